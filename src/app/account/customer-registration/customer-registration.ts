/*
 * Collects a customer's data and its first user's credentials and sends them in two steps, the
 * second needing the code the first one returns. A tap checks the form and the terms, builds the
 * customer's body and either creates the customer or, when the data are those of one already
 * created, goes straight to the user step. `sending` holds off further taps while an attempt runs,
 * and `created` carries the customer's code from a failed attempt to the next.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { APP_CONFIG } from '../../core/config/app-config';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { FormField, allValid } from '../form-field';
import { FIELD_RULES, confirming, required } from '../form-rules';
import { RegisterFooter } from '../register-footer/register-footer';
import { RegistrationSteps } from '../registration';
import { SignupCredentials } from '../signup-credentials/signup-credentials';
import { TextField } from '../text-field/text-field';
import { customerBody } from './customer-body';
import { DEFAULT_LANGUAGE, LANGUAGE_KEY } from '../../core/i18n/languages';
import { SettingsStore } from '../../core/stores/settings-store';

/** A new customer and its first user, in two requests. */
@Component({
  selector: 'app-customer-registration',
  imports: [IonContent, IonToggle, TopBar, TextField, SignupCredentials, RegisterFooter, TranslatePipe],
  templateUrl: './customer-registration.html',
  styleUrl: './customer-registration.scss',
})
export class CustomerRegistration {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly translator = inject(Translator);
  private readonly steps = inject(RegistrationSteps);
  private readonly settings = inject(SettingsStore);

  /** Off: a private customer; on: a company. */
  protected readonly company = signal(false);
  protected readonly terms = signal(false);
  /**
   * Set once a tap has passed its checks; every way an attempt ends must clear it, or the button
   * stays dead.
   */
  private readonly sending = signal(false);
  /**
   * Field initializers run in order, so this must stand above the fields that take it as their
   * `shown`.
   */
  private readonly person = () => !this.company();

  protected readonly nome = new FormField(required, this.person);
  protected readonly cognome = new FormField(required, this.person);
  /**
   * The signal itself serves as `shown`: while it is off, an empty company name counts as valid.
   */
  protected readonly azienda = new FormField(required, this.company);
  protected readonly citta = new FormField(required);
  protected readonly provincia = new FormField(FIELD_RULES.province);
  protected readonly cap = new FormField(FIELD_RULES.postalCode);
  protected readonly indirizzo = new FormField(required);
  protected readonly codice_fiscale = new FormField(FIELD_RULES.taxCode);
  protected readonly telefono = new FormField(required);
  protected readonly email = new FormField(FIELD_RULES.email);
  protected readonly password = new FormField(FIELD_RULES.password);
  /**
   * The password is read through a function at each check, so a later change of it makes this
   * field's validity follow.
   */
  protected readonly conferma_password = new FormField(
    confirming(FIELD_RULES.password, () => this.password.value()),
  );
  /**
   * A field missing from this list would not hold the form back. The terms are left out, as the
   * tap checks them separately.
   */
  private readonly fields = [
    this.nome,
    this.cognome,
    this.azienda,
    this.citta,
    this.provincia,
    this.cap,
    this.indirizzo,
    this.codice_fiscale,
    this.telefono,
    this.email,
    this.password,
    this.conferma_password,
  ];
  protected readonly formValid = computed(() => allValid(this.fields));
  protected readonly taxCodeHint = computed(() => (this.company() ? 'COD_FISC_PIVA' : 'COD_FISC'));

  // The customer a previous tap created, with the data it was made from: while the data stay the same a
  // new tap only retries the user step, so a failed user step never leaves a second customer behind.
  private created: { code: string; data: string } | null = null;

  changeCustomerType(company: boolean): void {
    this.company.set(company);
  }

  onSignupButtonTap(): void {
    if (!this.formValid() || this.sending()) return;
    // Asked before the loader is shown and `sending` is set, so a refusal has nothing to undo.
    if (!this.steps.termsAccepted(this.terms())) return;
    this.utility.showLoader();
    const body = customerBody({
      company: this.company(),
      nome: this.nome.value(),
      cognome: this.cognome.value(),
      azienda: this.azienda.value(),
      citta: this.citta.value(),
      provincia: this.provincia.value(),
      cap: this.cap.value(),
      indirizzo: this.indirizzo.value(),
      codice_fiscale: this.codice_fiscale.value(),
      telefono: this.telefono.value(),
      email: this.email.value(),
      language: this.settings.get(LANGUAGE_KEY) ?? DEFAULT_LANGUAGE,
    });
    // The text compared with the last customer's data. It covers what the request holds and no
    // more: a new phone number or language counts as a change, while a private customer's leftover
    // company name does not.
    const data = JSON.stringify(body);
    this.sending.set(true);
    if (this.created?.data === data) {
      this.registerUser(this.created.code);
      return;
    }
    // Forgotten before the new request, so that if it fails no earlier customer's code is left for
    // a later tap.
    this.created = null;
    this.utility.callAPI<{ code?: unknown }>(
      this.config.registerNewCustomerApi,
      body,
      (answer) => {
        const code = answer.code;
        // The answer is not checked by its type argument: a missing code, an empty one or a number
        // ends the attempt here, before a user is sent without a usable customer.
        if (typeof code !== 'string' || code === '') {
          this.stopped();
          this.utility.showAlert(this.t('ATTENZIONE'), this.t('ERRORE_OPERAZIONE'));
          return;
        }
        // Kept before the user step starts, so that a failure there finds it at the next tap.
        this.created = { code, data };
        this.registerUser(code);
      },
      () => this.stopped(),
    );
  }

  /**
   * The password is not in the compared data, so after a failed user step a changed one goes out
   * with the same customer code.
   */
  private registerUser(code: string): void {
    this.steps.registerUser(
      { customercode: code, Username: this.email.value(), newPassword: this.password.value() },
      () => this.sending.set(false),
    );
  }

  /**
   * Ends an attempt that failed in the customer step: the loader goes and the next tap is let
   * through.
   */
  private stopped(): void {
    this.utility.hideLoader();
    this.sending.set(false);
  }

  private t(key: string): string {
    return this.translator.transform(key);
  }
}
