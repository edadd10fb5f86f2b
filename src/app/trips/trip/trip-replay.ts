import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { LocalFormat } from '../../core/i18n/local-format';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { LatLng, MapMarker, MapTrail, MapView } from '../../platform/map/map-view';
import { GLYPHS } from '../../shared/glyph-button/glyphs';
import { ReplayTrack, clockAt, kmAt, placeAt, positionAt, replayTrack, stepPlace, timeAt } from '../replay';
import { TripRecord } from '../trip-record';

let replays = 0;

/** Sets an element's text, touching the page only when it changed. */
function write(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/** How many times faster than the trip was driven the replay may run. */
export const PACES = [1, 4, 16, 64] as const;
export type Pace = (typeof PACES)[number];

/** The part driven and the vehicle: one colour, apart from the route's blue and the ends' green and red. */
export const DRIVEN_COLOR = '#ff8f00';

// A frame after a long pause (a hidden tab) moves the replay on by no more than this.
const MAX_FRAME_MS = 250;
// While it plays, the marker moves every frame; the card and the slider follow this often, which the eye
// does not tell apart and which spares each frame the page's layout.
const SHOW_EVERY_MS = 100;

/**
 * The replay of a trip under its map: play / pause, a slider over the trip's time, the pace, and the card with
 * the distance covered and the time at that place; on the map, the vehicle's marker and the line driven.
 */
@Component({
  selector: 'app-trip-replay',
  imports: [TranslatePipe],
  templateUrl: './trip-replay.html',
  styleUrl: './trip-replay.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TripReplay {
  private readonly format = inject(LocalFormat);
  private readonly translator = inject(Translator);

  protected readonly paces = PACES;
  /** The radios' group name, one per replay on the page (a screen left stays in the page). */
  protected readonly paceGroup = `replay-pace-${++replays}`;
  protected readonly playGlyph = GLYPHS.play.code;
  protected readonly pauseGlyph = GLYPHS.pause.code;
  protected readonly track = signal<ReplayTrack | null>(null);
  /** Whether the trip has times, so the card shows the time at the place. */
  protected readonly timed = computed(() => (this.track()?.startAt ?? null) !== null);
  private playing = false;
  protected readonly pace = signal<Pace>(16);
  /** The marker's place, and the replay's clock there in ms from the start at 1x. */
  private current = 0;
  private clockNow = 0;
  private shownAt = -Infinity;

  // Written straight at each frame, not through change detection: a tap on play, a move of the slider or a
  // frame of the replay then costs one layout of the card, in the frame that draws the map, and no check of
  // the screen.
  private readonly slider = viewChild<ElementRef<HTMLInputElement>>('slider');
  private readonly playButton = viewChild<ElementRef<HTMLButtonElement>>('playButton');
  private readonly playGlyphOut = viewChild<ElementRef<HTMLElement>>('glyph');
  private readonly kmOut = viewChild<ElementRef<HTMLElement>>('km');
  private readonly timeOut = viewChild<ElementRef<HTMLElement>>('time');
  private readonly spokenOut = viewChild<ElementRef<HTMLElement>>('spoken');

  private map?: MapView<TripRecord>;
  private trip?: TripRecord;
  private marker?: MapMarker<TripRecord>;
  private trail?: MapTrail;
  private frame?: number;
  private lastFrameAt?: number;
  private dragFrame?: number;
  private preparing?: { frame: number; timer?: ReturnType<typeof setTimeout> };
  private overlaysDue?: { frame: number; timer?: ReturnType<typeof setTimeout> };

  constructor() {
    // The texts follow the trip and the language; moves write them themselves (see `show`).
    afterRenderEffect(() => {
      this.track();
      this.format.language();
      untracked(() => {
        this.showButton();
        this.show();
      });
    });
    // Listened to outside the template: a listener there marks the screen for a check at every event.
    afterNextRender(() => {
      const slider = this.slider()?.nativeElement;
      slider?.addEventListener('input', (event) => this.drag(event));
      slider?.addEventListener('keydown', (event) => this.key(event));
      const button = this.playButton()?.nativeElement;
      button?.addEventListener('click', () => this.toggle());
      button?.addEventListener('keydown', (event) => this.key(event));
    });
    inject(DestroyRef).onDestroy(() => {
      this.cancelPreparing();
      this.cancelOverlays();
      if (this.dragFrame !== undefined) cancelAnimationFrame(this.dragFrame);
      this.pause();
    });
  }

  /**
   * Takes the trip drawn on the map: the vehicle waits at the start. The track (a distance and a moment for
   * each of thousands of points) and the vehicle come after the trip's first frame is painted, not in it.
   */
  attach(map: MapView<TripRecord>, trip: TripRecord): void {
    this.map = map;
    this.trip = trip;
    this.cancelPreparing();
    const preparing: NonNullable<typeof this.preparing> = {
      frame: requestAnimationFrame(() => (preparing.timer = setTimeout(() => this.prepare()))),
    };
    this.preparing = preparing;
  }

  /**
   * The track, then in the next frame the vehicle and the line driven on the map, once; both at once when
   * something needs them before their turn. Together they were a frame longer than any of the opening's.
   */
  private prepare(): void {
    if (!this.preparing || !this.map || !this.trip) return;
    this.cancelPreparing();
    this.track.set(replayTrack(this.trip));
    const overlays: NonNullable<typeof this.overlaysDue> = {
      frame: requestAnimationFrame(() => (overlays.timer = setTimeout(() => this.drawDueOverlays()))),
    };
    this.overlaysDue = overlays;
  }

  private drawDueOverlays(): void {
    if (!this.overlaysDue) return;
    this.cancelOverlays();
    this.drawOverlays();
  }

  private cancelPreparing(): void {
    if (!this.preparing) return;
    cancelAnimationFrame(this.preparing.frame);
    clearTimeout(this.preparing.timer);
    this.preparing = undefined;
  }

  private cancelOverlays(): void {
    if (!this.overlaysDue) return;
    cancelAnimationFrame(this.overlaysDue.frame);
    clearTimeout(this.overlaysDue.timer);
    this.overlaysDue = undefined;
  }

  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  play(): void {
    const track = this.track();
    if (!track || this.playing) return;
    // From the end, the replay starts again.
    if (this.current >= track.points.length - 1) this.moveTo(0);
    this.playing = true;
    this.showButton();
    this.lastFrameAt = undefined;
    this.frame = requestAnimationFrame(this.tick);
  }

  /** Stops the replay where it is; also when the screen is left or destroyed. */
  pause(): void {
    this.playing = false;
    this.showButton();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.show();
  }

  /** Runs the work (a picture of the map) with the marker and the line driven off the map: the whole trip. */
  async withoutReplay<T>(work: () => Promise<T>): Promise<T> {
    this.prepare();
    // Drawn again after the picture, not in its turn.
    this.cancelOverlays();
    this.pause();
    this.removeOverlays();
    try {
      return await work();
    } finally {
      if (this.map) this.drawOverlays();
    }
  }

  private readonly tick = (at: number): void => {
    const track = this.track();
    if (!track || !this.playing) return;
    if (this.lastFrameAt === undefined) {
      // The first frame only starts the clock: the vehicle is where it stands, and the tap's frame has
      // the button to draw.
      this.lastFrameAt = this.shownAt = at;
      this.frame = requestAnimationFrame(this.tick);
      return;
    }
    const elapsed = Math.min(MAX_FRAME_MS, at - this.lastFrameAt);
    this.lastFrameAt = at;
    const now = Math.min(track.duration, this.clockNow + elapsed * this.pace());
    if (now >= track.duration) {
      this.moveTo(track.points.length - 1);
      this.pause();
      return;
    }
    this.clockNow = now;
    this.current = placeAt(track, now);
    this.drawPlace();
    if (at - this.shownAt >= SHOW_EVERY_MS) {
      this.shownAt = at;
      this.show();
    }
    this.frame = requestAnimationFrame(this.tick);
  };

  private drag(event: Event): void {
    const track = this.track();
    if (!track) return;
    const value = Number((event.target as HTMLInputElement).value);
    if (!Number.isFinite(value)) return;
    this.clockNow = Math.max(0, Math.min(track.duration, value));
    this.current = placeAt(track, this.clockNow);
    // Moves come faster than frames: the map and the card follow the last of them, once a frame.
    this.dragFrame ??= requestAnimationFrame(() => {
      this.dragFrame = undefined;
      this.drawPlace();
      this.show(false);
    });
  }

  /** Space plays or pauses (a button does that itself), an arrow steps one point. */
  private key(event: Event): void {
    const track = this.track();
    if (!track || !(event instanceof KeyboardEvent)) return;
    if (event.key === ' ' && !(event.target instanceof Element && event.target.closest('button'))) {
      event.preventDefault();
      this.toggle();
    } else if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      event.preventDefault();
      this.pause();
      this.moveTo(stepPlace(track, this.current, event.key === 'ArrowRight' ? 1 : -1));
    }
  }

  protected choosePace(value: unknown): void {
    const pace = Number(value);
    if ((PACES as readonly number[]).includes(pace)) this.pace.set(pace as Pace);
  }

  private moveTo(place: number): void {
    const track = this.track();
    if (!track) return;
    this.current = place;
    this.clockNow = place >= track.points.length - 1 ? track.duration : clockAt(track, place);
    this.drawPlace();
    this.show();
  }

  /** Play or pause, as the replay stands. */
  private showButton(): void {
    const button = this.playButton()?.nativeElement;
    const glyph = this.playGlyphOut()?.nativeElement;
    if (!button || !glyph) return;
    const label = this.translator.transform(this.playing ? 'PAUSA_VIAGGIO' : 'RIPRODUCI_VIAGGIO');
    if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
    write(glyph, this.playing ? this.pauseGlyph : this.playGlyph);
  }

  /** The card and the slider at the marker's place; the slider is left alone while it is being dragged. */
  private show(moveSlider = true): void {
    const [slider, kmOut, timeOut, spokenOut] = [
      this.slider(),
      this.kmOut(),
      this.timeOut(),
      this.spokenOut(),
    ];
    // Not drawn yet (or no longer): the first render writes them.
    if (!slider || !kmOut || !timeOut || !spokenOut) return;
    const track = this.track();
    const place = track ? this.current : 0;
    const km = this.format.counted(
      track ? kmAt(track, place) : 0,
      { one: 'KM_PERCORSI_UNO', other: 'KM_PERCORSI' },
      1,
    );
    const time = track ? timeAt(track, place) : null;
    let spoken = km;
    if (time) {
      const clock = this.format.clock(time.at);
      const said = time.estimated ? this.translator.transform('ORA_STIMATA').replace('{time}', clock) : clock;
      write(timeOut.nativeElement, time.estimated ? `~${clock}` : clock);
      write(spokenOut.nativeElement, said);
      spoken = `${km}, ${said}`;
    }
    write(kmOut.nativeElement, km);
    if (moveSlider) slider.nativeElement.value = String(this.clockNow);
    if (slider.nativeElement.getAttribute('aria-valuetext') !== spoken)
      slider.nativeElement.setAttribute('aria-valuetext', spoken);
  }

  private drawPlace(): void {
    const track = this.track();
    if (!track) return;
    const at: LatLng = positionAt(track, this.current);
    this.marker?.setPosition(at);
    this.trail?.drawTo(Math.floor(this.current), at);
  }

  private drawOverlays(): void {
    const { map, trip } = this;
    const track = this.track();
    if (!map || !trip || !track) return;
    this.trail = map.addTrail(track.points, { color: DRIVEN_COLOR, width: 6 });
    this.marker = map.addMarker({
      position: positionAt(track, this.current),
      color: DRIVEN_COLOR,
      label: this.translator.transform('POSIZIONE_VEICOLO'),
      data: trip,
      clustered: false,
      moving: true,
    });
    this.drawPlace();
  }

  private removeOverlays(): void {
    this.marker?.remove();
    this.trail?.remove();
    this.marker = undefined;
    this.trail = undefined;
  }
}
