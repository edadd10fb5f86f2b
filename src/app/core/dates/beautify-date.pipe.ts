/*
 * Formats a date value for a template in the translator's current language, reusing the last text
 * while value, format and language all stay the same.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { Translator } from '../i18n/translator';
import { beautifyDate } from './dates';

/** Follows the current language, so it reruns at each drawing; the last value's text is kept. */
@Pipe({ name: 'beautifyDate', pure: false })
export class BeautifyDatePipe implements PipeTransform {
  private readonly translator = inject(Translator);
  private last: { value: unknown; format?: string; language: string; text: string } | null = null;

  transform(value: string | number | null | undefined, format?: string): string {
    const language = this.translator.language();
    // Only null, undefined and the empty text give nothing; the number 0 goes on to be formatted.
    if (value == null || value === '') return '';
    const last = this.last;
    if (last && last.value === value && last.format === format && last.language === language)
      return last.text;
    const text = beautifyDate(value, format, language);
    this.last = { value, format, language, text };
    return text;
  }
}
