import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  ViewChild,
  effect,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { APP_CONFIG } from '../../core/config/app-config';
import { Connectivity } from '../../core/backend/connectivity';
import { beautifyDate } from '../../core/dates/dates';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { routeExists } from '../../core/shell/route-exists';
import { SavedAnswers } from '../../core/stores/saved-answers';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { DeviceActions } from '../device-actions';
import { EventRecord } from '../../shared/records/event-record';
import { PollRead, Pollers } from '../../shared/poller/poller';
import { DeviceList, DeviceRecord, FLEET_LIST } from '../../shared/records/device-record';
import { FleetCounts } from '../fleet-counts/fleet-counts';
import { MAP_VIEW } from '../../platform/map/map-view';
import { loadDeviceMap } from '../devices.routes';
import { DeviceSearch, StateFilter, countStates } from '../fleet-filter';
import { ListRows, RowTexts } from './list-rows';

/** The name the last list answer is saved under, for a start without network. */
export const SAVED_LIST = 'devices-list';

/** The height of a row of one-line texts; the list draws only the rows near the screen, placed by it. */
export const ROW_HEIGHT = 112;

/** The root text size against the 16 px the sizes are drawn for. */
function textScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The account's devices, refreshed every 30 seconds and by pulling the list. */
@Component({
  selector: 'app-devices',
  imports: [
    IonContent,
    IonButton,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    TopBar,
    FleetCounts,
    TranslatePipe,
  ],
  templateUrl: './devices.html',
  styleUrl: './devices.scss',
})
export class Devices implements OnInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly navigation = inject(Navigation);
  private readonly actions = inject(DeviceActions);
  private readonly router = inject(Router);
  private readonly connectivity = inject(Connectivity);
  private readonly saved = inject(SavedAnswers);
  private readonly maps = inject(MAP_VIEW, { optional: true });
  private readonly changes = inject(ChangeDetectorRef);
  private readonly translator = inject(Translator);
  private readonly destroyRef = inject(DestroyRef);
  private mapFetched = false;
  // Whether the list on show came from the backend in this run (else it is empty or the saved one).
  private answered = false;
  private savedShown = false;

  @ViewChild('scroller', { static: true }) private readonly scroller!: ElementRef<HTMLElement>;
  @ViewChild('viewport', { static: true }) private readonly viewport!: ElementRef<HTMLElement>;
  @ViewChild('list', { static: true }) private readonly list!: ElementRef<HTMLElement>;
  @ViewChild('search', { static: true }) private readonly searchField!: ElementRef<HTMLInputElement>;
  // The devices on show, drawn by the rows near the screen.
  private shown: readonly DeviceRecord[] = [];
  private rows?: ListRows<DeviceRecord>;
  private language = this.translator.language();
  private label = this.translator.transform('APRI_DEVICE');
  // The whole list last shown, which the search and the state filter narrow; both live as long as the screen.
  private devices: DeviceRecord[] = [];
  private readonly finder = new DeviceSearch();
  // Read by no template: a keystroke changes only the rows, in its own task, with no pass over the page.
  private query = '';
  protected readonly state = signal<StateFilter>('all');
  protected readonly counts = signal(countStates([]));
  // Only the first rows of a first read are on show: the counts wait for the whole list.
  protected readonly partial = signal(false);
  protected readonly nothingFound = signal(false);
  // The newest read of the fleet by any screen, this one's included.
  private readonly latest = this.utility.latestList<DeviceRecord>(FLEET_LIST);
  // Rows grow with the text size the person chose. Beyond the screen a row or two is drawn ahead: every row
  // drawn is redrawn by each keystroke of the search, so the header above the list leaves fewer to draw.
  private readonly rowHeight = ROW_HEIGHT * textScale();
  protected readonly canAdd = routeExists(this.router, 'add-device');
  protected readonly canMap = routeExists(this.router, 'device-map');
  // Hidden under another screen, and not shown again since.
  private covered = false;
  // Read on each showing, then every 30 seconds while shown.
  private readonly poller = inject(Pollers).create((read) => this.refreshList(undefined, read));

  constructor() {
    // The open buttons' name and the rows' dates follow the language.
    effect(() => {
      const label = this.translator.transform('APRI_DEVICE');
      const language = this.translator.language();
      // Any stored setting wakes this: the rows are written again only for a new language or label.
      if (label === this.label && language === this.language) return;
      this.label = label;
      this.language = language;
      this.rows?.relabel(label);
    });
  }

  ngOnInit(): void {
    const rows = new ListRows<DeviceRecord>(
      this.scroller.nativeElement,
      this.viewport.nativeElement,
      this.list.nativeElement,
      this.rowHeight,
      this.rowHeight,
      this.rowHeight * 2,
      (device) => this.rowTexts(device),
    );
    this.rows = rows;
    rows.relabel(this.label);
    rows.show(this.shown);
    // Not a template listener, which would have the whole page checked after each keystroke.
    const field = this.searchField.nativeElement;
    const search = () => this.search(field.value);
    field.addEventListener('input', search);
    const list = this.list.nativeElement;
    const clicked = (event: Event) => this.clicked(event);
    list.addEventListener('click', clicked);
    this.destroyRef.onDestroy(() => {
      field.removeEventListener('input', search);
      list.removeEventListener('click', clicked);
      rows.destroy();
    });
  }

  ionViewWillEnter(): void {
    this.covered = false;
    const latest = this.latest();
    if (latest) this.show(latest);
    this.poller.start();
  }

  ionViewWillLeave(): void {
    this.poller.stop();
  }

  /**
   * Hidden, the list is not drawn; kept, it would hold every device as it was while a screen above reads newer
   * ones. Shown again, it takes the newest read at once. A list from the device's storage stays.
   */
  ionViewDidLeave(): void {
    // In an idle moment: emptied at once, the list would be laid out again in the first frame of the screen
    // above it.
    this.covered = true;
    const empty = () => {
      if (this.covered && this.latest()) this.show([]);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(empty, { timeout: 1000 });
    else setTimeout(empty);
  }

  refreshList(refresher?: RefresherCustomEvent, read?: PollRead): void {
    const call = this.utility.callAPI<DeviceList>(
      this.config.loginApi,
      '',
      (answer) => {
        this.answered = true;
        this.show(answer.ItemList ?? []);
        this.prefetchMap();
      },
      undefined,
      () => {
        if (!this.answered && !this.savedShown && this.connectivity.outage()) void this.showSaved();
        // Ended on failure too, so a failed pull never leaves its spinner turning.
        void refresher?.target.complete();
        this.utility.hideLoader();
        read?.done();
      },
      false,
      {
        ...read,
        keyed: FLEET_LIST,
        keep: SAVED_LIST,
        head: (items) => this.showHead(items as DeviceRecord[]),
      },
    );
    read?.track(call);
  }

  /** No network before any answer: the list saved by an earlier read, under the outage notice with its time. */
  private async showSaved(): Promise<void> {
    this.savedShown = true;
    const saved = await this.saved.load<DeviceList>(SAVED_LIST);
    if (!saved || this.answered) return;
    this.show(saved.answer.ItemList ?? []);
    this.connectivity.showingSaved(saved.at);
  }

  /** The first rows, while the rest is read; a list already on show or narrowed waits for the whole. */
  private showHead(devices: DeviceRecord[]): void {
    if (this.devices.length > 0 || this.query !== '' || this.state() !== 'all') return;
    this.partial.set(true);
    // The counts are hidden in the frame that first shows rows.
    this.changes.detectChanges();
    this.showRows(devices);
  }

  private show(devices: DeviceRecord[]): void {
    this.partial.set(false);
    this.devices = devices;
    this.counts.set(countStates(devices));
    this.applyFilter();
  }

  private applyFilter(): void {
    const shown = this.finder.find(this.devices, this.query, this.state());
    // A signal set to the value it holds asks for no drawing.
    this.nothingFound.set(shown.length === 0 && this.devices.length > 0);
    this.showRows(shown);
  }

  private showRows(devices: readonly DeviceRecord[]): void {
    this.shown = devices;
    this.rows?.show(devices);
  }

  private rowTexts(device: DeviceRecord): RowTexts {
    const text = (value: unknown) => (value == null ? '' : String(value));
    const when = device.Timestamp;
    return {
      name: text(device.DeviceName),
      code: text(device.COD_PERIF),
      when: when == null || when === '' ? '' : beautifyDate(when, undefined, this.language),
      address: text(device.FullAddress),
      coords: `${text(device.Latitude)}, ${text(device.Longitude)}`,
    };
  }

  private search(query: string): void {
    this.query = query;
    this.applyFilter();
  }

  /** A tap or key on a row's body or its round button. */
  private clicked(event: Event): void {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    const device = button ? this.rows?.recordOf(button) : undefined;
    if (!device) return;
    this.open(device);
    // As after a template's listener.
    this.changes.markForCheck();
  }

  protected filterState(state: unknown): void {
    if (state !== 'all' && state !== 'on' && state !== 'off') return;
    this.state.set(state);
    this.applyFilter();
  }

  /**
   * Opens the device with its recent events; after a failed events call, with none. The loader stays up.
   * Without network it opens at once on what the list shows, under the outage notice like the list.
   */
  protected open(device: DeviceRecord): void {
    let alarms: EventRecord[] = [];
    const go = () =>
      this.navigation.forward('/device', {
        selectedDevice: JSON.stringify(device),
        alarms: JSON.stringify(alarms),
      });
    if (this.connectivity.outage()) return go();
    // A network lost since the last read is an outage to report, not an operation that failed.
    this.actions.loadRecentEvents(device, (events) => (alarms = events), true, go, { background: true });
  }

  /** Once the list is shown and the page idle: the map screen and the map code, so opening the map waits for neither. */
  private prefetchMap(): void {
    if (this.mapFetched || !this.canMap) return;
    this.mapFetched = true;
    const fetch = () => {
      // A failure here is met again, and reported, when the map is opened.
      loadDeviceMap().catch(() => undefined);
      this.maps?.prefetch?.({ fleet: true });
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fetch, { timeout: 3000 });
    else setTimeout(fetch, 500);
  }

  protected goToMap(): void {
    // Shown at once: the slide's frames would hold back the fleet's first draw.
    this.navigation.forward('/device-map', {}, undefined, false);
  }

  protected goToAdd(): void {
    this.navigation.forward('/add-device');
  }
}
