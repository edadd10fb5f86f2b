import { Directive, computed, input, output } from '@angular/core';
import { GLYPHS, GlyphName } from './glyphs';

/** row: at the end of a list row; map: over a map; form: a form's submit; menu: the dashboard's areas. */
export type GlyphButtonSize = 'row' | 'map' | 'form' | 'menu';

/** What the toolkit's round glyph button and the plain one share: their inputs, their tap, their glyph. */
@Directive()
export abstract class GlyphButtonBase {
  readonly glyph = input.required<GlyphName>();
  readonly label = input.required<string>();
  readonly size = input<GlyphButtonSize>('row');
  readonly disabled = input(false);
  readonly pressed = output();

  protected readonly code = computed(() => GLYPHS[this.glyph()].code);
  protected readonly glyphClass = computed(() => (GLYPHS[this.glyph()].regular ? 'far-glyph' : 'fa-glyph'));
}
