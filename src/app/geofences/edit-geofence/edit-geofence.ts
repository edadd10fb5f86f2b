/*
 * Edits a geofence handed over as JSON in the query parameters. On init the record fills the form,
 * and a request then fetches the account's devices, each turned into a choice. Saving sends name
 * and description, and only after success writes them into the record held here, passes that on
 * through GeofenceChanges and, from the alert's callback, goes back.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_CONFIG } from '../../core/config/app-config';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { parseRecord } from '../../core/shell/record-passing';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { DeviceList, FLEET_LIST } from '../../shared/records/device-record';
import { DeviceChoice, deviceChoice } from '../../shared/search/device-choices';
import { GeofenceChanges } from '../geofence-changes';
import { GeofenceForm } from '../geofence-form';
import { TargetRecord } from '../target-record';
import { TargetNotify } from './target-notify';

const EMPTY_TARGET: TargetRecord = { ID: '', Name: '' };

/** A geofence's name and description, and for every device of the account its link and notifications. */
@Component({
  selector: 'app-edit-geofence',
  imports: [IonContent, IonInput, IonButton, IonFooter, IonToolbar, TopBar, TargetNotify, TranslatePipe],
  templateUrl: './edit-geofence.html',
  styleUrl: './edit-geofence.scss',
})
export class EditGeofence implements OnInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly changes = inject(GeofenceChanges);
  private readonly route = inject(ActivatedRoute);

  protected readonly geofence = signal<TargetRecord>(EMPTY_TARGET);
  protected readonly devices = signal<DeviceChoice[]>([]);
  // An untouched description is sent as null.
  protected readonly form = new GeofenceForm();
  private readonly t = (key: string) => this.translator.transform(key);

  ngOnInit(): void {
    const geofence =
      parseRecord<TargetRecord>(this.route.snapshot.queryParamMap.get('geofence')) ?? EMPTY_TARGET;
    this.geofence.set(geofence);
    // Prefilling counts as a change: the name is validated at once, and a record without a
    // description gets an empty string, which is then what a save sends.
    this.form.nameChanged(geofence.Name);
    this.form.descriptionChanged(geofence.Description);
    // The device list is taken from the login operation's answer; one without ItemList gives an
    // empty list.
    this.utility.callAPI<DeviceList>(
      this.config.loginApi,
      '',
      (answer) => this.devices.set((answer.ItemList ?? []).map(deviceChoice)),
      undefined,
      () => this.utility.hideLoader(),
      true,
      { keyed: FLEET_LIST },
    );
  }

  saveGeofence(): void {
    if (!this.form.valid()) return;
    // Name and description are read once, before the request, so the record later receives the
    // values that were sent even if the fields change while the call is under way.
    const name = this.form.targetName() ?? '';
    const description = this.form.description();
    this.utility.callAPI(
      this.config.updateTargetApi,
      { id: this.geofence().ID, name, description },
      () => {
        // The record is changed in place: the signal keeps the same object and notifies nobody,
        // while the ID and the device links stay on it.
        const target = this.geofence();
        target.Name = name;
        target.Description = description;
        // Has to follow the two assignments, because it reads the name and description back from
        // the record.
        this.rememberEdit();
        this.utility.showAlert(this.t('GEOFENCE_AGGIORNATO'), '', this.t('CONTINUA'), () =>
          this.navigation.back(),
        );
      },
      undefined,
      () => this.utility.hideLoader(),
      true,
    );
  }

  /** What the backend now holds goes to the geofence screen under this one. */
  protected rememberEdit(): void {
    // Just these four fields are passed on, not the rest of the record. The links are handed over
    // as they are, since edited() copies each one, so later changes here don't reach the stored
    // edit.
    const { ID, Name, Description, devices } = this.geofence();
    this.changes.edited({ ID, Name, Description, devices });
  }
}
