/*
 * Builds the home menu and handles its taps. The menu is computed once, when the component is
 * created, by pairing each fixed entry with a check that its route exists. A tap goes either
 * straight to the chosen screen or, for the login route, through a confirmation that ends the
 * session first. The external site opens through the injected browser, and a refused address ends
 * in an alert.
 */
import { Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { APP_CONFIG } from '../core/config/app-config';
import { TranslatePipe, Translator } from '../core/i18n/translator';
import { Navigation } from '../core/shell/navigation';
import { routeExists } from '../core/shell/route-exists';
import { TopBar } from '../core/shell/top-bar';
import { RefusedAddress } from '../platform/safe-address';
import { UtilityService } from '../core/utility.service';
import { SYSTEM_BROWSER } from '../platform/browser/system-browser';
import { GlyphButton } from '../shared/glyph-button/glyph-button';
import { GlyphName } from '../shared/glyph-button/glyphs';

interface MenuEntry {
  glyph: GlyphName;
  label: string;
  route: string;
}

const MENU: MenuEntry[] = [
  { glyph: 'mobile-alt', label: 'DEVICES', route: '/devices-list' },
  { glyph: 'bell', label: 'ALARMS', route: '/alarms' },
  { glyph: 'map-marker-alt', label: 'GEOFENCES', route: '/geofences' },
  { glyph: 'map-signs', label: 'TRIPS', route: '/trip-list' },
  { glyph: 'credit-card', label: 'PAYMENTS', route: '/payments' },
  { glyph: 'user', label: 'EDIT_PROFILE', route: '/profile' },
];

/** Home of a logged-in user: who is logged in, and a button for each area. */
@Component({
  selector: 'app-dashboard',
  imports: [IonContent, GlyphButton, TopBar, TranslatePipe],
  templateUrl: './dashboard.html',
  styleUrl: './dashboard.scss',
})
export class Dashboard {
  /**
   * Field initialisers run from top to bottom, so these injections must stay above the fields that
   * read them, such as user and menu.
   */
  private readonly utility = inject(UtilityService);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly router = inject(Router);
  protected readonly config = inject(APP_CONFIG);

  protected readonly user = this.utility.currentUserData;
  protected readonly customerCode = computed(() => {
    const code = this.utility.currentUserProfile().ORATIOCODCLI;
    // Anything but a non-empty string becomes null: 'A12' stays 'A12', while '', undefined and the
    // number 12 all give null.
    return typeof code === 'string' && code !== '' ? code : null;
  });
  // An area whose screen is not part of this build is shown, but cannot be opened.
  protected readonly menu = MENU.map((entry) => ({
    ...entry,
    enabled: routeExists(this.router, entry.route),
  }));

  goTo(route: string): void {
    // The login route stands for logging out. No MENU entry carries it, and nothing happens to the
    // session until the dialog is confirmed.
    if (route === '/login') {
      const t = (key: string) => this.translator.transform(key);
      this.utility.showDialog(
        t('ATTENZIONE'),
        t('LOGOUT_MSG'),
        t('SI_LOGOUT'),
        () => {
          this.utility.logout();
          this.navigation.root('/login', { refreshList: true }, true);
        },
        t('ANNULLA'),
      );
      return;
    }
    // Nothing in this class hides this loader again; that is left to what follows the navigation.
    this.utility.showLoader();
    this.navigation.root(route, { refreshList: true }, true);
  }

  goToSite(): void {
    try {
      this.browser.open(this.config.siteUrl);
    } catch (error) {
      // Only a refused address is turned into an alert; other errors are thrown on to the caller.
      if (!(error instanceof RefusedAddress)) throw error;
      const t = (key: string) => this.translator.transform(key);
      this.utility.showAlert(t('ATTENZIONE'), t('ERRORE_OPERAZIONE'));
    }
  }
}
