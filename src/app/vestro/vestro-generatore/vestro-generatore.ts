/*
 * Ties the generator's record type to the shared read-once screen, adding no state or method of
 * its own beyond the two constructor arguments.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '../../core/i18n/translator';
import { TopBar } from '../../core/shell/top-bar';
import { StateMark } from '../state-mark';
import { AlarmBell } from '../alarm-bell';
import { UnitDataScreen } from '../unit-data-screen';
import { EMPTY_GENERATOR, GeneratorRecord } from '../unit-records';

/** The generator's measured values, read once, with their alarms and the two pumps' states. */
@Component({
  selector: 'app-vestro-generatore',
  imports: [IonContent, TopBar, AlarmBell, StateMark, TranslatePipe],
  templateUrl: './vestro-generatore.html',
  styleUrl: '../_unit-screen.scss',
})
export class VestroGeneratore extends UnitDataScreen<GeneratorRecord> {
  constructor() {
    // The compiler cannot tell whether the chosen endpoint answers with a `GeneratorRecord`, so
    // the empty record and the endpoint have to change together.
    super(EMPTY_GENERATOR, (config) => config.vestroGetGeneratoreDatiApi);
  }
}
