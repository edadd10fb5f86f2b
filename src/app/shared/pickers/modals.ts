import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** The toolkit's modal controller, provided with the first picker rather than at the start. */
@Injectable({ providedIn: 'root' })
export class Modals extends ModalController {}
