import { Adapter, isNativeShell } from '../adapter';
import { CapacitorShare } from './capacitor';
import { WebShare } from './web';

export interface ShareContent {
  text: string;
  /** Subject line where the receiving app has one (mail). */
  title?: string;
}

/**
 * How a share ended: handed to the share sheet, put on the clipboard because
 * this phone or browser cannot share, or dismissed by the user.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The phone's share sheet for a text. */
export interface ShareApi {
  /** Rejects only when neither sharing nor copying the text worked. */
  shareText(content: ShareContent): Promise<ShareOutcome>;
}

export const shareAdapter = new Adapter<ShareApi>(() => (isNativeShell() ? new CapacitorShare() : new WebShare()));

export const share = {
  shareText: (content: ShareContent) => shareAdapter.get().shareText(content),
};
