/*
 * Lets the user outline a new geofence on a map and store it. Once the view exists the map is
 * created, and a PolygonDrawing on it collects the corners, which arrive through coordinateTapped
 * from a long press or from the map's centre. An address search records the place found and moves
 * the camera there, leaving the corners alone. Saving needs a valid name and at least MIN_CORNERS
 * corners; after success the way back leads through GeofenceChanges, so the list loads again.
 */
import { AfterViewInit, Component, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { APP_CONFIG } from '../../core/config/app-config';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Overlays } from '../../core/shell/overlays';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { GEOCODER } from '../../platform/geocoder/geocoder';
import { LatLng, MapType, MapView } from '../../platform/map/map-view';
import { GlyphButton } from '../../shared/glyph-button/glyph-button';
import { MapCard } from '../../shared/map-host/map-card';
import { MapHost } from '../../shared/map-host/map-host';
import { cornerLabel } from '../corner-label';
import { GeofenceChanges } from '../geofence-changes';
import { GeofenceForm } from '../geofence-form';
import { PolygonDrawing } from '../polygon-drawing';
import { MIN_CORNERS, writePolygon } from '../target-record';

/** Green at 45 of 255, edged in blue; the corners green. */
export const NEW_GEOFENCE_STYLE = { fillArgb: '#2D00FF00', strokeColor: '#0000ff', strokeWidth: 3 };
export const NEW_CORNER_COLOR = '#00ff00';
/** The zoom of a place found by the address search. */
export const FOUND_ZOOM = 12;

/** A new geofence: the area found by address, its corners long-pressed on the map, named and saved. */
@Component({
  selector: 'app-add-geofence',
  imports: [IonContent, IonInput, TopBar, MapHost, MapCard, GlyphButton, TranslatePipe],
  templateUrl: './add-geofence.html',
  styleUrl: './add-geofence.scss',
})
export class AddGeofence implements AfterViewInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly translator = inject(Translator);
  private readonly overlays = inject(Overlays);
  private readonly geocoder = inject(GEOCODER);
  private readonly changes = inject(GeofenceChanges);
  private readonly mapHost = viewChild.required(MapHost);

  // An untouched description is sent as null.
  protected readonly form = new GeofenceForm();
  /**
   * The number of corners drawn, copied from the drawing after each add and set to 0 by a clear; a
   * new way of changing the drawing has to update it too.
   */
  protected readonly markers = signal(0);
  protected readonly location = signal<LatLng | undefined>(undefined);
  private mapType: MapType = 1;
  protected readonly mapTypes = this.config.mapTypes;
  /**
   * Map and drawing stay undefined until the map has been created, which is asynchronous, so the
   * methods using them have to allow for that.
   */
  private map?: MapView<unknown>;
  private drawing?: PolygonDrawing;
  private readonly t = (key: string) => this.translator.transform(key);

  /**
   * The required view child can be read only once the view is initialised, so the map is made here
   * and not in the constructor or ngOnInit.
   */
  async ngAfterViewInit(): Promise<void> {
    await this.onMapReady();
  }

  private async onMapReady(): Promise<void> {
    const map = await this.mapHost().create<unknown>({ zoom: 6 });
    map.setMapType(1);
    this.map = map;
    this.drawing = new PolygonDrawing(map, {
      ...NEW_GEOFENCE_STYLE,
      cornerColor: NEW_CORNER_COLOR,
      cornerLabel: (index) => cornerLabel(this.t, index),
    });
    map.listen({ mapLongClick: (at) => this.coordinateTapped(at.latitude, at.longitude) });
  }

  coordinateTapped(latitude: number, longitude: number): void {
    // Without a drawing there is nothing to hold the corner, so it is dropped and the count stays
    // as it was.
    if (!this.drawing) return;
    this.drawing.add({ Latitude: latitude, Longitude: longitude });
    this.markers.set(this.drawing.points.length);
  }

  /** The keyboard's way to a long press: a corner at the centre of the map. */
  protected addCornerAtCentre(): void {
    const at = this.map?.getCenter();
    if (at) this.coordinateTapped(at.latitude, at.longitude);
  }

  clearGeofence(): void {
    this.drawing?.clear();
    this.markers.set(0);
  }

  /** The next of the types that have tiles of their own: one without would only show the normal map again. */
  changeMapType(): void {
    const types = this.mapTypes;
    // The remainder wraps the list around: with three types, position 2 leads to (2 + 1) % 3 = 0.
    // A current type missing from the list has index -1 and so leads to position 0. An empty list
    // gives NaN as the position, hence undefined, and the fallback is type 1.
    this.mapType = types[(types.indexOf(this.mapType) + 1) % types.length] ?? 1;
    this.map?.setMapType(this.mapType);
  }

  async searchAddress(): Promise<void> {
    const text = await this.overlays.prompt(
      this.t('CERCA_PARTENZA'),
      this.t('INSERISCI_INDIRIZZO'),
      '',
      this.t('CERCA'),
      this.t('ANNULLA'),
    );
    // Null ends the search before the loader is shown. An empty text is not null and still goes to
    // the geocoder.
    if (text === null) return;
    this.utility.showLoader();
    let place: LatLng | undefined;
    try {
      // Takes the first result; an empty answer leaves place undefined, just as a failed search
      // does, so both end in the same alert.
      [place] = await this.geocoder.search(text, 1);
    } catch {
      place = undefined;
    }
    // Placed after the try and catch so that the loader goes away on success and failure alike,
    // and before the alert appears.
    this.utility.hideLoader();
    if (!place) {
      this.utility.showAlert(this.t('NESSUN_LUOGO_TROVATO'), '', this.t('CHIUDI'));
      return;
    }
    this.location.set(place);
    this.map?.moveCamera(place, FOUND_ZOOM, true);
  }

  saveGeofence(): void {
    const points = this.drawing?.points ?? [];
    // A drawing not made yet counts as no corners, so nothing is sent before the map is there.
    if (!this.form.valid() || points.length < MIN_CORNERS) return;
    // The return to the list hangs on the callback of the success alert, so it waits for that
    // alert. No failure callback is given: name and corners then stay as they are on this screen.
    this.utility.callAPI(
      this.config.createNewTargetApi,
      { name: this.form.targetName(), description: this.form.description(), polyline: writePolygon(points) },
      () =>
        this.utility.showAlert('', this.t('TARGET_AGGIUNTO'), this.t('CONTINUA'), () =>
          this.changes.toFreshList(),
        ),
      undefined,
      () => this.utility.hideLoader(),
      true,
    );
  }
}
