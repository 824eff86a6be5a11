import { clipboard } from '../clipboard';
import type { ShareApi, ShareContent, ShareFileContent, ShareOutcome } from './index';

/**
 * The Web Share API where the browser has it; elsewhere the text goes to the
 * clipboard and a file is saved as a download.
 */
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

  async shareFile({ fileName, data, text }: ShareFileContent): Promise<ShareOutcome> {
    const file = new File([data], fileName, { type: data.type || 'application/octet-stream' });
    const payload: ShareData = { files: [file], text };
    if (typeof navigator.share === 'function' && navigator.canShare?.(payload) === true) {
      try {
        await navigator.share(payload);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // Refused for another reason: the file is still saved below.
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.click();
    } finally {
      // Late enough for the download to have started reading it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'downloaded';
  }
}
