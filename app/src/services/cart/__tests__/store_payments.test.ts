/*
 * Checks how a store's payment settings are read, which methods are offered from them, and what
 * remains when the backend gives no usable answer. Accepted payments fall back to cash only,
 * whereas missing bank data becomes null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { fakePlatform } from '#/test_support/fake_platform';
import { CASH_ONLY, fetchAcceptedPayments, getStorePaymentInfo, offeredMethods, readAcceptedPayments } from '../store_payments';

const BASE = 'http://backend.test';

beforeEach(() => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
});

describe('accepted payments', () => {
  it.each([
    [{}, { cash: true, terminal: false, transfer: false }],
    [{ accepts_cash: null }, { cash: true, terminal: false, transfer: false }],
    [{ accepts_cash: false, accepts_transfer: true }, { cash: false, terminal: false, transfer: true }],
    [{ accepts_transfer: 'true', accepts_terminal: true, accepts_card: true }, { cash: true, terminal: true, transfer: false }],
    [{ accepts_cash: false, accepts_card: true }, { cash: false, terminal: false, transfer: false }],
  ])('%j', (answer, accepted) => {
    // Cash is accepted unless it is exactly false, so a missing or null value keeps it. Terminal
    // and transfer need exactly true: the text 'true' is not enough, and accepts_card switches
    // nothing on.
    expect(readAcceptedPayments(answer)).toEqual(accepted);
  });

  it('offers the methods in the table order', () => {
    expect(offeredMethods({ cash: true, terminal: true, transfer: true }).map((m) => m.code)).toEqual([
      'CASH',
      'STORE_TERMINAL',
      'TRANSFER',
    ]);
    // With nothing accepted the list stays empty; cash is not added back at this step.
    expect(offeredMethods({ cash: false, terminal: false, transfer: false })).toEqual([]);
  });

  it.each([
    ['status 500', (path: string) => fakePlatform().http.json('GET', path, 500, { message: 'caído' })],
    ['a list', (path: string) => fakePlatform().http.json('GET', path, 200, [])],
    ['no network', (path: string) => fakePlatform().http.on('GET', path, () => Promise.reject(new TypeError('fetch failed')))],
  ])('%s gives cash only', async (_l, answer) => {
    // The route must be scripted before the fetch. The empty list has status 200, so the fallback
    // depends on the body's shape as well.
    answer('/api/stores/s1/accepted_payments');
    expect(await fetchAcceptedPayments('s1')).toEqual(CASH_ONLY);
  });

  it('the bank data only on 200 with an object; never throws', async () => {
    fakePlatform().http.json('GET', '/api/stores/payment_info/s1', 200, { bank_name: 'BBVA' });
    fakePlatform().http.json('GET', '/api/stores/payment_info/s2', 404, { message: 'Esta tienda no acepta transferencias' });
    expect(await getStorePaymentInfo('s1')).toEqual({ bank_name: 'BBVA' });
    // The 404 also carries a JSON object, so the status has to be checked before the body is taken
    // as bank data.
    expect(await getStorePaymentInfo('s2')).toBeNull();
  });
});
