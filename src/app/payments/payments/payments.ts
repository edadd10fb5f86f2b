import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { APP_CONFIG } from '../../core/config/app-config';
import { amountText, dayText } from '../../core/i18n/formats';
import { TranslatePipe, Translator } from '../../core/i18n/translator';
import { Navigation } from '../../core/shell/navigation';
import { TopBar } from '../../core/shell/top-bar';
import { UtilityService } from '../../core/utility.service';
import {
  InvoiceRecord,
  canPayByCard,
  invoiceListBody,
  paidState,
  paymentHandOff,
  readInvoices,
} from '../invoice-record';

/** The customer's pending invoices, each payable by card where it has a payment page. */
@Component({
  selector: 'app-payments',
  imports: [IonContent, IonButton, IonRefresher, IonRefresherContent, TopBar, TranslatePipe],
  templateUrl: './payments.html',
  styleUrl: './payments.scss',
})
export class Payments {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly route = inject(ActivatedRoute);

  protected readonly invoices = signal<InvoiceRecord[]>([]);
  protected readonly rows = computed(() => {
    const language = this.translator.language();
    return this.invoices().map((invoice) => ({
      invoice,
      state: paidState(invoice),
      payable: canPayByCard(invoice),
      issued: dayText(invoice.datafattura, language),
      due: dayText(invoice.datascadenza, language),
      amount: amountText(invoice.totale, language),
    }));
  });

  // The query this list was entered with; coming back to the list brings the same one again.
  private enteredWith: string | null = null;

  /**
   * Loads when the list is entered anew. The page stack does not create the list again when a payment
   * result leads to it while it is still in the stack below the payment page; that entry carries a
   * query of its own, whereas back from the payment page shows the list as it was.
   */
  ionViewWillEnter(): void {
    const params = this.route.snapshot.queryParamMap;
    const query = JSON.stringify(params.keys.map((key) => [key, params.getAll(key)]));
    if (query === this.enteredWith) return;
    this.enteredWith = query;
    if (params.get('refreshList')) this.load(true);
    // Whoever opened the screen may have shown the indicator for a load that is not coming.
    else this.utility.hideLoader();
  }

  refreshList(refresher?: RefresherCustomEvent): void {
    this.load(false, refresher);
  }

  pagaOra(link: string, codtrans: string): void {
    this.navigation.forward('/pagamento', paymentHandOff({ Link: link, codtrans }));
  }

  private load(loader: boolean, refresher?: RefresherCustomEvent): void {
    const t = (key: string) => this.translator.transform(key);
    this.utility.callAPI<unknown>(
      this.config.pendingInvoicesListApi,
      invoiceListBody(this.utility.currentUserProfile()),
      (reply) => {
        const invoices = readInvoices(reply);
        // A reply that is no list is no news about the invoices: keep them, and say so.
        if (invoices === undefined) {
          this.utility.showAlert(t('ATTENZIONE'), t('ERRORE_OPERAZIONE'));
          return;
        }
        this.invoices.set(invoices);
        if (invoices.length === 0) this.utility.showAlert(t('TUTTE_FATTURE_PAGATE'), t('THANKYOU'));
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
