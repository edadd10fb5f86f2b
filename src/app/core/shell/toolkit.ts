import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { TOOLKIT_CONFIG } from './toolkit-config';

let started = false;

/**
 * The toolkit set up as its own provider does, once, before its first element is made. It comes with the page
 * stack, after the first screen, which uses none of its elements.
 */
export function startToolkit(doc: Document, config: IonicConfig = TOOLKIT_CONFIG): void {
  if (started) return;
  started = true;
  // Elements of the custom-element build are never hydrated, so none may stay hidden for it.
  doc.documentElement.classList.add('ion-ce');
  initialize(config);
}
