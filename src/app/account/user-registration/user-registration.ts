/*
 * Registers a further user under an existing customer code. The four fields feed `formValid`, and
 * a tap passes through the validity check and the terms before `RegistrationSteps` sends the
 * request and handles its outcome. The terms are kept apart from the form's validity, so a
 * complete form with the terms off can be tapped and gets an explanation.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '../../core/i18n/translator';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { FormField, allValid } from '../form-field';
import { FIELD_RULES, confirming, required } from '../form-rules';
import { RegisterFooter } from '../register-footer/register-footer';
import { RegistrationSteps } from '../registration';
import { SignupCredentials } from '../signup-credentials/signup-credentials';
import { TextField } from '../text-field/text-field';

/** A further user of an existing customer, named by its customer code. */
@Component({
  selector: 'app-user-registration',
  imports: [IonContent, TopBar, TextField, SignupCredentials, RegisterFooter, TranslatePipe],
  templateUrl: './user-registration.html',
  styleUrl: './user-registration.scss',
})
export class UserRegistration {
  private readonly utility = inject(UtilityService);
  private readonly steps = inject(RegistrationSteps);

  protected readonly terms = signal(false);
  private readonly sending = signal(false);

  /**
   * Only has to be filled; no shape is checked here.
   */
  protected readonly codice_cliente = new FormField(required);
  protected readonly email = new FormField(FIELD_RULES.email);
  protected readonly password = new FormField(FIELD_RULES.password);
  /**
   * Reads the password at each check, so it is compared with the current entry.
   */
  protected readonly conferma_password = new FormField(
    confirming(FIELD_RULES.password, () => this.password.value()),
  );
  protected readonly formValid = computed(() =>
    allValid([this.codice_cliente, this.email, this.password, this.conferma_password]),
  );

  onSignupButtonTap(): void {
    if (!this.formValid() || this.sending()) return;
    // Asked before the loader and the guard are set, so a refusal leaves nothing to undo.
    if (!this.steps.termsAccepted(this.terms())) return;
    this.utility.showLoader();
    // Blocks further taps until the callback passed to `registerUser` clears it.
    this.sending.set(true);
    this.steps.registerUser(
      {
        newPassword: this.password.value(),
        Username: this.email.value(),
        customercode: this.codice_cliente.value(),
      },
      () => this.sending.set(false),
    );
  }
}
