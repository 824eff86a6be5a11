/*
 * Drives the wallet through a scripted HTTP fake and checks two things: how three parallel reads
 * become one load outcome, and when a money write keeps its idempotency key. Setup gives each test
 * a base address, a token and the user id the wallet model needs, and the tests then script
 * answers by method and path. The load tests go through the service directly or through the
 * screen's model; the key tests read the headers of the requests the fake recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { prefs } from '#/platform/kv_store';
import { DriverWalletModel, WALLET_TEXTS } from '#/screens/delivery_screen/wallet/driver_wallet_model';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { DriverWalletService } from '#/services/wallet/driver_wallet_service';
import { fakePlatform } from '#/test_support/fake_platform';

const W = '/api/delivery/wallet';
const http = () => fakePlatform().http;

beforeEach(async () => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
  AuthTokenStore.limpiarCache();
  await AuthTokenStore.saveToken('tok-1');
  await prefs.setString('user_id', 'd1');
});

/**
 * The gaps are deliberate: a numeric id must come out as '7', and absent fields must fall back to
 * '', 'Tienda' and 0 instead of dropping the entry.
 */
const DEBTS = [{ store_id: 's1', store_name: 'Café', debt_amount: 120.5 }, { store_id: 7, debt_amount: 0 }, { debt_amount: -20 }, {}];

/**
 * Each pair is status then body. The service sends all three reads together, so a test about one
 * of them still has to script the other two.
 */
function answer(debts: [number, unknown], balance: [number, unknown], receivables: [number, unknown]) {
  http()
    .json('GET', `${W}/debts/d1`, debts[0], debts[1])
    .json('GET', `${W}/balance/d1`, balance[0], balance[1])
    .json('GET', `${W}/receivables/d1`, receivables[0], receivables[1]);
}

describe("the wallet's load", () => {
  it('loads with an empty receivables list when only the receivables are refused, and totals in cents', async () => {
    answer([200, DEBTS], [200, { earnings: 1234.5 }], [404, { message: 'no' }]);
    const load = await DriverWalletService.load('d1');
    expect(load.kind).toBe('loaded');
    if (load.kind !== 'loaded') return;
    expect(load.receivables).toEqual([]);
    expect(load.debts.map((d) => [d.storeId, d.storeName, d.paymentModel])).toEqual([
      ['s1', 'Café', 'PER_ORDER'],
      ['7', 'Tienda', 'PER_ORDER'],
      ['', 'Tienda', 'PER_ORDER'],
      ['', 'Tienda', 'PER_ORDER'],
    ]);
    // 120.5 + 0 - 20 + 0 gives 100.5: a negative debt lowers the total.
    const model = new DriverWalletModel();
    model.debts = load.debts;
    expect(model.totalDebt).toBe(100.5);
  });

  // Statuses are checked before bodies are parsed, so a bad status on debts or balance gives
  // 'refused', while a 200 with the wrong shape throws and gives 'failed'. The answers sit in
  // functions because the table is built before the setup hook runs.
  it.each([
    ['balance refused', () => answer([200, []], [500, {}], [200, []]), 'refused'],
    ['debts refused', () => answer([403, {}], [200, {}], [200, []]), 'refused'],
    ['debts not a list', () => answer([200, {}], [200, {}], [200, []]), 'failed'],
    ['a receivable that is not an object', () => answer([200, []], [200, {}], [200, [3]]), 'failed'],
    ['balance not an object', () => answer([200, []], [200, [1]], [200, []]), 'failed'],
    [
      'no connection',
      () => {
        answer([200, []], [200, {}], [200, []]);
        // Registered after the plain answer for the same path, and has to win over it: a balance
        // of {} would load with zeros.
        http().on('GET', `${W}/balance/d1`, () => Promise.reject(new TypeError('Failed to fetch')));
      },
      'failed',
    ],
  ])('%s gives %s', async (_label, script, kind) => {
    script();
    expect((await DriverWalletService.load('d1')).kind).toBe(kind);
  });

  // The string '10' makes the decoder throw for that entry alone; an element that is not an object
  // would fail the whole load.
  it('leaves out a debt entry whose fields do not read and shows the others', async () => {
    answer([200, [{ store_id: 's1', debt_amount: '10' }, { store_id: 's2', debt_amount: 5 }]], [200, {}], [200, []]);
    const load = await DriverWalletService.load('d1');
    expect(load.kind === 'loaded' && load.debts.map((d) => d.storeId)).toEqual(['s2']);
  });

  it('uses only the newest load when two are answered out of order', async () => {
    let release: (() => void) | null = null;
    let calls = 0;
    http()
      .on('GET', `${W}/debts/d1`, async () => {
        calls += 1;
        // The first load's debts answer waits until the second load has finished.
        if (calls === 1) await new Promise<void>((r) => (release = r));
        return { status: 200, body: JSON.stringify([{ store_id: calls === 1 ? 'old' : 'new', debt_amount: 1 }]) };
      })
      .json('GET', `${W}/balance/d1`, 200, { earnings: 1 })
      .json('GET', `${W}/receivables/d1`, 200, []);
    const model = new DriverWalletModel();
    const first = model.load();
    // Lets the first load reach its debts request, so that it is the one held back when the
    // refresh starts.
    await new Promise((r) => setTimeout(r, 10));
    await model.refresh();
    expect(model.debts.map((d) => d.storeId)).toEqual(['new']);
    release!();
    await first;
    expect(model.debts.map((d) => d.storeId)).toEqual(['new']);
    expect(model.loading).toBe(false);
  });

  it('says there is no session without a user id', async () => {
    await prefs.remove('user_id');
    const model = new DriverWalletModel();
    await model.load();
    expect([model.error, model.loading]).toEqual([WALLET_TEXTS.noSession, false]);
  });
});

