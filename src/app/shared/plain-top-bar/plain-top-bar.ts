import { UpperCasePipe } from '@angular/common';
import { Component, inject, input } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '../../core/i18n/translator';

/**
 * The top bar of a map screen opened from a list (a trip, a geofence): the back button and the title, as
 * plain markup drawn as the toolkit's bar. The toolkit's header, toolbar, buttons, back button, icon and
 * title were the largest part of making such a screen in the frame after the tap. The screen's own buttons,
 * if any, go at the end (plain buttons with the `bar-button` style of `_bar.scss`).
 */
@Component({
  selector: 'app-plain-top-bar',
  imports: [UpperCasePipe, TranslatePipe],
  host: { '[class.ios]': 'ios' },
  template: `<header class="bar">
    <button type="button" class="back" [attr.aria-label]="'INDIETRO' | translate" (click)="back()">
      <svg class="arrow" viewBox="0 0 512 512" aria-hidden="true">
        @if (ios) {
          <path d="M328 112 184 256l144 144" class="chevron" />
        } @else {
          <path d="M244 400 100 256l144-144M120 256h292" class="sharp" />
        }
      </svg>
      <span class="text" aria-hidden="true">{{ 'INDIETRO' | translate }}</span>
    </button>
    @if (title()) {
      <div class="title">
        <span class="title-text">{{ title() | uppercase }}</span>
      </div>
    }
    <div class="end"><ng-content /></div>
  </header>`,
  styleUrl: './plain-top-bar.scss',
})
export class PlainTopBar {
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly nav = inject(NavController);
  protected readonly ios = inject(Platform).is('ios');

  readonly title = input('');

  /** As the toolkit's back button: the page before, with the slide back; nothing where there is none. */
  protected back(): void {
    if (!this.outlet?.canGoBack()) return;
    this.nav.setDirection('back');
    void this.outlet.pop();
  }
}
