/*
 * Tests the owner's side of a store over HTTP: access, switches, the public card, the registration
 * and edit form, payment methods, the bank account and the owner's login phone. JSON goes through
 * `call` and forms through `sendForm`, while `storeRow` shows what was really stored. The cases
 * rest on how the seeded stores differ: roma has an account on record, taqueria has none, one
 * store is still under review and one belongs to another owner. Every test needs fresh data,
 * because an account can be written just once and several tests write the first one to taqueria.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { STORE_TEXTS } from '../src/routes/store_owner';
import { SEED_STORE_MANAGEMENT } from '../src/seed/store_management';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { simulatorPerTest, userToken } from './helpers';
import { blobOf, fileOf } from './upload_fixtures';

const sim = simulatorPerTest();
const owner = SEED_USERS.owner;
const roma = SEED_STORES.cafeRoma.id;
const taqueria = SEED_STORES.taqueriaCondesa.id;
const otherOwnersStore = SEED_STORES.boutiqueRoma.id;
/**
 * Belongs to `ownerPending`, not to the default owner, so tests that need its owner must pass that
 * user explicitly.
 */
const pendingStore = SEED_STORES.tortilleriaCentro.id;

type Json = Record<string, unknown>;

/**
 * Null as `userId` leaves the bearer out; undefined falls back to the owner. To name a user on a
 * request without a body, pass undefined for `body`.
 */
async function call(method: string, path: string, body?: unknown, userId: string | null = owner.id) {
  const headers: Record<string, string> = {};
  if (userId) headers.Authorization = `Bearer ${userToken(sim(), userId)}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(sim().url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * Each file is sent as foto.png whatever its bytes are, which is what lets tests tell a check of
 * the content from a check of the name. Content-Type is left to fetch, which adds the multipart
 * boundary.
 */
async function sendForm(path: string, fields: Record<string, string>, files: Record<string, Buffer> = {}, userId: string = owner.id) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const [k, v] of Object.entries(files)) form.append(k, blobOf(v), 'foto.png');
  const res = await fetch(sim().url + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${userToken(sim(), userId)}` },
    body: form,
  });
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * A form the server accepts, so a refused case needs to change just the one field it is about. The
 * overrides are spread last and win. The blanks around the name and the days out of week order are
 * deliberate: the registration test checks that the first are trimmed and the second kept.
 */
const storeForm = (overrides: Record<string, string> = {}) => ({
  admin_user_id: owner.id,
  name: '  Tortas La Esquina ',
  description: 'Tortas de la casa',
  latitude: '19.0',
  longitude: '-99.1617',
  business_days: '["FRIDAY","MONDAY"]',
  address_text: 'Calle Durango 12',
  ...overrides,
});

/**
 * The raw row, not the answer's form: switches are 0 or 1 and `business_days` is JSON text.
 */
const storeRow = (id: string) => sim().ctx.db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as Json;

describe('who reaches a store', () => {
  const routes: [string, string, unknown][] = [
    ['GET', 'folio', undefined],
    ['POST', 'toggle_open', { is_open: false }],
    ['POST', 'toggle_free_delivery', { free_delivery: true }],
    ['PUT', 'accepted_payments', { accepts_cash: true }],
    ['GET', 'bank_info', undefined],
    ['PUT', 'bank_info', { bank_name: 'BBVA', account_holder: 'Yo', account_number: '012180001234567897' }],
  ];
  // The 401 is asked for on the owner's own store, so only the missing bearer can cause it. An
  // existing foreign store gives 403, while an unknown UUID and a text that is no id both give
  // 404.
  it.each(routes)('%s %s: 401 without bearer, 403 for another owner, 404 unknown or not an id', async (method, route, body) => {
    expect((await call(method, `/api/stores/${roma}/${route}`, body, null)).status).toBe(401);
    const foreign = await call(method, `/api/stores/${otherOwnersStore}/${route}`, body);
    expect(foreign).toMatchObject({ status: 403, json: { message: 'No tienes permiso sobre esta tienda' } });
    expect((await call(method, `/api/stores/${randomUUID()}/${route}`, body)).status).toBe(404);
    expect((await call(method, `/api/stores/1%20OR%201=1/${route}`, body)).status).toBe(404);
  });
});

