import { Component, ViewEncapsulation, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Modals } from './modals';
import { DeviceChoice } from '../search/device-choices';
import { filterChoices } from './choice-filter';

/** The content of the device picker's modal: a search field over the list of entries. */
@Component({
  selector: 'app-device-picker',
  imports: [IonButton],
  templateUrl: './device-picker.html',
  styleUrl: './device-picker.scss',
  // The modal and its backdrop are styled from here, and they live outside any screen.
  encapsulation: ViewEncapsulation.None,
})
export class DevicePicker {
  private readonly modals = inject(Modals);

  /** Set by the modal before the first drawing; read live, so entries that arrive later appear. */
  source: () => readonly DeviceChoice[] = () => [];
  hint = '';
  cancelText = '';

  private readonly query = signal('');
  protected readonly shown = computed(() => filterChoices(this.source(), this.query()));

  protected search(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
  }

  protected choose(choice: DeviceChoice): void {
    void this.modals.dismiss(choice, 'done');
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }
}
