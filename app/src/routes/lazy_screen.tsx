import { CircularProgress } from '@mui/material';
import { type ComponentType, lazy, Suspense } from 'react';
import { css, Tone } from '#/core/appearance/tone';

/**
 * A screen whose code loads the first time it is opened, so the start of
 * the app does not carry it (the registration forms and their map).
 */
export function lazyScreen<P extends object = Record<string, never>>(load: () => Promise<ComponentType<P>>): (props: P) => React.JSX.Element {
  const Screen = lazy(async () => ({ default: await load() }));
  return (props: P) => (
    <Suspense
      fallback={
        <div
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(Tone.bg) }}
        >
          <CircularProgress aria-label="Cargando" sx={{ color: css(Tone.sky) }} />
        </div>
      }
    >
      <Screen {...props} />
    </Suspense>
  );
}
