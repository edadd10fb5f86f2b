/*
 * Shows the fleet's total, switched-on and switched-off counts on one wrapping line, as plain text
 * or as buttons. The parent passes in the counts and the filter in force; parts turns the counts
 * into texts, and a click on a button emits its state through pick.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { LocalFormat } from '../../core/i18n/local-format';
import { FleetCounts as Counts, StateFilter } from '../fleet-filter';

/**
 * Typed over StateFilter, so a state added there does not compile until it has its texts here.
 */
const KEYS: Record<StateFilter, { one: string; other: string }> = {
  all: { one: 'FLOTTA_DISPOSITIVI_UNO', other: 'FLOTTA_DISPOSITIVI' },
  on: { one: 'FLOTTA_ACCESI_UNO', other: 'FLOTTA_ACCESI' },
  off: { one: 'FLOTTA_SPENTI_UNO', other: 'FLOTTA_SPENTI' },
};

/** The fleet in one line, "8 dispositivi · 5 accesi · 3 spenti"; with `pick` listened to, each count is a button. */
@Component({
  selector: 'app-fleet-counts',
  template: `
    @for (part of parts(); track part.state; let first = $first) {
      @if (!first) {
        <span class="dot" aria-hidden="true">·</span>
      }
      @if (buttons()) {
        <button
          type="button"
          class="count"
          [attr.aria-pressed]="part.state === current()"
          (click)="pick.emit(part.state)"
        >
          {{ part.text }}
        </button>
      } @else {
        <span class="count">{{ part.text }}</span>
      }
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      column-gap: 4px;
      color: #333333;
      font-size: 14px;
    }
    button.count {
      min-width: 44px;
      min-height: 44px;
      padding: 0 6px;
      border: 0;
      border-radius: 6px;
      background: none;
      font: inherit;
      color: inherit;
      text-decoration: underline;
    }
    button.count[aria-pressed='true'] {
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetCounts {
  private readonly format = inject(LocalFormat);
  readonly counts = input.required<Counts>();
  /** Whether each count is a button that sets the list's state filter. */
  readonly buttons = input(false);
  /** The filter on show, marked as pressed. */
  readonly current = input<StateFilter>('all');
  /**
   * Emitting does not change current: the pressed mark moves only when the parent passes the new
   * filter back in.
   */
  readonly pick = output<StateFilter>();

  /**
   * Worked out again when counts receives a new object. Changing a number inside the same object
   * would not be noticed by the signal.
   */
  protected readonly parts = computed(() => {
    const counts = this.counts();
    // This order is the order on screen: counts of 8, 5 and 3 give three parts, with a dot before
    // the second and the third.
    return (['all', 'on', 'off'] as const).map((state) => ({
      state,
      text: this.format.counted(counts[state], KEYS[state]),
    }));
  });
}
