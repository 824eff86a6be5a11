/*
 * Checks how a store's accepted payment methods and bank account are read and saved. Answers are
 * scripted by path, with a separate store id for each read case and the same route scripted again
 * for successive saves. Reads keep "nothing known" or "failed" apart from real values, and saves
 * tell a refusal from a lost connection, so a screen can react to each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { fakePlatform } from '#/test_support/fake_platform';
import { NO_BANK_ACCOUNT, StoreSettings } from '../store_settings';

beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
});

/**
 * Rejects the way a fetch without a connection does, instead of answering with a status.
 */
const offline = (method: string, path: string) => fakePlatform().http.on(method, path, () => Promise.reject(new TypeError('fetch failed')));
/**
 * Takes the last request, so it has to be read before the next one is sent.
 */
const sentBody = () => fakePlatform().http.requests.at(-1)!.body as string;

describe('accepted methods', () => {
  // For `s1` the missing `accepts_cash` reads as true and the missing terminal as false;
  // `accepts_card` has no place in the result. An error status, a list as the body and no
  // connection all give null, so callers must not take null for "no methods accepted".
  it('reads a 200 with cash unless it is false; any other answer is nothing known', async () => {
    const http = fakePlatform().http;
    http.json('GET', '/api/stores/s1/accepted_payments', 200, { accepts_transfer: true, accepts_card: true });
    http.json('GET', '/api/stores/s2/accepted_payments', 500, { message: 'caído' });
    http.json('GET', '/api/stores/s3/accepted_payments', 200, [true]);
    offline('GET', '/api/stores/s4/accepted_payments');
    expect(await StoreSettings.acceptedPayments('s1')).toEqual({ cash: true, transfer: true, terminal: false });
    for (const id of ['s2', 's3', 's4']) expect(await StoreSettings.acceptedPayments(id)).toBeNull();
  });

  // `accepts_card` is not part of the argument but always goes out as false. Comparing the raw
  // text also fixes the order of the keys.
  it('saves the four keys in order with card payments always off', async () => {
    fakePlatform().http.json('PUT', '/api/stores/s1/accepted_payments', 200, {});
    expect(await StoreSettings.saveAcceptedPayments('s1', { cash: false, transfer: true, terminal: true })).toBe('saved');
    expect(sentBody()).toBe('{"accepts_cash":false,"accepts_card":false,"accepts_transfer":true,"accepts_terminal":true}');
    fakePlatform().http.json('PUT', '/api/stores/s1/accepted_payments', 403, {});
    expect(await StoreSettings.saveAcceptedPayments('s1', { cash: true, transfer: false, terminal: false })).toBe('refused');
    offline('PUT', '/api/stores/s1/accepted_payments');
    expect(await StoreSettings.saveAcceptedPayments('s1', { cash: true, transfer: false, terminal: false })).toBe('offline');
  });
});

describe('bank account', () => {
  // `locked` depends on there being real data on record: blanks or empty texts leave the account
  // open for entry. A 404 means there is none, while a 200 with an unusable body is `failed`, so
  // the two are not to be treated alike. Only the fields named in a case are compared.
  it.each([
    ['an account on record locks', 200, { bank_name: 'BBVA', account_holder: 'Sofía', account_number: '012180001234567897', account_type: 'CLABE' }, { kind: 'loaded', locked: true }],
    ['blanks alone are no account', 200, { account_number: '   ' }, { kind: 'loaded', locked: false }],
    ['empty texts are an open account', 200, { bank_name: '', account_number: '' }, { kind: 'loaded', locked: false }],
    ['another status is none', 404, { message: 'Tienda no encontrada' }, { kind: 'none' }],
    ['a body that is not an object failed', 200, 'texto', { kind: 'failed' }],
  ])('%s', async (_l, status, body, expected) => {
    fakePlatform().http.json('GET', '/api/stores/s1/bank_info', status, body);
    expect(await StoreSettings.bankAccount('s1')).toMatchObject(expected);
  });

  it('no answer failed; missing keys read as empty and the type as CLABE', async () => {
    offline('GET', '/api/stores/s1/bank_info');
    expect(await StoreSettings.bankAccount('s1')).toEqual({ kind: 'failed' });
    fakePlatform().http.json('GET', '/api/stores/s2/bank_info', 200, {});
    // An empty object still counts as loaded and equals `NO_BANK_ACCOUNT`, so that constant
    // doubles as the set of defaults for missing keys.
    expect(await StoreSettings.bankAccount('s2')).toEqual({ kind: 'loaded', account: NO_BANK_ACCOUNT, locked: false });
  });

  // Names lose only their outer blanks, while the account number loses the inner ones too: `0721
  // 8000 1234` becomes `072180001234`. The empty contact is sent as an empty text.
  it('sends trimmed names, the digits of the account and contact, and the type as read', async () => {
    fakePlatform().http.json('PUT', '/api/stores/s1/bank_info', 200, { ok: true });
    const result = await StoreSettings.saveBankAccount('s1', {
      bankName: ' Banorte ',
      holder: ' Sofía Ramírez ',
      accountNumber: '0721 8000 1234',
      accountType: 'TARJETA',
      contactPhone: '',
    });
    expect(result).toBe('saved');
    expect(JSON.parse(sentBody())).toEqual({
      bank_name: 'Banorte',
      account_holder: 'Sofía Ramírez',
      account_number: '072180001234',
      account_type: 'TARJETA',
      contact_phone: '',
    });
    fakePlatform().http.json('PUT', '/api/stores/s1/bank_info', 409, { message: 'ya registrada' });
    // A 409 with a message gives an object instead of `'refused'`, so callers have to check for it
    // before comparing with the plain results.
    expect(await StoreSettings.saveBankAccount('s1', { ...NO_BANK_ACCOUNT, accountNumber: '1234567890' })).toEqual({ conflict: 'ya registrada' });
  });
});
