import { UpperCasePipe } from '@angular/common';
import { Component, input } from '@angular/core';

/**
 * The top bar of the start and login screens, which have neither a back button nor a menu: plain markup
 * drawn as the toolkit's bar, whose code would otherwise be part of the first download.
 */
@Component({
  selector: 'app-start-bar',
  imports: [UpperCasePipe],
  template: `<header class="start-bar">
    @if (title()) {
      <div class="start-title">
        <span class="title-text">{{ title() | uppercase }}</span>
      </div>
    }
  </header>`,
  styleUrl: './start-bar.scss',
})
export class StartBar {
  readonly title = input('');
}
