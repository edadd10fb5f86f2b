import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { GLYPHS, GlyphName } from './glyphs';

/** row: at the end of a list row; map: over a map; form: a form's submit; menu: the dashboard's areas. */
export type GlyphButtonSize = 'row' | 'map' | 'form' | 'menu';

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
export class GlyphButton {
  readonly glyph = input.required<GlyphName>();
  readonly label = input.required<string>();
  readonly size = input<GlyphButtonSize>('row');
  readonly disabled = input(false);
  readonly pressed = output();

  protected readonly code = computed(() => GLYPHS[this.glyph()].code);
  protected readonly glyphClass = computed(() => (GLYPHS[this.glyph()].regular ? 'far-glyph' : 'fa-glyph'));
}
