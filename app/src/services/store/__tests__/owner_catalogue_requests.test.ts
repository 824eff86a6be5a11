/*
 * Runs the owner's product and payment requests against a scripted platform and checks both what
 * goes out and how the answer is turned into a result or an error. `beforeEach` sets the base
 * address the requests are built on; a test then scripts an answer for a method and path, calls
 * the function and compares the recorded requests or the outcome. Whole-list comparisons rely on
 * the record of requests starting empty in each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { fakePlatform } from '#/test_support/fake_platform';
import { readPaymentInfo, sendAcceptedPayment, sendBankData, sendProductAvailability, sendProductDeletion } from '../owner_catalogue_requests';

const BASE = 'http://backend.test';

beforeEach(() => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
});

/**
 * Cuts the base address off so that expectations name only the path. The body stays the raw text,
 * so a comparison also fixes the order of its keys.
 */
const sent = () => fakePlatform().http.requests.map((r) => ({ method: r.method, url: r.url.replace(BASE, ''), body: r.body }));

describe('product availability and deletion requests', () => {
  it('sends one key for availability and fails on anything but 200', async () => {
    fakePlatform().http.json('POST', '/api/stores/products/p1/toggle_stock', 200, { ok: true });
    await sendProductAvailability('p1', false);
    expect(sent()).toEqual([{ method: 'POST', url: '/api/stores/products/p1/toggle_stock', body: '{"is_available":false}' }]);
    // Scripting the same route again replaces its answer, so the second call gets the 500 and has
    // to reject.
    fakePlatform().http.json('POST', '/api/stores/products/p1/toggle_stock', 500, {});
    await expect(sendProductAvailability('p1', true)).rejects.toThrow('Server error while updating availability');
  });

  // A 404 resolves just like a 200; a 403 or a 500 rejects.
  it.each([
    [200, true],
    [404, true],
    [500, false],
    [403, false],
  ])('a deletion answered %d counts as done: %s', async (status, done) => {
    fakePlatform().http.json('DELETE', '/api/stores/products_delete/p1', status, {});
    // Not awaited here: the same promise is expected to resolve or to reject, depending on `done`.
    const outcome = sendProductDeletion('p1');
    if (done) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow('Error del servidor al eliminar');
  });
});

describe('payment requests', () => {
  // A missing `accepts_cash` reads as true while the other three flags read as false, so `{}`
  // means cash only. An empty `bank_name` does not count as bank information; a filled one does.
  it.each([
    [{}, { accepts_cash: true, accepts_card: false, accepts_transfer: false, accepts_terminal: false }, false],
    [{ accepts_cash: false, accepts_card: true, bank_name: '' }, { accepts_cash: false, accepts_card: true, accepts_transfer: false, accepts_terminal: false }, false],
    [{ accepts_transfer: true, bank_name: 'BBVA' }, { accepts_cash: true, accepts_card: false, accepts_transfer: true, accepts_terminal: false }, true],
  ])('reads the payment information %j', (answer, flags, hasBankInfo) => {
    expect(readPaymentInfo(answer)).toEqual({ flags, hasBankInfo });
  });

  it('sends exactly the switched key, and the bank data trimmed in order with the fixed account type', async () => {
    fakePlatform().http.json('PUT', '/api/stores/s1/accepted_payments', 200, {}).json('PUT', '/api/stores/s1/bank_info', 200, {});
    await sendAcceptedPayment('s1', 'accepts_terminal', true);
    // The empty account number is still sent as `""`, not left out of the body.
    await sendBankData('s1', { contactPhone: ' 5512345678 ', bankName: ' Nu ', accountNumber: '', accountHolder: 'Ana ' });
    expect(sent().map((r) => r.body)).toEqual([
      '{"accepts_terminal":true}',
      '{"bank_name":"Nu","account_holder":"Ana","account_number":"","account_type":"Débito","contact_phone":"5512345678","store_id":"s1"}',
    ]);
  });
});