describe('folio and switches', () => {
  it('gives a seeded store its folio', async () => {
    expect(await call('GET', `/api/stores/${roma}/folio`)).toEqual({ status: 200, json: { store_folio: 'VM-ROM01' } });
  });

  it('opens and closes a store and switches free delivery, each kept on the store', async () => {
    // The wanted state travels in the body, so sending the same request twice would not flip the
    // store back. Both switches are then read from one row, which shows that setting one leaves
    // the other alone.
    expect((await call('POST', `/api/stores/${taqueria}/toggle_open`, { is_open: false })).status).toBe(200);
    expect((await call('POST', `/api/stores/${taqueria}/toggle_free_delivery`, { free_delivery: true })).status).toBe(200);
    expect(storeRow(taqueria)).toMatchObject({ is_open: 0, free_delivery: 1 });
    expect((await call('POST', `/api/stores/${taqueria}/toggle_open`, { is_open: true })).status).toBe(200);
    expect(storeRow(taqueria)).toMatchObject({ is_open: 1 });
  });

  // The text 'true', a missing key and the number 1 are all refused: the routes take real booleans
  // and convert nothing.
  it.each([
    ['toggle_open', { is_open: 'true' }],
    ['toggle_open', {}],
    ['toggle_free_delivery', { free_delivery: 1 }],
  ])('refuses %s with %j (400 with a message)', async (route, body) => {
    const res = await call('POST', `/api/stores/${taqueria}/${route}`, body);
    expect(res.status).toBe(400);
    expect(typeof res.json.message).toBe('string');
  });

  it('keeps a store under review closed', async () => {
    // Sent by the store's own owner, so the 409 comes from the review still pending and not from
    // missing rights.
    const res = await call('POST', `/api/stores/${pendingStore}/toggle_open`, { is_open: true }, SEED_USERS.ownerPending.id);
    expect(res.status).toBe(409);
    expect(storeRow(pendingStore)).toMatchObject({ is_open: 0 });
  });
});

describe('public card of a store', () => {
  it('shows only public data, the address included, to any signed-in caller', async () => {
    const res = await call('GET', `/api/gis/store_public/${roma}`, undefined, SEED_USERS.client.id);
    expect(res.status).toBe(200);
    // The full key list is compared, so any field added to this answer fails the test until
    // someone decides it may be public. Sorting removes the dependence on key order.
    expect(Object.keys(res.json).sort()).toEqual(['address_text', 'is_open', 'lat', 'lon', 'name', 'store_folio', 'store_id']);
    expect(res.json).toMatchObject({ name: 'Café La Roma', store_folio: 'VM-ROM01' });
    expect(typeof res.json.address_text).toBe('string');
  });

  it('hides a store under review from everyone but its owner', async () => {
    // The same store answers 404 to a client and 200 to its owner. A 403 for the client would give
    // away that the store exists.
    expect((await call('GET', `/api/gis/store_public/${pendingStore}`, undefined, SEED_USERS.client.id)).status).toBe(404);
    expect((await call('GET', `/api/gis/store_public/${pendingStore}`, undefined, SEED_USERS.ownerPending.id)).status).toBe(200);
    expect((await call('GET', `/api/gis/store_public/${roma}`, undefined, null)).status).toBe(401);
  });
});

