/*
 * Passes native back presses to a listener and exits the app when it answers false.
 */
import { App } from '@capacitor/app';
import type { BackButtonApi } from './index';

export class CapacitorBackButton implements BackButtonApi {
  listen(onBack: () => boolean): () => void {
    const handle = App.addListener('backButton', () => {
      if (!onBack()) void App.exitApp();
    });
    // The handle arrives by promise, so removal waits for it.
    return () => void handle.then((h) => h.remove());
  }
}
