import { DOCUMENT, Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { createAnimation } from '@ionic/core/components';
import { OpenLoader } from './overlay-platform';
import { startToolkit } from './toolkit';
import { restorePageArea } from './overlay-area';

/**
 * The indicator is there at once: the toolkit lets a dismissal start only once the opening has ended, so an
 * opening animation would hold back a screen whose answer came quickly. Closing still fades.
 */
function appearAtOnce(base: HTMLElement) {
  const backdrop = createAnimation()
    .addElement(base.querySelector('ion-backdrop')!)
    .fromTo('opacity', 'var(--backdrop-opacity)', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(base.querySelector('.loading-wrapper')!)
    .fromTo('opacity', 1, 1);
  return createAnimation().addElement(base).duration(0).addAnimation([backdrop, wrapper]);
}

/** The toolkit's loading indicator. */
@Injectable()
export class IonicLoader {
  private readonly loaders = inject(LoadingController);

  constructor() {
    // Shown on the first screens too, before the page stack has set the toolkit up.
    startToolkit(inject(DOCUMENT));
  }

  async openLoader(message: string): Promise<OpenLoader> {
    const loading = await this.loaders.create({
      message,
      spinner: 'crescent',
      cssClass: 'app-loader',
      backdropDismiss: false,
      showBackdrop: true,
      keyboardClose: true,
      enterAnimation: appearAtOnce,
    });
    await loading.present();
    return {
      setMessage: (text) => {
        loading.message = text;
      },
      dismiss: async () => {
        await loading.dismiss();
        restorePageArea();
      },
    };
  }
}
