import { Component, input } from '@angular/core';
import { TranslatePipe } from '../core/i18n/translator';

/** A value's alarm: the bell while it is raised, the crossed-out bell while not. */
@Component({
  selector: 'app-alarm-bell',
  imports: [TranslatePipe],
  template: `
    @if (on()) {
      <span class="far-glyph bell alarm" role="img" [attr.aria-label]="'ALLARME_ATTIVO' | translate"
        >&#xf0f3;</span
      >
    } @else {
      <span class="fa-glyph bell" role="img" [attr.aria-label]="'ALLARME_NON_ATTIVO' | translate"
        >&#xf1f6;</span
      >
    }
  `,
  styles: `
    .bell {
      font-size: 1.25rem;
    }
    .alarm {
      color: #f5bf31;
    }
  `,
})
export class AlarmBell {
  readonly on = input(false);
}
