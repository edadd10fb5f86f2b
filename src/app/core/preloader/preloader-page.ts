import { Component } from '@angular/core';
import { heldScreen } from '../shell/held-page';
import { Preloader } from './preloader';

/** The start screen's page of the stack: the start screen drawn before the stack came, or a new one. */
@Component({ selector: 'app-preloader-page', template: '' })
export class PreloaderPage {
  protected readonly screen = heldScreen('/preloader', Preloader);
}
