import { describe, expect, it, vi } from 'vitest';
import { ShareBrowser, WebShare } from './share';

const IMAGE = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
const CONTENT = {
  image: IMAGE,
  fileName: 'trip-57.png',
  text: 'Partenza da A fino a B\nhttps://x.test/maps/dir/1,2/3,4',
};

/** A browser whose share sheet, clipboard and downloads the test controls and watches. */
function browser(options: { canShare?: boolean; share?: () => Promise<void>; copy?: () => Promise<void> }) {
  const shared: ShareData[] = [];
  const downloads: { name: string; href: string }[] = [];
  const copied: string[] = [];
  const share = options.share ?? (async () => undefined);
  // With `canShare` left out, both share methods are undefined and WebShare goes straight to the
  // download; false keeps them but turns the files down.
  const nav = {
    share:
      options.canShare === undefined
        ? undefined
        : vi.fn(async (data: ShareData) => {
            // Recorded before the outcome is known, so a rejected share is still listed.
            shared.push(data);
            await share();
          }),
    canShare: options.canShare === undefined ? undefined : () => options.canShare!,
    clipboard: {
      writeText: async (text: string) => {
        await (options.copy ?? (async () => undefined))();
        copied.push(text);
      },
    },
  } as unknown as ShareBrowser['navigator'];
  // WebShare creates its link itself, so the click is caught on the prototype; a `function` is
  // needed for `this` to be that link.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, href: this.href });
  });
  const env: ShareBrowser = {
    navigator: nav,
    document,
    url: { createObjectURL: () => 'blob:https://app.test/1', revokeObjectURL: () => undefined },
  };
  return { share: new WebShare(() => env), shared, downloads, copied, restore: () => click.mockRestore() };
}

describe('the web share', () => {
  it('hands the picture as a PNG file and the text to a share sheet that takes files', async () => {
    const b = browser({ canShare: true });
    expect(await b.share.share(CONTENT)).toBe('shared');
    const files = b.shared[0]!.files!;
    expect(files).toHaveLength(1);
    expect(files[0]!.name).toBe('trip-57.png');
    expect(files[0]!.type).toBe('image/png');
    expect(b.shared[0]!.text).toBe(CONTENT.text);
    expect(b.downloads).toEqual([]);
    b.restore();
  });

  it('reports a share sheet the user closed, and downloads nothing', async () => {
    const b = browser({
      canShare: true,
      // AbortError is the one rejection that ends the share without a download.
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
    expect(await b.share.share(CONTENT)).toBe('cancelled');
    expect(b.downloads).toEqual([]);
    b.restore();
  });

  // The three rows leave the share path at different points: no method to call, `canShare`
  // answering false, and a rejection other than AbortError.
  it.each([
    ['without a share sheet', undefined, undefined],
    ['with a share sheet that takes no files', false, undefined],
    ['when the share sheet refuses', true, () => Promise.reject(new DOMException('late', 'NotAllowedError'))],
  ])('%s downloads the picture and copies the text', async (_name, canShare, share) => {
    const b = browser({ canShare, share });
    expect(await b.share.share(CONTENT)).toBe('saved');
    expect(b.downloads).toEqual([{ name: 'trip-57.png', href: 'blob:https://app.test/1' }]);
    expect(b.copied).toEqual([CONTENT.text]);
    b.restore();
  });

  it('says so when the text could not be copied', async () => {
    // The download comes before the copy, so a refused clipboard still leaves one download.
    const b = browser({ copy: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    expect(await b.share.share(CONTENT)).toBe('saved-not-copied');
    expect(b.downloads).toHaveLength(1);
    b.restore();
  });
});
