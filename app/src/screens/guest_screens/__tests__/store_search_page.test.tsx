// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { renderInApp } from '#/core/widgets/__tests__/kit_harness';
import { fakePlatform } from '#/test_support/fake_platform';
import { act, cleanup, fireEvent, screen } from '#/test_support/render';
import { SEARCH_DEBOUNCE_MS } from '../store_search';
import { openStoreSearch } from '../store_search_page';

beforeEach(() => {
  // Both the base address and the canned answer must be set before the page opens, as its search
  // goes through them.
  DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
  fakePlatform().http.json('GET', '/api/stores/search', 200, [{ store_id: 's1', name: 'Abarrotes Lupita', is_open: true }]);
});
afterEach(() => {
  // Real timers come back before the cleanup, so unmounting and the next test don't run on a
  // stopped clock.
  vi.useRealTimers();
  cleanup();
  DotEnv.reset();
});

/**
 * Looks at the search requests alone, so other traffic from the app can't change the counts.
 */
const searches = () => fakePlatform().http.requests.filter((r) => r.url.includes('/api/stores/search'));

describe('the store search page', () => {
  it('shows what is typed, asks once the query has settled and lists the stores found', async () => {
    renderInApp(() => <div />);
    act(() => openStoreSearch({ userId: null, lat: 19.4, lng: -99.1 }));
    const field = await screen.findByTestId<HTMLInputElement>('search-field');

    // Faked only after the field was found, because `findByTestId` polls with timers and would
    // otherwise hang.
    vi.useFakeTimers();
    fireEvent.change(field, { target: { value: 'lupita' } });
    expect(field.value).toBe('lupita');
    // Running the wait inside `act` lets React apply the answer before the list is read.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));

    expect(searches().map((r) => new URL(r.url).searchParams.get('q'))).toEqual(['lupita']);
    expect(screen.getByTestId('search-results').textContent).toContain('Abarrotes Lupita');
  });

  it('sends nothing once the user left before the query settled', async () => {
    const { nav } = renderInApp(() => <div />);
    act(() => openStoreSearch({ userId: null, lat: null, lng: null }));
    const field = await screen.findByTestId('search-field');

    vi.useFakeTimers();
    fireEvent.change(field, { target: { value: 'lupita' } });
    // Leaves while the wait is still running; the page must cancel it when it closes.
    act(() => nav.pop());
    // Twice the wait gives a forgotten timer ample time to fire and be counted.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2));
    expect(screen.queryByTestId('search-field')).toBeNull();
    expect(searches()).toHaveLength(0);
  });
});
