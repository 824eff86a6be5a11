import { CircularProgress } from '@mui/material';
import { type ComponentType, lazy, Suspense } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { type DeferredPart, deferredPart } from '#/core/widgets/deferred_part';

/** What a screen shows while its code is still arriving. */
function ScreenLoading() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(Tone.bg) }}>
      <CircularProgress aria-label="Cargando" sx={{ color: css(Tone.sky) }} />
    </div>
  );
}

/**
 * A screen whose code loads the first time it is opened, so the start of
 * the app does not carry it (the registration forms and their map).
 */
export function lazyScreen<P extends object = Record<string, never>>(load: () => Promise<ComponentType<P>>): (props: P) => React.JSX.Element {
  const Screen = lazy(async () => ({ default: await load() }));
  return (props: P) => (
    <Suspense fallback={<ScreenLoading />}>
      <Screen {...props} />
    </Suspense>
  );
}

/**
 * A screen one tap away from a first screen (the sign-in chain): not in the
 * first download either, but fetched as soon as the first screen is shown,
 * so that tap finds it ready.
 */
export function nearScreen(load: () => Promise<ComponentType>): DeferredPart<object> {
  return deferredPart(load, <ScreenLoading />);
}
