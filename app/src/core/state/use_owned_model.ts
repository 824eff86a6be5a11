import { useEffect, useRef, useState } from 'react';

export interface OwnedModelLife<T> {
  /** Runs once per model, after the screen first shows (permission requests, first loads). */
  start?: (model: T) => void;
  /** Runs once, when the screen is really gone (timers, answers still on their way). */
  release: (model: T) => void;
}

/**
 * A model that a screen owns for as long as it is shown. React's development
 * build mounts every new component, unmounts it and mounts it again at once
 * (StrictMode); a model released on that first unmount would drop whatever
 * it was waiting for. So the release waits for the end of the current task
 * and is called off when the screen mounts again meanwhile.
 */
export function useOwnedModel<T>(create: () => T, life: OwnedModelLife<T>): T {
  const [model] = useState(create);
  // The functions given at the first render: the model's life does not change with later renders.
  const [{ start, release }] = useState(() => life);
  const started = useRef(false);
  const pendingRelease = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (pendingRelease.current !== null) {
      clearTimeout(pendingRelease.current);
      pendingRelease.current = null;
    }
    if (!started.current) {
      started.current = true;
      start?.(model);
    }
    return () => {
      pendingRelease.current = setTimeout(() => {
        pendingRelease.current = null;
        release(model);
      }, 0);
    };
  }, [model, start, release]);

  return model;
}
