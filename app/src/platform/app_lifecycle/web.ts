/*
 * Turns the document's visibility changes into app states for a listener; the state at
 * subscription is not reported.
 */
import type { AppLifecycleApi, AppState } from './index';

/** The page's visibility: shown is resumed, hidden is paused. */
export class WebAppLifecycle implements AppLifecycleApi {
  onChange(listener: (state: AppState) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    // Held in a constant because removal needs the same function reference.
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}
