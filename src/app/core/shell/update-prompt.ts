import { Injectable, InjectionToken, inject } from '@angular/core';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { filter } from 'rxjs';
import { Translator } from '../i18n/translator';
import { APP_LIFECYCLE } from '../../platform/lifecycle/app-lifecycle';
import { Overlays } from './overlays';

/** Loads the page again; a token so that tests need not reload theirs. */
export const RELOAD_PAGE = new InjectionToken<() => void>('ReloadPage', {
  providedIn: 'root',
  factory: () => () => window.location.reload(),
});

/**
 * The installed web app learns of a new version from its service worker: once the new files are in,
 * the user is asked to reload (the running version keeps working if they say later). The app looks for
 * a new version each time it comes back to the foreground.
 */
@Injectable({ providedIn: 'root' })
export class UpdatePrompt {
  private readonly updates = inject(SwUpdate);
  private readonly overlays = inject(Overlays);
  private readonly translator = inject(Translator);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly reload = inject(RELOAD_PAGE);

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event: VersionEvent) => event.type === 'VERSION_READY'))
      .subscribe(() => this.ask());
    // A worker that lost files it needs cannot serve this version any longer: only a reload helps.
    this.updates.unrecoverable.subscribe(() => this.ask());
    this.lifecycle.listen({
      resumed: () => void this.updates.checkForUpdate().catch(() => undefined),
    });
  }

  private ask(): void {
    const t = (key: string) => this.translator.transform(key);
    this.overlays.showDialog(
      t('NUOVA_VERSIONE'),
      t('NUOVA_VERSIONE_MSG'),
      t('RICARICA'),
      () => this.reload(),
      t('PIU_TARDI'),
    );
  }
}
