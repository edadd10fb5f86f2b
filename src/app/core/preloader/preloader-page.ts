import { Component } from '@angular/core';
import { HeldPage } from '../shell/held-page';
import { Preloader } from './preloader';

/** The start screen's page of the stack: the start screen drawn before the stack came, or a new one. */
@Component({ selector: 'app-preloader-page', template: '' })
export class PreloaderPage extends HeldPage<Preloader> {
  constructor() {
    super('/preloader', Preloader);
  }
}
