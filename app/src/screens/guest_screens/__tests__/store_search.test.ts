/*
 * Checks the store search from its address and row reading up to the model that waits, pages and
 * drops outdated answers. The model gets its fetch function from the test, so requests can be
 * counted, scripted or left open. Typing goes through the waiting time under faked timers, while
 * the paging and overtaking cases set `query` and call `doSearch` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FoundStore, readFoundStore, SEARCH_PAGE_SIZE, searchUrl, StoreSearchModel } from '../store_search';

const rows = (from: number, count: number): FoundStore[] =>
  Array.from({ length: count }, (_, i) => readFoundStore({ store_id: `s${from + i}`, name: `Tienda ${from + i}` }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('store search', () => {
  it('encodes the query as a URL component and sends the point only when both halves are known', () => {
    // A blank becomes %20 and & becomes %26, so the query can't start a new parameter.
    expect(searchUrl('http://h', 'Café & Co', 0, null, null)).toBe(
      'http://h/api/stores/search?q=Caf%C3%A9%20%26%20Co&limit=25&offset=0',
    );
    expect(searchUrl('http://h', 'x', 25, 19.5, null)).not.toContain('&lat=');
    // A whole coordinate is written with a decimal, so 19 becomes 19.0.
    expect(searchUrl('http://h', 'x', 25, 19, -99.5)).toBe(
      'http://h/api/stores/search?q=x&limit=25&offset=25&lat=19.0&lng=-99.5',
    );
  });

  // Only the boolean true opens a store; the text "true" does not. A row without a name is called
  // "Tienda".
  it.each([
    [{}, { name: 'Tienda', folio: '', isOpen: false, distanceKm: null, wkt: '' }],
    [
      { name: 'Ámbar', is_open: 'true', distance_km: 1.26 },
      { name: 'Ámbar', isOpen: false, distanceKm: 1.26 },
    ],
    [
      { is_open: true, store_folio: 'VM-1' },
      { isOpen: true, folio: 'VM-1' },
    ],
  ])('reads the row %j', (row, expected) => {
    expect(readFoundStore(row)).toMatchObject(expected);
  });

  it('waits 500 ms after the last change; the same query again sends nothing', async () => {
    const fetch = vi.fn(async () => rows(0, 3));
    const m = new StoreSearchModel(null, null, fetch);
    m.typed('ab');
    // Restarts the wait, so "ab" is never searched.
    m.typed('abc');
    await vi.advanceTimersByTimeAsync(499);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    m.typed('abcd');
    // The text is back at "abc" before the wait ends, so the settled query equals the last one
    // searched and nothing is sent, not even by the direct call.
    m.typed('abc');
    await vi.advanceTimersByTimeAsync(600);
    await m.doSearch();
    expect(fetch).toHaveBeenCalledTimes(1);
    m.typed('   ');
    await vi.advanceTimersByTimeAsync(600);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a page of 25 allows another; a failed page is asked again at the same offset; a short page ends', async () => {
    // Null is a failed page, unlike an empty list, which would be a valid short page.
    const answers: (FoundStore[] | null)[] = [rows(0, 25), null, rows(25, 25), rows(50, 3)];
    const offsets: number[] = [];
    const m = new StoreSearchModel(null, null, async (_q, offset) => {
      offsets.push(offset);
      return answers.length > 0 ? answers.shift()! : [];
    });
    m.query = 'tienda';
    await m.doSearch();
    expect(m.hasMore).toBe(true);
    await m.loadMore();
    expect(m.results).toHaveLength(25);
    expect(m.loadingMore.on).toBe(false);
    await m.loadMore();
    await m.loadMore();
    // Offset 25 is asked twice because the first try failed; the results then hold 25 + 25 + 3 =
    // 53 stores.
    expect(offsets).toEqual([0, 25, 25, 50]);
    expect(m.results.map((r) => r.storeId)).toEqual(rows(0, 53).map((r) => r.storeId));
    expect(m.hasMore).toBe(false);
    // The page of 3 was short of 25, so this call must not send a request.
    await m.loadMore();
    expect(offsets).toHaveLength(4);
  });

  it('an answer overtaken by a newer query is dropped but ends its own progress', async () => {
    const pending: ((r: FoundStore[]) => void)[] = [];
    const m = new StoreSearchModel(null, null, () => new Promise((resolve) => pending.push(resolve)));
    m.query = 'uno';
    // Not awaited, because its answer is held back until the second search has finished.
    void m.doSearch();
    m.query = 'dos';
    const second = m.doSearch();
    pending[1]!(rows(100, 2));
    await second;
    // A full page makes a wrongly accepted answer obvious: 25 stores would replace the two shown.
    pending[0]!(rows(0, SEARCH_PAGE_SIZE));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.results.map((r) => r.storeId)).toEqual(['s100', 's101']);
    expect(m.loading.on).toBe(false);
  });
});
