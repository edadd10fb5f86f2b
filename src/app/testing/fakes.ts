/*
 * Builds the setting in which tests of the app's services run, with memory and recorded calls in
 * place of storage, overlays, push, navigation and lifecycle. The setup function creates the
 * fakes, seeds the stores, registers the fakes under the app's injection tokens and then loads the
 * settings and credential stores. It hands the same fake instances back, so a test can drive them,
 * for example by hiding the app, and read what the services did to them. The seeds have to be in
 * place before the loads, and the providers before the first injection.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Params } from '@angular/router';
import { APP_CONFIG, buildAppConfig } from '../core/config/app-config';
import { readBuildSettings } from '../core/config/build-settings';
import { Navigation } from '../core/shell/navigation';
import {
  AlertOptions,
  OVERLAY_PLATFORM,
  OpenAlert,
  OpenLoader,
  OverlayPlatform,
  PromptOptions,
} from '../core/shell/overlay-platform';
import { CredentialStore } from '../core/stores/credential-store';
import { SettingsStore } from '../core/stores/settings-store';
import { APP_LIFECYCLE, AppLifecycle, LifecycleListener } from '../platform/lifecycle/app-lifecycle';
import { PUSH_MESSAGING, PushMessage, PushMessaging } from '../platform/push/push-messaging';
import {
  KEY_VALUE_STORE,
  KeyValueStore,
  SECRET_STORE,
  SecretStore,
} from '../platform/storage/key-value-store';
import { RECORD_STORE, RecordStore } from '../platform/storage/record-store';
import { platformBridges } from '../platform-bridges';

export const TEST_ORIGIN = 'https://app.test';

export class MemoryRecordStore implements RecordStore {
  /**
   * Open to the test, which can look at or plant a record without going through the cloning
   * methods.
   */
  readonly data = new Map<string, unknown>();
  async get(name: string): Promise<unknown> {
    // Cloned on the way out as well as in, so a caller that changes a record it has read does not
    // change the stored one. A missing name gives undefined.
    return structuredClone(this.data.get(name));
  }
  async put(name: string, record: unknown): Promise<void> {
    // The copy cuts the tie to the caller's object: later changes to it stay out of the store
    // until the next put. A value that cannot be cloned, such as a function, rejects the promise.
    this.data.set(name, structuredClone(record));
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async entries(): Promise<[string, string][]> {
    // A snapshot: entries set or removed afterwards do not show in an array already returned.
    return [...this.data.entries()];
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class MemorySecretStore implements SecretStore {
  readonly data = new Map<string, string>();
  async get(name: string): Promise<string | null> {
    // A Map answers undefined for a missing name, while the return type asks for null.
    return this.data.get(name) ?? null;
  }
  async set(name: string, value: string): Promise<void> {
    this.data.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.data.delete(name);
  }
}

export interface FakeLoader extends OpenLoader {
  message: string;
  dismissed: boolean;
}

/** Records what would be drawn; loaders open only when the test lets them. */
export class FakeOverlays implements OverlayPlatform {
  readonly alerts: AlertOptions[] = [];
  readonly loaders: FakeLoader[] = [];
  /**
   * What each prompt resolves to, read at the moment of the call, so a test sets it before the
   * code under test asks.
   */
  promptAnswer: string | null = null;
  readonly prompts: PromptOptions[] = [];
  /**
   * Openings held back while `autoOpen` is false, in the order they were asked for.
   */
  private pendingOpens: (() => void)[] = [];
  autoOpen = true;

  async alert(options: AlertOptions): Promise<OpenAlert> {
    this.alerts.push(options);
    return {
      update: (title, message) => {
        // Writes into the recorded options object itself, so the entry in `alerts` shows the
        // current text and not the one it opened with.
        options.title = title;
        options.message = message;
      },
    };
  }

  /** Closes an alert as its button `text` would, then as its leaving the screen would. */
  press(alert: AlertOptions, text: string): void {
    // The action runs before `onClosed`. A text that matches no button runs no action, but the
    // alert still closes.
    alert.buttons.find((b) => b.text === text)?.action?.();
    alert.onClosed?.();
  }

  async prompt(options: PromptOptions): Promise<string | null> {
    this.prompts.push(options);
    return this.promptAnswer;
  }

  openLoader(message: string): Promise<OpenLoader> {
    const loader: FakeLoader = {
      message,
      dismissed: false,
      setMessage(text) {
        // `this` is the loader, so these methods have to be called on it; taken off the object
        // they would lose it.
        this.message = text;
      },
      async dismiss() {
        this.dismissed = true;
      },
    };
    // With `autoOpen` the loader is listed and the promise resolved before this call returns.
    // Otherwise the caller keeps waiting and the loader is in neither `loaders` nor
    // `visibleLoaders()` until `finishOpening()` runs.
    return new Promise((resolve) => {
      const open = () => {
        this.loaders.push(loader);
        resolve(loader);
      };
      if (this.autoOpen) open();
      else this.pendingOpens.push(open);
    });
  }

  /** Lets the loaders asked for so far finish opening. */
  finishOpening(): void {
    // The queue is emptied before it is run, so a second call does not list the same loaders
    // twice, and loaders asked for later wait for the next call.
    const opens = this.pendingOpens;
    this.pendingOpens = [];
    opens.forEach((open) => open());
  }

  visibleLoaders(): FakeLoader[] {
    return this.loaders.filter((l) => !l.dismissed);
  }
}

export class FakePush implements PushMessaging {
  readonly topics = new Set<string>();
  /**
   * Does nothing until `init` puts the app's handler here; a test delivers a message by calling
   * it.
   */
  onMessage: (message: PushMessage) => void = () => undefined;
  async init(onMessage: (message: PushMessage) => void): Promise<void> {
    this.onMessage = onMessage;
  }
  async subscribe(topic: string): Promise<void> {
    this.topics.add(topic);
  }
  async unsubscribe(topic: string): Promise<void> {
    this.topics.delete(topic);
  }
}

/** An app shown or hidden, and a network lost or found, when the test says so. */
export class FakeLifecycle implements AppLifecycle {
  visible = true;
  /**
   * A set, so a listener registered twice is called once and goes with the first unsubscribe.
   */
  private readonly listeners = new Set<LifecycleListener>();
  isVisible(): boolean {
    return this.visible;
  }
  listen(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  show(visible: boolean): void {
    // Set before the listeners run, so one that asks `isVisible()` gets the new state. They are
    // told even when the value has not changed.
    this.visible = visible;
    this.listeners.forEach((l) => (visible ? l.resumed?.() : l.paused?.()));
  }
  networkBack(): void {
    // Leaves `visible` as it is: the network returning is separate from the app being shown.
    this.listeners.forEach((l) => l.online?.());
  }
}

/**
 * Only `kind` is present for a move back; the others carry a path and parameters, which default to
 * an empty object.
 */
export interface NavigationMove {
  kind: 'root' | 'forward' | 'back';
  path?: string;
  params?: Params;
  state?: Record<string, unknown>;
}

/** Records each page move with the query parameters it carries. */
export class FakeNavigation {
  readonly moves: NavigationMove[] = [];
  root(path: string, params: Params = {}): void {
    this.moves.push({ kind: 'root', path, params });
  }
  /** A root move too, only without the page transition. */
  leaveStart(path: string): void {
    // Recorded exactly like a root move without parameters, so a test cannot tell the two apart.
    this.moves.push({ kind: 'root', path, params: {} });
  }
  forward(path: string, params: Params = {}, state?: Record<string, unknown>): void {
    // Without a state the key is left out, not set to undefined, which a strict comparison would
    // tell apart.
    this.moves.push({ kind: 'forward', path, params, ...(state ? { state } : {}) });
  }
  back(): void {
    this.moves.push({ kind: 'back' });
  }
}

export interface CoreFakes {
  settings: MemoryKeyValueStore;
  secrets: MemorySecretStore;
  overlays: FakeOverlays;
  push: FakePush;
  navigation: FakeNavigation;
  lifecycle: FakeLifecycle;
  records: MemoryRecordStore;
}

/** The app's core services over in-memory platform parts and a testing HTTP backend. */
export async function setUpCore(
  options: { settings?: Record<string, string>; secrets?: Record<string, string>; ambiente?: string } = {},
  extra: (Provider | EnvironmentProviders)[] = [],
): Promise<CoreFakes> {
  const fakes: CoreFakes = {
    settings: new MemoryKeyValueStore(),
    secrets: new MemorySecretStore(),
    overlays: new FakeOverlays(),
    push: new FakePush(),
    navigation: new FakeNavigation(),
    lifecycle: new FakeLifecycle(),
    records: new MemoryRecordStore(),
  };
  // Written straight into the maps, so no service is involved and the values are there when the
  // stores load.
  for (const [k, v] of Object.entries(options.settings ?? {})) fakes.settings.data.set(k, v);
  for (const [k, v] of Object.entries(options.secrets ?? {})) fakes.secrets.data.set(k, v);
  // Has to come before the first `TestBed.inject`, after which the module can no longer be
  // configured. `extra` stands last, so a provider there replaces an earlier one for the same
  // token.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: APP_CONFIG,
        useValue: buildAppConfig(
          { ...readBuildSettings(), ambiente: options.ambiente ?? 'prod' },
          TEST_ORIGIN,
        ),
      },
      { provide: KEY_VALUE_STORE, useValue: fakes.settings },
      { provide: SECRET_STORE, useValue: fakes.secrets },
      { provide: OVERLAY_PLATFORM, useValue: fakes.overlays },
      { provide: PUSH_MESSAGING, useValue: fakes.push },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: APP_LIFECYCLE, useValue: fakes.lifecycle },
      { provide: RECORD_STORE, useValue: fakes.records },
      ...platformBridges(),
      ...extra,
    ],
  });
  // Both loads are awaited, so the caller gets its fakes back only once they have finished; a load
  // that fails rejects the setup.
  await TestBed.inject(SettingsStore).load();
  await TestBed.inject(CredentialStore).load();
  return fakes;
}
