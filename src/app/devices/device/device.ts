/*
 * Shows one device on a map and keeps it current while the screen is in view. The device and its
 * alarms arrive as JSON in the query parameters, so there is something to draw before the first
 * read. From then on both live in signals, which each refresh overwrites and the marker is drawn
 * from. The map is created asynchronously and refreshes may finish before it exists, so code
 * touching it has to cope with its absence. Polling starts and stops with the Ionic enter and
 * leave hooks.
 */
import { AfterViewInit, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Connectivity } from '../../core/backend/connectivity';
import { EventRecord } from '../../shared/records/event-record';
import { BeautifyDatePipe } from '../../core/dates/beautify-date.pipe';
import { TranslatePipe } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { routeExists } from '../../core/shell/route-exists';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { MapView } from '../../platform/map/map-view';
import { MapCard } from '../../shared/map-host/map-card';
import { MapHost } from '../../shared/map-host/map-host';
import { DeviceActions } from '../device-actions';
import { DevicePanel } from '../device-panel/device-panel';
import { parseList, parseRecord } from '../../core/shell/record-passing';
import { PollRead, Pollers } from '../../shared/poller/poller';
import { DeviceOutputEntry, DeviceRecord } from '../../shared/records/device-record';
import { markerColor } from '../device-rules';

/**
 * Stands in when the query parameter yields no device, so the template and the map always have a
 * record to read. Its position is 0, 0 and its plate is empty.
 */
const EMPTY_DEVICE: DeviceRecord = {
  COD_PERIF: '',
  DeviceName: '',
  Plate: '',
  Latitude: 0,
  Longitude: 0,
  FullAddress: '',
  Timestamp: '',
  Inputs: [],
  Outputs: [],
};

/** One device live: its marker, address card, buttons and the panel of alarms, inputs and outputs. */
@Component({
  selector: 'app-device',
  imports: [IonContent, IonButton, TopBar, MapHost, MapCard, DevicePanel, TranslatePipe, BeautifyDatePipe],
  templateUrl: './device.html',
  styleUrl: './device.scss',
})
export class Device implements OnInit, AfterViewInit {
  private readonly utility = inject(UtilityService);
  private readonly actions = inject(DeviceActions);
  private readonly navigation = inject(Navigation);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly connectivity = inject(Connectivity);
  private readonly mapHost = viewChild.required(MapHost);

  protected readonly device = signal<DeviceRecord>(EMPTY_DEVICE);
  protected readonly alarms = signal<EventRecord[]>([]);
  protected readonly canEdit = routeExists(this.router, 'edit-device');
  protected readonly canVestro = routeExists(this.router, 'vestro-dashboard');
  /**
   * Undefined until the map has been created; refreshes before that update only the signals.
   */
  private map?: MapView<DeviceRecord>;
  // Read on each showing with the loader, then every 30 seconds without it, while shown.
  private readonly poller = inject(Pollers).create((read) => this.refreshDevice(read.atStart, read));

  ngOnInit(): void {
    const params = this.route.snapshot.queryParamMap;
    // Has to happen here, before the view is ready: `ngAfterViewInit` centres the map on this
    // device.
    this.device.set(parseRecord<DeviceRecord>(params.get('selectedDevice')) ?? EMPTY_DEVICE);
    this.alarms.set(parseList<EventRecord>(params.get('alarms')));
  }

  async ngAfterViewInit(): Promise<void> {
    const device = this.device();
    this.map = await this.mapHost().create<DeviceRecord>({
      center: { latitude: device.Latitude, longitude: device.Longitude },
      zoom: 15,
      minZoom: 8,
    });
    // A refresh that came while the map code was loading may have moved the device.
    const now = this.device();
    if (now.Latitude !== device.Latitude || now.Longitude !== device.Longitude) {
      this.map.moveCamera({ latitude: now.Latitude, longitude: now.Longitude });
    }
    // Refreshes that ended before the map existed drew nothing, so the first marker is drawn here
    // from the current device.
    this.drawMarker();
  }

  ionViewWillEnter(): void {
    this.poller.start();
  }

  ionViewWillLeave(): void {
    this.poller.stop();
  }

  /**
   * The devices list leaves its loader up while it opens this screen; it comes down once the
   * transition has ended.
   */
  ionViewDidEnter(): void {
    this.utility.hideLoader();
  }

  refreshDevice(loader = true, read?: PollRead): void {
    // Without network the screen stays on what it shows, under the outage notice, with no indicator over it.
    if (this.connectivity.outage()) loader = false;
    // The position before the call is kept for comparison, since the signal is overwritten when
    // the answer arrives.
    const before = this.device();
    const call = this.actions.refresh(
      { searchPlate: before.Plate },
      (found) => {
        // When nothing is found the device on show stays, and it is also what the refresh gets
        // back.
        const device = found ?? this.device();
        this.device.set(device);
        // The camera follows only a changed position. Recentring on each poll would undo the
        // user's own panning every 30 seconds.
        if (found && (found.Latitude !== before.Latitude || found.Longitude !== before.Longitude)) {
          this.map?.moveCamera({ latitude: found.Latitude, longitude: found.Longitude });
        }
        return device;
      },
      (events) => {
        this.alarms.set(events);
        // Redrawn even when the position is the same, because the address decides the colour and
        // the name is the label.
        this.drawMarker();
      },
      loader,
      () => read?.done(),
      read,
    );
    read?.track(call);
  }

  protected toggleUscita(output: DeviceOutputEntry): void {
    // The refresh passed along reads the device again, so the panel shows the output's state as
    // the backend reports it.
    this.actions.toggleUscita(this.device(), output, () => this.refreshDevice(true));
  }

  protected goToDirections(): void {
    this.actions.goToDirections(this.device());
  }

  protected goToVestro(): void {
    this.navigation.forward('/vestro-dashboard', { codperif: this.device().COD_PERIF });
  }

  protected goToEdit(): void {
    this.navigation.forward('/edit-device', { device: JSON.stringify(this.device()) });
  }

  private drawMarker(): void {
    // Without a map there is nothing to draw on; `ngAfterViewInit` draws the marker once it has
    // one.
    if (!this.map) return;
    const device = this.device();
    // The old marker goes first, otherwise each refresh would leave another one on the map.
    this.map.removeMarkers();
    this.map.addMarker({
      position: { latitude: device.Latitude, longitude: device.Longitude },
      color: markerColor(device),
      label: device.DeviceName,
      data: device,
    });
  }
}
