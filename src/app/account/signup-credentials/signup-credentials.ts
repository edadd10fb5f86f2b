/*
 * Draws the last entries of a registration form without owning their state. The parent creates
 * both password fields, with their rules, and passes them in; typing changes those same objects.
 * The confirmation has no return key action set, so Enter there closes the keyboard instead of
 * moving on.
 */
import { Component, input, model } from '@angular/core';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '../../core/i18n/translator';
import { FormField } from '../form-field';
import { TextField } from '../text-field/text-field';

/** The end of both registration forms: the password twice, then the acceptance of the terms. */
@Component({
  selector: 'app-signup-credentials',
  imports: [IonToggle, TextField, TranslatePipe],
  template: `
    <app-text-field [field]="password()" [hint]="'PASSWORD'" type="password" />
    <app-text-field
      [field]="confirmation()"
      [hint]="'CONFIRM_PASSWORD'"
      type="password"
      [enterKey]="undefined"
    />
    <ion-toggle
      class="terms"
      justify="space-between"
      [checked]="terms()"
      (ionChange)="terms.set($event.detail.checked)"
    >
      {{ 'ACCEPT_TERMS' | translate }}
    </ion-toggle>
  `,
  styles: `
    .terms {
      margin: 12px 0;
    }
  `,
})
export class SignupCredentials {
  readonly password = input.required<FormField>();
  readonly confirmation = input.required<FormField>();
  /**
   * Bound both ways: the toggle writes it and the parent reads it. Acceptance starts off and has
   * to be given.
   */
  readonly terms = model(false);
}
