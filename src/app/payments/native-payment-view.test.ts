/*
 * Runs the native payment view over a fake plugin, with its load events fed to the real page
 * watcher, so the view's reporting and the result rule are tested together. One helper builds the
 * view on a plugin that records its calls; the other builds a listener that logs each event and
 * then passes it on. The tests fire plugin events by name and compare the log, the outcomes and
 * the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { RefusedAddress } from '../platform/safe-address';
import { NativePaymentWebView } from '../platform/payment-webview/native-payment-web-view';
import { FakePlugin } from '../testing/fake-plugin';
import { watchPaymentPages } from './payment-page';

describe('native payment web view', () => {
  const PAGE = 'https://pay.example.org/card?t=1';

  function browser() {
    const plugin = new FakePlugin();
    // The two methods are added to the same object that the tests fire events on, so calls and
    // events meet in one plugin.
    const fake = Object.assign(plugin, {
      openInWebView: (options: { url: string }) => plugin.record('openInWebView', options.url),
      close: () => plugin.record('close'),
    });
    return { plugin, view: new NativePaymentWebView(fake as never) };
  }

  function watch() {
    const seen: string[] = [];
    const outcomes: string[] = [];
    const watcher = watchPaymentPages({
      showLoader: () => seen.push('loader'),
      hideLoader: () => seen.push('hide'),
      finish: (outcome) => outcomes.push(outcome),
    });
    return {
      seen,
      outcomes,
      listener: {
        // The address is logged before the watcher runs, so in the log a "start" entry stands
        // ahead of the "loader" it causes.
        loadStarted: (address: string | null) => {
          seen.push('start ' + address);
          watcher.loadStarted(address);
        },
        loadFinished: (address: string | null) => {
          seen.push('end ' + address);
          watcher.loadFinished();
        },
      },
    };
  }

  it.each([
    ['success', PAGE.replace('card?t=1', 'done?esito=OK'), ['success']],
    ['failure', PAGE.replace('card?t=1', 'done?esito=KO'), ['failure']],
    ['no result', PAGE.replace('card?t=1', 'step2'), []],
  ])('reports each loaded address, and the result rule finds %s', async (_case, redirect, outcomes) => {
    const { plugin, view } = browser();
    const w = watch();
    const host = document.createElement('div');
    view.open(host, PAGE, 'Pay', w.listener);
    expect(plugin.calls).toEqual([['openInWebView', PAGE]]);
    plugin.fire('browserPageNavigationCompleted', { url: PAGE });
    plugin.fire('browserPageNavigationCompleted', { url: redirect });
    // This address still contains the mark, yet the outcome list below has one entry at most,
    // because the watcher ignores loads after the first result.
    plugin.fire('browserPageNavigationCompleted', { url: redirect + '&again' });
    // Only five entries are compared, since the rows differ further on: the indicator is hidden
    // again only when the redirect carries no result.
    expect(w.seen.slice(0, 5)).toEqual([
      'start ' + PAGE,
      'loader',
      'end ' + PAGE,
      'hide',
      'start ' + redirect,
    ]);
    expect(w.outcomes).toEqual(outcomes);
    // The view takes no part of the page: it lies over the app.
    expect(host.childElementCount).toBe(0);
  });

  it('ends a load still due when the user closes it, and reports nothing after closing', async () => {
    const { plugin, view } = browser();
    const w = watch();
    const open = view.open(document.createElement('div'), PAGE, 'Pay', w.listener);
    plugin.fire('browserClosed', undefined);
    // The closing ends the load that opening began, with null for the address; without that end
    // the indicator would stay up.
    expect(w.seen).toEqual(['start ' + PAGE, 'loader', 'end null', 'hide']);
    open.close();
    // This address would count as a success if it reached the watcher, so an empty outcome list
    // shows that the event was dropped.
    plugin.fire('browserPageNavigationCompleted', { url: PAGE + '&esito=OK' });
    expect(w.outcomes).toEqual([]);

    const second = browser();
    const w2 = watch();
    second.view.open(document.createElement('div'), PAGE, 'Pay', w2.listener).close();
    second.plugin.fire('browserPageNavigationCompleted', { url: PAGE + '&esito=OK' });
    expect(w2.outcomes).toEqual([]);
    expect(second.plugin.calls.map(([name]) => name)).toEqual(['openInWebView', 'close']);
  });

  it.each(['http://pay.example.org/card', 'javascript:alert(1)', '/pay/relative'])(
    'refuses %s and opens nothing',
    (link) => {
      const { plugin, view } = browser();
      expect(() => view.open(document.createElement('div'), link, 'Pay', watch().listener)).toThrow(
        RefusedAddress,
      );
      // The refusal has to come before the plugin is called, not after a page is already up.
      expect(plugin.calls).toEqual([]);
    },
  );
});
