import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still in the navigation history (mounted). Long
 * roads ask it before they show a message or navigate, and stop quietly
 * once the user has left.
 */
export function useIsShown(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
