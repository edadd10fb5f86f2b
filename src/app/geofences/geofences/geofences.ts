import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { APP_CONFIG } from '../../core/config/app-config';
import { TranslatePipe } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import { MAP_VIEW } from '../../platform/map/map-view';
import { GlyphButton } from '../../shared/glyph-button/glyph-button';
import { GeofenceChanges } from '../geofence-changes';
import { loadGeofence } from '../geofences.routes';
import { TargetRecord } from '../target-record';

/** The account's geofences; a row opens one, the button above them draws a new one. */
@Component({
  selector: 'app-geofences',
  imports: [IonContent, IonButton, IonRefresher, IonRefresherContent, TopBar, GlyphButton, TranslatePipe],
  templateUrl: './geofences.html',
  styleUrl: './geofences.scss',
})
export class Geofences implements OnInit {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly navigation = inject(Navigation);
  private readonly changes = inject(GeofenceChanges);
  private readonly route = inject(ActivatedRoute);
  private readonly maps = inject(MAP_VIEW, { optional: true });

  protected readonly geofences = signal<TargetRecord[]>([]);

  ngOnInit(): void {
    this.changes.take();
    if (this.route.snapshot.queryParamMap.get('refreshList')) this.load(true);
    else this.utility.hideLoader();
  }

  /** A return after a change loads again; a plain return shows the list as it was. */
  ionViewWillEnter(): void {
    if (this.changes.take()) this.load(true);
  }

  refreshList(refresher?: RefresherCustomEvent): void {
    this.load(false, refresher);
  }

  protected addGeofence(): void {
    this.navigation.forward('/add-geofence');
  }

  editGeofence(index: number): void {
    const geofence = this.geofences()[index];
    if (!geofence) return;
    this.navigation.forward('/geofence', { selectedGeofence: JSON.stringify(geofence) });
  }

  /** After the rows' frame: the geofence screen and the map code, so opening one waits for neither. */
  private prefetchGeofence(): void {
    setTimeout(() => {
      // A failure here is met again, and reported, when a geofence is opened.
      loadGeofence().catch(() => undefined);
      this.maps?.prefetch?.();
    });
  }

  private load(loader: boolean, refresher?: RefresherCustomEvent): void {
    this.utility.callAPI<unknown>(
      this.config.targetListApi,
      '',
      (answer) => {
        if (!Array.isArray(answer)) return;
        this.geofences.set(answer as TargetRecord[]);
        if (answer.length > 0) this.prefetchGeofence();
      },
      undefined,
      () => {
        // Ended on failure too, so a failed pull never leaves its spinner turning.
        void refresher?.target.complete();
        this.utility.hideLoader();
      },
      loader,
    );
  }
}
