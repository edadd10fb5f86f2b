import { describe, expect, it } from 'vitest';
import { DomScreenshot, ScreenshotFailed } from './screenshot';

type Options = { filter?: (node: HTMLElement) => boolean; imagePlaceholder?: string };

describe('the picture of an area', () => {
  it('leaves out images that never loaded and stands in a clear pixel for those it cannot read', async () => {
    let seen: Options = {};
    const shot = new DomScreenshot(async (_area, options) => {
      seen = options as Options;
      return new Blob(['png'], { type: 'image/png' });
    });
    const blob = await shot.capture(document.createElement('div'));
    expect(blob.type).toBe('image/png');
    const broken = document.createElement('img');
    const loaded = document.createElement('img');
    // `complete` and `naturalWidth` are read-only on an image, so they are defined on this one
    // element to make it look loaded; `broken` keeps a width of 0.
    Object.defineProperty(loaded, 'complete', { value: true });
    Object.defineProperty(loaded, 'naturalWidth', { value: 256 });
    expect(seen.filter!(broken)).toBe(false);
    expect(seen.filter!(loaded)).toBe(true);
    expect(seen.filter!(document.createElement('canvas'))).toBe(true);
    expect(seen.imagePlaceholder).toMatch(/^data:image\/png;base64,/);
  });

  // A rejection, null and a blob of size 0 must all surface as the same error type, so callers
  // have one case to handle.
  it.each([
    ['a drawing that fails', () => Promise.reject(new DOMException('tainted', 'SecurityError'))],
    ['no picture', () => Promise.resolve(null)],
    ['an empty picture', () => Promise.resolve(new Blob([]))],
  ])('fails with its own error on %s', async (_name, draw) => {
    await expect(new DomScreenshot(draw).capture(document.createElement('div'))).rejects.toBeInstanceOf(
      ScreenshotFailed,
    );
  });
});
