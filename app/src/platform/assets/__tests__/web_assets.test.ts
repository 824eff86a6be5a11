// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAssets } from '../web';

afterEach(() => vi.unstubAllGlobals());

/** A fetch that answers each request from `answers`, in order. */
function stubFetch(...answers: (string | number)[]) {
  // Each call takes one answer off the list: a number becomes an empty response with that status,
  // a string a 200 body. Once the list is used up, calls get an empty 200.
  const fetch = vi.fn(async () => {
    const next = answers.shift();
    return typeof next === 'number' ? new Response('', { status: next }) : new Response(next ?? '');
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('web assets', () => {
  it('a prefetched file answers the next load once; a later load reads it again', async () => {
    const fetch = stubFetch('A=1', 'A=2');
    const assets = new WebAssets();
    assets.prefetch('.env');
    assets.prefetch('.env');
    // The second prefetch found the first read still held and started none.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await assets.loadText('.env')).toBe('A=1');
    expect(await assets.loadText('.env')).toBe('A=2');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a prefetch that fails reports its failure at the load', async () => {
    stubFetch(404);
    const assets = new WebAssets();
    assets.prefetch('.env');
    // Lets the 404 reject before anything awaits it, so the prefetch's own catch must absorb it
    // until loadText.
    await new Promise((r) => setTimeout(r, 0));
    await expect(assets.loadText('.env')).rejects.toThrow('FileNotFoundError: asset ".env" (404)');
  });
});
