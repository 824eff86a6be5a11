/*
 * Runs the payment switches through the real catalogue dependencies, with only the HTTP layer and
 * the snack bar faked, so request bodies and the undo are checked together. Each switch changes
 * one flag on the shared model, sends that flag alone and takes it back if the request fails. The
 * second group covers which bank fields are demanded and which are sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import type { SnackBarRequest } from '#/core/navigation/scaffold_messenger';
import type { StoreItemDTO } from '#/native/records';
import { fakePlatform } from '#/test_support/fake_platform';
import { type CatalogueDeps, coreCatalogueDeps, OwnerCatalogueModel } from '../owner_catalogue_model';
import { bankDataToSend, missingBankFields, togglePaymentMethod } from '../payment_settings_sheet';

beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
});

const PATH = '/api/stores/s1/accepted_payments';

/**
 * A fresh model per test, starting from the default flags: cash on, the rest off.
 */
function model(hasBankInfo = false) {
  const snacks: SnackBarRequest[] = [];
  const deps: CatalogueDeps = { ...coreCatalogueDeps(), snack: (r) => snacks.push(r) };
  const m = new OwnerCatalogueModel({ storeId: 's1', name: 'T', products: [] } as unknown as StoreItemDTO, deps);
  m.hasBankInfo = hasBankInfo;
  return { m, snacks };
}

describe('a payment switch', () => {
  it('undoes only its own change when refused, while another switch sent meanwhile is kept', async () => {
    const { m, snacks } = model(true);
    // Holds one resolver per request in the order sent, so the test decides when and how each is
    // answered.
    const answers: ((status: number) => void)[] = [];
    fakePlatform().http.on('PUT', PATH, () => new Promise((resolve) => answers.push((status) => resolve({ status, body: '{}' }))));
    const cash = togglePaymentMethod(m, 'accepts_cash', false, m.deps.snack);
    const terminal = togglePaymentMethod(m, 'accepts_terminal', true, m.deps.snack);
    // Lets both requests reach the fake before their bodies are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(fakePlatform().http.requests.map((r) => r.body)).toEqual(['{"accepts_cash":false}', '{"accepts_terminal":true}']);
    // Cash is refused and terminal accepted. Putting back a copy of all flags taken before the
    // cash request would also turn terminal off again.
    answers[0]!(500);
    answers[1]!(200);
    await Promise.all([cash, terminal]);
    expect(m.paymentFlags).toEqual({ accepts_cash: true, accepts_card: false, accepts_transfer: false, accepts_terminal: true });
    expect(snacks.map((s) => s.message)).toEqual(['Error al guardar método de cobro']);
  });

  // The missing account is a warning, not a refusal: the flag stays on.
  it('warns about the missing account when transfer goes on without bank data, and still stores it', async () => {
    const { m, snacks } = model(false);
    fakePlatform().http.json('PUT', PATH, 200, {});
    await togglePaymentMethod(m, 'accepts_transfer', true, m.deps.snack);
    expect(m.paymentFlags.accepts_transfer).toBe(true);
    expect(snacks).toEqual([expect.objectContaining({ message: 'Atención: No has configurado tu cuenta CLABE. Actívala en el Panel Web.', durationMs: 4000 })]);
  });

  // A request that gets no answer has its own message, unlike the 500 above, but the same undo.
  it('goes back with "Error de conexión" when no answer comes', async () => {
    const { m, snacks } = model(true);
    fakePlatform().http.on('PUT', PATH, () => Promise.reject(new TypeError('Failed to fetch')));
    await togglePaymentMethod(m, 'accepts_terminal', true, m.deps.snack);
    expect(m.paymentFlags.accepts_terminal).toBe(false);
    expect(snacks.at(-1)?.message).toBe('Error de conexión');
  });
});

describe('bank fields required', () => {
  // The blank bank name counts as empty, while "123" passes, since only presence is checked here.
  const empty = { contactPhone: '', bankName: ' ', accountNumber: '123', accountHolder: '' };
  it('asks for every empty field only while transfer is on', () => {
    expect([...missingBankFields(empty, true)]).toEqual(['contactPhone', 'bankName', 'accountHolder']);
    expect(missingBankFields(empty, false).size).toBe(0);
  });

  it('with an account on record asks only for the contact, and sends the account fields empty so the account stays', () => {
    expect([...missingBankFields(empty, true, true)]).toEqual(['contactPhone']);
    const typed = { contactPhone: '3312345678', bankName: 'BBVA', accountNumber: '012180001234567897', accountHolder: 'Ana' };
    expect(bankDataToSend(typed, true)).toEqual({ contactPhone: '3312345678', bankName: '', accountNumber: '', accountHolder: '' });
    // Without an account on record the very same object is passed on, untouched.
    expect(bankDataToSend(typed, false)).toBe(typed);
  });
});
