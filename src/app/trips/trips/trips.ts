import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { APP_CONFIG } from '../../core/config/app-config';
import { BeautifyDatePipe } from '../../core/dates/beautify-date.pipe';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { MAP_VIEW } from '../../platform/map/map-view';
import { DeviceChoices } from '../../shared/search/device-choices';
import { SearchBlock } from '../../shared/search/search-block';
import { afterPaint } from '../../shared/map-host/map-host';
import { SearchScreen } from '../../shared/search/search-form';
import { startsAfter } from '../../shared/search/search-range';
import { TripList, TripRecord, distanceText, handTrip } from '../trip-record';
import { TRIP_STATE, loadTrip } from '../trips.routes';

/** Rows drawn with the answer; the rest follow in steps, so a long list shows its top at once. */
export const FIRST_ROWS = 30;
const ROWS_PER_STEP = 120;

/** The trips of one device within a range of days; a row opens the trip on the map. */
@Component({
  selector: 'app-trips',
  imports: [IonContent, TopBar, SearchBlock, TranslatePipe, BeautifyDatePipe],
  templateUrl: './trips.html',
  styleUrl: './trips.scss',
  // All it shows are signals: the checks made while a trip opens over it pass its rows by.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Trips extends SearchScreen implements OnInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly navigation = inject(Navigation);
  private readonly deviceChoices = inject(DeviceChoices);
  private readonly maps = inject(MAP_VIEW, { optional: true });

  protected readonly trips = signal<TripRecord[]>([]);
  private readonly rowsShown = signal(FIRST_ROWS);
  protected readonly rows = computed(() => this.trips().slice(0, this.rowsShown()));
  protected readonly distanceText = distanceText;
  protected readonly language = () => this.translator.language();
  private readonly translator = inject(Translator);
  private step?: ReturnType<typeof setTimeout>;
  private opening = false;

  constructor() {
    const translator = inject(Translator);
    super({
      search: () => this.searchTrips(),
      deviceHint: () => translator.transform('CERCA_UN_DEVICE'),
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.step);
      this.cancelPrefetch?.();
    });
    // Evaluating the map code is one long task on a phone: done while the search is being filled in, it is
    // over before a first row can be tapped, not in the frames of that tap.
    afterNextRender(() => this.prefetchWhenIdle());
  }

  private cancelPrefetch?: () => void;

  private prefetchWhenIdle(): void {
    const run = () => {
      this.cancelPrefetch = undefined;
      this.prefetchTrip();
    };
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(run, { timeout: 2000 });
      this.cancelPrefetch = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(run, 1000);
      this.cancelPrefetch = () => clearTimeout(timer);
    }
  }

  /** Only the devices are loaded at creation; a return from a trip shows the list as it was. */
  ngOnInit(): void {
    this.deviceChoices.load((choices) => this.devices.set(choices));
  }

  /** Refuses a range over the limit; a start after the end searches the start day alone. */
  searchTrips(): void {
    const request = this.form.request();
    if (!request) return;
    if (startsAfter(request.fromDate, request.toDate)) {
      request.toDate = request.fromDate;
      this.toDate.set(request.fromDate);
    }
    this.utility.callAPI<TripList>(
      this.config.tripListSearchApi,
      request,
      (answer) => this.show(answer.ItemList ?? []),
      undefined,
      () => this.utility.hideLoader(),
    );
  }

  private show(trips: TripRecord[]): void {
    clearTimeout(this.step);
    this.trips.set(trips);
    this.rowsShown.set(FIRST_ROWS);
    const more = () => {
      if (this.rowsShown() >= this.trips().length) {
        if (trips.length > 0) this.prefetchTrip();
        return;
      }
      this.rowsShown.update((n) => n + ROWS_PER_STEP);
      this.step = setTimeout(more, 16);
    };
    this.step = setTimeout(more, 16);
  }

  /**
   * The trip screen and the map code, so opening a trip waits for neither: once the screen is idle, and again
   * once every row is drawn (the first try may have failed).
   */
  private prefetchTrip(): void {
    // A failure here is met again, and reported, when the trip is opened.
    loadTrip().catch(() => undefined);
    this.maps?.prefetch?.();
  }

  protected goToTrip(index: number): void {
    const trip = this.trips()[index];
    if (!trip || this.opening) return;
    this.opening = true;
    // The tap's own frame draws the row pressed; the trip screen is made in the next one, so no frame holds
    // both. A second tap meanwhile opens nothing more.
    void afterPaint().then(() => {
      this.opening = false;
      // Neither in the address nor in the history entry: thousands of points made copying them a cost of
      // the tap. Shown at once: the slide's frames would come before the map's, on a page still being made.
      this.navigation.forward('/trip', {}, { [TRIP_STATE]: handTrip(trip) }, false);
    });
  }
}
