/*
 * Copies text through the browser's asynchronous clipboard, rejecting where navigator.clipboard is
 * absent.
 */
import type { ClipboardApi } from './index';

export class WebClipboard implements ClipboardApi {
  async copyText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  }
}
