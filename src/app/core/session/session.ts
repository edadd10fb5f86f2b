import { Injectable, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../config/app-config';
import { BackendClient } from '../backend/backend-client';
import { Overlays } from '../shell/overlays';
import { Navigation } from '../shell/navigation';
import { PushAlerts } from '../shell/push-alerts';
import { PUSH_MESSAGING } from '../../platform/push/push-messaging';
import { Credentials } from './credentials';
import { CustomerProfile, UserRecord, pushTopic } from './records';

const noop = () => undefined;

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

  readonly currentUserData = signal<UserRecord>({});
  readonly currentUserProfile = signal<CustomerProfile>({});

  registraNotifiche(): void {
    this.push
      .init((message) => {
        if (message.title && message.body) this.pushAlerts.show({ title: message.title, body: message.body });
      })
      .catch((err: unknown) => console.error('Push messaging unavailable', err));
  }

  getUserDataAndProfileOb(done: () => void = noop, failed: () => void = noop): void {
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
    this.client.callGetAPI<{ user?: UserRecord }>(
      this.config.loginUser,
      { mail: email, password },
      (answer) => {
        const user = answer.user;
        if (!user || typeof user !== 'object') return loginFailed();
        this.subscribe(pushTopic(user));
        this.currentUserData.set(user);
        this.readProfile(done, failed);
      },
      () => loginFailed(),
      noop,
      false,
    );
  }

  login(failed: () => void = noop): void {
    this.getUserDataAndProfileOb(() => this.navigation.root('/dashboard'), failed);
  }

  logout(): void {
    const user = this.currentUserData();
    if (user.ID !== undefined) {
      const topic = pushTopic(user);
      this.push
        .unsubscribe(topic)
        .then(() => this.devLog('Unsubscribed from topic'))
        .catch((err: unknown) => console.error('Push unsubscribe failed', err));
    }
    this.credentials.clearPassword();
  }

  private readProfile(done: () => void, failed: () => void): void {
    let refused = false;
    this.client.callGetAPI<{ CustomerDetail?: CustomerProfile }>(
      this.config.accountApi,
      {},
      (answer) => {
        this.currentUserProfile.set(answer.CustomerDetail ?? {});
        done();
      },
      () => {
        refused = true;
        this.credentials.clear();
      },
      () => {
        this.overlays.hideLoader();
        if (refused) failed();
      },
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
