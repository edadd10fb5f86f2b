/*
 * Shows an icon button and passes its click on to the screen that hosts it.
 */
import { Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '../core/i18n/translator';

/** The top bar's refresh of the unit's screens. */
@Component({
  selector: 'app-refresh-button',
  imports: [IonButton, TranslatePipe],
  template: `
    <ion-button [attr.aria-label]="'AGGIORNA' | translate" (click)="pressed.emit()">
      <span class="fa-glyph" aria-hidden="true">&#xf021;</span>
    </ion-button>
  `,
})
export class RefreshButton {
  /**
   * Carries no value; what gets read is the host's choice.
   */
  readonly pressed = output();
}
