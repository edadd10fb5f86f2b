import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { APP_CONFIG } from '../../core/config/app-config';
import { beautifyDate } from '../../core/dates/dates';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { safeAddress } from '../../platform/safe-address';
import { parseRecord } from '../../core/shell/record-passing';
import { UtilityService } from '../../core/utility.service';
import { MapView, fitMargin } from '../../platform/map/map-view';
import { SCREENSHOT } from '../../platform/screenshot/screenshot';
import { SHARE } from '../../platform/share/share';
import { PlainGlyphButton } from '../../shared/glyph-button/plain-glyph-button';
import { MapHost, afterPaint } from '../../shared/map-host/map-host';
import { PlainTopBar } from '../../shared/plain-top-bar/plain-top-bar';
import { TripPath, TripRecord, directionsLink, handedTrip, shareText, tripPath } from '../trip-record';
import { TRIP_STATE } from '../trips.routes';
import { TripReplay } from './trip-replay';

const EMPTY_TRIP: TripRecord = {
  TripIP: '',
  COD_PERIF: '',
  BeginLatitude: 0,
  BeginLongitude: 0,
  BeginFullAddress: '',
  BeginTime: '',
  EndLatitude: 0,
  EndLongitude: 0,
  EndFullAddress: '',
  EndTime: '',
  TotalDistanceKM: 0,
  History: [],
};

/** One trip on the map: start and end markers, the line between them, and its sharing as a picture. */
@Component({
  selector: 'app-trip',
  imports: [PlainTopBar, MapHost, PlainGlyphButton, TripReplay, TranslatePipe],
  templateUrl: './trip.html',
  styleUrl: './trip.scss',
  // Everything it shows is a signal: the checks of its opening's frames pass it by.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Trip implements OnInit, AfterViewInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly translator = inject(Translator);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly screenshot = inject(SCREENSHOT);
  private readonly sharing = inject(SHARE);
  private readonly ios = inject(Platform).is('ios');
  private readonly mapHost = viewChild.required(MapHost);
  private readonly injector = inject(Injector);
  /** The replay under the map: made once the line is painted. */
  private readonly replay = viewChild(TripReplay);
  protected readonly controlsShown = signal(false);
  private left = false;

  protected readonly trip = signal<TripRecord>(EMPTY_TRIP);
  protected readonly title = computed(() => 'Trip' + this.trip().TripIP);
  /** The route drawn; none until the map is there. */
  private readonly drawn = signal<TripPath | null>(null);
  /** The directions link, empty until the trip is drawn; worked out when first asked for (a share). */
  readonly url = computed(() => {
    const path = this.drawn();
    return path ? (safeAddress(directionsLink(this.config.directionsHost, path)) ?? '') : '';
  });
  protected readonly sharingNow = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  ngOnInit(): void {
    this.trip.set(this.handedTrip() ?? EMPTY_TRIP);
  }

  /**
   * The trip the list handed in memory, by its key in the navigation's state (a trip itself there is taken
   * too), else one in the address as JSON text.
   */
  private handedTrip(): TripRecord | undefined {
    const handed: unknown = this.router.currentNavigation()?.extras.state?.[TRIP_STATE];
    if (typeof handed === 'object' && handed !== null) return handed as TripRecord;
    return handedTrip(handed) ?? parseRecord<TripRecord>(this.route.snapshot.queryParamMap.get(TRIP_STATE));
  }

  async ngAfterViewInit(): Promise<void> {
    const trip = this.trip();
    // The page's own frame first: the map and the line are a frame of their own.
    await afterPaint();
    const path = tripPath(trip);
    // Made already fitted to the whole route (start and end are on it): its first frame shows the trip.
    const map = await this.mapHost().create<TripRecord>({
      center: path.end,
      zoom: 15,
      minZoom: 8,
      fit: { points: path.line, margin: fitMargin(this.ios) },
      // The tiles follow the line's frame, not share it; the gestures, keys and credit follow the tiles'.
      tileFrames: 2,
      inputFrames: 1,
    });
    // The map's making and the line together were the opening's longest frame: a frame each.
    await afterPaint();
    if (this.left) return;
    this.drawLine(map, path);
    // Each a frame of its own: the tiles (asked for once the line's frame is painted), the map's gestures and
    // credit, the ends (their pictures are documents to parse), then the replay's controls, and its track.
    await afterPaint();
    await afterPaint();
    await afterPaint();
    if (this.left) return;
    this.drawEnds(map, trip, path);
    await afterPaint();
    if (this.left) return;
    this.controlsShown.set(true);
    afterNextRender(() => this.replay()?.attach(map, trip), { injector: this.injector });
  }

  ionViewDidEnter(): void {
    this.utility.hideLoader();
  }

  ionViewWillLeave(): void {
    this.replay()?.pause();
  }

  /** The route's line: what the map's first frame shows. */
  private drawLine(map: MapView<TripRecord>, path: TripPath): void {
    // One line for the whole route, however many points it has.
    map.addPolyline(path.line, { color: '#0000ff', width: this.ios ? 3 : 6 });
    this.drawn.set(path);
  }

  private drawEnds(map: MapView<TripRecord>, trip: TripRecord, path: TripPath): void {
    const marker = (color: string, address: string, time: string, at: typeof path.start) =>
      map.addMarker({
        position: at,
        color,
        title: trip.COD_PERIF,
        snippet: `${address}\n${time ? beautifyDate(time) : ''}`,
        data: trip,
        clustered: false,
      });
    marker('#00ff00', trip.BeginFullAddress, trip.BeginTime, path.start);
    marker('#ff0000', trip.EndFullAddress, trip.EndTime, path.end);
  }

  /** A new picture of the map as it is now, with the text and the link, to the share facility. */
  async shareTrip(): Promise<void> {
    if (this.sharingNow()) return;
    this.sharingNow.set(true);
    const t = (key: string) => this.translator.transform(key);
    try {
      let image: Blob;
      try {
        // The picture shows the whole trip, not the replay's place on it.
        const capture = () => this.screenshot.capture(this.mapHost().area());
        const replay = this.replay();
        image = await (replay ? replay.withoutReplay(capture) : capture());
      } catch (error) {
        console.error('Trip picture failed', error);
        this.utility.showAlert(t('ATTENZIONE'), t('IMMAGINE_NON_DISPONIBILE'));
        return;
      }
      const trip = this.trip();
      const outcome = await this.sharing.share({
        image,
        fileName: `trip-${String(trip.TripIP).replace(/[^\w-]/g, '') || 'map'}.png`,
        text: shareText(trip, this.url()),
      });
      if (outcome === 'saved')
        this.utility.showAlert(t('CONDIVIDI_VIAGGIO'), t('IMMAGINE_SCARICATA_TESTO_COPIATO'));
      if (outcome === 'saved-not-copied') {
        this.utility.showAlert(t('CONDIVIDI_VIAGGIO'), t('IMMAGINE_SCARICATA_TESTO_NON_COPIATO'));
      }
    } catch (error) {
      console.error('Trip share failed', error);
      this.utility.showAlert(t('ATTENZIONE'), t('ERRORE_OPERAZIONE'));
    } finally {
      this.sharingNow.set(false);
    }
  }
}
