/*
 * Runs the pool list, statement and debt models, the account service and the salary filter against
 * a fake platform whose HTTP routes each test scripts for itself. Before every test the API
 * address, the token cache and a saved token are reset, so no test depends on an earlier one. The
 * tests about late answers use held() to keep one request open, let a newer one finish, and only
 * then release the old answer. The rest feed incomplete or odd server rows through the readers and
 * check the values they settle on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { DebtPaymentRecord } from '#/models/debt_payment_record_model';
import { parseJsonKeepingNumbers } from '#/models/json_fields';
import { OwnerAccountsService, statementOf } from '#/services/wallet/owner_accounts_service';
import { fakePlatform } from '#/test_support/fake_platform';
import { salaryRecordsOf } from '../fixed_salary_audit_sheet';
import { pendingDebts } from '../owner_store_debts_screen';
import { chargeDate, PlatformStatementModel, STATEMENT_TEXTS, supportChatUrl } from '../platform_statement_model';
import { PoolListModel } from '../pool_list_model';

/**
 * Asks fakePlatform() at each use instead of keeping one object from import time, so routes go to
 * whatever platform is in place while the test runs.
 */
const http = () => fakePlatform().http;

// The cache is cleared before the new token is saved; the other way round could drop the token
// that the requests of the test need.
beforeEach(async () => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
  AuthTokenStore.limpiarCache();
  await AuthTokenStore.saveToken('tok-1');
});