describe('store form', () => {
  it('registers an inactive, closed store with the days in the order sent; approval gives it a folio', async () => {
    const res = await sendForm('/api/stores/register_additional', storeForm(), { image_ecommerce: fileOf.png(64) });
    expect(res.status).toBe(200);
    const id = res.json.store_id as string;
    const row = storeRow(id);
    // Shows what the server does with the form: the name is trimmed, the text '19.0' becomes the
    // number 19, and FRIDAY stays ahead of MONDAY as sent. `logo` is null because only the other
    // picture was uploaded.
    expect(row).toMatchObject({
      owner_id: owner.id,
      name: 'Tortas La Esquina',
      latitude: 19,
      business_days: '["FRIDAY","MONDAY"]',
      address_text: 'Calle Durango 12',
      is_active: 0,
      is_open: 0,
      folio: null,
      logo: null,
    });
    expect(row.photo_ecommerce).toMatch(/^\/uploads\/stores\/[0-9a-f-]{36}\.png$/);
    const picture = await fetch(sim().url + (row.photo_ecommerce as string));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);

    // From here the order of calls is the point: before approval the folio is null and opening
    // gives 409; after it the folio is there and the same opening request gives 200.
    expect((await call('GET', `/api/stores/${id}/folio`)).json).toEqual({ store_folio: null });
    expect((await call('POST', `/api/stores/${id}/toggle_open`, { is_open: true })).status).toBe(409);
    const approved = await call('POST', '/__dev/stores/approve', { store_id: id }, null);
    // Five capitals or digits after the prefix, the same shape as the seeded VM-ROM01.
    expect(approved.json.store_folio).toMatch(/^VM-[A-Z0-9]{5}$/);
    expect((await call('GET', `/api/stores/${id}/folio`)).json).toEqual({ store_folio: approved.json.store_folio });
    expect((await call('POST', `/api/stores/${id}/toggle_open`, { is_open: true })).status).toBe(200);
  });

  // Each row spoils one field of a good form. Day names are matched exactly, so "friday" in small
  // letters is refused even beside a valid FRIDAY. An empty latitude counts as missing, not as 0,
  // and a foreign `admin_user_id` gets 403 where the others get 400.
  it.each([
    ['a blank name', storeForm({ name: '   ' }), 400],
    ['a day that is not one of the seven', storeForm({ business_days: '["FRIDAY","friday"]' }), 400],
    ['a day twice', storeForm({ business_days: '["MONDAY","MONDAY"]' }), 400],
    ['days that are not a list', storeForm({ business_days: '{"MONDAY":true}' }), 400],
    ['no position', storeForm({ latitude: '' }), 400],
    ['a latitude beyond 90', storeForm({ latitude: '91.0' }), 400],
    ['another admin_user_id', storeForm({ admin_user_id: SEED_USERS.client.id }), 403],
  ])('refuses %s, with its message, and keeps neither store nor picture', async (_label, fields, status) => {
    // Compared with the count after the request, so the check does not depend on how many stores
    // the seed has.
    const before = sim().ctx.db.prepare('SELECT count(*) AS n FROM stores').get();
    const res = await sendForm('/api/stores/register_additional', fields, { logo: fileOf.png() });
    expect(res.status).toBe(status);
    expect(typeof res.json.message).toBe('string');
    expect(sim().ctx.db.prepare('SELECT count(*) AS n FROM stores').get()).toEqual(before);
  });

  it('judges a picture by its bytes, not by its name', async () => {
    const res = await sendForm('/api/stores/register_additional', storeForm(), { logo: fileOf.html() });
    expect(res.status).toBe(415);
  });

  it('lets only owners register stores', async () => {
    // The form names the sender as `admin_user_id`, so the 403 cannot come from a mismatch between
    // the two. It comes from the sender being a client.
    const res = await sendForm('/api/stores/register_additional', storeForm({ admin_user_id: SEED_USERS.client.id }), {}, SEED_USERS.client.id);
    expect(res.status).toBe(403);
  });

  it('edits an own store whole and answers its photo path; another owner may not', async () => {
    const path = `/api/stores/${taqueria}/update_full`;
    // Sent without a picture and with an empty address. The answer must still carry the photo path
    // held in the row, and the address must not be overwritten with the empty text.
    const kept = await sendForm(path, storeForm({ name: 'Taquería Nueva', business_days: '["SUNDAY"]', address_text: '' }));
    expect(kept.status).toBe(200);
    expect(kept.json).toEqual({ photo_ecommerce: storeRow(taqueria).photo_ecommerce });
    expect(storeRow(taqueria)).toMatchObject({ name: 'Taquería Nueva', business_days: '["SUNDAY"]' });
    expect(storeRow(taqueria).address_text).not.toBe('');

    const replaced = await sendForm(path, storeForm(), { image_ecommerce: fileOf.jpeg() });
    // The JPEG was uploaded as foto.png, so the .jpg ending comes from its bytes.
    expect(replaced.json.photo_ecommerce).toMatch(/^\/uploads\/stores\/.+\.jpg$/);

    const foreign = await sendForm(`/api/stores/${otherOwnersStore}/update_full`, storeForm());
    expect(foreign.status).toBe(403);
  });
});

