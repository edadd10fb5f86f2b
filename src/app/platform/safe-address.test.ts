/*
 * Checks which addresses `safeAddress` lets through, which it turns into null, and how a relative
 * address is judged once a base page is given. The tables call the function directly with plain
 * strings, so no browser page is involved. The last case covers `requireSafeAddress`, which turns
 * the same null into a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { RefusedAddress, requireSafeAddress, safeAddress } from './safe-address';

describe('safeAddress', () => {
  it.each([
    ['https anywhere', 'https://pay.example.com/pay/abc?x=1', 'https://pay.example.com/pay/abc?x=1'],
    ['https in capitals', 'HTTPS://Pay.Example.com/p', 'https://pay.example.com/p'],
    ['http on 127.0.0.1', 'http://127.0.0.1:8100/pay/abc', 'http://127.0.0.1:8100/pay/abc'],
    ['http elsewhere in 127/8', 'http://127.45.6.7/x', 'http://127.45.6.7/x'],
    ['http on 127.1, as URL writes it out', 'http://127.1/x', 'http://127.0.0.1/x'],
    ['http on localhost', 'http://localhost:4200/', 'http://localhost:4200/'],
    ['http on a name under localhost', 'http://app.localhost/', 'http://app.localhost/'],
    ['http on [::1]', 'http://[::1]:8100/', 'http://[::1]:8100/'],
  ])('opens %s', (_case, address, opened) => {
    expect(safeAddress(address)).toBe(opened);
  });

  // The near misses guard the host match: `127.0.0.1.pay.example.com` fails because the pattern is
  // anchored at its end, and `evillocalhost` because the suffix must begin with a dot.
  it.each([
    ['http on another host', 'http://pay.example.com/pay/abc'],
    ['http on a private address', 'http://192.168.1.20:8100/'],
    ['http on a host that only starts like loopback', 'http://127.0.0.1.pay.example.com/'],
    ['http on a host that ends in localhost', 'http://evillocalhost/'],
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: in mixed case, after blanks', '  JaVaScRiPt:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['blob:', 'blob:https://pay.example.com/1d6c-4e1a'],
    ['ftp:', 'ftp://pay.example.com/'],
    ['a malformed address', 'https://'],
    ['an empty address', ''],
    ['a relative address with no page to resolve it', '/pay/abc'],
  ])('refuses %s', (_case, address) => {
    expect(safeAddress(address)).toBeNull();
  });

  // The rule applies to the resolved address, not to the page. `//pay.example.com/x` takes `http:`
  // from the loopback page but keeps its own host, so it is refused; `javascript:alert(1)` is
  // already absolute and ignores the base.
  it.each([
    ['an https page', '/pay/abc', 'https://app.example.com/dashboard', 'https://app.example.com/pay/abc'],
    ['a loopback page', 'pay/abc', 'http://127.0.0.1:8100/', 'http://127.0.0.1:8100/pay/abc'],
    ['a plain-http page elsewhere', '/pay/abc', 'http://app.example.com/', null],
    ['any page, to another host over http', '//pay.example.com/x', 'http://127.0.0.1:8100/', null],
    ['any page, as javascript:', 'javascript:alert(1)', 'https://app.example.com/', null],
  ])('resolves a relative address against %s', (_case, address, base, opened) => {
    expect(safeAddress(address, base)).toBe(opened);
  });

  it('throws RefusedAddress through requireSafeAddress, and gives back the address otherwise', () => {
    // Wrapped in a function so that `expect` makes the call and can catch the throw.
    expect(() => requireSafeAddress('javascript:alert(1)')).toThrow(RefusedAddress);
    expect(requireSafeAddress('https://pay.example.com/p')).toBe('https://pay.example.com/p');
  });
});
