/*
 * Shows one geofence on a map and lets its corners be added, removed and saved, or the whole
 * geofence deleted. The record arrives as JSON in a query parameter and is held in a signal; once
 * the view exists, initMap creates the map and hands the corners to a PolygonDrawing. From then on
 * the drawing owns the corner list, and the corners signal is just its length, set again after
 * each change. Gestures on the map change nothing unless edit mode is on. Saving and deleting
 * share one request helper, and both end in an alert that leads to a fresh list.
 */
import { AfterViewInit, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { APP_CONFIG } from '../../core/config/app-config';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { parseRecord } from '../../core/shell/record-passing';
import { UtilityService } from '../../core/utility.service';
import { MapView, fitMargin } from '../../platform/map/map-view';
import { PlainGlyphButton } from '../../shared/glyph-button/plain-glyph-button';
import { MapHost, afterPaint } from '../../shared/map-host/map-host';
import { PlainTopBar } from '../../shared/plain-top-bar/plain-top-bar';
import { GeofenceChanges } from '../geofence-changes';
import { PolygonDrawing } from '../polygon-drawing';
import { MIN_CORNERS, TargetPoint, TargetRecord, readPolygon, writePolygon } from '../target-record';
import { cornerLabel } from '../corner-label';

/** The pin of a marker left at its default look. */
export const DEFAULT_CORNER_COLOR = '#EA4335';
/** Red at 45 of 255, edged in blue. */
export const GEOFENCE_STYLE = { fillArgb: '#2DFF0000', strokeColor: '#0000ff', strokeWidth: 3 };

/**
 * Fallback for a missing or unreadable record, so the signal holds an object from the start and no
 * reader has to check for null.
 */
const EMPTY_TARGET: TargetRecord = { ID: '', Name: '' };

/** One geofence on the map: its corners edited by long presses and taps, saved, deleted, or edited further. */
@Component({
  selector: 'app-geofence',
  imports: [IonContent, PlainTopBar, MapHost, PlainGlyphButton, TranslatePipe],
  templateUrl: './geofence.html',
  styleUrl: './geofence.scss',
})
export class Geofence implements OnInit, AfterViewInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly changes = inject(GeofenceChanges);
  private readonly route = inject(ActivatedRoute);
  private readonly ios = inject(Platform).is('ios');
  private readonly mapHost = viewChild.required(MapHost);

  protected readonly geofence = signal<TargetRecord>(EMPTY_TARGET);
  protected readonly inEdit = signal(false);
  protected readonly corners = signal(0);
  /**
   * The map and the drawing stay undefined until initMap has got past its awaits, which is why the
   * handlers test for them.
   */
  private map?: MapView<unknown>;
  private drawing?: PolygonDrawing;
  /**
   * An arrow field keeps its this when it is handed on as a plain function, as cornerLabel needs.
   */
  private readonly t = (key: string) => this.translator.transform(key);

  ngOnInit(): void {
    const params = this.route.snapshot.queryParamMap;
    // Read once from the snapshot: later changes to the record come through ionViewWillEnter, not
    // through the address.
    this.geofence.set(parseRecord<TargetRecord>(params.get('selectedGeofence')) ?? EMPTY_TARGET);
  }

  async ngAfterViewInit(): Promise<void> {
    // The map host is a required view child, readable only after the view is made, so this cannot
    // move to ngOnInit.
    await this.initMap();
  }

  ionViewDidEnter(): void {
    this.utility.hideLoader();
  }

  /** What the edit screen stored (a new name, links) shows here on return, and goes to it next time. */
  ionViewWillEnter(): void {
    const edit = this.changes.takeEdit(this.geofence().ID);
    // Fields in the edit win and the others stay, so an edit holding just a new name keeps
    // polyline_array. The new object is also what makes the signal notify.
    if (edit) this.geofence.update((g) => ({ ...g, ...edit }));
  }

  private async initMap(): Promise<void> {
    // The page's own frame first: the map is a frame of its own.
    await afterPaint();
    // Repeats are dropped before anything is drawn, so a stored A, B, C, A gives three markers and
    // a count of 3.
    const points = readPolygon(this.geofence().polyline_array);
    const bounds = points.map((p) => ({ latitude: p.Latitude, longitude: p.Longitude }));
    // Made already fitted to the area; its corners follow over the next frames (the corner layer's slices).
    const map = await this.mapHost().create<unknown>({
      fit: bounds.length > 0 ? { points: bounds, margin: fitMargin(this.ios) } : undefined,
    });
    this.map = map;
    // Listening starts before the drawing exists; coordinateTapped returns early in that gap.
    map.listen({ mapLongClick: (at) => this.coordinateTapped(at.latitude, at.longitude) });
    // The drawing is no signal, so its length is copied here and after every add or removal to
    // keep the template current.
    this.corners.set(points.length);
    this.drawing = new PolygonDrawing(
      map,
      {
        ...GEOFENCE_STYLE,
        cornerColor: DEFAULT_CORNER_COLOR,
        cornerLabel: (index) => cornerLabel(this.t, index),
        cornerTap: (index) => this.markerSelect(index),
      },
      points,
    );
  }

  toggleEdit(): void {
    // The first call turns editing on and explains it; a call while editing asks whether to save.
    if (!this.inEdit()) {
      this.inEdit.set(true);
      this.utility.showAlert(
        this.t('ATTENZIONE'),
        this.t(
          'SEI_IN_MODALITA_MODIFICA_PREMI_PUNTO_PER_ELIMINARLO_OPPURE_TIENI_PREMUTO_LUNGO_SULLA_MAPPA_PER_INSERIRNE_UNO_NUOVO',
        ),
      );
      return;
    }
    const points = this.drawing?.points ?? [];
    // With two corners the call ends here: no dialog, no request, and edit mode stays on.
    if (points.length < MIN_CORNERS) return;
    // The points getter returns the drawing's live list, so the confirm action copies it at the
    // moment of saving. Declining sends nothing and leaves edit mode on.
    this.utility.showDialog(
      this.t('ATTENZIONE'),
      this.t('SALVARE_MODIFICHE_DOMANDA'),
      this.t('SI_SALVA'),
      () => this.save([...points]),
      this.t('ANNULLA'),
    );
  }

  /** A long press while editing: a corner at the end, between the last and the first. */
  coordinateTapped(latitude: number, longitude: number): void {
    // Both conditions matter: a long press outside edit mode must not alter the polygon, and one
    // before the drawing is ready has nowhere to go.
    if (!this.inEdit() || !this.drawing) return;
    this.drawing.add({ Latitude: latitude, Longitude: longitude });
    this.corners.set(this.drawing.points.length);
  }

  /** The keyboard's way to a long press: a corner at the centre of the map. */
  protected addCornerAtCentre(): void {
    const at = this.map?.getCenter();
    if (at) this.coordinateTapped(at.latitude, at.longitude);
  }

  /** A tap on a corner while editing: removed once confirmed. */
  markerSelect(index: number): void {
    if (!this.inEdit()) return;
    this.utility.showDialog(
      this.t('ATTENZIONE'),
      this.t('ELIMINARE_PUNTO_DOMANDA'),
      this.t('SI_ELIMINA'),
      () => {
        // The index is a position, not an identity: after corner 1 of A, B, C goes, C answers to
        // 1. The count is read after the removal for the same reason.
        this.drawing?.removeAt(index);
        this.corners.set(this.drawing?.points.length ?? 0);
      },
      this.t('ANNULLA'),
    );
  }

  goToEditGeofence(): void {
    // The record goes with any edit already merged in, but corners changed in the drawing are not
    // part of it.
    this.navigation.forward('/edit-geofence', { geofence: JSON.stringify(this.geofence()) });
  }

  /**
   * The request leaves only after confirmation, and the list is opened from the closing alert's
   * button.
   */
  deleteTarget(): void {
    this.utility.showDialog(
      this.t('ATTENZIONE'),
      this.t('VUOI_CANCELLARE_TARGET_DOMANDA'),
      this.t('SI_ELIMINA'),
      () =>
        this.send(this.config.deleteTargetApi, { id: this.geofence().ID }, () =>
          this.utility.showAlert('', this.t('GEOFENCE_CANCELLATA'), this.t('CONTINUA'), () =>
            this.changes.toFreshList(),
          ),
        ),
      this.t('ANNULLA'),
    );
  }

  showInfo(): void {
    this.utility.showAlert(
      this.t('COME_MODIFICARE_AREA'),
      this.t('PREMI_PUNTO_PER_ELIMINARLO_OPPURE_TIENI_PREMUTO_LUNGO_SULLA_MAPPA_PER_INSERIRNE_UNO_NUOVO'),
      this.t('CHIUDI'),
    );
  }

  /**
   * Edit mode ends in the answer's callback rather than when the request leaves, so the corners
   * stay editable until the save has been answered.
   */
  private save(points: TargetPoint[]): void {
    this.send(
      this.config.updateTargetPolylineApi,
      { id: this.geofence().ID, polyline: writePolygon(points) },
      () => {
        this.inEdit.set(false);
        this.utility.showAlert('', this.t('TARGET_SALVATO'), this.t('CONTINUA'), () =>
          this.changes.toFreshList(),
        );
      },
    );
  }

  private send(url: string, body: object, done: () => void): void {
    // The loader is asked for by the last argument and hidden by the callback before it, so
    // neither caller has to handle it.
    this.utility.callAPI(url, body, done, undefined, () => this.utility.hideLoader(), true);
  }
}
