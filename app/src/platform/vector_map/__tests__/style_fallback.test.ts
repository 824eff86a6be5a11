/*
 * Drives the fallback with a stub map whose errors are fired by hand, and reads from `styles`
 * which loads it asked for. The last test checks the bundled style document itself, since the
 * fallback helps offline only if that file needs no further downloads.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_STYLE_URL } from '../index';
import { fallBackToLocalStyle, type StyledMap } from '../style_fallback';

/** A map that only knows whether a style is drawn and which styles it was told to load. */
class StubMap implements StyledMap {
  /**
   * Set by the test; `setStyle` leaves it false, so a second error still meets an unloaded map.
   */
  loaded = false;
  readonly styles: string[] = [];
  private readonly _errors: (() => void)[] = [];
  on(_event: 'error', listener: () => void) {
    this._errors.push(listener);
  }
  isStyleLoaded() {
    return this.loaded;
  }
  setStyle(url: string) {
    this.styles.push(url);
  }
  fail() {
    for (const l of this._errors) l();
  }
}

const PROVIDER_STYLE = 'https://mapas.example/maps/streets-v2/style.json?key=';

describe('the local style fallback', () => {
  it('draws the local style once when the configured one cannot load (no key, offline)', () => {
    const map = new StubMap();
    fallBackToLocalStyle(map, PROVIDER_STYLE);
    map.fail();
    // No style has loaded yet, so only the fallback's own flag stops a second `setStyle`.
    map.fail();
    expect(map.styles).toEqual([LOCAL_STYLE_URL]);
  });

  it('keeps a style that loaded when a later error comes (a missing tile)', () => {
    const map = new StubMap();
    fallBackToLocalStyle(map, PROVIDER_STYLE);
    map.loaded = true;
    map.fail();
    expect(map.styles).toEqual([]);
  });

  it('does not reload the local style when that is the one that fails', () => {
    const map = new StubMap();
    // Starting from the local style counts as already fallen back, which avoids reloading a
    // failing style on each error.
    fallBackToLocalStyle(map, LOCAL_STYLE_URL);
    map.fail();
    expect(map.styles).toEqual([]);
  });
});

describe('the style the app carries', () => {
  it('is a style document that needs nothing from the network: one background layer, no sources, glyphs or sprite', async () => {
    const { readFileSync } = await import('node:fs');
    // Resolved from this test's own folder, four levels up to `app`, so the working directory does
    // not matter.
    const doc = JSON.parse(readFileSync(new URL('../../../../public/map/local_style.json', import.meta.url), 'utf8')) as Record<string, unknown>;
    expect(doc.version).toBe(8);
    expect(doc.sources).toEqual({});
    expect(doc).not.toHaveProperty('glyphs');
    expect(doc).not.toHaveProperty('sprite');
    expect(doc.layers).toEqual([expect.objectContaining({ type: 'background' })]);
    expect(`/map/local_style.json`).toBe(LOCAL_STYLE_URL);
  });
});
