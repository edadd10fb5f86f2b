import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Connectivity } from '../backend/connectivity';
import { Translator } from '../i18n/translator';

/**
 * The notice of an outage, above every page: one per outage, not an alert per failed refresh, with the
 * time the data on show was current. The host stays in place as a live region, so the notice is read out.
 */
@Component({
  selector: 'app-connection-banner',
  template: `
    @if (outage(); as outage) {
      <div class="connection-banner" role="status">
        <span class="fa-glyph" aria-hidden="true">&#xf127;</span>
        <span>{{ t('NESSUNA_CONNESSIONE') }}</span>
        @if (currentAt(); as time) {
          <span class="current-at">{{ time }}</span>
        }
      </div>
    }
  `,
  styleUrl: './connection-banner.scss',
  host: { 'aria-live': 'polite' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionBanner {
  private readonly translator = inject(Translator);
  protected readonly outage = inject(Connectivity).outage;
  protected readonly currentAt = computed(() => {
    const at = this.outage()?.currentAt;
    if (!at) return null;
    // A clock's two digits each: `pad` leaves a 0 as it is, which would read 0:48 or 12:0.
    const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
    return this.t('AGGIORNATO_ALLE').replace('{time}', time);
  });

  protected t(key: string): string {
    return this.translator.transform(key);
  }
}

const two = (value: number): string => String(value).padStart(2, '0');
