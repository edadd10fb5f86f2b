/** Rules of the card payment page: the address it opens and the result it watches for. */

/** Some payment addresses arrive with a backslash after the scheme; the first such slip is mended. */
export function repairLink(link: string): string {
  return link.replace('http:\\', 'http://');
}

export type PaymentOutcome = 'pending' | 'success' | 'failure';

const RESULT_MARK = 'esito=';
const SUCCESS_MARK = 'esito=OK';

/** The result an address carries: anywhere in it, case as written; no address carries none. */
export function paymentOutcome(address: string | null): PaymentOutcome {
  if (address === null || !address.includes(RESULT_MARK)) return 'pending';
  return address.includes(SUCCESS_MARK) ? 'success' : 'failure';
}

/** The alert that tells each result, as translation keys. */
export const OUTCOME_ALERTS = {
  success: { title: 'PAGAMENTO_COMPLETATO', message: 'PAGAMENTO_COMPLETATO_MSG' },
  failure: { title: 'ATTENZIONE', message: 'PAGAMENTO_FALLITO' },
} as const;

export interface PageWatchActions {
  showLoader(): void;
  hideLoader(): void;
  /** Runs once, for the first address that carries a result. */
  finish(outcome: Exclude<PaymentOutcome, 'pending'>): void;
}

/**
 * Follows the page loads of the payment web view: the indicator while a page loads, and the result
 * as soon as a load starts at an address that carries one. After that every load is ignored: the
 * result is told once, and the invoice list that opens owns the indicator from then on.
 */
export function watchPaymentPages(actions: PageWatchActions): {
  loadStarted(address: string | null): void;
  loadFinished(): void;
} {
  let finished = false;
  return {
    loadStarted(address) {
      if (finished) return;
      actions.showLoader();
      const outcome = paymentOutcome(address);
      if (outcome === 'pending') return;
      finished = true;
      actions.finish(outcome);
    },
    loadFinished() {
      if (!finished) actions.hideLoader();
    },
  };
}
