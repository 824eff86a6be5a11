import { Share } from '@capacitor/share';
import { clipboard } from '../clipboard';
import type { ShareApi, ShareContent, ShareOutcome } from './index';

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
}
