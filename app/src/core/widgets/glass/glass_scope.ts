import { createContext, useContext } from 'react';

/**
 * Marks content lying on a glass backdrop, so boxes there can skip a blur
 * of their own. It carries no data and never asks anything to re-render.
 */
export const GlassScopeContext = createContext(false);

export function useOnGlassBackdrop(): boolean {
  return useContext(GlassScopeContext);
}
