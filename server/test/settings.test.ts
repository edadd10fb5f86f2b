/*
 * Pins how plain environment records become typed settings, how one of those settings starts a
 * clock, and how URLs are masked for logs. Each case passes readSettings its own literal object,
 * so the variables of the machine running the tests are not what it is given. The clockStart it
 * returns goes straight into shiftedClock, which ties the parsing of SIM_NOW to the running clock.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, shiftedClock } from '../src/config.ts';
import { redactUrl } from '../src/logging.ts';

describe('readSettings', () => {
  it('falls back to the defaults, treating empty variables as unset', () => {
    // An empty PORT must not go through Number as it is, since Number('') is 0 rather than 8100.
    // toEqual ignores undefined properties, so optional settings such as publicOrigin may be
    // absent or undefined here.
    expect(readSettings({ PORT: '', SIM_DB: '' })).toEqual({
      port: 8100,
      host: '127.0.0.1',
      db: 'data/sim.db',
      tickMs: 5000,
      demoPassword: 'demo1234',
      demoPasswordFromEnv: false,
      testMode: false,
      staticDir: 'dist/app/browser',
      outbox: 'loopback',
      tileOrigins: ['https://tile.openstreetmap.org'],
      paymentOrigins: [],
      logLevel: 'warn',
      // Production's password hashing: scrypt with N = 2^17.
      scryptCost: 17,
    });
  });

  it('reads every variable', () => {
    // SIM_TICK_MS '0' must stay 0 and not fall back to 5000, so zero counts as set. The origin
    // loses its trailing slash, and the tile list splits on runs of spaces without leaving empty
    // entries.
    expect(
      readSettings({
        PORT: '9000',
        HOST: '0.0.0.0',
        SIM_DB: ':memory:',
        SIM_TICK_MS: '0',
        SIM_DEMO_PASSWORD: 'chosen',
        SIM_TEST: '1',
        SIM_STATIC: 'www',
        SIM_OUTBOX: '1',
        SIM_PUBLIC_ORIGIN: 'https://fleet.example.org/',
        SIM_DEMO_CODE: 'C-ABCD-EFGH-2345',
        SIM_TILE_ORIGINS: ' https://*.tile.example.org  https://tiles.example.net:8443 ',
        SIM_PAYMENT_ORIGINS: 'https://pay.example.com',
        LOG_LEVEL: 'info',
        SIM_SCRYPT_COST: '12',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      db: ':memory:',
      tickMs: 0,
      demoPassword: 'chosen',
      demoPasswordFromEnv: true,
      testMode: true,
      staticDir: 'www',
      outbox: 'any',
      publicOrigin: 'https://fleet.example.org',
      demoCustomerCode: 'C-ABCD-EFGH-2345',
      tileOrigins: ['https://*.tile.example.org', 'https://tiles.example.net:8443'],
      paymentOrigins: ['https://pay.example.com'],
      logLevel: 'info',
      scryptCost: 12,
    });
  });

  // One variable is set per row, so the refusal can only come from that value. 2028-02-29 is a
  // real day but has no time or offset, while 30 February does not exist. Costs 9 and 21 fall
  // outside the range that admits 12 and 17.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SIM_TICK_MS', '-1'],
    ['SIM_TEST', 'yes'],
    ['SIM_OUTBOX', 'yes'],
    ['SIM_PUBLIC_ORIGIN', 'https://fleet.example.org/app'],
    ['SIM_PUBLIC_ORIGIN', 'javascript:alert(1)'],
    ['SIM_DEMO_CODE', 'C-1234'],
    ['SIM_TILE_ORIGINS', "https://a.example 'unsafe-inline'"],
    ['SIM_PAYMENT_ORIGINS', 'https://pay.example.com; script-src *'],
    ['SIM_NOW', '2028-02-29'],
    ['SIM_NOW', '2028-02-30T09:00:00+01:00'],
    ['LOG_LEVEL', 'loud'],
    ['SIM_SCRYPT_COST', '9'],
    ['SIM_SCRYPT_COST', '21'],
  ])('refuses %s=%s naming the variable', (name, value) => {
    // Given a string, toThrow looks for it inside the message, so the error text must contain the
    // variable's name.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

describe('SIM_NOW', () => {
  it('starts the clock at the given time and lets it run on', async () => {
    const { clockStart } = readSettings({ SIM_NOW: '2028-02-29T23:30:00+01:00' });
    // 23:30 at +01:00 is 22:30 UTC. Date.UTC counts months from 0, so 1 is February.
    expect(clockStart).toBe(Date.UTC(2028, 1, 29, 22, 30));
    const now = shiftedClock(clockStart);
    const first = now();
    expect(Math.abs(first - Date.UTC(2028, 1, 29, 22, 30))).toBeLessThan(1_000);
    await new Promise((done) => setTimeout(done, 20));
    // A frozen clock would give 0 here. The bound is 15 and not 20 because timers and
    // whole-millisecond readings can make the wait look slightly shorter.
    expect(now() - first).toBeGreaterThanOrEqual(15);
  });

  it('is the real clock when unset', () => {
    // toBe compares identity: without a start time the function returned must be Date.now itself,
    // not a wrapper around it.
    expect(shiftedClock(readSettings({}).clockStart)).toBe(Date.now);
  });
});

describe('redactUrl', () => {
  // Parameter names are matched after decoding and without regard to case: %77 is "w", so
  // pass%77ord is masked, yet its spelling is kept. A name that cannot be decoded, such as
  // %E0%A4%A, has its value masked instead of raising an error. Under /pay/ the segment after it
  // is hidden, while the rest of the path and the query stay readable.
  it.each([
    [
      '/gelmoria6/api/Account/Loginuser?mail=a%40b.it&password=s3cret',
      '/gelmoria6/api/Account/Loginuser?mail=a%40b.it&password=***',
    ],
    ['/x?Password=1&newPassword=2&language_iso=it-IT', '/x?Password=***&newPassword=***&language_iso=it-IT'],
    ['/x?pass%77ord=hidden', '/x?pass%77ord=***'],
    ['/x?password', '/x?password=***'],
    ['/x?%E0%A4%A=bad', '/x?%E0%A4%A=***'],
    ['/gelmoria6/api/Account/GetCustomerDetail', '/gelmoria6/api/Account/GetCustomerDetail'],
    ['/pay/Tok3n_secret-value', '/pay/***'],
    ['/pay/Tok3n_secret-value/done?esito=OK&codtrans=T1', '/pay/***/done?esito=OK&codtrans=T1'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
