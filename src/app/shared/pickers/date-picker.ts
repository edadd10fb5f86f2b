import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import type { DatetimeCustomEvent } from '@ionic/core/components';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { Modals } from './modals';
import { fromDayValue, toDayValue } from './day-value';

export interface DatePickRequest {
  title: string;
  cancelText: string;
  doneText: string;
  start: Date;
  locale: string;
  /**
   * The calendar's own button names that stay in English whatever its locale, by their English text:
   * "Previous month", "Next month", "Show year picker", "Hide year picker".
   */
  labels: Readonly<Record<string, string>>;
  /** The calendar's word before today's name. */
  today: string;
}

/** Names the calendar's fixed-English buttons in the app's language, also after each of its redraws. */
function translateLabels(calendar: HTMLElement, labels: Readonly<Record<string, string>>): () => void {
  let observer: MutationObserver | undefined;
  let stopped = false;
  const apply = (root: ShadowRoot) => {
    for (const el of root.querySelectorAll<HTMLElement>('[aria-label]')) {
      const current = el.getAttribute('aria-label') ?? '';
      const text = labels[current];
      // Writing a name it already has would wake the observer again, for ever.
      if (text !== undefined && text !== current) el.setAttribute('aria-label', text);
    }
  };
  void customElements.whenDefined('ion-datetime').then(async () => {
    await (calendar as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
    const root = calendar.shadowRoot;
    if (stopped || !root) return;
    apply(root);
    // A set label that is no longer English is left alone, so this settles after one pass.
    observer = new MutationObserver(() => apply(root));
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}

/** The prefix the calendar puts before today's name, in English whatever its locale. */
const TODAY_PREFIX = 'Today, ';

/**
 * Gives the calendar's days what assistive technology expects of a button: the chosen one is pressed
 * (a button may not carry the selection of a list), and today's name is in the app's language.
 */
function fixDays(calendar: HTMLElement, today: string, labels: Readonly<Record<string, string>>): () => void {
  let observer: MutationObserver | undefined;
  let stopped = false;
  let base = '';
  let named = '';
  const apply = (root: ShadowRoot) => {
    // The month switch says what it shows too, so that a spoken command of its visible text finds it.
    const toggle = root.querySelector<HTMLElement>('.calendar-month-year-toggle');
    if (toggle) {
      const label = toggle.getAttribute('aria-label') ?? '';
      base = labels[label] ?? (label === named ? base : label);
      const visible = toggle.textContent?.trim() ?? '';
      named = visible ? `${visible}, ${base}` : base;
      if (label !== named) toggle.setAttribute('aria-label', named);
    }
    for (const day of root.querySelectorAll<HTMLElement>('button.calendar-day')) {
      if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
      const pressed = String(day.classList.contains('calendar-day-active'));
      if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
      const label = day.getAttribute('aria-label') ?? '';
      const named = today + ', ' + label.slice(TODAY_PREFIX.length);
      if (label.startsWith(TODAY_PREFIX) && label !== named) day.setAttribute('aria-label', named);
    }
  };
  void customElements.whenDefined('ion-datetime').then(async () => {
    await (calendar as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
    const root = calendar.shadowRoot;
    if (stopped || !root) return;
    apply(root);
    observer = new MutationObserver(() => apply(root));
    observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'aria-selected', 'aria-label'],
    });
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}

/** The content of the date picker's modal: a title, a calendar and the two buttons. */
@Component({
  selector: 'app-date-picker',
  imports: [IonDatetime, IonButton],
  templateUrl: './date-picker.html',
  styleUrl: './date-picker.scss',
  // The modal around this content is styled from here, and it lives outside any screen.
  encapsulation: ViewEncapsulation.None,
})
export class DatePicker implements OnInit, AfterViewInit {
  private readonly modals = inject(Modals);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  /** Set by the modal before the first drawing. */
  request!: DatePickRequest;

  protected readonly value = signal('');

  ngOnInit(): void {
    this.value.set(toDayValue(this.request.start));
  }

  ngAfterViewInit(): void {
    const calendar = this.host.nativeElement.querySelector('ion-datetime');
    if (calendar) this.destroyRef.onDestroy(translateLabels(calendar, this.request.labels));
    if (calendar) this.destroyRef.onDestroy(fixDays(calendar, this.request.today, this.request.labels));
  }

  protected changed(event: Event): void {
    const value = (event as DatetimeCustomEvent).detail.value;
    if (typeof value === 'string') this.value.set(value);
  }

  protected done(): void {
    void this.modals.dismiss(fromDayValue(this.value()) ?? this.request.start, 'done');
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }
}
