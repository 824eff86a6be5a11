import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { fakePlatform } from '#/test_support/fake_platform';

const core = vi.hoisted(() => ({ sync: vi.fn(), local: vi.fn(), init: vi.fn(async () => undefined) }));
vi.mock('#/native/api/stores/owner_sync', () => ({ syncOwnerStores: core.sync, getLocalOwnerStores: core.local }));
vi.mock('#/services/db/database_service_products', () => ({ DatabaseServiceProducts: { instance: { init: core.init } } }));

const { NO_SERVER, StoreService } = await import('#/services/store/store_service');

const BASE = 'http://backend.test';
const store = (storeId: string) => ({ storeId, name: storeId, isActive: true }) as unknown as StoreItemDTO;

beforeEach(() => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  AuthTokenStore.limpiarCache();
  core.sync.mockReset();
  core.local.mockReset();
});

describe('who delivers an order group', () => {
  it.each([
    ['taken', 200, {}, null],
    ['refused with the server’s text', 409, { message: 'No hay repartidores externos conectados' }, 'No hay repartidores externos conectados'],
    ['refused without a text', 500, { error: 'x' }, 'El servidor rechazó el cambio (500).'],
  ])('%s', async (_label, status, body, answer) => {
    const http = fakePlatform().http;
    http.json('POST', '/api/stores/orders/o-1/fleet', status, body);
    expect(await new StoreService().setOrderFleet('o-1', false)).toBe(answer);
    expect(JSON.parse(String(http.requests[0]!.body))).toEqual({ is_fleet: false });
  });

  it('without a connection says so', async () => {
    fakePlatform().http.on('POST', '/api/stores/orders/o-1/fleet', () => Promise.reject(new Error('offline')));
    expect(await new StoreService().setOrderFleet('o-1', true)).toBe(NO_SERVER);
  });
});

describe('the owner’s stores', () => {
  it('run one load at a time: a caller meanwhile shares it, whatever user it names', async () => {
    let finish: (v: StoreItemDTO[]) => void = () => undefined;
    core.sync.mockImplementation(() => new Promise((r) => (finish = r)));
    const first = new StoreService().fetchLocalStores('u-1');
    const second = new StoreService().fetchLocalStores('u-2');
    await vi.waitFor(() => expect(core.sync).toHaveBeenCalledTimes(1));
    finish([store('s-1')]);
    expect(await first).toEqual([store('s-1')]);
    expect(await second).toBe(await first);
    // Once done, the next call loads again.
    core.sync.mockResolvedValue([store('s-2')]);
    expect(await new StoreService().fetchLocalStores('u-1')).toEqual([store('s-2')]);
  });

  it('fall back to the stores kept on the phone when the download fails; only a failure of that reaches the caller', async () => {
    core.sync.mockRejectedValue(new Error('HTTP 500'));
    core.local.mockResolvedValueOnce([store('kept')]);
    expect(await new StoreService().fetchLocalStores('u-1')).toEqual([store('kept')]);
    core.local.mockRejectedValueOnce(new Error('no db'));
    await expect(new StoreService().fetchLocalStores('u-1')).rejects.toThrow('no db');
  });
});