describe('keyed money writes', () => {
  const keys = () => http().requests.filter((r) => r.method === 'POST').map((r) => r.headers['Idempotency-Key']);

  // 503 leaves the write open, so the second and third calls resend the first key. The 200 closes
  // it, the fourth call draws a new key, its 409 closes that one, and the fifth draws another.
  it('reuse the key after a write without a clear answer, and take a new one after a 200 or a refusal', async () => {
    let status = 503;
    http().on('POST', `${W}/store_mark_paid`, () => ({ status, body: '{}' }));
    await DriverWalletService.markReceived('s1', 'd1', 15);
    await DriverWalletService.markReceived('s1', 'd1', 15);
    status = 200;
    await DriverWalletService.markReceived('s1', 'd1', 15);
    status = 409;
    await DriverWalletService.markReceived('s1', 'd1', 15);
    await DriverWalletService.markReceived('s1', 'd1', 15);
    const [a, b, c, d, e] = keys();
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(new Set([c, d, e]).size).toBe(3);
  });

  // The key set is shared by the whole module and setup does not clear it, so the writes for 15
  // and 16 stay open after this test. Another test sending the same ids and amount would get these
  // keys.
  it('keep a key apart per amount, and after no answer at all', async () => {
    http().on('POST', `${W}/store_mark_paid`, () => Promise.reject(new TypeError('Failed to fetch')));
    expect((await DriverWalletService.markReceived('s1', 'd1', 15)).kind).toBe('failed');
    await DriverWalletService.markReceived('s1', 'd1', 16);
    await DriverWalletService.markReceived('s1', 'd1', 15);
    const [a, b, c] = keys();
    expect(c).toBe(a);
    expect(b).not.toBe(a);
    // Cents (1500) name the write in the key set; the body still carries pesos.
    expect(JSON.parse(http().requests.at(-1)!.body as string)).toEqual({ store_id: 's1', driver_id: 'd1', amount: 15 });
  });

  it("carry the header on the fleet client's money calls too, body unchanged", async () => {
    http().json('POST', `${W}/mark_paid`, 500, {});
    await PoolDeliveryService.instance.markAccountPaid('d1', 's1', 120);
    await PoolDeliveryService.instance.markAccountPaid('d1', 's1', 120);
    const [a, b] = keys();
    // Checked first, since two missing headers would also compare equal.
    expect(a).toBeTruthy();
    expect(b).toBe(a);
    // Compared as raw text because JSON.stringify would write 120, without the decimal.
    expect(http().requests.at(-1)!.body).toBe('{"driver_id":"d1","store_id":"s1","amount":120.0}');
  });
});
