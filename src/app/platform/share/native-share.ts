import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import { Share, ShareContent, ShareOutcome } from './share';

type FilesPlugin = Pick<typeof Filesystem, 'writeFile'>;
type SheetPlugin = Pick<typeof SharePlugin, 'share'>;

// The plugin's rejection when the user closes the sheet, on both phones.
const CANCELLED_MESSAGE = 'Share canceled';
// Beside the app's other cache files, which the system may clear: the sheet only needs it while it is open.
const FOLDER = 'share';

/** The phone's share sheet. It reads files, not data, so the picture is written to the cache first. */
export class NativeShare implements Share {
  constructor(
    private readonly files: FilesPlugin = Filesystem,
    private readonly sheet: SheetPlugin = SharePlugin,
  ) {}

  async share({ image, fileName, text }: ShareContent): Promise<ShareOutcome> {
    const { uri } = await this.files.writeFile({
      path: `${FOLDER}/${safeName(fileName)}`,
      data: await base64(image),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await this.sheet.share({ text, files: [uri] });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED_MESSAGE) return 'cancelled';
      throw error;
    }
  }
}

/** One plain file name: nothing the caller passes may lead the write out of the share folder. */
function safeName(name: string): string {
  const plain = name.replace(/[^\w.-]/g, '').replace(/^\.+/, '');
  return plain === '' ? 'picture.png' : plain;
}

/** The plugin writes phone files from base64 text only. */
function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data address: everything after its comma is the base64 text.
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
