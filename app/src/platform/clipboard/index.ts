import { Adapter, isNativeShell } from '../adapter';
import { CapacitorClipboard } from './capacitor';
import { WebClipboard } from './web';

/** The phone's clipboard, for plain text. */
export interface ClipboardApi {
  /** Puts the text on the clipboard; rejects when the phone refuses. */
  copyText(text: string): Promise<void>;
}

export const clipboardAdapter = new Adapter<ClipboardApi>(() =>
  isNativeShell() ? new CapacitorClipboard() : new WebClipboard(),
);

export const clipboard = {
  copyText: (text: string) => clipboardAdapter.get().copyText(text),
};
