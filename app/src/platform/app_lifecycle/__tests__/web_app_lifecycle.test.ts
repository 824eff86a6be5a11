// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { appLifecycle, appLifecycleAdapter } from '../index';
import { WebAppLifecycle } from '../web';

describe('the page as the app lifecycle', () => {
  it('a shown page is a resume, a hidden one a pause, and a stopped listener hears nothing more', () => {
    // Installed before subscribing, because each subscription asks the adapter for its
    // implementation at that moment.
    appLifecycleAdapter.use(new WebAppLifecycle());
    const seen: string[] = [];
    let resumes = 0;
    const stop = appLifecycle.onChange((s) => seen.push(s));
    const stopResume = appLifecycle.onResume(() => resumes++);
    for (const state of ['hidden', 'visible', 'hidden'] as const) {
      // Without `configurable: true` the second pass would throw on redefining the property.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
    // Of the three changes only the middle one, "visible", counts as a resume.
    expect(resumes).toBe(1);
    stop();
    stopResume();
    // The page is still hidden, so a live listener would add a fourth entry.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toHaveLength(3);
  });
});
