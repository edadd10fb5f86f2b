/*
 * Offers the app's languages in a toolkit select: the current code comes in from the parent and
 * the picked one goes back to it, with nothing stored here.
 */
import { Component, DOCUMENT, inject, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '../../core/i18n/translator';
import { startToolkit } from '../../core/shell/toolkit';
import { LANGUAGE_CHOICES } from '../profile/profile-update';

/** The login's language select: the toolkit's, which may come before the page stack has set the toolkit up. */
@Component({
  selector: 'app-language-select',
  imports: [IonSelect, IonSelectOption, TranslatePipe],
  template: `<ion-select
    interface="popover"
    labelPlacement="floating"
    [label]="'LANGUAGE' | translate"
    [value]="value()"
    (ionChange)="chosen.emit($event.detail.value)"
  >
    @for (item of languages; track item.code) {
      <ion-select-option [value]="item.code" [attr.lang]="item.code">{{ item.label }}</ion-select-option>
    }
  </ion-select>`,
})
export class LanguageSelect {
  readonly value = input.required<string>();
  /**
   * Typed unknown because the event's value is passed on unchecked; the login looks it up among
   * the known choices.
   */
  readonly chosen = output<unknown>();
  protected readonly languages = LANGUAGE_CHOICES;

  constructor() {
    // Done in the constructor, which runs before the template creates its `ion-select`.
    startToolkit(inject(DOCUMENT));
  }
}
