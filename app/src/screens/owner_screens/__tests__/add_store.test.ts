/*
 * Checks the store form from its field rules up to its submission, against a fake platform and a
 * fake native core. The first groups call pure functions for business days, form fields and
 * required text. The submission group sets the HTTP and core answers first, then calls submitStore
 * or loadSavedAddress, and looks at both the returned outcome and the recorded requests and core
 * calls. Together these cases fix what the server receives and when the phone's own copy is
 * updated or synced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { errorBlock, successBlock, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { startBridge } from '#/native/__tests__/bridge';
import type { FakeCoreLibrary } from '#/platform/native_library/fake';
import { fakePlatform } from '#/test_support/fake_platform';
import { loadSavedAddress, type SubmitRequest, submitStore } from '../add_store_road';
import { decodeBusinessDays, requiredRule, storeFormFields, toggleDay } from '../add_store_rules';

describe('business days', () => {
  it('keeps the order of choice; a second tap removes', () => {
    let days: string[] = [];
    // After three taps the list is FRIDAY, MONDAY, SUNDAY; the fourth finds MONDAY already there
    // and takes it out. The others keep the order of tapping and are not sorted by weekday.
    for (const code of ['FRIDAY', 'MONDAY', 'SUNDAY', 'MONDAY']) days = toggleDay(days, code);
    expect(days).toEqual(['FRIDAY', 'SUNDAY']);
  });

  // Stored text that is not a list of strings opens with no days instead of throwing. One wrong
  // element spoils the whole list: ["MONDAY",1] gives nothing, not MONDAY alone.
  it.each([
    ['["FRIDAY","MONDAY"]', ['FRIDAY', 'MONDAY']],
    ['{"MONDAY":true}', []],
    ['["MONDAY",1]', []],
    ['not json', []],
    [null, []],
  ])('%s opens with %j', (text, days) => {
    expect(decodeBusinessDays(text)).toEqual(days);
  });
});

describe('form fields', () => {
  // The address field holds only blanks here, so the picked address is the one expected in the
  // form.
  const values = {
    userId: 'owner-1',
    name: '  Panadería  ',
    description: ' Pan dulce ',
    latitude: 19,
    longitude: -99.1627,
    days: ['FRIDAY', 'MONDAY'],
    addressField: '   ',
    pickedAddress: 'Colima 150, Roma Nte.',
  };

  it('in the order the server reads them: trimmed texts, doubles with a decimal, compact days, the pick as address', () => {
    const fields = storeFormFields(values);
    // Compared as entries because toEqual ignores the order of an object's keys, and the order is
    // part of what is being checked. Latitude 19 has to become '19.0', while -99.1627 already has
    // its decimals.
    expect(Object.entries(fields)).toEqual([
      ['admin_user_id', 'owner-1'],
      ['name', 'Panadería'],
      ['description', 'Pan dulce'],
      ['latitude', '19.0'],
      ['longitude', '-99.1627'],
      ['business_days', '["FRIDAY","MONDAY"]'],
      ['address_text', 'Colima 150, Roma Nte.'],
    ]);
  });

  it('the typed address wins over the pick; with neither the field is left out', () => {
    expect(storeFormFields({ ...values, addressField: ' Orizaba 101 ' }).address_text).toBe('Orizaba 101');
    // Tests for the key itself, since a field present with an undefined value would still read as
    // undefined.
    expect('address_text' in storeFormFields({ ...values, pickedAddress: null })).toBe(false);
  });

  it('blanks alone are no name', () => {
    expect(requiredRule('   ')).toBe('Requerido');
    expect(requiredRule(' a ')).toBeNull();
  });
});

describe('submission', () => {
  let core: FakeCoreLibrary;
  // Starts each test with a core that accepts the local update and the soft sync, so a test
  // overrides only the answer it is about.
  beforeEach(async () => {
    DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
    core = await startBridge();
    core.answer(FuncId.updateLocalStoreInfoSqlite, () => successBlock(W.unit, undefined));
    core.answer(FuncId.performSoftSyncFromRust, () => successBlock(W.unit, undefined));
  });

  // A valid request for a new store; the overrides are spread last so that they win. Passing a
  // storeId turns it into an edit.
  const request = (over: Partial<SubmitRequest> = {}): SubmitRequest => ({
    storeId: null,
    name: 'Panadería',
    description: 'Pan',
    latitude: 19.4,
    longitude: -99.1,
    days: ['MONDAY'],
    addressField: '',
    pickedAddress: null,
    storePhotoPath: null,
    logoPath: null,
    ...over,
  });
  const deps = { getUserId: async () => 'owner-1' };
  // Reads the body of the latest request, so it has to be called after the submission and before
  // another request is made.
  const sentForm = () => fakePlatform().http.requests.at(-1)!.body as FormData;

  it('a new store: multipart to register_additional, only the picked logo, then a soft sync', async () => {
    // The picked file must exist in the fake storage beforehand, as the request carries only its
    // path.
    await fakePlatform().files.write('/cache/picks/logo_1.jpg', new Blob(['jpeg']));
    fakePlatform().http.json('POST', '/api/stores/register_additional', 200, { ok: true });
    expect(await submitStore(request({ logoPath: '/cache/picks/logo_1.jpg' }), deps)).toEqual({ kind: 'created' });
    const form = sentForm();
    // Neither address_text nor a store photo appears, because both address sources and the photo
    // path are empty. The logo's file name is then expected to be the last part of its path.
    expect([...form.keys()]).toEqual(['admin_user_id', 'name', 'description', 'latitude', 'longitude', 'business_days', 'logo']);
    expect((form.get('logo') as File).name).toBe('logo_1.jpg');
    expect(core.calls.filter((c) => c.funcId === FuncId.performSoftSyncFromRust)).toHaveLength(1);
  });

  // A 201 counts as a failure even though it is a success code in HTTP. The answers are functions
  // so that they are registered inside the running test, after the setup, and not while the table
  // is being built.
  it.each([
    ['a 201', () => fakePlatform().http.json('POST', '/api/stores/register_additional', 201, {}), 'Server Error 201'],
    ['no network', () => fakePlatform().http.on('POST', '/api/stores/register_additional', () => Promise.reject(new TypeError('fetch failed'))), 'sin conexión con el servidor'],
  ])('%s fails with its text and syncs nothing', async (_l, answer, text) => {
    answer();
    const outcome = await submitStore(request(), deps);
    expect(outcome.kind).toBe('failed');
    // The kind test narrows the union for the type checker; for another kind the expression is
    // false and the assertion fails too.
    expect(outcome.kind === 'failed' && outcome.text).toContain(text);
    expect(core.calls.some((c) => c.funcId === FuncId.performSoftSyncFromRust)).toBe(false);
  });

  it('without a signed-in user nothing is sent', async () => {
    expect(await submitStore(request(), { getUserId: async () => null })).toEqual({ kind: 'failed', text: 'User not logged in' });
    expect(fakePlatform().http.requests).toHaveLength(0);
  });

  it('an edit returns the new photo; a missing one is null; a failed core update returns only the texts', async () => {
    fakePlatform().http.json('POST', '/api/stores/s1/update_full', 200, { photo_ecommerce: '/uploads/stores/a.jpg' });
    expect(await submitStore(request({ storeId: 's1', name: ' Nuevo ' }), deps)).toEqual({
      kind: 'edited',
      result: { name: 'Nuevo', description: 'Pan', photo_ecommerce: '/uploads/stores/a.jpg' },
    });
    // No photo was picked, so the form must not carry the photo field at all.
    expect([...sentForm().keys()]).not.toContain('image_ecommerce');

    fakePlatform().http.json('POST', '/api/stores/s1/update_full', 200, {});
    expect(await submitStore(request({ storeId: 's1' }), deps)).toMatchObject({ result: { photo_ecommerce: null } });

    // The server has already accepted the edit when the core fails, so the outcome is still
    // 'edited', but with the name and description alone.
    core.answer(FuncId.updateLocalStoreInfoSqlite, () => errorBlock('database is locked'));
    expect(await submitStore(request({ storeId: 's1' }), deps)).toEqual({ kind: 'edited', result: { name: 'Panadería', description: 'Pan' } });
  });

  it('the saved address: trimmed text on 200, "" for anything else', async () => {
    fakePlatform().http.json('GET', '/api/gis/store_public/s1', 200, { address_text: '  Colima 150  ' });
    fakePlatform().http.json('GET', '/api/gis/store_public/s2', 200, { address_text: null });
    // The refused answer carries a text on purpose, to show that the status decides and the body
    // is then ignored.
    fakePlatform().http.json('GET', '/api/gis/store_public/s3', 403, { address_text: 'x' });
    expect(await loadSavedAddress('s1')).toBe('Colima 150');
    expect(await loadSavedAddress('s2')).toBe('');
    expect(await loadSavedAddress('s3')).toBe('');
  });
});
