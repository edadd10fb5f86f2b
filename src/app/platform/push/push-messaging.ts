import { InjectionToken } from '@angular/core';

export interface PushMessage {
  title?: string;
  body?: string;
}

/** Topic-based push messaging of the platform. */
export interface PushMessaging {
  /** Prepares delivery; every message that reaches the app from then on goes to `onMessage`. */
  init(onMessage: (message: PushMessage) => void): Promise<void>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging');
