/*
 * Checks which steps run, and in what order, when a driver logs out or deletes his account. The
 * mocked deletion, the mocked logout and the spied engine toggle push into one shared log, which
 * is compared whole, so a missing, extra or reordered step fails. The offline report throws
 * whenever it is called, so a logout logged after it also shows that the failure did not stop the
 * road.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryManagerCache } from '#/services/delivery/delivery_manager_cache';

/**
 * vi.mock factories are lifted above the imports, so the state they use has to be lifted with
 * them.
 */
const calls = vi.hoisted(() => ({ log: [] as string[], deletion: 'deleted' as 'deleted' | 'kept' | 'throws' }));
vi.mock('#/services/session/full_logout', () => ({
  performFullLogout: vi.fn(async () => void calls.log.push('full logout')),
}));
vi.mock('#/services/session/account_deletion', () => ({
  intentarEliminarCuenta: vi.fn(async (userId: string) => {
    calls.log.push(`delete ${userId}`);
    if (calls.deletion === 'throws') throw new Error('sin red');
    return calls.deletion === 'deleted';
  }),
}));

const { deleteDriverAccount, logoutDriver } = await import('../lobby_road');

beforeEach(() => {
  calls.log.length = 0;
  const engine = DeliveryManagerCache.instance;
  // He counts as online in every case, so the row with an empty id skips the offline report for
  // want of an id, not because he was offline already.
  vi.spyOn(engine, 'isOnline', 'get').mockReturnValue(true);
  // The deleted account's token is refused: going offline always fails then.
  vi.spyOn(engine, 'toggleOnlineStatus').mockImplementation(async () => {
    calls.log.push('offline report');
    throw new Error('401');
  });
});

describe('leaving the lobby', () => {
  it('a refused offline report does not block the logout', async () => {
    await logoutDriver('d1', () => true);
    expect(calls.log).toEqual(['offline report', 'full logout']);
  });

  it.each([
    ['a real deletion runs the full logout', 'deleted', 'd1', ['delete d1', 'offline report', 'full logout']],
    ['a deletion refused keeps the session', 'kept', 'd1', ['delete d1']],
    ['a deletion that fails keeps the session', 'throws', 'd1', ['delete d1']],
    ['without a user id nothing is sent and the full logout runs', 'deleted', '', ['full logout']],
  ] as const)('%s', async (_name, deletion, userId, expected) => {
    // The mock reads this when it is called, so it must be set before the deletion starts.
    calls.deletion = deletion;
    await deleteDriverAccount(userId, () => true);
    expect(calls.log).toEqual(expected);
  });
});
