import { BarcodeFormat, QRCodeWriter } from '@zxing/library';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const WIDTH = 640;
const HEIGHT = 480;
const FPS = 2;

/**
 * A YUV4MPEG2 video of a QR code holding `text`, black on white, for Chromium's fake camera (which plays the
 * file in a loop from its start at each opening). With `seconds` of lead, it first shows that long a scene with
 * no code (shifting grey bands), then the code. Only the brightness plane carries the picture; colour stays
 * neutral.
 */
export function writeQrVideo(path: string, text: string, seconds = 0): void {
  const side = 360;
  const code = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, side, side, new Map());
  const left = (WIDTH - side) / 2;
  const top = (HEIGHT - side) / 2;
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) if (code.get(x, y)) luma[(top + y) * WIDTH + left + x] = 16;
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = (picture: Buffer) => [Buffer.from('FRAME\n'), picture, chroma, chroma];
  const lead: Buffer[] = [];
  for (let f = 0; f < seconds * FPS; f++) {
    const scene = Buffer.alloc(WIDTH * HEIGHT);
    for (let y = 0; y < HEIGHT; y++) scene.fill(60 + ((y * 3 + f * 40) % 140), y * WIDTH, (y + 1) * WIDTH);
    lead.push(...frame(scene));
  }
  // With a lead the code stays as long again, so that the loop shows it for a while.
  const shown = Math.max(1, seconds * FPS);
  const codeFrames = Array.from({ length: shown }, () => frame(luma)).flat();
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat([header, ...lead, ...codeFrames]));
}
