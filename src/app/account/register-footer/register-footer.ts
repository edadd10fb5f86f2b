/*
 * Shows the registration button and reports its tap, leaving the work to the parent screen. The
 * parent passes in whether its form is valid, which disables or enables the button, and listens to
 * `signup`, which carries no value.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../core/i18n/translator';

/** The registration screens' "REGISTER", inert while their form is not valid. */
@Component({
  selector: 'app-register-footer',
  imports: [IonFooter, IonToolbar, IonButton, TranslatePipe],
  template: `
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" [disabled]="!formValid()" (click)="signup.emit()">
          {{ 'REGISTER' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class RegisterFooter {
  readonly formValid = input.required<boolean>();
  readonly signup = output();
}
