import { describe, expect, it } from 'vitest';
import { frameAddress } from './payment-web-view';

describe('frameAddress', () => {
  const frame = (location: () => string) =>
    ({
      contentWindow: {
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
        throw new DOMException('Blocked a frame', 'SecurityError');
      }),
    ],
    ['the empty page before the first load', frame(() => 'about:blank')],
    ['a removed frame', { contentWindow: null } as HTMLIFrameElement],
  ])('has no address for %s', (_name, f) => {
    expect(frameAddress(f)).toBeNull();
  });
});
