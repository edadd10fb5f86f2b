/*
 * Supplies the shared read-once screen with what is particular to the control unit: the record
 * held before an answer arrives and the choice of endpoint.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '../../core/i18n/translator';
import { TopBar } from '../../core/shell/top-bar';
import { StateMark } from '../state-mark';
import { AlarmBell } from '../alarm-bell';
import { UnitDataScreen } from '../unit-data-screen';
import { ControlUnitRecord, EMPTY_CONTROL_UNIT } from '../unit-records';

/** The control unit's measured values, read once, with their alarms and the forced ignition state. */
@Component({
  selector: 'app-vestro-control-unity',
  imports: [IonContent, TopBar, AlarmBell, StateMark, TranslatePipe],
  templateUrl: './vestro-control-unity.html',
  styleUrl: '../_unit-screen.scss',
})
export class VestroControlUnity extends UnitDataScreen<ControlUnitRecord> {
  constructor() {
    // The endpoint is picked by a function that receives the config, because `this` cannot be used
    // before `super` returns.
    super(EMPTY_CONTROL_UNIT, (config) => config.vestroGetunitadicontrolloDatiApi);
  }
}
