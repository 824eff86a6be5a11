import type { BackButtonApi } from './index';

export class FakeBackButton implements BackButtonApi {
  private _onBack: (() => boolean) | null = null;
  pushes = 0;
  exits = 0;
  listen(onBack: () => boolean): () => void {
    this._onBack = onBack;
    return () => {
      this._onBack = null;
    };
  }
  screenPushed(): void {
    this.pushes++;
  }
  press(): void {
    if (!this._onBack?.()) this.exits++;
  }
}
