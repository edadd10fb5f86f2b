import {
  BarcodeFormat,
  BarcodeScanner as MlKitScanner,
  GoogleBarcodeScannerModuleInstallState as InstallState,
} from '@capacitor-mlkit/barcode-scanning';
import { BarcodeFormatName, BarcodeScanner, ScanOptions, ScanResult, parseFormats } from './barcode-scanner';

type ScannerPlugin = Pick<
  typeof MlKitScanner,
  | 'scan'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'openSettings'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'addListener'
>;

const FORMATS: Record<BarcodeFormatName, BarcodeFormat> = {
  QR_CODE: BarcodeFormat.QrCode,
  CODE_39: BarcodeFormat.Code39,
  CODE_93: BarcodeFormat.Code93,
  CODE_128: BarcodeFormat.Code128,
  EAN_8: BarcodeFormat.Ean8,
  EAN_13: BarcodeFormat.Ean13,
  ITF: BarcodeFormat.Itf,
};

// The plugin ends a scan only by rejecting with these messages, on both phones.
const CANCELLED_MESSAGE = 'scan canceled.';
const DENIED_MESSAGE = 'User denied access to camera.';

/**
 * The phone's own scanner view. Its torch button, prompt and tone are the plugin's, so those options do not
 * apply here. `tellDenied` shows the user why the settings open and calls back once they have read it.
 */
export class NativeBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly tellDenied: (then: () => void) => void,
    private readonly scanner: ScannerPlugin = MlKitScanner,
  ) {}

  async scan(options: ScanOptions): Promise<ScanResult> {
    const formats = parseFormats(options.formats).map((name) => FORMATS[name]);
    if (formats.length === 0) return { outcome: 'failed' };
    try {
      if (!(await this.cameraAllowed())) return this.denied(options);
      if (this.platform === 'android' && !(await this.androidModuleReady())) return { outcome: 'failed' };
      const { barcodes } = await this.scanner.scan({ formats });
      const text = barcodes[0]?.rawValue;
      return text ? { outcome: 'scanned', text } : { outcome: 'failed' };
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      if (message === CANCELLED_MESSAGE) return { outcome: 'cancelled' };
      if (message === DENIED_MESSAGE) return this.denied(options);
      return { outcome: 'failed' };
    }
  }

  private async cameraAllowed(): Promise<boolean> {
    let { camera } = await this.scanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale')
      ({ camera } = await this.scanner.requestPermissions());
    return camera === 'granted' || camera === 'limited';
  }

  private denied(options: ScanOptions): ScanResult {
    // Once refused the system asks no more: only the app's settings can allow the camera again.
    if (options.openSettingsIfDenied)
      this.tellDenied(() => void this.scanner.openSettings().catch(() => undefined));
    return { outcome: 'denied' };
  }

  /** Android's scanner view comes with Play services, which may still have to fetch it. */
  private async androidModuleReady(): Promise<boolean> {
    const { available } = await this.scanner.isGoogleBarcodeScannerModuleAvailable();
    if (available) return true;
    let settle: (ready: boolean) => void = () => undefined;
    const installed = new Promise<boolean>((resolve) => (settle = resolve));
    const listener = await this.scanner.addListener(
      'googleBarcodeScannerModuleInstallProgress',
      ({ state }) => {
        if (state === InstallState.COMPLETED) settle(true);
        if (state === InstallState.FAILED || state === InstallState.CANCELED) settle(false);
      },
    );
    try {
      await this.scanner.installGoogleBarcodeScannerModule();
      return await installed;
    } finally {
      await listener.remove();
    }
  }
}
