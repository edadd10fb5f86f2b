import {
  AfterViewInit,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { EventRecord } from '../../shared/records/event-record';
import { APP_CONFIG } from '../../core/config/app-config';
import { BeautifyDatePipe } from '../../core/dates/beautify-date.pipe';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { routeExists } from '../../core/shell/route-exists';
import { UtilityService } from '../../core/utility.service';
import {
  KeyedMarkerOptions,
  LatLng,
  MAP_VIEW,
  MapMarker,
  MapView,
  PackedMarkers,
  fitMargin,
} from '../../platform/map/map-view';
import { MapCard } from '../../shared/map-host/map-card';
import { PlainTopBar } from '../../shared/plain-top-bar/plain-top-bar';
import { MapHost, afterPaint } from '../../shared/map-host/map-host';
import { DeviceActions } from '../device-actions';
import { DevicePanel } from '../device-panel/device-panel';
import { PollRead, Pollers } from '../../shared/poller/poller';
import { DeviceList, DeviceOutputEntry, DeviceRecord, FLEET_LIST } from '../../shared/records/device-record';
import { MARKER_COLORS, clusterName, isSwitchedOff, markerColor } from '../device-rules';
import { FleetCounts } from '../fleet-counts/fleet-counts';
import { countStates } from '../fleet-filter';

/** The box of the devices' places; the fit needs no more than its south-west and north-east corners. */
class Box {
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;

  add(latitude: number, longitude: number): void {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    if (latitude < this.south) this.south = latitude;
    if (latitude > this.north) this.north = latitude;
    if (longitude < this.west) this.west = longitude;
    if (longitude > this.east) this.east = longitude;
  }

  corners(): LatLng[] {
    if (this.south > this.north) return [];
    return [
      { latitude: this.south, longitude: this.west },
      { latitude: this.north, longitude: this.east },
    ];
  }
}

const sameCorners = (a: readonly LatLng[], b: readonly LatLng[]): boolean =>
  a.length === b.length &&
  a.every((p, i) => p.latitude === b[i]!.latitude && p.longitude === b[i]!.longitude);

/** Every device of the account on one map; a tapped marker gets the card, buttons and panel. */
@Component({
  selector: 'app-device-map',
  imports: [PlainTopBar, MapHost, MapCard, DevicePanel, FleetCounts, TranslatePipe, BeautifyDatePipe],
  templateUrl: './device-map.html',
  styleUrl: './device-map.scss',
})
export class DeviceMap implements AfterViewInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly actions = inject(DeviceActions);
  private readonly navigation = inject(Navigation);
  private readonly router = inject(Router);
  private readonly translator = inject(Translator);
  private readonly maps = inject(MAP_VIEW, { optional: true });
  private readonly ios = inject(Platform).is('ios');
  private readonly mapHost = viewChild.required(MapHost);
  private readonly panel = viewChild(DevicePanel);

  protected readonly selected = signal<DeviceRecord | null>(null);
  protected readonly alarms = signal<EventRecord[]>([]);
  // The first list is under way.
  protected readonly loading = signal(true);
  protected readonly canEdit = routeExists(this.router, 'edit-device');
  protected readonly canVestro = routeExists(this.router, 'vestro-dashboard');
  private readonly fleet = this.utility.latestList<DeviceRecord>(FLEET_LIST);
  // The newest fleet read, by this screen or the list, counted by state.
  protected readonly fleetCounts = computed(() => {
    const fleet = this.fleet();
    return fleet ? countStates(fleet) : null;
  });
  private devices: DeviceRecord[] = [];
  // By COD_PERIF, so a list that comes back in another order still moves each device's own marker.
  private markers: ReadonlyMap<string, MapMarker<DeviceRecord>> = new Map();
  // The colour each marker shows: a refresh keeps it, the next clearing of the selection recolours.
  private readonly shown = new Map<string, string>();
  // Bumped by every change of selection: answers for an older one are dropped.
  private selection = 0;
  private map?: MapView<DeviceRecord>;
  // The first list packed as it came, before the map was made; its clusters then under way.
  private packed?: { devices: DeviceRecord[]; points: PackedMarkers; corners: LatLng[] };
  private shownBefore = false;
  // The corners the map was made fitted to, from the fleet last read.
  private madeAt: LatLng[] = [];
  // The screen is gone: a list that comes after finds no map to fill.
  private left = false;
  // The selected device, or else the whole list: on each showing with the loader, then every 30 seconds.
  private readonly poller = inject(Pollers).create((read) => this.refreshDevice(read.atStart, read));

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  async ngAfterViewInit(): Promise<void> {
    // Asked at once: the list is under way while the map code loads and the map is made. Its progress shows
    // on the map itself: the toolkit's overlay, its focus moves and its animations cost the opening frames.
    this.utility.callAPI<DeviceList>(
      this.config.loginApi,
      '',
      (answer) => {
        if (this.left) return;
        this.devices = answer.ItemList ?? [];
        if (this.map) this.addMarkers();
        else if (this.devices.length > 0) {
          // Come before the map: its clusters are made while the map is.
          this.packed = this.pack(this.devices);
          this.maps?.clusterEarly?.(this.packed.points);
        }
      },
      undefined,
      () => this.loading.set(false),
      false,
      { keyed: FLEET_LIST },
    );
    // The map is made in a task of its own, after the page's first frame, not in the one that made the page.
    await afterPaint();
    // Made where the fleet last read stands: its tiles are those of the view the new list is fitted to, in
    // all likelihood, rather than of a view the fit leaves a moment later.
    const known = new Box();
    for (const device of untracked(this.fleet) ?? []) known.add(device.Latitude, device.Longitude);
    const corners = known.corners();
    this.madeAt = corners;
    const map = await this.mapHost().create<DeviceRecord>(
      corners.length > 0 ? { fit: { points: corners, margin: fitMargin(this.ios) } } : {},
    );
    map.setClusterStyle({
      order: [MARKER_COLORS.on, MARKER_COLORS.off],
      label: (count, colors) =>
        clusterName(count, colors, isSwitchedOff(this.selected() ?? { FullAddress: '' }), (key) =>
          this.translator.transform(key),
        ),
    });
    map.listen({
      markerClick: (marker) => this.select(marker),
      mapClick: () => this.clearSelection(),
      infoWindowClick: (marker) => this.goToEdit(marker.data),
    });
    this.map = map;
    // A list that came first waited for the map.
    if (this.devices.length > 0) this.addMarkers();
  }

  ionViewWillEnter(): void {
    // At the first showing the map-ready load fetches the same list; a second copy would only be overwritten.
    this.poller.start(this.shownBefore);
    this.shownBefore = true;
  }

  ionViewWillLeave(): void {
    this.poller.stop();
  }

  refreshDevice(loader = true, read?: PollRead): void {
    const ended = () => read?.done();
    const current = this.selected();
    if (current) {
      const selection = this.selection;
      const call = this.actions.refresh(
        { searchDevice: current.COD_PERIF },
        (found) => {
          if (selection !== this.selection) return undefined;
          const device = found ?? current;
          this.selected.set(device);
          return device;
        },
        (events) => {
          if (selection === this.selection) this.alarms.set(events);
        },
        loader,
        ended,
        read,
      );
      read?.track(call);
      return;
    }
    const call = this.utility.callAPI<DeviceList>(
      this.config.loginApi,
      '',
      (answer) => {
        this.devices = answer.ItemList ?? [];
        this.updateMarkers();
      },
      undefined,
      () => {
        this.utility.hideLoader();
        ended();
      },
      loader,
      { ...read, keyed: FLEET_LIST },
    );
    read?.track(call);
  }

  protected toggleUscita(output: DeviceOutputEntry): void {
    const device = this.selected();
    if (device) this.actions.toggleUscita(device, output, () => this.refreshDevice(true));
  }

  protected goToDirections(): void {
    const device = this.selected();
    if (device) this.actions.goToDirections(device);
  }

  protected goToVestro(): void {
    const device = this.selected();
    if (device) this.navigation.forward('/vestro-dashboard', { codperif: device.COD_PERIF });
  }

  protected goToEdit(device: DeviceRecord | null = this.selected()): void {
    if (device && this.canEdit) this.navigation.forward('/edit-device', { device: JSON.stringify(device) });
  }

  /**
   * The first list: one pass over the devices packs each one's place and state for its clusters and makes
   * the box the map fits, at once rather than animated. Each marker's own options, and the colour it shows,
   * are made after that, a few at a time, so the frame that first draws the fleet waits for none of them.
   */
  private addMarkers(): void {
    const map = this.map;
    if (!map) return;
    this.shown.clear();
    const devices = this.devices;
    const { points, corners } = this.packed?.devices === devices ? this.packed : this.pack(devices);
    // Handed over: the map may send its arrays on to the cluster worker.
    this.packed = undefined;
    this.markers = map.loadMarkers(points, (i) => this.markerOf(devices[i]!));
    // The map was made fitted to these very corners: fitting again would only move it by a rounding.
    if (!sameCorners(corners, this.madeAt)) map.fitBounds(corners, fitMargin(this.ios), false);
  }

  /** One pass over the devices: each one's place and state for its clusters, and the box the map fits. */
  private pack(devices: DeviceRecord[]): {
    devices: DeviceRecord[];
    points: PackedMarkers;
    corners: LatLng[];
  } {
    const count = devices.length;
    const coords = new Float64Array(2 * count);
    const colors = new Uint16Array(count);
    const palette = [MARKER_COLORS.on, MARKER_COLORS.off];
    const box = new Box();
    for (let i = 0; i < count; i++) {
      const device = devices[i]!;
      const latitude = device.Latitude;
      const longitude = device.Longitude;
      coords[2 * i] = longitude;
      coords[2 * i + 1] = latitude;
      colors[i] = isSwitchedOff(device) ? 1 : 0;
      box.add(latitude, longitude);
    }
    return { devices, points: { coords, colors, palette }, corners: box.corners() };
  }

  /**
   * Each device's marker takes its new position and record; a device new to the list gets a marker and a
   * device gone loses its own. Only what changed is redrawn, and the camera stays.
   */
  private updateMarkers(): void {
    const map = this.map;
    // Counting the markers makes every one of the first list, and with it the colour each shows.
    if (!map || this.markers.size === 0) return;
    const ids = new Set(this.devices.map((d) => d.COD_PERIF));
    for (const id of this.shown.keys()) if (!ids.has(id)) this.shown.delete(id);
    this.markers = map.setMarkers(this.devices.map((device) => this.markerOf(device)));
  }

  private markerOf(
    device: DeviceRecord,
    shown = this.shown.get(device.COD_PERIF),
  ): KeyedMarkerOptions<DeviceRecord> {
    let color = shown;
    if (color === undefined) {
      color = markerColor(device);
      this.shown.set(device.COD_PERIF, color);
    }
    return {
      id: device.COD_PERIF,
      position: { latitude: device.Latitude, longitude: device.Longitude },
      title: device.Plate,
      color,
      data: device,
    };
  }

  private select(marker: MapMarker<DeviceRecord>): void {
    this.clearSelection();
    const selection = this.selection;
    this.selected.set(marker.data);
    marker.setColor(markerColor(marker.data, true));
    this.shown.set(marker.data.COD_PERIF, markerColor(marker.data, true));
    this.actions.loadRecentEvents(marker.data, (events) => {
      if (selection === this.selection) this.alarms.set(events);
    });
  }

  private clearSelection(): void {
    this.selection++;
    this.panel()?.reset();
    this.selected.set(null);
    this.alarms.set([]);
    for (const [id, marker] of this.markers) {
      const color = markerColor(marker.data);
      marker.setColor(color);
      this.shown.set(id, color);
    }
  }
}
