import { InjectionToken } from '@angular/core';

export interface OverlayButton {
  text: string;
  role?: 'cancel' | 'confirm';
  /** Runs when this button closes the overlay. */
  action?: () => void;
}

export interface AlertOptions {
  title: string;
  message: string;
  buttons: OverlayButton[];
  /** Closing by tapping outside or the back key; for an alert it runs `onDismiss`. */
  backdropDismiss: boolean;
  onDismiss?: () => void;
  /** Runs once the alert is gone from the screen, whichever way it was closed. */
  onClosed?: () => void;
  /** The message is lines, kept apart as written. */
  multiline?: boolean;
}

/** An alert on screen, whose texts can change while it is up. */
export interface OpenAlert {
  update(title: string, message: string): void;
}

export interface PromptOptions {
  title: string;
  message: string;
  value: string;
  confirmText: string;
  cancelText: string;
}

export interface OpenLoader {
  setMessage(message: string): void;
  dismiss(): Promise<unknown>;
}

/** What the toolkit draws: the app's overlay rules sit above it, in `Overlays`. */
export interface OverlayPlatform {
  /** Resolves once the alert is presented. */
  alert(options: AlertOptions): Promise<OpenAlert>;
  /** Resolves with the text confirmed, or null when cancelled or dismissed. */
  prompt(options: PromptOptions): Promise<string | null>;
  openLoader(message: string): Promise<OpenLoader>;
  /** Gets the alerts and the loading indicator ready ahead of their first, for once the network is gone too. */
  prepare?(): void;
  /** Gets the loading indicator ready ahead of its first. */
  prepareLoader?(): void;
}

export const OVERLAY_PLATFORM = new InjectionToken<OverlayPlatform>('OverlayPlatform');
