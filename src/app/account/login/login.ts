import { Component, DOCUMENT, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { APP_CONFIG } from '../../core/config/app-config';
import { isEmail } from '../../core/forms/email-rule';
import { LANGUAGE_KEY } from '../../core/i18n/languages';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Credentials } from '../../core/session/credentials';
import { Navigation } from '../../core/shell/navigation';
import { Overlays } from '../../core/shell/overlays';
import { OVERLAY_PLATFORM } from '../../core/shell/overlay-platform';
import { fetchLaterScripts } from '../../core/shell/later-scripts';
import { routeExists, warmRoute } from '../../core/shell/route-exists';
import { StartBar } from '../../core/shell/start-bar';
import { StartScreens } from '../../core/shell/start-screens';
import { SettingsStore } from '../../core/stores/settings-store';
import { UtilityService } from '../../core/utility.service';
import { whenQuietAfterStart } from '../../core/shell/worker-registration';
import { PlainGlyphButton } from '../../shared/glyph-button/plain-glyph-button';
import { LANGUAGE_CHOICES } from '../profile/profile-update';
import { LanguageSelect } from './language-select';

/** Input-free time on the login before the language select's code is loaded. */
const SELECT_QUIET_MS = 1000;

/** Where a login leads. */
const DASHBOARD = '/dashboard';

@Component({
  selector: 'app-login',
  imports: [PlainGlyphButton, LanguageSelect, StartBar, TranslatePipe],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class Login implements OnInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly credentials = inject(Credentials);
  private readonly overlays = inject(Overlays);
  private readonly overlayCode = inject(OVERLAY_PLATFORM);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly router = inject(Router);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly start = inject(StartScreens);

  protected readonly email = signal('');
  protected readonly password = signal('');
  // Validity marks start valid, so an untouched form shows no error.
  protected readonly emailValid = signal(true);
  protected readonly passwordValid = signal(true);
  protected readonly showPassword = signal(false);
  protected readonly rememberMe = signal(false);
  protected readonly formValid = computed(() => isEmail(this.email()) && this.password().length > 0);
  protected readonly canRegister = routeExists(this.router, 'select-registration');
  protected readonly language = computed(() => this.translator.language());
  protected readonly languageLabel = computed(
    () => LANGUAGE_CHOICES.find((choice) => choice.code === this.language())?.label ?? '',
  );

  protected readonly selectWanted = signal(false);

  // The stored e-mail the field was last given: a new one (an account just registered) replaces the text.
  private offered: string | null = null;

  ngOnInit(): void {
    // The select's code once the user has left the form alone for a moment, never under a login typed at once.
    const quiet = whenQuietAfterStart({ quietMs: SELECT_QUIET_MS, firstScreenShown: () => true }).subscribe(
      () => this.selectWanted.set(true),
    );
    this.destroyRef.onDestroy(() => quiet.unsubscribe());
    // The alerts', the loading indicator's and the page stack's code is fetched in the frame after the form's
    // first, outside its download; the indicator's runs once the page is idle, ready for the tap, then, in
    // later idle moments, the page stack's, which takes this screen over, and the dashboard's. The alerts'
    // code runs with the first alert, also with the backend gone.
    let idle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const whenIdle = (run: () => void) => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 2000 });
      else timer = setTimeout(run);
    };
    const prepare = () => {
      this.overlayCode.prepareLoader?.();
      whenIdle(() => {
        void this.start.loadShell().catch(() => undefined);
        whenIdle(() => warmRoute(this.router, DASHBOARD));
      });
    };
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => fetchLaterScripts(this.document));
      whenIdle(prepare);
    });
    this.destroyRef.onDestroy(() => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
      clearTimeout(timer);
    });
    this.offerStoredEmail();
    const password = this.credentials.password();
    if (password !== null) {
      this.password.set(password);
      this.rememberMe.set(true);
      this.onLoginButtonTap();
    }
  }

  // The screen stays in the page stack under the registration screens and comes back from there.
  ionViewWillEnter(): void {
    this.offerStoredEmail();
  }

  private offerStoredEmail(): void {
    const email = this.credentials.email();
    if (email === null || email === this.offered) return;
    this.offered = email;
    this.email.set(email);
    this.emailValid.set(true);
  }

  protected onEmailInput(value: string | null | undefined): void {
    this.email.set(value ?? '');
    this.emailValid.set(isEmail(this.email()));
  }

  protected onPasswordInput(value: string | null | undefined): void {
    this.password.set(value ?? '');
    this.passwordValid.set(this.password().length > 0);
  }

  /** Before login too: the texts switch at once, and the choice stays for the next start. */
  protected chooseLanguage(code: unknown): void {
    const choice = LANGUAGE_CHOICES.find((entry) => entry.code === code);
    if (choice && choice.code !== this.translator.language()) this.settings.set(LANGUAGE_KEY, choice.code);
  }

  protected closeKeyboard(): void {
    (document.activeElement as HTMLElement | null)?.blur();
  }

  onLoginButtonTap(): void {
    if (!this.formValid()) return;
    this.utility.showLoader(this.translator.transform('ACCESSO_IN_CORSO'));
    this.credentials.save(this.email(), this.password(), this.rememberMe());
    this.utility.login();
    // The page stack and the dashboard come while the login is asked for, if they have not yet.
    void this.start.loadShell().catch(() => undefined);
    warmRoute(this.router, DASHBOARD);
  }

  async forgotPassword(): Promise<void> {
    const t = (key: string) => this.translator.transform(key);
    const username = await this.overlays.prompt(
      t('PASSWORD_DIMENTICATA'),
      t('ERROR_USER_EMAIL'),
      this.email(),
      t('RESET_PASSWORD'),
      t('ANNULLA'),
    );
    if (!username) return;
    this.utility.callAPI(
      this.config.requestTempPasswordAPI,
      { Username: username },
      () => this.utility.showAlert(t('OPERAZIONE_COMPLETATA'), t('PASSWORD_INVIATA')),
      () => undefined,
      () => this.utility.hideLoader(),
    );
  }

  onRegistrationButtonTap(): void {
    this.navigation.forward('/select-registration');
  }
}
