import { Component, computed, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '../../core/i18n/translator';
import { TopBar } from '../../core/shell/top-bar';
import { RefreshButton } from '../refresh-button';
import { PolledUnitScreen } from '../polled-unit-screen';
import { BatteryRecord, EMPTY_BATTERY, chargeGlyph, readCharge } from '../unit-records';

/** One of the unit's two batteries: its charge glyph and text, name, voltage, and temperature for battery 1. */
@Component({
  selector: 'app-vestro-battery',
  imports: [IonContent, TopBar, RefreshButton, TranslatePipe],
  templateUrl: './vestro-battery.html',
  styleUrl: './vestro-battery.scss',
})
export class VestroBattery extends PolledUnitScreen<BatteryRecord> {
  /** 1: the service battery; anything else the motor battery. An in-app navigation hands the number itself. */
  protected readonly service = this.params.has('codperif') && String(this.params.get('tipo')) === '1';
  private readonly charge = signal(0);
  protected readonly glyph = computed(() => chargeGlyph(this.charge()));

  constructor() {
    super(EMPTY_BATTERY);
  }

  protected source() {
    return this.service
      ? { url: this.config.vestroGetBatteryServiceApi, key: 'vestrobatteriservicevalues' }
      : { url: this.config.vestroGetBatteryMotorApi, key: 'vestrobatterimotorvalues' };
  }

  protected override received(record: BatteryRecord): void {
    super.received(record);
    this.charge.set(readCharge(record.battery_charge));
  }
}
