/*
 * Lets a person edit the account's data, password and language, and saves them in one request. The
 * profile is read once at construction and decides whether the eight company fields take part;
 * `ngOnInit` then fills them and picks the language entry. A tap collects the field values into a
 * body through the helpers in `profile-update`. Only a successful answer changes the stored
 * password and app language, after which an alert leads to a reload of the user data and the
 * dashboard.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_CONFIG } from '../../core/config/app-config';
import { LANGUAGE_KEY } from '../../core/i18n/languages';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Credentials } from '../../core/session/credentials';
import { Navigation } from '../../core/shell/navigation';
import { TopBar } from '../../core/shell/top-bar';
import { SettingsStore } from '../../core/stores/settings-store';
import { UtilityService } from '../../core/utility.service';
import { FormField, allValid } from '../form-field';
import { FIELD_RULES, PASSWORD_MIN, Rule, confirming, fieldText, required } from '../form-rules';
import { TextField } from '../text-field/text-field';
import {
  CUSTOMER_FIELDS,
  CustomerFieldName,
  LANGUAGE_CHOICES,
  initialLanguageIndex,
  isCustomerAccount,
  profileUpdateBody,
  suppliedPassword,
} from './profile-update';

// New postal codes and provinces take the shapes the registration asks for; a stored one of another shape
// (older data) goes back unchanged, so it keeps nothing else from being saved.
const CUSTOMER_RULES: Partial<Record<CustomerFieldName, Rule>> = {
  cap: FIELD_RULES.postalCode,
  prov: FIELD_RULES.province,
};

/**
 * Accepts the stored text as it is and leaves everything else to the rule: with '1012' stored,
 * '1012' passes and '1013' is judged by its shape. An empty stored text gets no such exemption, so
 * an empty field still has to satisfy the rule.
 */
const unchangedOr =
  (rule: Rule, stored: string): Rule =>
  (value) =>
    (value === stored && stored !== '') || rule(value);

/** The account's company and contact data, its password and its favourite language. */
@Component({
  selector: 'app-profile',
  imports: [
    IonContent,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonFooter,
    IonToolbar,
    TopBar,
    TextField,
    TranslatePipe,
  ],
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
})
export class Profile implements OnInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly translator = inject(Translator);
  private readonly settings = inject(SettingsStore);
  private readonly credentials = inject(Credentials);
  private readonly navigation = inject(Navigation);

  /**
   * A snapshot, not a live view: later changes of the session's profile do not reach this screen.
   * It has to stay above `customer` and `customerFields`, whose initializers read it.
   */
  private readonly profile = this.utility.currentUserProfile();
  protected readonly customer = isCustomerAccount(this.profile);
  protected readonly customerFields = CUSTOMER_FIELDS.map((entry) => {
    const shape = CUSTOMER_RULES[entry.name];
    // Postal code and province have a shape to meet; the other six fields only have to be filled.
    const rule = shape ? unchangedOr(shape, fieldText(this.profile[entry.member])) : required;
    return { ...entry, field: new FormField(rule, () => this.customer) };
  });
  protected readonly password = new FormField(FIELD_RULES.optionalPassword);
  /**
   * The password is read through a function, so the confirmation is compared with what is typed
   * now and not with the text at construction.
   */
  protected readonly conferma_password = new FormField(
    confirming(FIELD_RULES.optionalPassword, () => this.password.value()),
  );
  protected readonly formValid = computed(() =>
    allValid([...this.customerFields.map((entry) => entry.field), this.password, this.conferma_password]),
  );

  protected readonly items = LANGUAGE_CHOICES;
  protected readonly selectedIndex = signal(0);
  /** The language a save sends: always the one the drop-down shows. */
  protected readonly language = computed(() => LANGUAGE_CHOICES[this.selectedIndex()]?.code ?? 'it-IT');
  /**
   * True from the tap until the call has ended; it keeps a second tap from sending the update
   * twice.
   */
  private readonly sending = signal(false);

  constructor() {
    // A new password is no change until it is confirmed: say so under the confirmation at once.
    this.password.alsoMarks(this.conferma_password);
  }

  ngOnInit(): void {
    this.selectedIndex.set(
      initialLanguageIndex(this.profile.FavouriteLanguage, this.settings.get(LANGUAGE_KEY)),
    );
    // Filling validates at once: an empty profile member shows its mark from the start.
    if (this.customer) {
      for (const entry of this.customerFields) entry.field.change(fieldText(this.profile[entry.member]));
    }
    this.utility.hideLoader();
  }

  /**
   * Takes whatever the list hands over and ignores what names no entry: '3' becomes 3 and is
   * accepted, while 'abc' gives NaN and 6 lies past the last entry, so both leave the selection
   * alone.
   */
  onchange(index: unknown): void {
    const chosen = Number(index);
    if (Number.isInteger(chosen) && LANGUAGE_CHOICES[chosen]) this.selectedIndex.set(chosen);
  }

  onopen(): void {
    this.devLog('language list opened');
  }

  onclose(): void {
    this.devLog('language list closed');
  }

  onEditAccountTap(): void {
    if (!this.formValid() || this.sending()) return;
    // Empty when no new password was typed; the body then carries an empty `Newpassword` and the
    // stored password stays.
    const newPassword = suppliedPassword(this.password.value(), this.conferma_password.value(), PASSWORD_MIN);
    // Held for the whole call, so the language stored on success is the one sent, even if the list
    // is changed in the meantime.
    const language = this.language();
    // Keyed by member, as the body builder expects. `Object.fromEntries` loses the exact key
    // names, hence the cast. For an account without customer code the builder does not read these
    // texts.
    const values = Object.fromEntries(
      this.customerFields.map((entry) => [entry.member, entry.field.value()]),
    ) as Parameters<typeof profileUpdateBody>[0]['values'];
    const body = profileUpdateBody({
      profile: this.profile,
      values,
      language,
      password: this.credentials.password() ?? '',
      newPassword,
    });
    // Set before the call, so that the ending callback clears it afterwards however early it runs.
    this.sending.set(true);
    this.utility.callAPI(
      this.config.editAccountApiNew,
      body,
      () => {
        // Stored only now that the backend took it: the next call, and the next login, need it.
        if (newPassword !== '') this.credentials.replacePassword(newPassword);
        // Comes before the alert is built, so its texts are already looked up in the new language.
        this.settings.set(LANGUAGE_KEY, language);
        const t = (key: string) => this.translator.transform(key);
        this.utility.showAlert('', t('PROFILO_AGGIORNATO'), t('CONTINUA'), () =>
          this.utility.getUserDataAndProfileOb(() => this.navigation.root('/dashboard')),
        );
      },
      () => undefined,
      () => {
        this.utility.hideLoader();
        // The only place that releases the guard; without it no further save could start from this
        // screen.
        this.sending.set(false);
      },
    );
  }

  private devLog(line: string): void {
    if (this.config.ambiente === 'dev') console.debug(line);
  }
}
