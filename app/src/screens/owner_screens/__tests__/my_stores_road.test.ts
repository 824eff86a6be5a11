/*
 * Checks how the owner's stores are loaded and how opening or closing a store is sent. Loading is
 * tested with a hand-made service passed in as an argument, while the open change runs against the
 * fake HTTP and native core prepared before each test. The cases fix which failures are swallowed,
 * which are reported, and that the phone's copy is written only after the server accepts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { errorBlock, successBlock, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { startBridge } from '#/native/__tests__/bridge';
import type { FakeCoreLibrary } from '#/platform/native_library/fake';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { LoggerService } from '#/services/log/logger_service';
import { fakePlatform } from '#/test_support/fake_platform';
import { loadMyStores, sendOpenChange } from '../my_stores_road';

let core: FakeCoreLibrary;
beforeEach(async () => {
  DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
  core = await startBridge();
});

/**
 * Only the id is filled in and the cast hides the rest, so code under test that reads another
 * field would find it undefined.
 */
const store = (storeId: string) => ({ storeId }) as StoreItemDTO;

describe('stores load', () => {
  it('reads the folios one at a time, telling each as it comes, and skips the missing ones', async () => {
    const told: string[] = [];
    // Counts the folio reads in progress. Each read gives up control once before it ends, so reads
    // started together would overlap, the counter would reach 2 and the expectation inside would
    // fail.
    let running = 0;
    const stores = await loadMyStores({
      getUserId: async () => 'owner-1',
      service: {
        fetchLocalStores: async () => [store('a'), store('b'), store('c')],
        getStoreFolio: async (id) => {
          running += 1;
          expect(running).toBe(1);
          await Promise.resolve();
          running -= 1;
          return id === 'b' ? null : `VM-${id}`;
        },
      },
      onFolio: (id, folio) => told.push(`${id}=${folio}`),
    });
    // Store b has no folio and is not told, yet it stays in the list.
    expect(stores.map((s) => s.storeId)).toEqual(['a', 'b', 'c']);
    expect(told).toEqual(['a=VM-a', 'c=VM-c']);
  });

  // In the first two cases the service does have a store, so the empty list can only come from the
  // missing user. In the third the rejection must turn into an empty list and not reach the
  // caller.
  it.each<[string, () => Promise<string | null>, () => Promise<readonly StoreItemDTO[]>]>([
    ['no user', async () => null, async () => [store('a')]],
    ['an empty user id', async () => '', async () => [store('a')]],
    ['a failed load', async () => 'owner-1', () => Promise.reject(new Error('sin copia local'))],
  ])('gives an empty list for %s', async (_label, getUserId, fetchLocalStores) => {
    const list = await loadMyStores({ getUserId, service: { fetchLocalStores, getStoreFolio: async () => null }, onFolio: () => undefined });
    expect(list).toEqual([]);
  });
});

describe('open change', () => {
  it("keeps an accepted change when the phone's copy cannot take it, and logs it", async () => {
    fakePlatform().http.json('POST', '/api/stores/s1/toggle_open', 200, { ok: true });
    // The server has said yes and only the local write fails. The result is still 'done', and the
    // failure shows up as a single error record in the log.
    core.answer(FuncId.updateLocalStoreIsOpen, () => errorBlock('base cerrada'));
    expect(await sendOpenChange('s1', true)).toEqual({ kind: 'done' });
    expect(JSON.parse(fakePlatform().http.requests[0]!.body as string)).toEqual({ is_open: true });
    expect(LoggerService.logger.recent.map((r) => r.level)).toEqual(['error']);
  });

  it('writes an accepted change to the phone copy', async () => {
    fakePlatform().http.json('POST', '/api/stores/s1/toggle_open', 200, { ok: true });
    core.answer(FuncId.updateLocalStoreIsOpen, () => successBlock(W.unit, undefined));
    expect(await sendOpenChange('s1', false)).toEqual({ kind: 'done' });
    expect(core.calls.map((c) => c.funcId)).toEqual([FuncId.updateLocalStoreIsOpen]);
  });

  it('gives the refusal reason, and the error when there is no answer', async () => {
    fakePlatform().http.json('POST', '/api/stores/s1/toggle_open', 403, { message: 'x' });
    // The reason is a fixed text for the 403; the server's own message 'x' does not reach the
    // owner. No core call follows, so the phone's copy keeps its old state.
    expect(await sendOpenChange('s1', true)).toEqual({ kind: 'refused', text: 'No tienes permiso sobre esta tienda.' });
    expect(core.calls).toEqual([]);
    fakePlatform().http.on('POST', '/api/stores/s1/toggle_open', () => {
      throw new TypeError('Failed to fetch');
    });
    const failed = await sendOpenChange('s1', true);
    expect(failed.kind).toBe('failed');
    // Only the beginning is compared, because what follows it depends on the error that was
    // thrown.
    expect(failed.kind === 'failed' && failed.text.startsWith('Error al actualizar estado: ')).toBe(true);
  });
});
