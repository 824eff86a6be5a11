import { Adapter, isNativeShell } from '../adapter';
import { CapacitorBackButton } from './capacitor';
import { WebBackButton } from './web';

/**
 * The Android back button (or the browser's back). The listener answers
 * whether it handled the press; an unhandled press on Android leaves the app.
 */
export interface BackButtonApi {
  listen(onBack: () => boolean): () => void;
}

export const backButtonAdapter = new Adapter<BackButtonApi>(() =>
  isNativeShell() ? new CapacitorBackButton() : new WebBackButton(),
);
