import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { GlyphButtonBase } from './glyph-button-base';

export type { GlyphButtonSize } from './glyph-button-base';

/**
 * A round button that shows only a glyph. Its `label` is its accessible name (pass it translated, as any
 * visible text), so every such button can be found by a screen reader, and by a test, by name.
 */
@Component({
  selector: 'app-glyph-button',
  imports: [IonButton],
  host: { '[attr.data-size]': 'size()' },
  template: `
    <ion-button
      class="round"
      shape="round"
      [disabled]="disabled()"
      [attr.aria-label]="label()"
      (click)="pressed.emit()"
    >
      <span [class]="glyphClass()" aria-hidden="true">{{ code() }}</span>
    </ion-button>
  `,
  styleUrl: './glyph-button.scss',
})
export class GlyphButton extends GlyphButtonBase {}
