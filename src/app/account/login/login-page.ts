import { Component } from '@angular/core';
import { heldScreen } from '../../core/shell/held-page';
import { Login } from './login';

/** The login's page of the stack: the login drawn before the stack came, or a new one. */
@Component({ selector: 'app-login-page', template: '' })
export class LoginPage {
  private readonly screen = heldScreen('/login', Login);

  // The screen stays in the page stack under the registration screens and comes back from there.
  ionViewWillEnter(): void {
    this.screen.instance.ionViewWillEnter();
  }
}
