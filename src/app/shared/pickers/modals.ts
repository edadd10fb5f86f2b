import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { TOOLKIT_CONFIG } from '../../core/shell/toolkit-config';

/**
 * The toolkit's modal controller, provided with the first picker rather than at the start, with the parts of the
 * toolkit's Angular glue it needs, which the start's download leaves out.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    createEnvironmentInjector(
      [
        { provide: ConfigToken, useValue: TOOLKIT_CONFIG },
        AngularDelegate,
        { provide: Modals, useClass: ToolkitModals },
      ],
      inject(EnvironmentInjector),
    ).get(Modals),
})
export class Modals extends ModalController {}

@Injectable()
class ToolkitModals extends Modals {}
