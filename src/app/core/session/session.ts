import { Injectable, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../config/app-config';
import { BackendClient, noAnswer } from '../backend/backend-client';
import { Connectivity } from '../backend/connectivity';
import { Overlays } from '../shell/overlays';
import { Navigation } from '../shell/navigation';
import { SavedAnswers } from '../stores/saved-answers';
import { PushAlerts } from '../shell/push-alerts';
import { PUSH_MESSAGING } from '../../platform/push/push-messaging';
import { Credentials } from './credentials';
import { CustomerProfile, UserRecord, pushTopic } from './records';

const noop = () => undefined;

/** The two login records, kept with the saved answers for a start without network. */
const LOGIN_RECORDS = 'login-records';

interface LoginRecords {
  user: UserRecord;
  profile: CustomerProfile;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The login state: the stored credentials, the two login records and the user's push topic. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly config = inject(APP_CONFIG);
  private readonly client = inject(BackendClient);
  private readonly credentials = inject(Credentials);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(Navigation);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly pushAlerts = inject(PushAlerts);
  private readonly connectivity = inject(Connectivity);
  private readonly saved = inject(SavedAnswers);

  /** Ends the wait to log in once the network is back; a logout ends it with the session. */
  private stopLoginWhenBack?: () => void;

  readonly currentUserData = signal<UserRecord>({});
  readonly currentUserProfile = signal<CustomerProfile>({});

  registraNotifiche(): void {
    this.push
      .init((message) => {
        if (message.title && message.body) this.pushAlerts.show({ title: message.title, body: message.body });
      })
      .catch((err: unknown) => console.error('Push messaging unavailable', err));
  }

  /**
   * Reads the two login records with the stored credentials. Given `unreachable`, a read that finds no
   * network keeps the credentials and runs it instead of `failed`, with no alert: the outage notice says it.
   */
  getUserDataAndProfileOb(
    done: () => void = noop,
    failed: () => void = noop,
    unreachable?: () => void,
  ): void {
    const email = this.credentials.email();
    const password = this.credentials.password();
    if (!email || !password) {
      this.currentUserData.set({});
      this.currentUserProfile.set({});
      return;
    }
    const loginFailed = () => {
      this.credentials.clear();
      this.overlays.hideLoader();
      failed();
    };
    const offline = (status: number) => unreachable !== undefined && noAnswer(status);
    this.client.callGetAPI<{ user?: UserRecord }>(
      this.config.loginUser,
      { mail: email, password },
      (answer) => {
        const user = answer.user;
        if (!user || typeof user !== 'object') return loginFailed();
        this.subscribe(pushTopic(user));
        this.currentUserData.set(user);
        this.readProfile(done, failed, unreachable);
      },
      (status) => {
        if (!offline(status)) return loginFailed();
        this.overlays.hideLoader();
        unreachable?.();
      },
      noop,
      false,
      { background: unreachable !== undefined },
    );
  }

  login(failed: () => void = noop): void {
    this.getUserDataAndProfileOb(() => this.navigation.root('/dashboard'), failed);
  }

  /**
   * The login of a start with stored credentials. Without network the app still opens, on the data it
   * saved, and logs in as soon as the network is back; only a refused login goes to the login screen.
   */
  resumeLogin(failed: () => void = noop): void {
    this.getUserDataAndProfileOb(
      () => this.navigation.root('/dashboard'),
      failed,
      () => {
        void this.showSavedRecords().then(() => {
          this.navigation.root('/dashboard');
          this.loginWhenBack();
        });
      },
    );
  }

  /** Who is logged in, as the last login read it, until the network lets the app read it again. */
  private async showSavedRecords(): Promise<void> {
    const saved = await this.saved.load<LoginRecords>(LOGIN_RECORDS);
    const records = saved?.answer;
    if (!isRecord(records) || !isRecord(records.user) || !isRecord(records.profile)) return;
    this.currentUserData.set(records.user);
    this.currentUserProfile.set(records.profile);
  }

  private loginWhenBack(): void {
    this.stopLoginWhenBack?.();
    const stop = this.connectivity.onReturn(() => {
      stop();
      this.stopLoginWhenBack = undefined;
      this.getUserDataAndProfileOb(
        noop,
        () => this.navigation.root('/login'),
        () => this.loginWhenBack(),
      );
    });
    this.stopLoginWhenBack = stop;
  }

  logout(): void {
    this.stopLoginWhenBack?.();
    this.stopLoginWhenBack = undefined;
    const user = this.currentUserData();
    if (user.ID !== undefined) {
      const topic = pushTopic(user);
      this.push
        .unsubscribe(topic)
        .then(() => this.devLog('Unsubscribed from topic'))
        .catch((err: unknown) => console.error('Push unsubscribe failed', err));
    }
    this.credentials.clearPassword();
    this.saved.forgetAll();
    this.client.forgetLists();
  }

  private readProfile(done: () => void, failed: () => void, unreachable?: () => void): void {
    let refused = false;
    let offline = false;
    this.client.callGetAPI<{ CustomerDetail?: CustomerProfile }>(
      this.config.accountApi,
      {},
      (answer) => {
        const profile = answer.CustomerDetail ?? {};
        this.currentUserProfile.set(profile);
        // Kept only as long as the login is: a start without network shows who is logged in.
        if (this.credentials.remembered())
          this.saved.save(LOGIN_RECORDS, { user: this.currentUserData(), profile } satisfies LoginRecords);
        done();
      },
      (status) => {
        if (unreachable && noAnswer(status)) {
          offline = true;
          return;
        }
        refused = true;
        this.credentials.clear();
      },
      () => {
        this.overlays.hideLoader();
        if (refused) failed();
        else if (offline) unreachable?.();
      },
      true,
      { background: unreachable !== undefined },
    );
  }

  private subscribe(topic: string): void {
    this.push
      .subscribe(topic)
      .then(() => this.devLog('Subscribed to topic'))
      .catch((err: unknown) => console.error('Push subscribe failed', err));
  }

  private devLog(line: string): void {
    if (this.config.ambiente === 'dev') console.debug(line);
  }
}
