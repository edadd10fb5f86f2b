import { Component } from '@angular/core';
import { GlyphButtonBase } from './glyph-button-base';

/**
 * The round glyph button as a plain button, for a screen of the first download (the login): it looks and
 * reads as `GlyphButton`, without the toolkit's button code. Import one of the two; both are
 * `app-glyph-button`.
 */
@Component({
  selector: 'app-glyph-button',
  host: { '[attr.data-size]': 'size()' },
  template: `
    <button
      type="button"
      class="round"
      [disabled]="disabled()"
      [attr.aria-label]="label()"
      (click)="pressed.emit()"
    >
      <span [class]="glyphClass()" aria-hidden="true">{{ code() }}</span>
    </button>
  `,
  styleUrl: './plain-glyph-button.scss',
})
export class PlainGlyphButton extends GlyphButtonBase {}
