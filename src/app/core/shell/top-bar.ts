import { UpperCasePipe } from '@angular/common';
import { Component, computed, inject, input } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '../i18n/translator';
import { Navigation } from './navigation';

/** The bar at the top of every screen. */
@Component({
  selector: 'app-top-bar',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    UpperCasePipe,
    TranslatePipe,
  ],
  templateUrl: './top-bar.html',
  styleUrl: './top-bar.scss',
})
export class TopBar {
  private readonly navigation = inject(Navigation);
  private readonly route = inject(ActivatedRoute);
  private readonly ios = inject(Platform).is('ios');

  readonly title = input('');
  readonly image = input(false);
  readonly showBackButton = input(true);
  readonly hasMenu = input(true);

  // The menu leads to the dashboard, so the dashboard itself never shows it.
  protected readonly showMenu = computed(
    () => this.hasMenu() && this.route.snapshot.routeConfig?.path !== 'dashboard',
  );
  // iOS: the grid glyph; elsewhere the overflow mark in the navigation-button place.
  protected readonly menuGlyph = this.ios ? '\uf00a' : '\uf142';

  onToggleMenu(): void {
    this.navigation.root('/dashboard', { refreshList: true }, true);
  }
}
