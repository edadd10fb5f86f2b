/*
 * Checks that secrets are masked in nested objects, arrays and JSON texts, and that strings which
 * do not mention a password are left unparsed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { maskSecrets } from './masking';

describe('maskSecrets', () => {
  // The spy below sits on the shared `JSON.parse`, so it has to be undone before another test
  // runs.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'a password field of an object',
      { Newpassword: 'x1', name: 'ok' },
      { Newpassword: '********', name: 'ok' },
    ],
    ['the Authorization header', { Authorization: 'Basic abc' }, { Authorization: '********' }],
    ['a JSON text that holds a password', '{"password":"x1","a":1}', '{"password":"********","a":1}'],
    ['a nested list', [{ rows: [{ PASSWORD: 'x1' }] }], [{ rows: [{ PASSWORD: '********' }] }]],
  ])('masks %s', (_case, value, masked) => {
    expect(maskSecrets(value)).toEqual(masked);
  });

  it('parses no text that cannot name a password, so a big answer costs no parse per string', () => {
    const parse = vi.spyOn(JSON, 'parse');
    const answer = Array.from({ length: 1000 }, (_, i) => ({
      DeviceName: `{"n":${i}}`,
      Address: 'Via Roma 1',
    }));
    expect(maskSecrets(answer)).toEqual(answer);
    // Each DeviceName is valid JSON, so only the earlier search for the word keeps it from the
    // parser.
    expect(parse).not.toHaveBeenCalled();
  });
});
