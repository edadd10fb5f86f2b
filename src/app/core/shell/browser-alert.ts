import { AlertOptions, OpenAlert, PromptOptions } from './overlay-platform';

type Dialogs = Pick<Window, 'alert' | 'confirm' | 'prompt'>;

const text = (title: string, message: string) => (title ? `${title}\n\n${message}` : message);

/**
 * An alert drawn by the browser itself, for when the toolkit's alert code could not be fetched (the network
 * gone before it came): the message still reaches the user, and the button chosen still acts.
 */
export function browserAlert(options: AlertOptions, dialogs: Dialogs = window): OpenAlert {
  const confirm = options.buttons.find((b) => b.role === 'confirm');
  const cancel = options.buttons.find((b) => b.role === 'cancel');
  if (confirm && cancel) {
    (dialogs.confirm(text(options.title, options.message)) ? confirm : cancel).action?.();
  } else {
    dialogs.alert(text(options.title, options.message));
    const button = options.buttons[0];
    if (button?.action) button.action();
    else options.onDismiss?.();
  }
  options.onClosed?.();
  return { update: () => undefined };
}

/** The browser's own prompt, in the same case. */
export function browserPrompt(options: PromptOptions, dialogs: Dialogs = window): string | null {
  return dialogs.prompt(text(options.title, options.message), options.value);
}
