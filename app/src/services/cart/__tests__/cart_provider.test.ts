/*
 * Checks how CartProvider loads, keeps and empties its tickets, with the service's listing and
 * clearing replaced by stubs. The listing is a function called on every read, so a test can change
 * its outcome between two loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoggerService } from '#/services/log/logger_service';
import { CartProvider } from '../cart_provider';
import { CartService } from '../cart_service';

function serviceWith(rows: () => Promise<Record<string, unknown>[]>) {
  const service = new CartService();
  vi.spyOn(service, 'getMandadoList').mockImplementation(rows);
  vi.spyOn(service, 'clearAllCart').mockResolvedValue();
  return service;
}

describe('cart provider', () => {
  it('notifies loading, then the new tickets', async () => {
    const provider = new CartProvider(serviceWith(async () => [{ id: 't1' }]));
    // Records the loading flag at each notification; the listener is added before the load so that
    // the first change is seen.
    const states: boolean[] = [];
    provider.addListener(() => states.push(provider.isLoading));
    await provider.loadMandado();
    expect(states).toEqual([true, false]);
    expect(provider.tickets).toEqual([{ id: 't1' }]);
  });

  it('keeps the previous tickets when the core read fails', async () => {
    let fail = false;
    const provider = new CartProvider(
      serviceWith(async () => {
        if (fail) throw new Error('core down');
        return [{ id: 't1' }];
      }),
    );
    await provider.loadMandado();
    fail = true;
    await provider.loadMandado();
    expect(provider.tickets).toEqual([{ id: 't1' }]);
    expect(LoggerService.logger.recent.some((r) => r.message === 'ERROR_FETCHING: core down')).toBe(true);
  });

  it('empties the list at once at logout, before the core answers', async () => {
    const service = serviceWith(async () => [{ id: 't1' }]);
    let release!: () => void;
    // Clearing stays pending until the test calls release, which leaves a moment to look at the
    // list while the core has not answered.
    vi.mocked(service.clearAllCart).mockReturnValue(new Promise<void>((r) => (release = r)));
    const provider = new CartProvider(service);
    await provider.loadMandado();
    const done = provider.logoutAndClearDatabase();
    // Checked before release, so the list cannot be waiting for the core.
    expect(provider.tickets).toEqual([]);
    release();
    await done;
    expect(service.clearAllCart).toHaveBeenCalledOnce();
  });
});