/** A promise with its resolver outside, to hold an answer back. */
function held<T>() {
  // The Promise constructor runs its callback at once, so release is set before held() returns;
  // the "!" tells the compiler so.
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

/**
 * A raw server row in snake_case. The tests vary only the driver id, which is enough to tell which
 * answer a list came from.
 */
const member = (driverId: string, status = 'active') => ({
  id: 1,
  driver_id: driverId,
  store_id: 's1',
  status,
  joined_at: '2025-03-07T10:00:00Z',
  updated_at: '2025-03-07T10:00:00Z',
  payment_model: 'PER_ORDER',
  fixed_salary_amount: 0,
});

describe('the pool list model', () => {
  it('shows only the newest load, whatever answer arrives last', async () => {
    const first = held<{ status: number; body: string }>();
    let calls = 0;
    // The counter gives the first request the held answer and later ones an immediate answer, so
    // the older load is bound to finish last.
    http().on('GET', '/api/pool_delivery/store/s1', () => (++calls === 1 ? first.promise : { status: 200, body: JSON.stringify([member('new')]) }));
    const model = new PoolListModel('s1');
    // Not awaited on purpose: this load has to be still open while the second one runs to its end.
    const older = model.load();
    await model.load();
    // Two other rows, so that a late overwrite would show in both the length and the ids of the
    // list.
    first.release({ status: 200, body: JSON.stringify([member('old'), member('old-2')]) });
    await older;
    expect(model.entries.map((e) => e.driverId)).toEqual(['new']);
    expect(model.loading).toBe(false);
  });

  // The model swallows the error: entries end up empty and loading is cleared, so a screen waiting
  // on loading does not spin for good.
  it('turns a failed read into the empty pool', async () => {
    http().json('GET', '/api/pool_delivery/store/s1', 500, { message: 'no' });
    const model = new PoolListModel('s1');
    await model.load();
    expect([model.entries, model.loading]).toEqual([[], false]);
  });

  it("runs one money write per driver at a time and refuses a second while it runs", async () => {
    const model = new PoolListModel('s1');
    const write = held<boolean>();
    // Not awaited, and the next line already expects the driver to be busy, so moneyWrite must set
    // its mark before it first waits.
    const running = model.moneyWrite('d1', () => write.promise);
    expect(model.isMoneyBusy('d1')).toBe(true);
    // undefined means the write was refused and not run; false, as below, means it ran and
    // answered false.
    expect(await model.moneyWrite('d1', async () => true)).toBeUndefined();
    // Another driver's money is not held up.
    expect(await model.moneyWrite('d2', async () => true)).toBe(true);
    // Released with false to show that an unsuccessful write also frees the driver for the next
    // one.
    write.release(false);
    expect(await running).toBe(false);
    expect(model.isMoneyBusy('d1')).toBe(false);
  });
});

describe("the owner's account reads", () => {
  it('reads a statement with missing keys as zeros and empty texts, and a CLABE sent as a number with every digit', () => {
    // The CLABE lies above 2^53, where plain JSON.parse rounds: it would give 646180157000000000
    // and lose the final 4. The text entry in history is dropped, while the object with only a
    // folio is kept and filled in.
    const json = parseJsonKeepingNumbers('{"clabe": 646180157000000004, "history": [{"folio": "W0001"}, "basura"]}') as Record<string, unknown>;
    expect(statementOf(json)).toEqual({
      storeDebt: 0,
      ownerTotalDebt: 0,
      commissionRate: 0,
      clabe: '646180157000000004',
      titular: '',
      whatsappSoporte: '',
      history: [{ folio: 'W0001', date: '', subtotal: 0, commission: 0 }],
    });
  });

  // An HTTP error keeps its status as "refused". A 200 with a list instead of an object counts as
  // "failed", just like a request that got no answer.
  it.each([
    ['a 500', () => http().json('GET', '/api/stores/s1/debt_detail', 500, {}), { kind: 'refused', status: 500 }],
    ['a list', () => http().json('GET', '/api/stores/s1/debt_detail', 200, []), { kind: 'failed' }],
    ['a lost connection', () => http().on('GET', '/api/stores/s1/debt_detail', () => Promise.reject(new TypeError('fetch failed'))), { kind: 'failed' }],
  ])('tells %s apart', async (_label, script, result) => {
    // The table is built while tests are collected, before beforeEach runs, so each row carries a
    // function and the route is scripted only here.
    script();
    expect(await OwnerAccountsService.platformStatement('s1')).toEqual(result);
  });

  it('lists only "PENDING" debts, with "Repartidor" for a missing name and no bank without a CLABE', async () => {
    http().json('GET', '/api/delivery/wallet/store_debts/s1', 200, [
      { status: 'PENDING', amount_owed: 40, driver_id: 'd1', driver_bank_name: 'Banorte', driver_clabe: '' },
      { status: 'PAID', amount_owed: 0, driver_name: 'Pedro' },
      { status: 'PENDING' },
    ]);
    const answer = await OwnerAccountsService.storeDebts('s1');
    // Narrows the union so that value can be read below, and names the actual kind if the load
    // went wrong.
    if (answer.kind !== 'loaded') throw new Error(answer.kind);
    const pending = pendingDebts(answer.value);
    expect(pending.map((d) => [d.driverName, d.amountOwed, d.driverClabe, d.driverId])).toEqual([
      ['Repartidor', 40, '', 'd1'],
      ['Repartidor', 0, '', ''],
    ]);
  });
});

describe('the statement screen', () => {
  // A timestamp is cut to its day, while text in another form is shown as it came.
  it.each([
    ['2025-03-05T14:22:10Z', '2025-03-05'],
    ['05/03/25', '05/03/25'],
  ])('shows the charge date %j as %j', (date, shown) => {
    expect(chargeDate(date)).toBe(shown);
  });

  it('opens the support chat for the digits alone', () => {
    expect(supportChatUrl('+52 (55) 1234-5678')).toBe('https://wa.me/525512345678');
  });

  it("drops a late statement of the store chosen before", async () => {
    const slow = held<{ status: number; body: string }>();
    http()
      .on('GET', '/api/stores/s1/debt_detail', () => slow.promise)
      .json('GET', '/api/stores/s2/debt_detail', 200, { store_debt: 22 });
    const model = new PlatformStatementModel();
    const first = model.loadStatement('s1');
    // Choosing s2 also starts its load, since nothing else here asks for the 22 expected below.
    model.choose('s2');
    // One turn of the timer queue lets the s2 answer settle first, so the s1 answer released next
    // really is the late one.
    await new Promise((r) => setTimeout(r, 0));
    slow.release({ status: 200, body: JSON.stringify({ store_debt: 11 }) });
    await first;
    expect(model.statement?.storeDebt).toBe(22);
  });

  // beforeEach has saved a token, yet no session is reported: a token alone does not count as a
  // session here.
  it('says there is no session instead of "no stores"', async () => {
    const model = new PlatformStatementModel();
    await model.loadStores();
    expect([model.loadingStores, model.storesError]).toEqual([false, STATEMENT_TEXTS.noSession]);
  });
});

describe('the salary audit', () => {
  const record = (driverId: string | null, entityName: string) =>
    DebtPaymentRecord.fromJson({ payment_id: `${driverId}-${entityName}`, driver_id: driverId, entity_name: entityName, amount_paid: 1, debt_before: 1, debt_after: 0, paid_at: '2025-03-07T10:00:00Z' });

  it("keeps only this driver's salary records, in the server's order", () => {
    // One record fails on the driver and one on the missing "[Sueldo Fijo]" mark, so both
    // conditions are needed to get the two names expected.
    const records = [record('d1', '[Sueldo Fijo] Luis'), record('d2', '[Sueldo Fijo] Pedro'), record('d1', 'Luis'), record('d1', '[Sueldo Fijo] Luis 2')];
    expect(salaryRecordsOf(records, 'd1').map((r) => r.entityName)).toEqual(['[Sueldo Fijo] Luis', '[Sueldo Fijo] Luis 2']);
    expect(salaryRecordsOf([record('d2', '[Sueldo Fijo] Pedro')], 'd1')).toEqual([]);
  });
});
