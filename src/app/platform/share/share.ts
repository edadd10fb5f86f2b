import { InjectionToken } from '@angular/core';

/** A picture and a text handed to the phone's share facility. */
export interface ShareContent {
  image: Blob;
  fileName: string;
  text: string;
}

/**
 * shared: the share sheet took it; cancelled: the user closed it; saved: the picture was downloaded and the
 * text copied; saved-not-copied: the picture was downloaded, the text could not be copied.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'saved' | 'saved-not-copied';

export interface Share {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const SHARE = new InjectionToken<Share>('Share');

/** The parts of the browser the web share uses, so tests hand in their own. */
export interface ShareBrowser {
  navigator: Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;
  document: Document;
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

const browser = (): ShareBrowser => ({ navigator, document, url: URL });

/**
 * The Web Share API with files where the browser offers it; elsewhere (most desktop browsers) the picture is
 * downloaded and the text copied, and the caller tells the user so.
 */
export class WebShare implements Share {
  constructor(private readonly env: () => ShareBrowser = browser) {}

  async share({ image, fileName, text }: ShareContent): Promise<ShareOutcome> {
    const { navigator: nav } = this.env();
    const file = new File([image], fileName, { type: image.type || 'image/png' });
    const data: ShareData = { files: [file], text };
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (the tap is too long ago, or a target failed): the download still gets it to the user.
      }
    }
    this.download(file);
    return (await this.copy(text)) ? 'saved' : 'saved-not-copied';
  }

  private download(file: File): void {
    const { document: doc, url } = this.env();
    const address = url.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data by the next turn; the address is not needed after it.
    setTimeout(() => url.revokeObjectURL(address), 1000);
  }

  private async copy(text: string): Promise<boolean> {
    try {
      await this.env().navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
