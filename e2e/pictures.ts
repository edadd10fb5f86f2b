import type { Page } from '@playwright/test';

/** A colour range: each channel's lowest and highest value, both included. */
export interface ColourRange {
  r: [number, number];
  g: [number, number];
  b: [number, number];
}

/**
 * What a picture (a `data:` address) holds, decoded by the page: its size, how many of its pixels fall in
 * each named colour range, and how many colours it has (counted up to 100).
 */
export function pixelsOf<K extends string>(
  page: Page,
  dataUrl: string,
  ranges: Record<K, ColourRange>,
): Promise<{ width: number; height: number; colours: number; counts: Record<K, number> }> {
  return page.evaluate(
    async ({ url, wanted }) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      const names = Object.keys(wanted);
      const counts = Object.fromEntries(names.map((name) => [name, 0]));
      const colours = new Set<number>();
      const within = (value: number, [low, high]: [number, number]) => value >= low && value <= high;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        for (const name of names) {
          const range = wanted[name]!;
          if (within(r, range.r) && within(g, range.g) && within(b, range.b)) counts[name]!++;
        }
        if (colours.size < 100) colours.add((r << 16) | (g << 8) | b);
      }
      return { width: canvas.width, height: canvas.height, colours: colours.size, counts };
    },
    { url: dataUrl, wanted: ranges as Record<string, ColourRange> },
  ) as Promise<{ width: number; height: number; colours: number; counts: Record<K, number> }>;
}
