/*
 * Maps Capacitor's `appStateChange` events to "resumed" or "paused".
 */
import { App } from '@capacitor/app';
import type { AppLifecycleApi, AppState } from './index';

/** Android's activity state, as Capacitor reports it. */
export class CapacitorAppLifecycle implements AppLifecycleApi {
  onChange(listener: (state: AppState) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    // Registration is a promise, so removal completes only after this function has returned.
    return () => void handle.then((h) => h.remove());
  }
}
