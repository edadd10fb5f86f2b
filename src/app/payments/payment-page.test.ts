/*
 * Checks the three rules of the card payment page as plain functions, without Angular or a web
 * view. The link repair and the outcome rule are tables of input and expected result, while the
 * watcher is driven by hand and its actions go into one log, so their order is checked too.
 */
import { describe, expect, it } from 'vitest';
import { PaymentOutcome, paymentOutcome, repairLink, watchPaymentPages } from './payment-page';

describe('repairLink', () => {
  // In these literals a doubled backslash is one character. Only the first http: slip is mended,
  // so the one inside the back address stays, and the match is by case and scheme: HTTP: and
  // https: pass unchanged.
  it.each([
    ['http:\\pay.example/pay/abc', 'http://pay.example/pay/abc'],
    ['http:\\pay.example/back?to=http:\\x', 'http://pay.example/back?to=http:\\x'],
    ['https://pay.example/pay/abc', 'https://pay.example/pay/abc'],
    ['http://pay.example/pay/abc', 'http://pay.example/pay/abc'],
    ['https:\\pay.example/pay/abc', 'https:\\pay.example/pay/abc'],
    ['HTTP:\\pay.example', 'HTTP:\\pay.example'],
    ['', ''],
  ])('%s opens as %s', (link, repaired) => {
    expect(repairLink(link)).toBe(repaired);
  });
});

describe('paymentOutcome', () => {
  // The rule is a plain substring test. OKAY passes because it begins with OK, lowercase ok and an
  // empty value count as failures, and ESITO in capitals is no mark, so the payment stays pending.
  it.each<[string | null, PaymentOutcome]>([
    ['https://pay.example/pay/abc', 'pending'],
    ['https://pay.example/pay/abc/step2?card=ok', 'pending'],
    [null, 'pending'],
    ['https://pay.example/done?esito=OK', 'success'],
    ['https://pay.example/done?lang=it&esito=OK&codtrans=FT1', 'success'],
    ['https://pay.example/done?esito=OKAY', 'success'],
    ['https://pay.example/done?esito=KO&codtrans=FT1', 'failure'],
    ['https://pay.example/done?esito=', 'failure'],
    ['https://pay.example/done?esito=ok', 'failure'],
    ['https://pay.example/done?esito=ANNULLATO', 'failure'],
    ['https://pay.example/done?ESITO=OK', 'pending'],
  ])('%s: %s', (address, outcome) => {
    expect(paymentOutcome(address)).toBe(outcome);
  });
});

describe('watchPaymentPages', () => {
  function watch() {
    const log: string[] = [];
    const watcher = watchPaymentPages({
      showLoader: () => log.push('show'),
      hideLoader: () => log.push('hide'),
      finish: (outcome) => log.push(outcome),
    });
    return { log, watcher };
  }

  it('only shows and hides the indicator for pages without a result', () => {
    const { log, watcher } = watch();
    watcher.loadStarted('https://pay.example/pay/abc');
    watcher.loadFinished();
    // Two starts without a finish between them show the indicator twice, and the single finish
    // hides it once: the watcher keeps no count of open loads.
    watcher.loadStarted(null);
    watcher.loadStarted('https://pay.example/pay/abc/3ds');
    watcher.loadFinished();
    expect(log).toEqual(['show', 'hide', 'show', 'show', 'hide']);
  });

  it.each<['success' | 'failure', string]>([
    ['success', 'https://pay.example/done?esito=OK'],
    ['failure', 'https://pay.example/done?esito=KO'],
  ])('tells %s once, as the result load starts, and leaves the indicator to the list', (outcome, address) => {
    const { log, watcher } = watch();
    watcher.loadStarted('https://pay.example/pay/abc');
    watcher.loadFinished();
    watcher.loadStarted(address);
    watcher.loadFinished();
    watcher.loadStarted(address);
    watcher.loadStarted('https://pay.example/done?esito=OK');
    watcher.loadFinished();
    // The result load still shows the indicator before the outcome is told, but no hide follows.
    // The later starts, one even with a success address after a failure, add nothing.
    expect(log).toEqual(['show', 'hide', 'show', outcome]);
  });
});
