/*
 * Copies plain text through the Capacitor clipboard plugin; a failed write rejects copyText.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardApi } from './index';

export class CapacitorClipboard implements ClipboardApi {
  async copyText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
