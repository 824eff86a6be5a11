import { Adapter, isNativeShell } from '../adapter';
import { CapacitorAppLifecycle } from './capacitor';
import { WebAppLifecycle } from './web';

/** Whether the app is in front of the user. */
export type AppState = 'resumed' | 'paused';

/** The app coming back to the foreground or leaving it. */
export interface AppLifecycleApi {
  /** Calls `listener` at every change; answers the function that stops it. */
  onChange(listener: (state: AppState) => void): () => void;
}

export const appLifecycleAdapter = new Adapter<AppLifecycleApi>(() =>
  isNativeShell() ? new CapacitorAppLifecycle() : new WebAppLifecycle(),
);

export const appLifecycle = {
  onChange: (listener: (state: AppState) => void) => appLifecycleAdapter.get().onChange(listener),
  /** Calls `listener` each time the app comes back to the foreground. */
  onResume(listener: () => void): () => void {
    return appLifecycleAdapter.get().onChange((state) => {
      if (state === 'resumed') listener();
    });
  },
};
