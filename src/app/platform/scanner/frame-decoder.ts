import type { DecodeHintType } from '@zxing/library';
import { BARCODE_FORMATS, BarcodeFormatName } from './barcode-scanner';

/** Looks for a code in the camera's present frame; null when there is none. */
export interface FrameDecoder {
  decode(video: HTMLVideoElement): Promise<string | null>;
}

interface DetectedBarcode {
  rawValue: string;
}

interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own detector when it reads every format asked for; otherwise ZXing's JavaScript port, loaded
 * only now. That port needs no WebAssembly, so it runs under the app's script policy and fetches nothing.
 */
export async function createFrameDecoder(formats: readonly BarcodeFormatName[]): Promise<FrameDecoder> {
  const names = formats.map((format) => BARCODE_FORMATS[format]);
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    const supported = await Native.getSupportedFormats().catch(() => [] as string[]);
    if (names.every((name) => supported.includes(name))) {
      const detector = new Native({ formats: names });
      return {
        decode: async (video) => (await detector.detect(video))[0]?.rawValue ?? null,
      };
    }
  }
  return zxingDecoder(formats);
}

// Frames are scaled down to this many pixels on their long side: enough for a label held near the lens.
const MAX_SIDE = 960;

// In this port these do not all extend ReaderException, so each is named.
const NOT_YET = ['ReaderException', 'NotFoundException', 'ChecksumException', 'FormatException'] as const;

async function zxingDecoder(formats: readonly BarcodeFormatName[]): Promise<FrameDecoder> {
  const zxing = await import('@zxing/library');
  const reader = new zxing.MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [zxing.DecodeHintType.POSSIBLE_FORMATS, formats.map((format) => zxing.BarcodeFormat[format])],
    [zxing.DecodeHintType.TRY_HARDER, true],
  ]);
  reader.setHints(hints);
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    decode: async (video) => {
      const { videoWidth, videoHeight } = video;
      if (!context || videoWidth === 0 || videoHeight === 0) return null;
      const scale = Math.min(1, MAX_SIDE / Math.max(videoWidth, videoHeight));
      const width = Math.round(videoWidth * scale);
      const height = Math.round(videoHeight * scale);
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const source = new zxing.RGBLuminanceSource(
        luminance(context.getImageData(0, 0, width, height)),
        width,
        height,
      );
      try {
        return reader.decodeWithState(new zxing.BinaryBitmap(new zxing.HybridBinarizer(source))).getText();
      } catch (error) {
        // No code in this frame, or one seen too blurred to read: look again at the next.
        if (NOT_YET.some((kind) => error instanceof zxing[kind])) return null;
        throw error;
      }
    },
  };
}

/** One grey level per pixel, as the decoder reads them. */
export function luminance(image: ImageData): Uint8ClampedArray {
  const { data } = image;
  const grey = new Uint8ClampedArray(image.width * image.height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    grey[i] = (data[p]! * 77 + data[p + 1]! * 150 + data[p + 2]! * 29) >> 8;
  }
  return grey;
}
