import { Component, computed, input, output } from '@angular/core';
import { GlyphButtonSize } from './glyph-button';
import { GLYPHS, GlyphName } from './glyphs';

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
export class PlainGlyphButton {
  readonly glyph = input.required<GlyphName>();
  readonly label = input.required<string>();
  readonly size = input<GlyphButtonSize>('row');
  readonly disabled = input(false);
  readonly pressed = output();

  protected readonly code = computed(() => GLYPHS[this.glyph()].code);
  protected readonly glyphClass = computed(() => (GLYPHS[this.glyph()].regular ? 'far-glyph' : 'fa-glyph'));
}
