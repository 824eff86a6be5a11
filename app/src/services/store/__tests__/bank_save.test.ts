/*
 * Checks that the two functions writing a store's bank account turn the same server answer into
 * the same result, and that refusalText picks the right wording from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { fakePlatform } from '#/test_support/fake_platform';
import { refusalText } from '../bank_save';
import { EMPTY_BANK_DATA, sendBankData } from '../owner_catalogue_requests';
import { NO_BANK_ACCOUNT, StoreSettings } from '../store_settings';

beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
});

/**
 * The 409 row sends this text padded with spaces and expects it back trimmed; a message of spaces
 * alone counts as none.
 */
const LOCKED = 'Tu cuenta ya quedó registrada. Solo se puede cambiar hablando con soporte, para que nadie más pueda desviar tu dinero si alguien entrara a tu cuenta.';

// Both screens that write the bank account read its answer alike.
const writers = [
  ['the settings page', () => StoreSettings.saveBankAccount('s1', NO_BANK_ACCOUNT)],
  ['the catalogue sheet', () => sendBankData('s1', EMPTY_BANK_DATA)],
] as const;

// Six answers for each of two writers give twelve tests, so a change to one writer alone shows up
// here.
describe.each(writers)('a bank account write from %s', (_w, write) => {
  it.each([
    ['200 is saved', 200, { ok: true }, 'saved'],
    ["409 brings the server's reason", 409, { message: ` ${LOCKED} ` }, { conflict: LOCKED }],
    ['409 without a message is a plain refusal', 409, { message: '  ' }, 'refused'],
    ['409 that is not JSON', 409, 'Conflict', 'refused'],
    ["400's message is not shown", 400, { message: 'Falta el banco o el titular.' }, 'refused'],
    ['500', 500, { message: 'falla' }, 'refused'],
  ])('%s', async (_l, status, body, expected) => {
    // One handler serves both writers, since they send a PUT to the same path for store s1.
    fakePlatform().http.json('PUT', '/api/stores/s1/bank_info', status, body);
    expect(await write()).toEqual(expected);
  });
});

it("a refusal's text is the server's on a conflict, the screen's own otherwise", () => {
  // The fallback text is passed here too, to show that the conflict's own reason wins over it.
  expect(refusalText({ conflict: LOCKED }, 'No se pudo guardar la cuenta.')).toBe(LOCKED);
  expect(refusalText('refused', 'No se pudo guardar la cuenta.')).toBe('No se pudo guardar la cuenta.');
});
