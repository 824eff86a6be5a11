import { Adapter, isNativeShell } from '../adapter';
import { CapacitorShare } from './capacitor';
import { WebShare } from './web';

export interface ShareContent {
  text: string;
  /** Subject line where the receiving app has one (mail). */
  title?: string;
}

/** A file to hand to the share sheet with a text. */
export interface ShareFileContent {
  /** A plain file name (no folders): it is written into the app's temporary folder, overwriting an earlier one. */
  fileName: string;
  data: Blob;
  text: string;
}

/**
 * How a share ended: handed to the share sheet, put on the clipboard because
 * this phone or browser cannot share, or dismissed by the user. A file that
 * a browser cannot share is saved as a download instead ('downloaded').
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'downloaded';

/** The phone's share sheet for a text or a file. */
export interface ShareApi {
  /** Rejects only when neither sharing nor copying the text worked. */
  shareText(content: ShareContent): Promise<ShareOutcome>;
  /** Rejects when the file could be neither shared nor saved. */
  shareFile(content: ShareFileContent): Promise<ShareOutcome>;
}

export const shareAdapter = new Adapter<ShareApi>(() => (isNativeShell() ? new CapacitorShare() : new WebShare()));

export const share = {
  shareText: (content: ShareContent) => shareAdapter.get().shareText(content),
  shareFile: (content: ShareFileContent) => shareAdapter.get().shareFile(content),
};
