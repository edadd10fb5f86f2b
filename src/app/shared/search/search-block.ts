import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { dayText } from '../../core/i18n/formats';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { SearchForm } from './search-form';

/** The three lines over a search's results: start day, end day and device, each with its pick button. */
@Component({
  selector: 'app-search-block',
  imports: [IonButton, TranslatePipe],
  templateUrl: './search-block.html',
  styleUrl: './search-block.scss',
})
export class SearchBlock {
  readonly form = input.required<SearchForm>();
  /** The lines' labels, as shown (translated, or the screen's literal texts). */
  readonly fromLabel = input.required<string>();
  readonly toLabel = input.required<string>();
  readonly deviceLabel = input.required<string>();

  private readonly translator = inject(Translator);

  /** A search day as the language writes it; the search itself keeps its day/month/year text. */
  protected day(text: string): string {
    return dayText(text, this.translator.language());
  }
}
