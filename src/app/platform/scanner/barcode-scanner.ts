import { InjectionToken } from '@angular/core';

/** The symbologies a scan may read, by the names the scanners' own interfaces use. */
export const BARCODE_FORMATS = {
  QR_CODE: 'qr_code',
  CODE_39: 'code_39',
  CODE_93: 'code_93',
  CODE_128: 'code_128',
  EAN_8: 'ean_8',
  EAN_13: 'ean_13',
  ITF: 'itf',
} as const;

export type BarcodeFormatName = keyof typeof BARCODE_FORMATS;

export interface ScanOptions {
  /** A comma-separated list of format names, e.g. "QR_CODE, EAN_13". */
  formats: string;
  /** Shown over the camera view, already translated. */
  prompt: string;
  showTorchButton: boolean;
  beep: boolean;
  /** When the camera was refused, lead the user to where it is allowed again. */
  openSettingsIfDenied: boolean;
}

export type ScanResult =
  | { outcome: 'scanned'; text: string }
  | { outcome: 'cancelled' }
  | { outcome: 'denied' }
  | { outcome: 'failed' };

/** Reads one barcode or QR code with the camera. Never rejects: every end is a result. */
export interface BarcodeScanner {
  scan(options: ScanOptions): Promise<ScanResult>;
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BarcodeScanner');

/** The known formats of a comma-separated list, in its order; unknown names are left out. */
export function parseFormats(list: string): BarcodeFormatName[] {
  return list
    .split(',')
    .map((name) => name.trim().toUpperCase())
    .filter((name): name is BarcodeFormatName => Object.hasOwn(BARCODE_FORMATS, name));
}