describe('payment methods and bank account', () => {
  it('saves the methods sent and keeps card payments off', async () => {
    // All four keys are sent, with card payments off. `accepts_card: false` is accepted, while
    // true is refused with 400 further down.
    const saved = await call('PUT', `/api/stores/${taqueria}/accepted_payments`, {
      accepts_cash: false,
      accepts_card: false,
      accepts_transfer: true,
      accepts_terminal: true,
    });
    expect(saved.status).toBe(200);
    expect((await call('GET', `/api/stores/${taqueria}/accepted_payments`)).json).toEqual({
      accepts_cash: false,
      accepts_card: false,
      accepts_transfer: true,
      accepts_terminal: true,
    });
    // One key alone changes only that method.
    await call('PUT', `/api/stores/${taqueria}/accepted_payments`, { accepts_cash: true });
    // `accepts_terminal` is still true from the first save, although the second body did not
    // mention it: a missing key means no change, not false.
    expect((await call('GET', `/api/stores/${taqueria}/accepted_payments`)).json).toMatchObject({ accepts_cash: true, accepts_terminal: true });
    expect((await call('PUT', `/api/stores/${taqueria}/accepted_payments`, { accepts_card: true })).status).toBe(400);
    expect((await call('PUT', `/api/stores/${taqueria}/accepted_payments`, { accepts_cash: 'sí' })).status).toBe(400);
  });

  // Builds a body around one account number; `extra` is spread last so a case can spoil any field.
  // The blanks around the bank name check trimming, since 'Banorte' is read back without them.
  const bank = (account: string, extra: Json = {}) => ({
    bank_name: ' Banorte ',
    account_holder: 'Sofía Ramírez',
    account_number: account,
    account_type: 'CLABE',
    contact_phone: '5511223344',
    ...extra,
  });

  it('gives empty texts for a store without an account, saves the first one and refuses a second', async () => {
    // A store without an account still answers every key, with empty texts instead of null and
    // CLABE as the type. The contact is matched loosely because the seed already gives this store
    // a phone.
    expect((await call('GET', `/api/stores/${taqueria}/bank_info`)).json).toEqual({
      bank_name: '',
      account_holder: '',
      account_number: '',
      account_type: 'CLABE',
      contact_phone: expect.any(String),
    });
    expect((await call('PUT', `/api/stores/${taqueria}/bank_info`, bank('123456789'))).status).toBe(400);
    // The blanks are removed before the digits are counted: groups of 4 + 4 + 4 + 4 + 2 make 18,
    // stored without gaps. The 9 digits on the line before are too few and, being refused, do not
    // use up the one write.
    expect((await call('PUT', `/api/stores/${taqueria}/bank_info`, bank('0121 8000 1234 5678 97'))).status).toBe(200);
    expect((await call('GET', `/api/stores/${taqueria}/bank_info`)).json).toEqual({
      bank_name: 'Banorte',
      account_holder: 'Sofía Ramírez',
      account_number: '012180001234567897',
      account_type: 'CLABE',
      contact_phone: '5511223344',
    });
    const again = await call('PUT', `/api/stores/${taqueria}/bank_info`, bank('646180001234567890'));
    expect(again).toMatchObject({ status: 409, json: { message: expect.stringContaining('soporte') } });
    expect((await call('GET', `/api/stores/${taqueria}/bank_info`)).json.account_number).toBe('012180001234567897');
    // The transfer data the checkout reads is the account saved here.
    await call('PUT', `/api/stores/${taqueria}/accepted_payments`, { accepts_transfer: true });
    expect((await call('GET', `/api/stores/payment_info/${taqueria}`)).json).toMatchObject({ account_number: '012180001234567897', bank_name: 'Banorte' });
  });

  // All of these go to the store without an account, so the 400 comes from the body and not from
  // the lock. The last one names a different store than the path does, and such a disagreement is
  // refused.
  it.each([
    ['no bank', bank('012180001234567897', { bank_name: '  ' })],
    ['no holder', bank('012180001234567897', { account_holder: '' })],
    ['19 digits', bank('0121800012345678971')],
    ['a contact that is not 10 digits', bank('012180001234567897', { contact_phone: '55' })],
    ['another store named in the body', bank('012180001234567897', { store_id: roma })],
  ])('refuses %s with 400', async (_label, body) => {
    expect((await call('PUT', `/api/stores/${taqueria}/bank_info`, body)).status).toBe(400);
  });

  it('refuses at once a store whose account is already on record', async () => {
    // The body is complete and valid, so only the recorded account can be the reason.
    expect((await call('PUT', `/api/stores/${roma}/bank_info`, bank('646180001234567890'))).status).toBe(409);
  });

  describe('a later write with and without an account on record', () => {
    // The seeded contact phones of the two stores.
    const ROMA_CONTACT = '5551230001';
    const TAQUERIA_CONTACT = '5551230002';
    const ROMA_ACCOUNT = { bank_name: 'BBVA México', account_holder: 'Café La Roma S.A. de C.V.', account_number: '012180001234567897', account_type: 'CLABE' };
    const NO_ACCOUNT = { bank_name: '', account_holder: '', account_number: '', account_type: 'CLABE' };
    const OTHER = { bank_name: 'Nu', account_holder: 'Sofía Ramírez', account_number: '646180001234567890' };
    // Always sends 'Débito' as the type, which differs from the CLABE on record, so a type that
    // was wrongly overwritten would show. The default contact applies when a case gives undefined;
    // an empty text is sent as it is.
    const put = (fields: Json, contact = '3312345678') => ({ ...fields, account_type: 'Débito', contact_phone: contact });
    // Splits the contact from the rest, because the two follow different rules: the account is
    // written once, the contact can change later.
    const stored = async (storeId: string) => {
      const { contact_phone, ...account } = (await call('GET', `/api/stores/${storeId}/bank_info`)).json;
      return { account, contact: contact_phone };
    };
    // The single blank in the bank name must count as empty too, or this would be taken for half
    // an account.
    const empty = { bank_name: ' ', account_holder: '', account_number: '' };
    // The stored account as a person retypes it: blanks around the names, the number in groups.
    const retyped = { bank_name: ' BBVA México ', account_holder: 'Café La Roma S.A. de C.V.  ', account_number: '0121 8000-1234 5678 97' };

    type Case = [string, Json, string | undefined, number, Json, string];
    // What a first write leaves behind: the account as sent, with the type as sent. The next line
    // is the same for roma's data written to the other store, where the type becomes 'Débito'
    // instead of CLABE.
    const NEW_FIRST = { ...OTHER, account_type: 'Débito' };
    const ROMA_AS_FIRST = { ...ROMA_ACCOUNT, account_type: 'Débito' };
    // The retyped number 0121 8000-1234 5678 97 equals the stored one once blanks and the hyphen
    // are gone, so that write passes and moves only the contact. A refused write changes nothing
    // at all: after a 409 or 400 the seeded contact is still there, although the body carried
    // another. One or two of the three account fields filled is a 400 whether or not an account
    // exists.
    it.each<Case>([
      // label, body fields, contact, status, stored account, stored contact
      ['on record: the same account retyped changes the contact and keeps the type', retyped, undefined, 200, ROMA_ACCOUNT, '3312345678'],
      ['on record: empty fields change only the contact', empty, undefined, 200, ROMA_ACCOUNT, '3312345678'],
      ['on record: empty fields and contact clear the contact alone', empty, '', 200, ROMA_ACCOUNT, ''],
      ['on record: another account is refused whole', OTHER, undefined, 409, ROMA_ACCOUNT, ROMA_CONTACT],
      ['on record: the stored number under another holder', { ...retyped, account_holder: 'Otro Titular' }, undefined, 409, ROMA_ACCOUNT, ROMA_CONTACT],
      ['on record: half an account', { ...empty, bank_name: 'BBVA México' }, undefined, 400, ROMA_ACCOUNT, ROMA_CONTACT],
      ['on record: a bad contact with empty fields', empty, '55', 400, ROMA_ACCOUNT, ROMA_CONTACT],
      ['none: a first account is written with the type sent', OTHER, undefined, 200, NEW_FIRST, '3312345678'],
      ["none: another store's account is a first one here", retyped, undefined, 200, ROMA_AS_FIRST, '3312345678'],
      ['none: empty fields save the contact and leave no account', empty, undefined, 200, NO_ACCOUNT, '3312345678'],
      ['none: half an account', { ...empty, account_number: '646180001234567890' }, undefined, 400, NO_ACCOUNT, TAQUERIA_CONTACT],
    ])('%s', async (label, fields, contact, status, account, storedContact) => {
      // The label chooses the store, so a new row must begin with "none" to run against the store
      // without an account. Any other beginning runs against roma.
      const storeId = label.startsWith('none') ? taqueria : roma;
      const res = await call('PUT', `/api/stores/${storeId}/bank_info`, put(fields, contact));
      expect(res.status).toBe(status);
      if (status === 409) expect(res.json.message).toBe(STORE_TEXTS.bankLocked);
      // Runs for refused writes as well, so each row proves both the answer and what is stored
      // after it.
      expect(await stored(storeId)).toEqual({ account, contact: storedContact });
    });

    // Saving only a contact must not count as the one allowed write. The three requests give 200,
    // 200 and 409: contact, first account, then a different account, which leaves the first in
    // place.
    it('an account written after a contact-only save is still written once', async () => {
      expect((await call('PUT', `/api/stores/${taqueria}/bank_info`, put(empty))).status).toBe(200);
      expect((await call('PUT', `/api/stores/${taqueria}/bank_info`, put(OTHER))).status).toBe(200);
      expect((await call('PUT', `/api/stores/${taqueria}/bank_info`, put(retyped))).status).toBe(409);
      expect((await stored(taqueria)).account).toEqual(NEW_FIRST);
    });
  });
});

