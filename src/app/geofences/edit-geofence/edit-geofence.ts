import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonContent, IonFooter, IonInput, IonToolbar } from '@ionic/angular';
import { APP_CONFIG } from '../../core/config/app-config';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { parseRecord } from '../../core/shell/record-passing';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { DeviceList } from '../../shared/records/device-record';
import { DeviceChoice, deviceChoice } from '../../shared/search/device-choices';
import { GeofenceChanges } from '../geofence-changes';
import { TargetRecord, validName } from '../target-record';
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
  protected readonly targetName = signal('');
  protected readonly description = signal('');
  protected readonly targetNameControlIsValid = signal(true);
  protected readonly descriptionControlIsValid = signal(true);
  protected readonly formValid = computed(() => validName(this.targetName()));
  private readonly t = (key: string) => this.translator.transform(key);

  ngOnInit(): void {
    const geofence =
      parseRecord<TargetRecord>(this.route.snapshot.queryParamMap.get('geofence')) ?? EMPTY_TARGET;
    this.geofence.set(geofence);
    this.onNameInput(geofence.Name);
    this.onDescriptionInput(geofence.Description);
    this.utility.callAPI<DeviceList>(
      this.config.loginApi,
      '',
      (answer) => this.devices.set((answer.ItemList ?? []).map(deviceChoice)),
      undefined,
      () => this.utility.hideLoader(),
      true,
    );
  }

  protected onNameInput(value: string | null | undefined): void {
    this.targetName.set(value ?? '');
    this.targetNameControlIsValid.set(validName(value));
  }

  protected onDescriptionInput(value: string | null | undefined): void {
    this.description.set(value ?? '');
    this.descriptionControlIsValid.set(true);
  }

  saveGeofence(): void {
    if (!this.formValid()) return;
    const name = this.targetName();
    const description = this.description();
    this.utility.callAPI(
      this.config.updateTargetApi,
      { id: this.geofence().ID, name, description },
      () => {
        const target = this.geofence();
        target.Name = name;
        target.Description = description;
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
    const { ID, Name, Description, devices } = this.geofence();
    this.changes.edited({ ID, Name, Description, devices });
  }
}
