/*
 * Checks what happens when the site or directions address set at build time is opened. The core is
 * set up with fakes, except that the web openers are the real ones and window.open is a spy, so a
 * test sees both the addresses opened and the alerts shown. Refused addresses must open nothing
 * and end in the general failure alert; https ones must open without it.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceActions } from './devices/device-actions';
import { DeviceRecord } from './shared/records/device-record';
import { SYSTEM_BROWSER, WebSystemBrowser } from './platform/browser/system-browser';
import { DIRECTIONS, WebDirections } from './platform/directions/directions';
import { CoreFakes, TEST_ORIGIN, setUpCore } from './testing/fakes';
import { APP_CONFIG, buildAppConfig } from './core/config/app-config';
import { readBuildSettings } from './core/config/build-settings';
import { Dashboard } from './dashboard/dashboard';

/**
 * A zero timer runs after the promise callbacks already queued, so the outcome of a button's
 * action is in place before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const FAILED = { title: 'ATTENZIONE', message: 'ERRORE_OPERAZIONE' };

/** The core with the real web openers, over addresses set at build time. */
async function withAddresses(settings: { siteUrl?: string; directionsHost?: string }) {
  // The spy goes in before any screen acts, and its null return means no window is really opened.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  const fakes: CoreFakes = await setUpCore({}, [
    { provide: Router, useValue: { config: [] } },
    { provide: SYSTEM_BROWSER, useClass: WebSystemBrowser },
    { provide: DIRECTIONS, useClass: WebDirections },
    {
      provide: APP_CONFIG,
      useValue: buildAppConfig({ ...readBuildSettings(), ambiente: 'prod', ...settings }, TEST_ORIGIN),
    },
  ]);
  // A function, so alerts are read when asked for. Only title and message are kept, which lets
  // toEqual ignore the buttons and their actions.
  const told = () => fakes.overlays.alerts.map(({ title, message }) => ({ title, message }));
  return { fakes, open, told };
}

/**
 * Each entry is a label for the test's name and the address; both tables of refusals use the same
 * two.
 */
const UNSAFE = [
  ['javascript:', 'javascript:alert(1)'],
  ['plain http to another host', 'http://www.example.com'],
];

describe('addresses the screens open', () => {
  // Puts the real window.open back, so calls from one test are not counted in the next.
  afterEach(() => vi.restoreAllMocks());

  it.each(UNSAFE)('a %s site address is told as a failed operation, nothing opened', async (_c, url) => {
    const { open, told } = await withAddresses({ siteUrl: url });
    // The component takes its services through inject, which needs an injection context when it is
    // built with new.
    TestBed.runInInjectionContext(() => new Dashboard()).goToSite();
    expect(open).not.toHaveBeenCalled();
    expect(told()).toEqual([FAILED]);
  });

  it.each(UNSAFE)('a %s directions host is told as a failed operation, nothing opened', async (_c, host) => {
    const { fakes, open, told } = await withAddresses({ directionsHost: host });
    TestBed.inject(DeviceActions).goToDirections({ Latitude: 45.1, Longitude: 7.6 } as DeviceRecord);
    // The first alert is the question before navigation starts; its button is pressed here as a
    // user would.
    fakes.overlays.alerts[0]!.buttons.find((b) => b.text === 'AVVIA_NAVIGATORE')!.action!();
    await settle();
    expect(open).not.toHaveBeenCalled();
    // Alert 0 is that question, so the failure is looked for from the second on.
    expect(told().slice(1)).toEqual([FAILED]);
  });

  it('an https site and directions host open, with nothing told', async () => {
    const { fakes, open, told } = await withAddresses({
      siteUrl: 'https://www.example.com/',
      directionsHost: 'https://maps.example.com',
    });
    TestBed.runInInjectionContext(() => new Dashboard()).goToSite();
    TestBed.inject(DeviceActions).goToDirections({ Latitude: 45.1, Longitude: 7.6 } as DeviceRecord);
    fakes.overlays.alerts[0]!.buttons.find((b) => b.text === 'AVVIA_NAVIGATORE')!.action!();
    await settle();
    // Calls are compared in order, site first. The directions address is matched only up to its
    // path, leaving its query free.
    expect(open.mock.calls.map(([address]) => String(address))).toEqual([
      'https://www.example.com/',
      expect.stringMatching(/^https:\/\/maps\.example\.com\/maps\/dir\//),
    ]);
    // The single alert is the question before navigation, so neither opening reported a failure.
    expect(told()).toHaveLength(1);
  });
});
