import type { FocusHolder, KeyboardApi } from './index';

/**
 * A scripted keyboard: tests set `inset` and `focus` (and call `emit*`);
 * `hides` and `blurs` count the commands received. Without an explicit
 * `focus`, the real focus of the test document is reported.
 */
export class FakeKeyboard implements KeyboardApi {
  inset = 0;
  focus: FocusHolder | null = null;
  hides = 0;
  blurs = 0;
  private readonly _inset = new Set<() => void>();
  private readonly _focus = new Set<() => void>();

  async hide(): Promise<void> {
    this.hides++;
    this.inset = 0;
  }

  blurFocused(): void {
    this.blurs++;
    if (this.focus !== null) this.focus = 'none';
    const doc = (globalThis as { document?: Document }).document;
    const el = doc?.activeElement;
    if (el && el !== doc.body && 'blur' in el) (el as HTMLElement).blur();
  }

  focusHolder(): FocusHolder {
    if (this.focus !== null) return this.focus;
    const doc = (globalThis as { document?: Document }).document;
    const el = doc?.activeElement;
    if (!el || el === doc.body) return 'none';
    return el.matches('input, textarea') ? 'editable' : 'other';
  }

  bottomInset(): number {
    return this.inset;
  }

  onInsetChange(listener: () => void): () => void {
    this._inset.add(listener);
    return () => this._inset.delete(listener);
  }

  onFocusChange(listener: () => void): () => void {
    this._focus.add(listener);
    return () => this._focus.delete(listener);
  }

  /** The keyboard opened or closed. */
  setInset(px: number): void {
    this.inset = px;
    for (const l of this._inset) l();
  }

  emitFocusChange(): void {
    for (const l of this._focus) l();
  }
}
