/** The formats a device's label may carry, as the scanner is asked for them. */
export const DEVICE_CODE_FORMATS = 'QR_CODE, CODE_39, CODE_93, CODE_128, EAN_8, EAN_13, ITF';

/**
 * A scanned text as a device code: every whitespace character removed, then 8 to 15 characters, the length
 * of the codes printed on the devices. Anything else is undefined: a label misread, or another code.
 */
export function scannedCode(text: string): string | undefined {
  const code = text.replace(/\s/g, '');
  return code.length >= 8 && code.length <= 15 ? code : undefined;
}