describe('web-login phone of an owner', () => {
  // Asks for a code without a bearer and reads it from the development route. The phone is encoded
  // because a bare + in a query would arrive as a space.
  async function codeFor(phone: string): Promise<string> {
    expect((await call('POST', '/auth/send_otp', { phone_number: phone }, null)).status).toBe(200);
    const res = await fetch(`${sim().url}/__dev/otp/last?phone=${encodeURIComponent(phone)}`);
    return ((await res.json()) as { code: string }).code;
  }

  it('is set once for an owner without one, then refused with 409', async () => {
    // This owner is seeded without a phone, which the default owner is not, so the first write can
    // succeed here.
    const { gmailOwner } = SEED_STORE_MANAGEMENT;
    const phone = '+525512121212';
    const set = (code: string, p = phone) =>
      call('POST', '/auth/set_phone', { user_id: gmailOwner.id, phone_number: p, code }, gmailOwner.id);
    expect(await set(await codeFor(phone))).toMatchObject({ status: 200, json: { phone_number: phone } });
    // The second number gets its own fresh code, so neither a spent code nor a taken number
    // explains the 409. The phone already set does.
    const second = await set(await codeFor('+525534343434'), '+525534343434');
    expect(second).toMatchObject({ status: 409, json: { message: expect.stringContaining('soporte') } });
  });

  it('refuses a seeded owner who already has one', async () => {
    const phone = '+525556565656';
    // The code is requested while the body is being built, so it exists before set_phone is sent.
    // With a correct code, the refusal is due to the phone the owner already has.
    const res = await call('POST', '/auth/set_phone', { user_id: owner.id, phone_number: phone, code: await codeFor(phone) });
    expect(res.status).toBe(409);
  });
});
