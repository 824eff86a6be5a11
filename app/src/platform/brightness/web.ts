/*
 * Reads the dark setting from one media query, kept for both the current answer and the change
 * events.
 */
import type { BrightnessApi } from './index';

/** prefers-color-scheme, which the Android WebView also follows. */
export class WebBrightness implements BrightnessApi {
  /**
   * Null where matchMedia does not exist: isDark then answers false and onChange subscribes to
   * nothing.
   */
  private readonly _query =
    typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;

  isDark(): boolean {
    return this._query?.matches ?? false;
  }

  onChange(listener: (dark: boolean) => void): () => void {
    const q = this._query;
    if (!q) return () => undefined;
    const handler = (e: MediaQueryListEvent) => listener(e.matches);
    q.addEventListener('change', handler);
    return () => q.removeEventListener('change', handler);
  }
}
