import type { Browser, BrowserContext, ConsoleMessage } from '@playwright/test';

/** A console error the walk may show on purpose, matched by its text and, for a failed load, its address. */
export interface AllowedError {
  /** Why it is expected: shown when the list is printed. */
  why: string;
  text: RegExp;
  url?: RegExp;
}

export interface SeenError {
  kind: 'console' | 'pageerror';
  text: string;
  url: string;
}

/**
 * Records the console errors and uncaught errors of every page of `first` and
 * of every context the browser opens until `stop()`: a walk across roles opens
 * each phone in a context of its own, inside helpers that navigate at once.
 */
export function watchErrors(browser: Browser, first: BrowserContext): { seen: SeenError[]; stop(): void } {
  const seen: SeenError[] = [];
  const watch = (context: BrowserContext) => {
    context.on('console', (msg: ConsoleMessage) => {
      if (msg.type() === 'error') seen.push({ kind: 'console', text: msg.text(), url: msg.location().url });
    });
    context.on('weberror', (err) => seen.push({ kind: 'pageerror', text: err.error().message, url: err.page()?.url() ?? '' }));
  };
  watch(first);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    watch(context);
    return context;
  };
  return {
    seen,
    stop: () => {
      browser.newContext = newContext;
    },
  };
}

/** The errors no entry of `allowed` explains; an uncaught error is never allowed. */
export function unexpectedErrors(seen: readonly SeenError[], allowed: readonly AllowedError[]): SeenError[] {
  return seen.filter(
    (e) => e.kind === 'pageerror' || !allowed.some((a) => a.text.test(e.text) && (a.url === undefined || a.url.test(e.url))),
  );
}
