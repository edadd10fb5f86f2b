/*
 * Checks that addresses leaving the app pass the address rule before a window or plugin opens
 * them. The same table of refused addresses runs through the web browser, the native browser and
 * the web directions, with `window.open` or the plugin's `open` replaced by a mock. A refusal must
 * raise `RefusedAddress` and leave the mock uncalled; an https address must reach it with the
 * exact arguments.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLATFORM_SETTINGS, type PlatformSettings } from '../platform-settings';
import { RefusedAddress } from '../safe-address';
import { WebDirections } from '../directions/directions';
import { NativeSystemBrowser, WebSystemBrowser } from './system-browser';

/**
 * Pairs of a label, which fills the `%s` of the test title, and the address under test.
 */
const REFUSED = [
  ['javascript:', 'javascript:alert(1)'],
  ['data:', 'data:text/html,<script>alert(1)</script>'],
  ['file:', 'file:///etc/passwd'],
  ['plain http to another host', 'http://www.example.com/'],
];

function directionsVia(host: string) {
  TestBed.configureTestingModule({
    providers: [
      WebDirections,
      {
        provide: PLATFORM_SETTINGS,
        useValue: {
          tileSources: {},
          geocoderBase: 'https://app.test/geocoder/',
          directionsHost: host.replace(/\/+$/, ''),
          pushBase: 'https://app.test/push/',
        } satisfies PlatformSettings,
      },
    ],
  });
  return TestBed.inject(WebDirections);
}

describe('opening addresses outside the app', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(REFUSED)('the web browser refuses %s and opens nothing', (_case, address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(() => new WebSystemBrowser().open(address)).toThrow(RefusedAddress);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(REFUSED)('the native browser refuses %s and opens nothing', (_case, address) => {
    // Must return a promise, since `NativeSystemBrowser` chains `.catch` on the result.
    const open = vi.fn(async () => undefined);
    expect(() => new NativeSystemBrowser({ open }).open(address)).toThrow(RefusedAddress);
    expect(open).not.toHaveBeenCalled();
  });

  it('both browsers open an https address, apart from the app', () => {
    const web = vi.spyOn(window, 'open').mockReturnValue(null);
    const native = vi.fn(async () => undefined);
    new WebSystemBrowser().open('https://www.example.com/');
    new NativeSystemBrowser({ open: native }).open('https://www.example.com/');
    expect(web).toHaveBeenCalledWith('https://www.example.com/', '_blank', 'noopener');
    expect(native).toHaveBeenCalledWith({ url: 'https://www.example.com/' });
  });

  it.each(REFUSED)('directions through a %s host fail as refused and open nothing', async (_case, host) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // `navigateTo` is async, so the refusal arrives as a rejection, where the browsers' `open`
    // throws at once.
    await expect(directionsVia(host).navigateTo({ latitude: 45.1, longitude: 7.6 })).rejects.toThrow(
      RefusedAddress,
    );
    expect(open).not.toHaveBeenCalled();
  });

  it('directions through an https host open the directions address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await directionsVia('https://maps.example.com').navigateTo({ latitude: 45.1, longitude: 7.6 });
    // The comma between latitude and longitude is percent-encoded, so 45.1 and 7.6 become
    // `45.1%2C7.6`.
    expect(open).toHaveBeenCalledWith(
      'https://maps.example.com/maps/dir/?api=1&destination=45.1%2C7.6&travelmode=driving',
      '_blank',
      'noopener',
    );
  });
});
