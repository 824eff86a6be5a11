/*
 * Follows a pending store owner through document review: a development route rejects some slots,
 * the owner reads which ones, and uploads clear them one by one until the review is open again.
 * Each test starts its own simulator with its own upload directory, so files can be counted
 * without leftovers from another test.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../src/seed/users';
import { startTestSimulator, userToken } from './helpers';
import { blobOf, fileOf } from './upload_fixtures';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;

describe('document review and re-upload', () => {
  let sim: Sim;
  beforeEach(async () => {
    sim = await startTestSimulator({ uploadDir: `/tmp/velmora-sim-docs-${process.pid}-${Date.now()}` });
  });
  afterEach(async () => {
    await sim.app.close();
  });

  const owner = SEED_USERS.ownerPending;
  const review = (userId: string, token?: string) =>
    fetch(`${sim.url}/api/mis-documentos/${userId}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const reject = (body: unknown) =>
    fetch(`${sim.url}/__dev/documents/reject`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Leaving `file` out sends a 10-byte JPEG, while null sends no file part; the same goes for a
  // null slot. The default name climbs out of its directory, so a successful upload also shows
  // that the name is not used as a path.
  const upload = (token: string | null, slot: string | null, file: Blob | null = blobOf(fileOf.jpeg(10), 'image/jpeg'), name = '../../etc/passwd.jpg') => {
    const form = new FormData();
    if (slot !== null) form.append('slot', slot);
    if (file) form.append('file', file, name);
    return fetch(`${sim.url}/api/mis-documentos`, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {}, body: form });
  };

  it('asks for nothing until a reviewer rejects; then lists the slots as a JSON text', async () => {
    const token = userToken(sim, owner.id);
    expect(await (await review(owner.id, token)).json()).toEqual({ status: 'IN_REVIEW', note: '' });
    expect((await reject({ user_id: owner.id, slots: ['store_photo'], note: 'Se ve borrosa' })).status).toBe(200);
    // `slots` is a text that itself contains JSON, so a reader has to parse it a second time, as
    // is done below for the full list.
    expect(await (await review(owner.id, token)).json()).toEqual({ status: 'REJECTED', note: 'Se ve borrosa', slots: '["store_photo"]' });
    // With no slots named, the rejection covers all four.
    await reject({ user_id: owner.id });
    const all = (await (await review(owner.id, token)).json()) as { slots: string };
    expect(JSON.parse(all.slots)).toEqual(['id_front', 'id_back', 'profile_photo', 'store_photo']);
  });

  it('answers only the token’s own review', async () => {
    expect((await review(owner.id)).status).toBe(401);
    expect((await review(owner.id, userToken(sim, SEED_USERS.client.id))).status).toBe(403);
  });

  it('stores an upload under a server-made name and clears the slot; the last one ends the rejection', async () => {
    const token = userToken(sim, owner.id);
    await reject({ user_id: owner.id, slots: ['store_photo', 'id_front'], note: 'Repite' });
    expect((await upload(token, 'store_photo')).status).toBe(200);
    expect(await (await review(owner.id, token)).json()).toEqual({ status: 'REJECTED', note: 'Repite', slots: '["id_front"]' });
    expect((await upload(token, 'id_front')).status).toBe(200);
    expect(await (await review(owner.id, token)).json()).toEqual({ status: 'IN_REVIEW', note: '' });

    const dir = join(sim.ctx.settings.uploadDir, 'documents');
    const names = readdirSync(dir);
    // Two uploads, two files: the second must not overwrite the first although both were sent
    // under the same name.
    expect(names).toHaveLength(2);
    for (const n of names) expect(n).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const seen = (await (await fetch(`${sim.url}/__dev/documents?user_id=${owner.id}`)).json()) as { uploads: { slot: string; size: number }[] };
    expect(seen.uploads.map((u) => [u.slot, u.size])).toEqual([['store_photo', 10], ['id_front', 10]]);
  });

  it.each([
    ['no token', null, 'store_photo', true, 401],
    ['an unknown slot', 'token', 'ine_front', true, 400],
    ['no slot', 'token', null, true, 400],
    ['no file', 'token', 'store_photo', false, 400],
  ])('refuses %s', async (_label, token, slot, withFile, status) => {
    // The difference between undefined and null matters: undefined brings in the default file,
    // null leaves it out.
    const res = await upload(token ? userToken(sim, owner.id) : null, slot, withFile ? undefined : null);
    expect(res.status).toBe(status);
    // A refused upload may come before the directory was ever made, so a missing directory counts
    // as empty.
    expect(existsSync(join(sim.ctx.settings.uploadDir, 'documents')) ? readdirSync(join(sim.ctx.settings.uploadDir, 'documents')) : []).toEqual([]);
  });

  it('the dev rejection knows only the four slots and existing users, and exists only in dev mode', async () => {
    expect((await reject({ user_id: owner.id, slots: ['passport'] })).status).toBe(400);
    expect((await reject({ user_id: 'nobody', slots: [] })).status).toBe(404);
    // Needs a second simulator, since the one from `beforeEach` serves the development routes. It
    // is closed in `finally`, so a failed check does not leave it running.
    const prod = await startTestSimulator({ devMode: false });
    try {
      const res = await fetch(`${prod.url}/__dev/documents/reject`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      expect(res.status).toBe(404);
    } finally {
      await prod.app.close();
    }
  });
});
