import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config/app-config';
import { Translator } from '../core/i18n/translator';
import { Credentials } from '../core/session/credentials';
import { Navigation } from '../core/shell/navigation';
import { UtilityService } from '../core/utility.service';

/** The user step of both registrations; each screen writes the keys in its own order. */
export interface NewUserBody {
  customercode: string;
  Username: string;
  newPassword: string;
}

/** What the two registration screens do alike: the terms, the user step, the way back to the login. */
@Injectable({ providedIn: 'root' })
export class RegistrationSteps {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly credentials = inject(Credentials);

  /** Tells the person when the terms are not accepted; nothing may be sent then. */
  termsAccepted(accepted: boolean): boolean {
    if (!accepted) this.utility.showAlert(this.t('ATTENZIONE'), this.t('ERROR_TERMS'));
    return accepted;
  }

  /** Creates the user; on success the person logs in afterwards on the login screen. */
  registerUser(body: NewUserBody, ended: () => void): void {
    this.utility.callAPI(
      this.config.registerNewUserApi,
      body,
      () => {
        this.credentials.offerEmail(body.Username);
        this.utility.showAlert(
          this.t('REGISTRAZIONE_AVVENUTA'),
          this.t('REGISTRAZIONE_AVVENUTA_MESSAGE'),
          this.t('VAI_AL_LOGIN'),
          () => this.navigation.root('/login'),
        );
      },
      () => undefined,
      () => {
        this.utility.hideLoader();
        ended();
      },
    );
  }

  private t(key: string): string {
    return this.translator.transform(key);
  }
}
