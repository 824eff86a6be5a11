/*
 * Drives phone sync, profile download and registration upload through the core's calls, against a
 * simulated backend reached through one shared harness. A typical test chooses a bearer with
 * setAuthToken, runs a sync call, then reads the outcome back through the local getters, so it
 * checks what was stored as well as what was answered. The bearer stays in force until the next
 * setAuthToken, so the order of those calls matters. Some tests also write to the simulator's
 * database directly, to prepare a state before the call under test or to inspect what an upload
 * left there.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import type { RegistrationData } from '#/native/records';
import {
  getClientProfileLocal,
  getIncompleteRegistrationRust,
  getMappedUser,
  getUserIdByPhone,
  getUserRoleFromDb,
  performFullSyncClientFromRust,
  performPhoneSync,
  saveOrUpdateRegistration,
  setAuthToken,
  syncPendingRegistrationsService,
} from './support/core_calls';
import { otpToken, userToken, withCoreHarness } from './support/core_harness';

const h = withCoreHarness();

describe('phone sync', () => {
  it('keeps the account of a seeded phone; its user id only once a bearer proves the phone', async () => {
    const owner = SEED_USERS.owner;
    // No bearer has been set in this test yet, so the sync can report success and a role while the
    // user id stays null.
    expect(await performPhoneSync({ phone: owner.phone, baseUrl: h.sim.url })).toBe('success');
    expect(await getUserIdByPhone({ phone: owner.phone })).toBeNull();
    expect(await getUserRoleFromDb()).toBe('ADMIN_LOCAL');

    setAuthToken({ token: otpToken(h.sim, owner.phone) });
    expect(await performPhoneSync({ phone: owner.phone, baseUrl: h.sim.url })).toBe('success');
    expect(await getUserIdByPhone({ phone: owner.phone })).toBe(owner.id);
    // The same account reads differently through the two getters: getUserRoleFromDb gives the
    // backend's ADMIN_LOCAL, getMappedUser gives the app's short form, admin.
    expect(await getMappedUser({ phone: owner.phone, flag: 0 })).toEqual({ userId: owner.id, role: 'admin' });

    // A later check without the proof keeps the id learnt before.
    setAuthToken({ token: '' });
    await performPhoneSync({ phone: owner.phone, baseUrl: h.sim.url });
    expect(await getUserIdByPhone({ phone: owner.phone })).toBe(owner.id);
  });

  // Columns are label, user, expected sync status and mapped role. The two accounts under review
  // answer userInactive, yet their id and role must still be stored, so an inactive status must
  // not skip the save.
  it.each([
    ['an active client', SEED_USERS.client, 'success', 'client'],
    ['a driver under review', SEED_USERS.driverPending, 'userInactive', 'delivery'],
    ['a promoter', SEED_USERS.promoter, 'success', 'promoter'],
    ['an owner under review', SEED_USERS.ownerPending, 'userInactive', 'admin'],
  ] as const)('%s', async (_label, user, status, role) => {
    setAuthToken({ token: userToken(h.sim, user.id) });
    expect(await performPhoneSync({ phone: user.phone, baseUrl: h.sim.url })).toBe(status);
    expect(await getMappedUser({ phone: user.phone, flag: 0 })).toEqual({ userId: user.id, role });
    expect(await getUserRoleFromDb()).toBe(user.role);
  });

  // The two failures must stay distinct: a backend that answers but does not know the phone gives
  // userNotFound, while a connection that fails gives serverError. For the unknown phone
  // getMappedUser falls back to the guest role and does not reject.
  it('an unknown phone is userNotFound and has no account; an unreachable backend is serverError', async () => {
    expect(await performPhoneSync({ phone: '+525500001111', baseUrl: h.sim.url })).toBe('userNotFound');
    expect(await getUserIdByPhone({ phone: '+525500001111' })).toBeNull();
    expect(await getMappedUser({ phone: '+525500001111', flag: 0 })).toEqual({ userId: '', role: 'guest' });
    expect(await performPhoneSync({ phone: SEED_USERS.client.phone, baseUrl: 'http://127.0.0.1:1' })).toBe(
      'serverError',
    );
  });
});

describe('client profile', () => {
  const client = SEED_USERS.client;

  it('the full client sync downloads the profile that is then read locally', async () => {
    // Reading before any sync rejects and does not answer null. Checking this first shows that the
    // profile read further down came from the download.
    await expect(getClientProfileLocal({ userId: client.id })).rejects.toThrow('No hay perfil local');
    setAuthToken({ token: userToken(h.sim, client.id) });
    await performFullSyncClientFromRust({ baseUrl: h.sim.url, userId: client.id });
    const profile = await getClientProfileLocal({ userId: client.id });
    expect(profile).toMatchObject({ id: client.id, isActive: true, nameFirst: client.name, suspensionReason: null });
    expect(profile.createdAt).toBeInstanceOf(Date);
  });

  it('keeps the suspension of a client the platform deactivated', async () => {
    // The deactivation is written straight into the simulator's tables, since the client's next
    // sync has to find it already there.
    h.sim.ctx.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(client.id);
    h.sim.ctx.db
      .prepare('INSERT OR REPLACE INTO client_profiles (user_id, paternal_surname, suspension_reason) VALUES (?, ?, ?)')
      .run(client.id, 'López', 'Pagos rechazados');
    try {
      setAuthToken({ token: userToken(h.sim, client.id) });
      await performFullSyncClientFromRust({ baseUrl: h.sim.url, userId: client.id });
      expect(await getClientProfileLocal({ userId: client.id })).toMatchObject({
        isActive: false,
        paternalSurname: 'López',
        suspensionReason: 'Pagos rechazados',
      });
    } finally {
      // Runs even when an expectation fails, so the seeded client does not stay inactive for later
      // tests that use the same simulator.
      h.sim.ctx.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(client.id);
    }
  });

  it("another user's profile is refused and nothing is stored", async () => {
    setAuthToken({ token: userToken(h.sim, SEED_USERS.driver.id) });
    // The bearer belongs to the driver while the requested id is the client's, so the backend's
    // 403 has to surface in the core error. The guest word is refused differently, as an invalid
    // id.
    await expect(performFullSyncClientFromRust({ baseUrl: h.sim.url, userId: client.id })).rejects.toThrow('403');
    await expect(performFullSyncClientFromRust({ baseUrl: h.sim.url, userId: 'invitado' })).rejects.toThrow('inválido');
    // Still rejecting here means neither refused sync left a partial profile behind. It also
    // relies on the client's profile being absent when the test begins.
    await expect(getClientProfileLocal({ userId: client.id })).rejects.toThrow();
  });
});

describe('registrations', () => {
  const phone = '+525598765432';
  const uuid = 'c0ffee00-1234-4abc-8def-0123456789ab';
  let dir: string;

  beforeAll(() => {
    // A fresh directory for each run keeps parallel runs apart. The two files hold just a few
    // bytes, because the upload test looks at their names and existence on the server, not at
    // their content.
    dir = mkdtempSync(join(tmpdir(), 'velmora-docs-'));
    writeFileSync(join(dir, '1714560000000_ine_frente.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    writeFileSync(join(dir, '1714560000001_selfie.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  // Each draft shares one uuid and phone, so saving several of them updates the same registration.
  // The extra fields are spread last and therefore win over the defaults.
  const draft = (status: string, extra: Partial<RegistrationData> = {}): RegistrationData => ({
    uuid,
    status,
    createdAt: '2026-05-01T10:00:00.000',
    updatedAt: '2026-05-01T10:20:00.000',
    role: 'Repartidor',
    phone,
    nameFirst: 'Mónica',
    paternalSurname: 'Ramírez',
    businessDays: null,
    yearCar: 2019,
    latitude: 19.41,
    longitude: -99.17,
    ...extra,
  });

  it('the unfinished draft is read back until its upload is confirmed', async () => {
    expect(await getIncompleteRegistrationRust()).toBeNull();
    await saveOrUpdateRegistration({ data: draft('DRAFT') });
    // The second save carries the same uuid and must replace the first: the name read back is
    // Moni, not Mónica.
    await saveOrUpdateRegistration({ data: draft('DRAFT', { nameFirst: 'Moni' }) });
    expect(await getIncompleteRegistrationRust()).toMatchObject({
      uuid,
      status: 'DRAFT',
      nameFirst: 'Moni',
      yearCar: 2019,
    });
    // A draft still being filled is not uploaded.
    setAuthToken({ token: otpToken(h.sim, phone) });
    // The total is 0 as well, so a draft is not even counted as pending; a refused upload would
    // read 0 de 1.
    expect(await syncPendingRegistrationsService({ baseUrl: h.sim.url })).toBe('Registros enviados: 0 de 0');
  });

  it('uploads a handed-over registration with its documents under names the server makes', async () => {
    // The third path names a file that beforeAll never wrote. A missing document must not hold
    // back the registration: it still counts as sent, and the report adds a note for that slot.
    await saveOrUpdateRegistration({
      data: draft('PENDING_SYNC', {
        ineFrontalPath: join(dir, '1714560000000_ine_frente.jpg'),
        personalPhotoPath: join(dir, '1714560000001_selfie.png'),
        vehiclePhotoPath: join(dir, 'no_existe.jpg'),
      }),
    });
    setAuthToken({ token: otpToken(h.sim, phone) });
    const report = await syncPendingRegistrationsService({ baseUrl: h.sim.url });

    // The note identifies the registration by the first eight characters of its uuid.
    expect(report).toBe('Registros enviados: 1 de 1. c0ffee00: documento no encontrado (vehicle_photo)');
    expect(h.sim.ctx.db.prepare('SELECT role, is_active, name_first FROM users WHERE id = ?').get(uuid)).toEqual({
      role: 'Repartidor',
      is_active: 0,
      name_first: 'Mónica',
    });
    const docs = h.sim.ctx.db
      .prepare('SELECT slot, file_name FROM registration_documents WHERE registration_id = ? ORDER BY slot')
      .all(uuid) as { slot: string; file_name: string }[];
    // The query orders by slot, so this comparison is stable; vehicle_photo has no row because its
    // file was missing.
    expect(docs.map((d) => d.slot)).toEqual(['ine_front', 'personal_photo']);
    for (const d of docs) {
      expect(d.file_name).not.toContain('ine_frente');
      // A stored name is 36 characters of hex digits and dashes plus the extension, so nothing of
      // the phone's own file name survives.
      expect(d.file_name).toMatch(/^[0-9a-f-]{36}\.(jpg|png)$/);
      expect(existsSync(join(h.sim.ctx.settings.uploadDir, 'registrations', d.file_name))).toBe(true);
    }
    expect(await getIncompleteRegistrationRust()).toBeNull();

    // Saved again after its upload: it is not sent twice.
    await saveOrUpdateRegistration({ data: draft('PENDING_SYNC') });
    expect(await syncPendingRegistrationsService({ baseUrl: h.sim.url })).toBe('Registros enviados: 0 de 0');
  });

  it('a registration the backend already holds (its answer was lost) counts as sent', async () => {
    const lost = { ...draft('PENDING_SYNC'), uuid: 'c0ffee00-5555-4abc-8def-0123456789ab', phone: '+525544447777' };
    // Both rows are inserted by hand to imitate an upload that reached the backend, while the core
    // still holds the registration as PENDING_SYNC.
    h.sim.ctx.db
      .prepare("INSERT INTO users (id, phone, role, is_active) VALUES (?, ?, 'Repartidor', 0)")
      .run(lost.uuid, lost.phone);
    h.sim.ctx.db
      .prepare("INSERT INTO registrations (id, phone, role, payload) VALUES (?, ?, 'Repartidor', '{}')")
      .run(lost.uuid, lost.phone);
    await saveOrUpdateRegistration({ data: lost });
    setAuthToken({ token: otpToken(h.sim, lost.phone) });
    // The backend's existing copy is taken as success, so the registration leaves the pending set;
    // otherwise it would be sent again on each sync.
    expect(await syncPendingRegistrationsService({ baseUrl: h.sim.url })).toBe('Registros enviados: 1 de 1');
    expect(await getIncompleteRegistrationRust()).toBeNull();
  });

  it('keeps a registration pending when the bearer does not prove its phone', async () => {
    const other = { ...draft('PENDING_SYNC'), uuid: 'c0ffee00-9999-4abc-8def-0123456789ab', phone: '+525511119999' };
    await saveOrUpdateRegistration({ data: other });
    // This token proves a different phone from the one in the registration, which is what makes
    // the backend refuse it.
    setAuthToken({ token: otpToken(h.sim, '+525500000000') });
    const report = await syncPendingRegistrationsService({ baseUrl: h.sim.url });
    // The pattern has no end anchor because the backend's own explanation may follow the status.
    expect(report).toMatch(/^Registros enviados: 0 de 1\. c0ffee00: El servidor respondió 403/);
    // A refused registration remains readable with its uuid, so a later sync with the right bearer
    // can still find it. The getter thus returns PENDING_SYNC entries as well as drafts.
    expect((await getIncompleteRegistrationRust())?.uuid).toBe(other.uuid);
  });
});
