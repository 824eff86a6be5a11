import {
  render as renderOnce,
  renderHook as renderHookOnce,
  type RenderHookOptions,
  type RenderOptions,
} from '@testing-library/react';
import type { ReactNode } from 'react';

export * from '@testing-library/react';

/**
 * Renders as `npm start` does: inside React's StrictMode, which mounts every
 * component, unmounts it and mounts it again, and runs effects twice. A test
 * that must see a single mount says so with `reactStrictMode: false`.
 */
export function render(ui: ReactNode, options: Omit<RenderOptions, 'queries'> = {}) {
  return renderOnce(ui, { ...options, reactStrictMode: options.reactStrictMode ?? true });
}

/** `renderHook` under StrictMode, as `render`. */
export function renderHook<Result, Props>(hook: (props: Props) => Result, options: RenderHookOptions<Props> = {}) {
  return renderHookOnce(hook, { ...options, reactStrictMode: options.reactStrictMode ?? true });
}
