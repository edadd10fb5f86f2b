/*
 * Joins a fixed table of rows to a polled record: `source` tells the base class what to read, and
 * each row names the record field whose state it stands for. The table is constant, so a new
 * reading changes the record alone.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '../../core/i18n/translator';
import { TopBar } from '../../core/shell/top-bar';
import { StateMark } from '../state-mark';
import { RefreshButton } from '../refresh-button';
import { PolledUnitScreen } from '../polled-unit-screen';
import { ComponentRecord, EMPTY_COMPONENTS } from '../unit-records';

/**
 * `keyof ComponentRecord` turns a misspelt or renamed field into a compile error. Two rows carry
 * the same glyph, so `field` or `label` has to tell rows apart.
 */
const BLOCKS: readonly { glyph: string; label: string; field: keyof ComponentRecord }[] = [
  { glyph: '\uf06d', label: 'COMBUSTIONE', field: 'combustione' },
  { glyph: '\uf46a', label: 'CANDELETTA', field: 'candeletta' },
  { glyph: '\uf043', label: 'POMPA_ACQUA', field: 'pompaacqua' },
  { glyph: '\uf2dc', label: 'VENTOLA_RAFFREDDAMENTO', field: 'ventolaraffreddamento' },
  { glyph: '\uf52f', label: 'POMPA_CARBURANTE', field: 'pompacarburante' },
  { glyph: '\uf46a', label: 'VENTOLA_COMBUSTIONE', field: 'ventolacombustione' },
];

/** Whether each of the generator's six components is on; shown only, read every 15 s. */
@Component({
  selector: 'app-vestro-generatore-command',
  imports: [IonContent, TopBar, RefreshButton, StateMark, TranslatePipe],
  templateUrl: './vestro-generatore-command.html',
  styleUrl: '../_unit-screen.scss',
})
export class VestroGeneratoreCommand extends PolledUnitScreen<ComponentRecord> {
  /**
   * A template reaches class members, not module constants, hence this field.
   */
  protected readonly blocks = BLOCKS;

  constructor() {
    super(EMPTY_COMPONENTS);
  }

  protected source() {
    return { url: this.config.vestroGetGeneratoreStatoApi, key: 'vestrogeneratorevalues' };
  }
}
