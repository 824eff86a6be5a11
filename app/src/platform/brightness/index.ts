import { Adapter } from '../adapter';
import { WebBrightness } from './web';

/** The phone's light/dark setting and its changes. */
export interface BrightnessApi {
  isDark(): boolean;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (dark: boolean) => void): () => void;
}

export const brightnessAdapter = new Adapter<BrightnessApi>(() => new WebBrightness());

export const brightness = {
  isDark: () => brightnessAdapter.get().isDark(),
  onChange: (l: (dark: boolean) => void) => brightnessAdapter.get().onChange(l),
};
