import { Component, OnInit, ViewEncapsulation, inject, signal } from '@angular/core';
import { DatetimeCustomEvent, IonButton, IonDatetime, ModalController } from '@ionic/angular';
import { fromDayValue, toDayValue } from './day-value';

export interface DatePickRequest {
  title: string;
  cancelText: string;
  doneText: string;
  start: Date;
  locale: string;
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
export class DatePicker implements OnInit {
  private readonly modals = inject(ModalController);

  /** Set by the modal before the first drawing. */
  request!: DatePickRequest;

  protected readonly value = signal('');

  ngOnInit(): void {
    this.value.set(toDayValue(this.request.start));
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
