import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { clipboard } from '../clipboard';
import type { ShareApi, ShareContent, ShareFileContent, ShareOutcome } from './index';

/** The file's bytes as base64, the form the filesystem plugin writes. */
async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Android's share sheet; the plugin reports a dismissed sheet as an error "Share canceled". */
export class CapacitorShare implements ShareApi {
  async shareText({ text, title }: ShareContent): Promise<ShareOutcome> {
    const { value: canShare } = await Share.canShare();
    if (!canShare) {
      await clipboard.copyText(text);
      return 'copied';
    }
    try {
      await Share.share(title === undefined ? { text } : { text, title });
      return 'shared';
    } catch (e) {
      if (e instanceof Error && /cancel/i.test(e.message)) return 'cancelled';
      throw e;
    }
  }

  async shareFile({ fileName, data, text }: ShareFileContent): Promise<ShareOutcome> {
    // Written into the cache folder under the given name, replacing an earlier file of the card.
    const { uri } = await Filesystem.writeFile({ path: fileName, data: await base64Of(data), directory: Directory.Cache });
    try {
      await Share.share({ text, files: [uri] });
      return 'shared';
    } catch (e) {
      if (e instanceof Error && /cancel/i.test(e.message)) return 'cancelled';
      throw e;
    }
  }
}
