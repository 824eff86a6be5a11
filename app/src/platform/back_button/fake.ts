/*
 * Simulates back presses and counts the unhandled ones.
 */
import type { BackButtonApi } from './index';

export class FakeBackButton implements BackButtonApi {
  private _onBack: (() => boolean) | null = null;
  exits = 0;
  listen(onBack: () => boolean): () => void {
    this._onBack = onBack;
    return () => {
      this._onBack = null;
    };
  }
  press(): void {
    // Without a listener the call gives undefined, which counts as unhandled too.
    if (!this._onBack?.()) this.exits++;
  }
}
