/*
 * Exercises the registration draft from its first field to its hand-over to the core and the
 * backend, and the removal of the copied documents at logout. RegistrationProvider holds one
 * record and replaces it on each change, telling its listeners. The hand-over runs through
 * injected steps, so the tests swap these for recorders and read the order of the calls from a
 * shared list. That order matters: permission first, then a save before the copies and another
 * after them, then the upload, and a guest merge last.
 */
import { describe, expect, it } from 'vitest';
import type { RegistrationData } from '#/native/records/account_records';
import { fakePlatform } from '#/test_support/fake_platform';
import { deleteCopiedDocuments } from '../registration_documents';
import { DOCUMENT_FIELDS, type HandOverSteps, PERMISSIONS_DENIED } from '../registration_hand_over';
import { RegistrationProvider } from '../registration_provider';

/**
 * Accepts only a lower-case version 4 UUID: the third group must start with 4 and the fourth with
 * 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Exactly three digits of milliseconds and then the end of the text, so a time with a trailing "Z"
 * or an offset does not match.
 */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

/** Steps that record what the hand-over asked for, in order. */
function recordingSteps(overrides: Partial<HandOverSteps> = {}) {
  const calls: string[] = [];
  const saved: RegistrationData[] = [];
  // The overrides are spread last, so a replaced step no longer writes to calls or saved unless
  // the replacement does so itself. Tests that expect a short list of calls rely on this.
  const steps: HandOverSteps = {
    requestStoragePermission: async () => {
      calls.push('permission');
      return true;
    },
    openCoreDatabases: async () => {
      calls.push('init');
    },
    saveInCore: async (record) => {
      calls.push(`save:${record.status}`);
      // Keeps the record itself and not a copy, so a later test can compare identity and would
      // notice a record changed after it was saved.
      saved.push(record);
    },
    copyDocument: async (path) => {
      // An empty path is logged as "copy:-", which keeps the attempt visible in the list.
      calls.push(`copy:${path || '-'}`);
      // '/tmp/a.jpg' becomes '/docs/copy_a.jpg'; an empty path gives null, meaning there is no
      // copy.
      return path ? `/docs/copy_${path.split('/').pop()}` : null;
    },
    uploadPending: async () => {
      calls.push('upload');
    },
    isGuestMode: async () => false,
    guestId: async () => 'guest-1',
    sessionUserId: async () => null,
    mergeGuest: async (g, u) => {
      calls.push(`merge:${g}>${u}`);
      return true;
    },
    ...overrides,
  };
  return { steps, calls, saved };
}

/**
 * Counts notifications from this call on, so earlier changes are left out. It returns a function
 * because the number is still growing when the test asks for it.
 */
function counted(provider: RegistrationProvider) {
  let n = 0;
  provider.addListener(() => n++);
  return () => n;
}

describe('registration record', () => {
  it('an update without a record starts a draft with role "Usuario", an empty phone and a new id', () => {
    const p = new RegistrationProvider();
    const notified = counted(p);
    p.updateRegistrationField({ email: 'ana@correo.mx' });
    expect(p.data).toMatchObject({ status: 'DRAFT', role: 'Usuario', phone: '', email: 'ana@correo.mx' });
    expect(p.data!.uuid).toMatch(UUID);
    expect(p.data!.createdAt).toMatch(LOCAL_ISO);
    expect(p.data!.updatedAt).toBe(p.data!.createdAt);
    expect(notified()).toBe(1);
  });

  it('absent values keep their field, empty texts replace it, and every change is a new record', () => {
    const p = new RegistrationProvider();
    p.startNewRegistration('Local', '+525511112222');
    const first = p.data!;
    p.updateRegistrationField({ nameFirst: 'ANA', street: 'REFORMA' });
    const second = p.data!;
    // Four kinds of value in one update: undefined and null leave their fields as they were, the
    // empty text clears street, and a given uuid replaces the generated one.
    p.updateRegistrationField({ nameFirst: undefined, street: '', uuid: 'account-id', yearCar: null });
    expect(p.data).toMatchObject({ uuid: 'account-id', role: 'Local', phone: '+525511112222', nameFirst: 'ANA', street: '' });
    expect(p.data!.yearCar).toBeUndefined();
    expect(second).not.toBe(first);
    // The first record still has no name after two updates, which shows that an update builds a
    // new object and leaves the old one alone.
    expect(first.nameFirst).toBeUndefined();
    expect(p.data!.status).toBe('DRAFT');
    expect(p.data!.createdAt).toBe(first.createdAt);
  });

  it('a new start replaces any record, and a reset drops it; both notify', () => {
    const p = new RegistrationProvider();
    const notified = counted(p);
    p.startNewRegistration('Cliente', '');
    const id = p.data!.uuid;
    p.startNewRegistration('Cliente', '+525512345678');
    expect(p.data!.uuid).not.toBe(id);
    expect(p.data!.phone).toBe('+525512345678');
    p.resetData();
    expect(p.data).toBeNull();
    // Two starts and one reset make three notifications.
    expect(notified()).toBe(3);
  });
});

