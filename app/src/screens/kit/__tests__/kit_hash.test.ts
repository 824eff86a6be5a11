// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { followKitHash } from '../kit_hash';

const APP = 'http://localhost:5173/';

// A restart is expected only when exactly one of the two addresses is the kit's.
describe('the kit address in a tab that already shows a page', () => {
  it.each([
    ['the app, then /#/kit', APP, `${APP}#/kit`, true],
    ['the kit, then the app', `${APP}#/kit`, APP, true],
    ['the kit, then another address', `${APP}#/kit`, `${APP}#/otra`, true],
    ['the app, then another hash', APP, `${APP}#/otra`, false],
  ])('%s: starts again %s', (_label, oldURL, newURL, reloads) => {
    // A bare event target and a spy replace the window and its reload, so nothing navigates.
    // Dispatching is synchronous, so the count can be checked at once.
    const target = new EventTarget();
    const reload = vi.fn();
    followKitHash(target as unknown as Window, reload);
    target.dispatchEvent(new HashChangeEvent('hashchange', { oldURL, newURL }));
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });
});
