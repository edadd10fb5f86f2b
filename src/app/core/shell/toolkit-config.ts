import type { IonicConfig } from '@ionic/core/components';

/** The toolkit's settings: templates given as HTML text are never rendered. */
export const TOOLKIT_CONFIG: IonicConfig = { innerHTMLTemplatesEnabled: false };
