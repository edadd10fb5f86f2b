import { Component, OnInit, inject, input, output, signal } from '@angular/core';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ToggleCustomEvent } from '@ionic/core/components';
import { APP_CONFIG } from '../../core/config/app-config';
import { TranslatePipe } from '../../core/i18n/translator';
import { UtilityService } from '../../core/utility.service';
import { DeviceChoice } from '../../shared/search/device-choices';
import { NOTIFY_FLAGS, NotifyKind, TargetDevice, TargetRecord, choicesBody, linkOf } from '../target-record';

const BUTTONS: { kind: NotifyKind; text: string }[] = [
  { kind: 'enter', text: 'NOTIFY_ENTER' },
  { kind: 'exit', text: 'NOTIFY_EXIT' },
  { kind: 'start', text: 'NOTIFY_START' },
  { kind: 'stop', text: 'NOTIFY_STOP' },
];

/** One device on the edit screen: linked to the geofence or not, and which of its four events it reports there. */
@Component({
  selector: 'app-target-notify',
  imports: [IonToggle, TranslatePipe],
  templateUrl: './target-notify.html',
  styleUrl: './target-notify.scss',
})
export class TargetNotify implements OnInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);

  readonly geofence = input.required<TargetRecord>();
  readonly device = input.required<DeviceChoice>();
  /** A link, an unlink or a choice stored on the backend. */
  readonly stored = output();

  protected readonly buttons = BUTTONS;
  protected readonly enabled = signal(false);
  protected readonly flags = signal<TargetDevice | undefined>(undefined);
  private geofenceDevice!: TargetDevice;
  // The switch is drawn at its first position without a request.
  private loaded = false;

  ngOnInit(): void {
    const { link, linked } = linkOf(this.geofence(), this.device().description);
    this.geofenceDevice = link;
    this.enabled.set(linked);
    this.showFlags();
    queueMicrotask(() => (this.loaded = true));
  }

  toggleOptions(event: ToggleCustomEvent): void {
    if (!this.loaded) return;
    const on = event.detail.checked;
    if (on === this.enabled()) return;
    const toggle = event.target;
    this.utility.callAPI(
      on ? this.config.addDeviceToTargetApi : this.config.removeDeviceFromTargetApi,
      this.linkBody(),
      () => {
        this.enabled.set(on);
        this.keepLinks(on);
        // A new link starts with every choice off: send those on screen, so what is shown is what is stored.
        if (on) this.sendChoices(() => this.showStored(false));
      },
      // Back where it was; the change this makes to the switch is no request of its own.
      () => (toggle.checked = !on),
      () => this.utility.hideLoader(),
      true,
    );
  }

  toggleNotify(kind: NotifyKind): void {
    if (!this.loaded || !this.enabled()) return;
    const flag = NOTIFY_FLAGS[kind];
    this.geofenceDevice[flag] = !this.geofenceDevice[flag];
    this.showFlags();
    this.sendChoices(() => {
      // The backend kept the former choice: show it again.
      this.geofenceDevice[flag] = !this.geofenceDevice[flag];
      this.showFlags();
    });
  }

  protected isOn(kind: NotifyKind): boolean {
    return this.flags()?.[NOTIFY_FLAGS[kind]] === true;
  }

  private sendChoices(failed?: () => void): void {
    const code = this.device().description;
    this.utility.callAPI(
      this.config.editDeviceInTargetAlarmsApi,
      choicesBody(this.geofence().ID, code, this.geofenceDevice),
      () => this.stored.emit(),
      failed,
      () => this.utility.hideLoader(),
      true,
    );
  }

  /** The target's own list follows the links stored, for the geofence screen to pass on next time. */
  private keepLinks(linked: boolean): void {
    const target = this.geofence();
    const others = (target.devices ?? []).filter((entry) => entry !== this.geofenceDevice);
    target.devices = linked ? [...others, this.geofenceDevice] : others;
    this.stored.emit();
  }

  /** The four choices as the backend has them after a new link whose choices could not be sent: all off. */
  private showStored(on: boolean): void {
    for (const flag of Object.values(NOTIFY_FLAGS)) this.geofenceDevice[flag] = on;
    this.showFlags();
  }

  private linkBody() {
    return { id: this.geofence().ID, codperif: this.device().description };
  }

  private showFlags(): void {
    this.flags.set({ ...this.geofenceDevice });
  }
}
