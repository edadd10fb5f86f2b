/*
 * Checks two rules about scanning a device label: which texts count as a device code, and which
 * barcode formats the scanner is asked for. The first suite runs a table of texts through
 * scannedCode, where the length is judged after whitespace is gone; the second passes format lists
 * through parseFormats.
 */
import { describe, expect, it } from 'vitest';
import { parseFormats } from '../platform/scanner/barcode-scanner';
import { DEVICE_CODE_FORMATS, scannedCode } from './scan-rule';

describe('scannedCode', () => {
  it.each([
    ['7 characters', '3520930', undefined],
    ['8 characters', '35209308', '35209308'],
    ['15 characters', '352093089990001', '352093089990001'],
    ['16 characters', '3520930899900012', undefined],
    ['eight digits in two groups', '3520 9308', '35209308'],
    ['spaces, tabs and line breaks around and within', ' 352093\t0899\n90001\r\n', '352093089990001'],
    ['16 characters that are 15 once a space goes', '35209308999 0001', '352093089990001'],
    ['17 characters of which 9 are spaces', '  3 5 2 0 9 3 0  ', undefined],
    ['a no-break space, which is whitespace too', '3520\u00a09308', '35209308'],
    ['only whitespace', '   \t ', undefined],
  ])('%s: %j reads as %j', (_case, text, code) => {
    expect(scannedCode(text)).toBe(code);
  });
});

describe('the formats asked of the scanner', () => {
  it('are all known to it, in the order given', () => {
    expect(parseFormats(DEVICE_CODE_FORMATS)).toEqual([
      'QR_CODE',
      'CODE_39',
      'CODE_93',
      'CODE_128',
      'EAN_8',
      'EAN_13',
      'ITF',
    ]);
  });

  // Three leniencies in one string: lower case is accepted, the empty item between the two commas
  // disappears, and the space after EAN_13 is trimmed. PDF_417 is dropped without an error.
  it('leave out names the scanner does not know', () => {
    expect(parseFormats('qr_code, PDF_417,, EAN_13 ')).toEqual(['QR_CODE', 'EAN_13']);
  });
});
