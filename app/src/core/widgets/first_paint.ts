/*
 * Code that no first screen draws (the hints' tooltip, the dialogs and
 * sheets, the screens one tap away) waits for the first screen's paint: a
 * download or a compile started earlier competes with the first render for
 * the page's one thread.
 *
 * Only the app's entry holds that code back; anywhere else (tests, the kit)
 * the wait is already over.
 */

let painted: Promise<void> = Promise.resolve();
let release: (() => void) | null = null;

/** Called by the entry before it renders the root. */
export function holdUntilFirstPaint(): void {
  painted = new Promise((resolve) => (release = resolve));
}

/** The root's first commit: its frame is painted before the next task after the next animation frame. */
export function firstScreenCommitted(): void {
  const open = release;
  if (!open) return;
  release = null;
  requestAnimationFrame(() => setTimeout(open, 0));
}

/** Resolves once the first screen was painted. */
export function afterFirstPaint(): Promise<void> {
  return painted;
}
