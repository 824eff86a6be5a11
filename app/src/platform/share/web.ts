import { clipboard } from '../clipboard';
import type { ShareApi, ShareContent, ShareOutcome } from './index';

/** The Web Share API where the browser has it; elsewhere the text goes to the clipboard. */
export class WebShare implements ShareApi {
  async shareText({ text, title }: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = title === undefined ? { text } : { text, title };
    const canShare = typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true);
    if (!canShare) {
      await clipboard.copyText(text);
      return 'copied';
    }
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      // Refused for another reason (no user gesture, a blocked frame): the
      // text still reaches the user through the clipboard.
      await clipboard.copyText(text);
      return 'copied';
    }
  }
}
