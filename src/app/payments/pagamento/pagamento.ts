import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { Translator } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { Overlays } from '../../core/shell/overlays';
import { TopBar } from '../../core/shell/top-bar';
import { RefusedAddress } from '../../platform/safe-address';
import { UtilityService } from '../../core/utility.service';
import { OpenWebView, PAYMENT_WEB_VIEW } from '../../platform/payment-webview/payment-web-view';
import { OUTCOME_ALERTS, PaymentOutcome, repairLink, watchPaymentPages } from '../payment-page';

/** One invoice paid by card on the provider's page, until the page reports the result or the user goes back. */
@Component({
  selector: 'app-pagamento',
  imports: [IonContent, TopBar],
  templateUrl: './pagamento.html',
  styleUrl: './pagamento.scss',
})
export class Pagamento implements OnInit, AfterViewInit, OnDestroy {
  private readonly utility = inject(UtilityService);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly route = inject(ActivatedRoute);
  private readonly webViews = inject(PAYMENT_WEB_VIEW);
  private readonly overlays = inject(Overlays);
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('webView');

  protected readonly link = signal('');
  protected readonly codtrans = signal('');
  private view?: OpenWebView;
  // While the card page is up no push alert may cover it or take a tap meant for it.
  private release: (() => void) | null = null;
  private readonly watcher = watchPaymentPages({
    showLoader: () => this.utility.showLoader(),
    hideLoader: () => this.utility.hideLoader(),
    finish: (outcome) => this.leaveWith(outcome),
  });

  ngOnInit(): void {
    const params = this.route.snapshot.queryParamMap;
    const link = params.get('link');
    const codtrans = params.get('codtrans');
    if (link) this.link.set(repairLink(link));
    if (codtrans) this.codtrans.set(codtrans);
  }

  ngAfterViewInit(): void {
    if (!this.link()) return;
    const t = (key: string) => this.translator.transform(key);
    this.release = this.overlays.hold();
    try {
      this.view = this.webViews.open(this.host().nativeElement, this.link(), t('PAGA_CON_CARTA'), {
        loadStarted: (address) => this.onLoadStarted(address),
        loadFinished: () => this.onLoadFinished(),
      });
    } catch (error) {
      this.letGo();
      if (!(error instanceof RefusedAddress)) throw error;
      this.utility.showAlert(t('ATTENZIONE'), t('ERRORE_OPERAZIONE'));
    }
  }

  ionViewWillLeave(): void {
    this.letGo();
  }

  ngOnDestroy(): void {
    this.letGo();
    this.view?.close();
  }

  private letGo(): void {
    this.release?.();
    this.release = null;
  }

  onLoadStarted(address: string | null): void {
    this.watcher.loadStarted(address);
  }

  onLoadFinished(): void {
    this.watcher.loadFinished();
  }

  /** The result replaces the whole history with a freshly loaded invoice list. */
  private leaveWith(outcome: Exclude<PaymentOutcome, 'pending'>): void {
    const t = (key: string) => this.translator.transform(key);
    const alert = OUTCOME_ALERTS[outcome];
    // The page stack shows again the list this page was opened from instead of creating it anew; the
    // mark tells that list this entry apart from coming back to it.
    this.navigation.root('/payments', { refreshList: true, entry: Date.now() });
    this.utility.showAlert(t(alert.title), t(alert.message));
  }
}
