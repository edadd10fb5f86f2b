import { AfterViewInit, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { APP_CONFIG } from '../../core/config/app-config';
import { LatLng, MAP_VIEW, MapView } from '../../platform/map/map-view';

export interface MapHostView {
  center?: LatLng;
  zoom?: number;
  /** The widest zoom a person may reach. */
  minZoom?: number;
  /** Points the map opens fitted to, with this margin; `center` and `zoom` serve only until it has a size. */
  fit?: { points: LatLng[]; margin: number };
  /** Painted frames before the tiles are asked for (see `MapViewOptions`). */
  tileFrames?: number;
  /** Painted frames after the tiles' before the map takes gestures and keys (see `MapViewOptions`). */
  inputFrames?: number;
}

/** Resolves once the page's current frame is painted: work started then is not part of that frame. */
export function afterPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
}

/**
 * The full-screen map of a screen with its slots: an `app-map-card` at the top, buttons marked `mapButton`
 * in a column at the bottom right, and anything else (panels) over the map. The map is sized again each
 * time its page has entered, and destroyed with the screen.
 */
@Component({
  selector: 'app-map-host',
  template: `
    <div #map class="map"></div>
    <ng-content select="app-map-card" />
    <div class="buttons"><ng-content select="[mapButton]" /></div>
    <ng-content />
  `,
  styleUrl: './map-host.scss',
})
export class MapHost implements AfterViewInit, OnDestroy {
  private readonly maps = inject(MAP_VIEW);
  private readonly config = inject(APP_CONFIG);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('map');
  private map?: Pick<MapView, 'refreshSize' | 'destroy'>;
  private page?: Element;
  private destroyed = false;
  private readonly entered = () => this.map?.refreshSize();

  ngAfterViewInit(): void {
    // The page is the element the router outlet holds; the toolkit tells it, not its children, of each entry.
    this.page = this.host.nativeElement.closest('ion-router-outlet > *') ?? undefined;
    this.page?.addEventListener('ionViewDidEnter', this.entered);
  }

  /**
   * The screen's map, asked for once its view is ready (in the screen's `ngAfterViewInit`); it comes once the
   * map code is loaded. For a screen left before that, it never comes.
   */
  async create<T>(view: MapHostView = {}): Promise<MapView<T>> {
    if (this.destroyed) return new Promise<never>(() => undefined);
    const map = await this.maps.create<T>(this.container().nativeElement, {
      style: this.config.mapStyle,
      center: view.center,
      zoom: view.zoom,
      fit: view.fit,
      tileFrames: view.tileFrames,
      inputFrames: view.inputFrames,
    });
    if (this.destroyed) {
      map.destroy();
      return new Promise<never>(() => undefined);
    }
    if (view.minZoom !== undefined) map.setZoomLimits(view.minZoom);
    this.map = map;
    return map;
  }

  /** The area the map draws in, without the buttons and panels over it: what a picture of the map shows. */
  area(): HTMLElement {
    return this.container().nativeElement;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.page?.removeEventListener('ionViewDidEnter', this.entered);
    this.map?.destroy();
  }
}
