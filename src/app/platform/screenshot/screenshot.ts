import { InjectionToken } from '@angular/core';
import type { toBlob } from 'html-to-image';

/** A picture of one area of the screen, as the user sees it. */
export interface Screenshot {
  /** A PNG of the area; fails with `ScreenshotFailed` when no picture can be made. */
  capture(area: HTMLElement): Promise<Blob>;
}

export const SCREENSHOT = new InjectionToken<Screenshot>('Screenshot');

export class ScreenshotFailed extends Error {
  constructor(cause?: unknown) {
    super('No picture could be made', { cause });
    this.name = 'ScreenshotFailed';
  }
}

// Where an image cannot be had (a tile server that does not allow it), a transparent pixel stands in.
const CLEAR_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** Images that never loaded are left out: fetching them again would only fail slower. */
function drawn(node: HTMLElement): boolean {
  return !(node instanceof HTMLImageElement) || (node.complete && node.naturalWidth > 0);
}

type Capture = (area: HTMLElement, options: Parameters<typeof toBlob>[1]) => Promise<Blob | null>;

/**
 * The area drawn again from its own elements (canvases, vector shapes, images) into a PNG. Images from
 * other origins are embedded when their server allows it and left out otherwise, so they can neither
 * taint the picture nor break it.
 */
export class DomScreenshot implements Screenshot {
  // Loaded when first used: only the map screens take pictures.
  constructor(
    private readonly draw: Capture = async (area, options) =>
      (await import('html-to-image')).toBlob(area, options),
  ) {}

  async capture(area: HTMLElement): Promise<Blob> {
    let blob: Blob | null;
    try {
      blob = await this.draw(area, {
        filter: drawn,
        imagePlaceholder: CLEAR_PIXEL,
        onImageErrorHandler: () => undefined,
        // The map's texts are few; embedding every font of the app would cost more than it shows.
        skipFonts: true,
        pixelRatio: Math.min(2, window.devicePixelRatio || 1),
        fetchRequestInit: { mode: 'cors', credentials: 'omit' },
      });
    } catch (error) {
      throw new ScreenshotFailed(error);
    }
    if (!blob || blob.size === 0) throw new ScreenshotFailed();
    return blob;
  }
}
