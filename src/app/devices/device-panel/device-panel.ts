import { Component, OnDestroy, computed, input, output, signal } from '@angular/core';
import { BeautifyDatePipe } from '../../core/dates/beautify-date.pipe';
import { TranslatePipe } from '../../core/i18n/translator';
import { EventRecord } from '../../shared/records/event-record';
import { GlyphButton } from '../../shared/glyph-button/glyph-button';
import { GlyphName } from '../../shared/glyph-button/glyphs';
import { DeviceOutputEntry, DeviceRecord } from '../../shared/records/device-record';
import { PanelState, PanelType, togglePanel } from '../panel-toggle';

export const PANEL_CLOSE_MS = 400;
const REOPEN_DELAY_MS = 1;

const TITLES: Record<Exclude<PanelType, ''>, { title: string; empty: string }> = {
  alarms: { title: 'ALARMS', empty: 'NESSUN_ALLARME' },
  input: { title: 'INGRESSI', empty: 'NESSUN_INGRESSO' },
  output: { title: 'USCITE', empty: 'NESSUN_USCITA' },
};

/** The button column and the sliding panel of recent alarms, inputs and outputs of one device. */
@Component({
  selector: 'app-device-panel',
  imports: [GlyphButton, TranslatePipe, BeautifyDatePipe],
  templateUrl: './device-panel.html',
  styleUrl: './device-panel.scss',
})
export class DevicePanel implements OnDestroy {
  readonly device = input.required<DeviceRecord>();
  readonly alarms = input<EventRecord[]>([]);
  /** The unit's screen is part of this build and the device carries one. */
  readonly vestro = input(false);
  /** Slides the column in from the right when it appears. */
  readonly slideIn = input(false);

  readonly directions = output<void>();
  readonly openVestro = output<void>();
  readonly outputTap = output<DeviceOutputEntry>();

  protected readonly state = signal<PanelState>({ open: false, type: '' });
  protected readonly closing = signal(false);
  protected readonly texts = computed(() => {
    const type = this.state().type;
    return type === '' ? null : TITLES[type];
  });
  /** The column from the top; the unit's button only for a device that has one. */
  protected readonly buttons = computed(() => {
    const buttons: { glyph: GlyphName; label: string; press: () => void }[] = [
      { glyph: 'map-signs', label: 'INDICAZIONI', press: () => this.directions.emit() },
      { glyph: 'bell', label: 'ALARMS', press: () => this.togglePanel('alarms') },
      { glyph: 'sign-in-alt', label: 'INGRESSI', press: () => this.togglePanel('input') },
      { glyph: 'sign-out-alt', label: 'USCITE', press: () => this.togglePanel('output') },
    ];
    if (this.vestro() && this.device().AllowedVestro === true)
      buttons.splice(1, 0, { glyph: 'bolt', label: 'VESTRO', press: () => this.openVestro.emit() });
    return buttons;
  });
  private timers: ReturnType<typeof setTimeout>[] = [];

  togglePanel(type: PanelType): void {
    const move = togglePanel(this.state(), type);
    if (move.kind === 'none' || this.closing()) return;
    if (move.kind === 'open') {
      this.state.set({ open: true, type: move.type });
      return;
    }
    // The state stays open while the panel slides away; the follow-up runs once it is gone.
    this.closing.set(true);
    this.later(PANEL_CLOSE_MS, () => {
      this.closing.set(false);
      this.state.set(move.then);
      const reopen = move.reopen;
      if (reopen) this.later(REOPEN_DELAY_MS, () => this.state.set({ open: true, type: reopen }));
    });
  }

  /** Closed and empty at once, without the closing animation. */
  reset(): void {
    this.clearTimers();
    this.closing.set(false);
    this.state.set({ open: false, type: '' });
  }

  ngOnDestroy(): void {
    this.clearTimers();
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      step();
    }, ms);
    this.timers.push(timer);
  }

  private clearTimers(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
  }
}