describe('hand-over', () => {
  it('runs permission, core, save, copies in order, second save, upload; without notifying', async () => {
    const { steps, calls, saved } = recordingSteps();
    const p = new RegistrationProvider(steps);
    p.startNewRegistration('Repartidor', '+525511112222');
    const update: Record<string, string> = {};
    // Gives each document field a path of its own, so the list of copies can be compared with
    // DOCUMENT_FIELDS position by position.
    for (const field of DOCUMENT_FIELDS) update[field] = `/tmp/${field}.jpg`;
    p.updateRegistrationField({ ...update, accountStatementFilePath: '' });
    // Counting starts once the draft is filled, so the zero below speaks of the hand-over alone.
    const notified = counted(p);

    await p.saveDataPostgres();

    expect(calls).toEqual([
      'permission',
      'init',
      'save:PENDING_SYNC',
      ...DOCUMENT_FIELDS.map((f) => (f === 'accountStatementFilePath' ? 'copy:-' : `copy:/tmp/${f}.jpg`)),
      'save:PENDING_SYNC',
      'upload',
    ]);
    // Both saves are held by reference. The first one still showing the '/tmp' path means the
    // copied paths went into a new record, not into the one already given to saveInCore.
    expect(saved[0]!.personalPhotoPath).toBe('/tmp/personalPhotoPath.jpg');
    expect(saved[1]!.personalPhotoPath).toBe('/docs/copy_personalPhotoPath.jpg');
    // An empty path gives no copy and stays empty.
    expect(saved[1]!.accountStatementFilePath).toBe('');
    // Identity, not mere equality: the provider ends up holding the very record of the second
    // save.
    expect(p.data).toBe(saved[1]);
    expect(p.data!.updatedAt).toMatch(LOCAL_ISO);
    expect(notified()).toBe(0);
  });

  it('resolves only after the upload has answered, so the caller saves the session for an uploaded account', async () => {
    let answer!: () => void;
    // The executor runs at once, so answer is set before the test needs it, and the upload stays
    // open until it is called.
    const uploaded = new Promise<void>((r) => (answer = r));
    const { steps } = recordingSteps({ uploadPending: () => uploaded });
    const p = new RegistrationProvider(steps);
    p.startNewRegistration('Cliente', '+525512345678');
    let done = false;
    const handOver = p.saveDataPostgres().then(() => (done = true));
    // Ten milliseconds let the steps that answer at once run through. If done is still false
    // afterwards, the hand-over is waiting for the upload.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    answer();
    await handOver;
    expect(done).toBe(true);
  });

  it('a refused permission fails with PERMISSIONS_DENIED and leaves the draft untouched', async () => {
    const { steps, calls } = recordingSteps({ requestStoragePermission: async () => false });
    const p = new RegistrationProvider(steps);
    p.startNewRegistration('Cliente', '+525512345678');
    await expect(p.saveDataPostgres()).rejects.toThrow(PERMISSIONS_DENIED);
    expect(p.data!.status).toBe('DRAFT');
    // The refusing step records nothing itself, so an empty list means that no later step ran.
    expect(calls).toEqual([]);
  });

  it('without a record nothing is asked, not even the permission', async () => {
    const { steps, calls } = recordingSteps();
    // The default permission step does record its call, so here the empty list also proves that
    // the permission was not requested.
    await new RegistrationProvider(steps).saveDataPostgres();
    expect(calls).toEqual([]);
  });

  it('core, copy and upload failures are only logged; the record stays "PENDING_SYNC"', async () => {
    const boom = async () => {
      throw new Error('boom');
    };
    // The four failing steps throw without recording, which leaves 'permission' as the one
    // expected entry.
    const { steps, calls } = recordingSteps({ openCoreDatabases: boom, saveInCore: boom, copyDocument: boom, uploadPending: boom });
    const p = new RegistrationProvider(steps);
    p.startNewRegistration('Local', '+525511112222');
    p.updateRegistrationField({ personalPhotoPath: '/tmp/selfie.jpg' });
    await p.saveDataPostgres();
    // A failed copy leaves the picked path in place, so the record still points to the user's
    // file.
    expect(p.data).toMatchObject({ status: 'PENDING_SYNC', personalPhotoPath: '/tmp/selfie.jpg' });
    expect(calls).toEqual(['permission']);
  });

  it.each([
    { label: 'a guest session under an account id is merged', guest: true, userId: 'acc-1', merged: true },
    { label: 'the bare guest id "invitado" is not merged', guest: true, userId: 'invitado', merged: false },
    { label: 'a guest session without a user id is not merged', guest: true, userId: null, merged: false },
    { label: 'a non-guest session is not merged', guest: false, userId: 'acc-1', merged: false },
  ])('$label', async ({ guest, userId, merged }) => {
    const { steps, calls } = recordingSteps({ isGuestMode: async () => guest, sessionUserId: async () => userId });
    const p = new RegistrationProvider(steps);
    p.startNewRegistration('Cliente', '+525512345678');
    await p.saveDataPostgres();
    // The recorder joins guestId and sessionUserId, giving 'merge:guest-1>acc-1' for the first
    // case; the other three must not contain it.
    expect(calls.includes('merge:guest-1>acc-1')).toBe(merged);
    // With the upload second from the end, the merge is the last call, made once the upload has
    // finished.
    if (merged) expect(calls.at(-2)).toBe('upload');
  });

  it('the real file copies keep a vanished file\'s path and copy the others under new names', async () => {
    const fake = fakePlatform();
    fake.permissions.answers.set('storage', 'granted');
    fake.permissions.answers.set('photos', 'granted');
    await fake.files.write('/tmp/picked_selfie.jpg', new Blob(['x']));
    // Only the copy step is the real one; the others remain recorders, so the paths checked below
    // come from FileHelper.
    const p = new RegistrationProvider({ ...recordingSteps().steps, copyDocument: (await import('#/core/utils/file_copies')).FileHelper.copyToSafeAppDirectory });
    p.startNewRegistration('Cliente', '+525512345678');
    // '/tmp/gone.jpg' was not written to the fake files, so its copy cannot succeed and the field
    // must keep the path it had.
    p.updateRegistrationField({ personalPhotoPath: '/tmp/picked_selfie.jpg', identityDocumentFront: '/tmp/gone.jpg' });
    await p.saveDataPostgres();
    expect(p.data!.identityDocumentFront).toBe('/tmp/gone.jpg');
    // Thirteen digits and an underscore precede the original file name.
    expect(p.data!.personalPhotoPath).toMatch(/^\/docs\/\d{13}_picked_selfie\.jpg$/);
  });
});

describe('copied documents at logout', () => {
  it('deletes the private copies and nothing else', async () => {
    const { files } = fakePlatform();
    // Two names in '/docs' start with digits and are document copies. The backdrop shares their
    // folder but not their naming, and the last file lies outside it, so a deletion by folder
    // alone would remove too much.
    for (const path of ['/docs/1767225600000_selfie.jpg', '/docs/1767225600001_2_ine.jpg', '/docs/backdrop_1767225600000.img', '/tmp/picked_1.jpg'])
      await files.write(path, new Blob(['x']));
    // The result is the number of files deleted, two of the four here.
    expect(await deleteCopiedDocuments()).toBe(2);
    expect([...files.data.keys()].sort()).toEqual(['/docs/backdrop_1767225600000.img', '/tmp/picked_1.jpg']);
  });
});
