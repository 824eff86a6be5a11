import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

/**
 * A component whose code is not part of the first download: the dialog and
 * sheet frames, the snack bar, the screens one tap away from a first
 * screen. Until its code has arrived it renders `fallback` (nothing by
 * default) and appears a moment later; once loaded it renders at once,
 * like any other component.
 */
export interface DeferredPart<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now; resolves when it can render at once. */
  preload(): Promise<void>;
}

const registry: (() => Promise<void>)[] = [];

export function deferredPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): DeferredPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const makeLazy = () => lazy(async () => ({ default: await fetchCode() }));
  let Lazy = makeLazy();
  const fetchCode = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (err: unknown) => {
        // A failed download (the network dropped) is tried again at the next use.
        loading = null;
        Lazy = makeLazy();
        throw err;
      },
    );
    return loading;
  };
  const Part = (props: P) => {
    // Each use keeps the form it was first shown in, so the code's arrival
    // never remounts a part that was waiting for it (its state survives).
    const [readyAtFirstShow] = useState(() => loaded !== null);
    const Loaded = loaded;
    if (readyAtFirstShow && Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  Part.preload = async () => void (await fetchCode());
  registry.push(Part.preload);
  return Part;
}

/** Loads the code of every deferred part defined so far (after the first screen is painted, and in tests). */
export async function preloadDeferredParts(): Promise<void> {
  await Promise.all(registry.map((preload) => preload()));
}
