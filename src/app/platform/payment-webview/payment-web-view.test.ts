/*
 * Checks how a frame's address is read and how the iframe web view opens and closes.
 * `frameAddress` gets hand-made frame objects, since it touches only `contentWindow`; the view
 * gets a real host element in the test document, and `openIn` collects what it reports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RefusedAddress } from '../safe-address';
import { FramePaymentWebView, frameAddress } from './payment-web-view';

describe('frameAddress', () => {
  const frame = (location: () => string) =>
    ({
      contentWindow: {
        // A getter, so that `location` runs, and may throw, at the moment `frameAddress` reads it
        // inside its `try`.
        get location() {
          return { href: location() };
        },
      },
    }) as unknown as HTMLIFrameElement;

  it('reads the address of a page of this origin', () => {
    expect(frameAddress(frame(() => 'http://127.0.0.1/pay/t/done?esito=OK'))).toBe(
      'http://127.0.0.1/pay/t/done?esito=OK',
    );
  });

  it.each([
    [
      'a page of another origin',
      frame(() => {
        // Browsers throw this error when a script reads the address of another origin's page.
        throw new DOMException('Blocked a frame', 'SecurityError');
      }),
    ],
    ['the empty page before the first load', frame(() => 'about:blank')],
    ['a removed frame', { contentWindow: null } as HTMLIFrameElement],
  ])('has no address for %s', (_name, f) => {
    expect(frameAddress(f)).toBeNull();
  });
});

describe('FramePaymentWebView', () => {
  // The flag the `javascript:` and `data:` links would set if their script ran.
  const ran = () => (window as unknown as { ran?: boolean }).ran;

  function openIn(link: string) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // Starts and ends share one list, so an empty list proves neither was told.
    const reported: (string | null)[] = [];
    const listener = {
      loadStarted: (address: string | null) => reported.push(address),
      loadFinished: (address: string | null) => reported.push(address),
    };
    const open = () => new FramePaymentWebView().open(host, link, 'Paga con carta', listener);
    return { host, reported, open };
  }

  // A flag left by one link would make the next one look as if it had run.
  afterEach(() => {
    document.body.replaceChildren();
    delete (window as unknown as { ran?: boolean }).ran;
  });

  it.each([
    ['javascript:', 'javascript:window.ran=true'],
    ['data:', 'data:text/html,<script>parent.ran=true</script>'],
    ['plain http to another host', 'http://pay.example.com/pay/abc'],
  ])('refuses a %s link: no frame, nothing reported, nothing run', async (_case, link) => {
    const { host, reported, open } = openIn(link);
    expect(open).toThrow(RefusedAddress);
    // A frame loads later than the call that adds it, so the checks wait to give a script time to
    // run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(host.ownerDocument.querySelector('iframe')).toBeNull();
    expect(reported).toEqual([]);
    expect(ran()).toBeUndefined();
  });

  it('shows an allowed link in a sandboxed frame that may post forms and run scripts, nothing more', () => {
    const { host, reported, open } = openIn('https://pay.example.com/pay/abc');
    const view = open();
    const frame = host.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://pay.example.com/pay/abc');
    // Sorted, so the order of the tokens is free, but one more permission fails the test.
    expect(frame.getAttribute('sandbox')!.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(reported).toEqual(['https://pay.example.com/pay/abc']);
    view.close();
    expect(host.querySelector('iframe')).toBeNull();
  });
});
