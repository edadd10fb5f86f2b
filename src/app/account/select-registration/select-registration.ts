/*
 * Leads to one of the two registration screens. Each method only moves forward to its route; no
 * state is kept and nothing is sent from here, so the routes named below must match those of the
 * app.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { TopBar } from '../../core/shell/top-bar';

/** The choice between a new customer and a further user of an existing one. */
@Component({
  selector: 'app-select-registration',
  imports: [IonContent, IonButton, TopBar, TranslatePipe],
  templateUrl: './select-registration.html',
  styleUrl: './select-registration.scss',
})
export class SelectRegistration {
  private readonly navigation = inject(Navigation);

  goToCustomerRegistration(): void {
    this.navigation.forward('/customer-registration');
  }

  goToUserRegistration(): void {
    this.navigation.forward('/user-registration');
  }
}
