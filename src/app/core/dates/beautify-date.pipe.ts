import { Pipe, PipeTransform } from '@angular/core';
import { beautifyDate } from './dates';

@Pipe({ name: 'beautifyDate' })
export class BeautifyDatePipe implements PipeTransform {
  transform(value: string | number | null | undefined, format?: string): string {
    return value == null || value === '' ? '' : beautifyDate(value, format);
  }
}
