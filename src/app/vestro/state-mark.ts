import { Component, input } from '@angular/core';
import { TranslatePipe } from '../core/i18n/translator';

/** An ON / OFF state, read only: filled green while on, red while off. */
@Component({
  selector: 'app-state-mark',
  imports: [TranslatePipe],
  template: `<span class="mark" [class.on]="on()">{{ (on() ? 'ON' : 'OFF') | translate }}</span>`,
  styles: `
    .mark {
      display: inline-block;
      min-width: 72px;
      padding: 6px 14px;
      border-radius: 16px;
      font-weight: 700;
      text-align: center;
      background: #ba1c2c;
      color: #ffffff;
    }
    .on {
      background: #0df327;
      color: #1d2b3a;
    }
  `,
})
export class StateMark {
  readonly on = input(false);
}
