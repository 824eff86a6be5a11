/**
 * A read of what a vector map draws, for end-to-end tests: the map's
 * rendered features cannot be seen from the page otherwise. The app never
 * makes the hook object itself; a test defines `window.__velmoraTestHooks`
 * before the app loads, and only then the map registers its read there.
 */
export interface RenderedFeature {
  layer: string;
  properties: Record<string, unknown>;
}

export interface VectorMapReading {
  /** The features drawn within `radiusPx` pixels of the map's centre. */
  featuresAtCentre(radiusPx: number): RenderedFeature[];
}

interface TestHooks {
  vectorMap?: VectorMapReading;
}

// Maps now drawn, newest last: a screen's map may be made again (a second mount) before the old one goes.
const live: VectorMapReading[] = [];

/** Offers a map's read when a test asked for hooks (the newest live map answers); the answer withdraws it. */
export function offerTestReading(reading: VectorMapReading): () => void {
  const hooks = (globalThis as { __velmoraTestHooks?: TestHooks }).__velmoraTestHooks;
  if (!hooks) return () => undefined;
  live.push(reading);
  hooks.vectorMap = { featuresAtCentre: (radiusPx) => live.at(-1)?.featuresAtCentre(radiusPx) ?? [] };
  return () => {
    const at = live.indexOf(reading);
    if (at >= 0) live.splice(at, 1);
  };
}
