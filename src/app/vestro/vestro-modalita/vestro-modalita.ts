import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '../../core/i18n/translator';
import { TopBar } from '../../core/shell/top-bar';
import { RefreshButton } from '../refresh-button';
import { PolledUnitScreen } from '../polled-unit-screen';
import { EMPTY_MODES, ModeRecord, choosePair, modesBody } from '../unit-records';

/** The unit's mode (automatic or manual) and battery setting; each tap is sent at once. */
@Component({
  selector: 'app-vestro-modalita',
  imports: [IonContent, TopBar, RefreshButton, TranslatePipe],
  templateUrl: './vestro-modalita.html',
  styleUrl: './vestro-modalita.scss',
})
export class VestroModalita extends PolledUnitScreen<ModeRecord> {
  constructor() {
    super(EMPTY_MODES);
  }

  protected source() {
    return { url: this.config.vestroGetModalitaApi, key: 'vestromodvalues' };
  }

  toggleMode(choice: 0 | 1): void {
    this.set('mod', choice);
  }

  toggleBattery(choice: 0 | 1): void {
    this.set('bat', choice);
  }

  /** Sends the record as it stands; the read that follows shows what the backend kept. */
  save(): void {
    this.utility.callAPI(
      this.config.vestroSetModalitaApi,
      modesBody(this.codperif, this.record()),
      undefined,
      undefined,
      () => {
        this.polling.readNow({ loader: false, start: false });
        this.utility.hideLoader();
      },
    );
  }

  private set(pair: 'mod' | 'bat', choice: 0 | 1): void {
    this.record.update((modes) => choosePair(modes, pair, choice));
    // No read may land between the tap and the save and show the old choice again.
    this.polling.stop();
    this.save();
  }
}
