/*
 * Sends multipart uploads to a running simulator and checks two refusals: 413 once an account has
 * used up its space for a kind of picture, and 403, 404 or 409 when the sender may not upload at
 * all. Small builders for vehicles, stores, products and category photos all end in one sender,
 * which returns the status and the JSON body. The checks then compare that answer with what lies
 * in the upload folder. The folder path is fixed once for all tests here, so its area folders are
 * removed before each test.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { QUOTA_TEXTS, type UploadKind } from '../src/routes/upload_quota';
import { SEED_VEHICLES } from '../src/seed/drivers';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { simulatorPerTest, userToken } from './helpers';
import { blobOf, fileOf } from './upload_fixtures';

type Json = Record<string, unknown>;
const MiB = 1024 * 1024;
const { driver, driverPending, owner, client } = SEED_USERS;
const cafe = SEED_STORES.cafeRoma;

const AREAS = ['vehicles', 'stores', 'products', 'categories'];
/**
 * `sim` is a function, to be called inside a test or hook to get the current simulator. The folder
 * name is worked out once, when the module loads; the process id and the UUID keep parallel runs
 * apart.
 */
const sim = simulatorPerTest({ uploadDir: `/tmp/velmora-sim-quota-${process.pid}-${randomUUID()}` });
// The simulators of this file share their upload folder: each test starts with none of its uploads.
beforeEach(() => {
  // `force` lets this pass when an area folder does not exist yet, as before the first test.
  for (const area of AREAS) rmSync(dirOf(area), { recursive: true, force: true });
});

async function send(path: string, userId: string, fields: Json, files: Record<string, Buffer> = {}) {
  const form = new FormData();
  // Strings go as they are and other values as JSON text, so `product` arrives as one JSON field
  // while `latitude` stays plain.
  for (const [k, v] of Object.entries(fields)) form.append(k, typeof v === 'string' ? v : JSON.stringify(v));
  // Each file is named foto.jpg and typed application/octet-stream, even the PNG logo, so an
  // accepted upload owes nothing to its name or declared type.
  for (const [k, v] of Object.entries(files)) form.append(k, blobOf(v), 'foto.jpg');
  // No Content-Type is set here: fetch writes the multipart one itself, with the boundary of this
  // form.
  const res = await fetch(sim().url + path, { method: 'POST', headers: { Authorization: `Bearer ${userToken(sim(), userId)}` }, body: form });
  return { status: res.status, json: (await res.json()) as Json };
}

const dirOf = (area: string) => join(sim().ctx.settings.uploadDir, area);
/**
 * A missing folder counts as empty, since an area may have no folder before its first upload.
 */
const filesIn = (area: string) => (existsSync(dirOf(area)) ? readdirSync(dirOf(area)) : []);

const vehicle = (size: number, userId: string = driver.id) =>
  send('/api/pool_delivery/vehicles', userId, { driver_id: userId, vehicle_type: 'CAR', license_plate: 'ABC123' }, {
    circulation_card: fileOf.jpeg(size),
    vehicle_photo: fileOf.jpeg(size),
  });
const storeFields = (userId: string) => ({
  admin_user_id: userId,
  name: 'Tortas La Esquina',
  latitude: '19.4',
  longitude: '-99.16',
  business_days: '["MONDAY"]',
});
const store = (size: number, userId: string = owner.id) =>
  send('/api/stores/register_additional', userId, storeFields(userId), { logo: fileOf.png(size), image_ecommerce: fileOf.jpeg(size) });
/**
 * Each call makes a new product unless an id is given; repeating an id replaces that product's
 * picture.
 */
const product = (size: number, productId = randomUUID(), storeId = cafe.id) =>
  send(`/api/core/owners/${owner.id}/stores/${storeId}/products`, owner.id, { product: { product_id: productId, name: 'Té', price: 30 } }, {
    image: fileOf.jpeg(size),
  });
/**
 * A photo needs a category first, so this makes one with a random name and then sends the image.
 * Only the second answer is returned.
 */
async function categoryPhoto(size: number) {
  const res = await fetch(`${sim().url}/api/stores/${cafe.id}/categories`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${userToken(sim(), owner.id)}` },
    body: JSON.stringify({ name: `Sección ${randomUUID().slice(0, 8)}` }),
  });
  const { category_id } = (await res.json()) as { category_id: string };
  return send(`/api/stores/categories/${category_id}/image`, owner.id, {}, { image: fileOf.jpeg(size) });
}

describe('upload quotas per account and kind', () => {
  // [kind, folder, uploads that fit, one upload of the kind]: each upload stays within its own per-file limits.
  const KINDS: [UploadKind, string, number, () => ReturnType<typeof send>][] = [
    ['vehicles', 'vehicles', 1, () => vehicle(6 * MiB)], // two photos of 6 MiB per vehicle
    ['stores', 'stores', 1, () => store(6 * MiB)], // a logo and a storefront of 6 MiB per store
    ['products', 'products', 2, () => product(7 * MiB)],
    ['categories', 'categories', 4, () => categoryPhoto(5 * MiB)], // exactly the quota, then one more
  ];

  // The row's own upload is repeated: products fit at 7 and 14 MiB, and the third, at 21 MiB, must
  // be refused.
  it.each(KINDS)('%s: past the quota the upload is 413 and its files are not kept', async (kind, area, fits, upload) => {
    for (let i = 0; i < fits; i++) expect((await upload()).status).toBe(200);
    // Listed before the refused upload, so that any leftover of it would show up as an extra name.
    const kept = filesIn(area);
    const over = await upload();
    expect(over.status).toBe(413);
    expect(over.json.message).toBe(QUOTA_TEXTS[kind]);
    // Both lists are sorted because the order in which a folder is read is not something to rely
    // on.
    expect(filesIn(area).sort()).toEqual(kept.sort());
  });

  it('counts each kind on its own, and each account on its own', async () => {
    expect((await product(7 * MiB)).status).toBe(200);
    expect((await product(7 * MiB)).status).toBe(200);
    // The owner's products stand at 14 MiB here. His store upload below adds 12 MiB and still
    // passes, which it could not do if both kinds shared one total.
    expect((await product(7 * MiB)).status).toBe(413);
    expect((await store(6 * MiB)).status).toBe(200);
    expect((await vehicle(6 * MiB)).status).toBe(200);
    expect((await vehicle(6 * MiB)).status).toBe(413);
    const other = SEED_USERS.promoter.id;
    // The promoter is turned into a driver directly in the database, because a vehicle needs a
    // sender with that role. His 12 MiB then pass although the first driver has just been refused.
    sim().ctx.db.prepare("UPDATE users SET role = 'Repartidor' WHERE id = ?").run(other);
    expect((await vehicle(6 * MiB, other)).status).toBe(200);
  });

  it('a replaced or deleted picture frees its space and leaves the disk', async () => {
    const id = randomUUID();
    // Four uploads under one id send 28 MiB in all, but each replaces the one before, so only 7
    // MiB stay counted.
    for (let i = 0; i < 4; i++) expect((await product(7 * MiB, id)).status).toBe(200);
    expect(filesIn('products')).toHaveLength(1);
    const second = randomUUID();
    expect((await product(7 * MiB, second)).status).toBe(200);
    // The two kept pictures take 14 MiB; a third would make 21.
    expect((await product(7 * MiB)).status).toBe(413);
    const removed = await fetch(`${sim().url}/api/stores/products_delete/${second}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${userToken(sim(), owner.id)}` },
    });
    expect(removed.status).toBe(200);
    expect(filesIn('products')).toHaveLength(1);
    // Deleting the second product brought the total back to 7 MiB, so another 7 fits again.
    expect((await product(7 * MiB)).status).toBe(200);
  });
});

describe('who may upload is settled before any file is read', () => {
  // Inserts a rejected vehicle of the pending driver. The active driver then tries to correct it
  // and gets 404, as if it did not exist.
  const otherVehicle = () => {
    const id = randomUUID();
    sim()
      .ctx.db.prepare(
        "INSERT INTO driver_vehicles (id, driver_id, vehicle_type, license_plate, verification_status) VALUES (?, ?, 'CAR', 'X1', 'REJECTED')",
      )
      .run(id, SEED_USERS.driverPending.id);
    return id;
  };
  const resubmit = (vehicleId: string) =>
    send(`/api/pool_delivery/vehicles/${vehicleId}/resubmit`, driver.id, { driver_id: driver.id }, { vehicle_photo: fileOf.jpeg(64) });

  // The uploads are wrapped in functions because this table is built before any simulator runs; a
  // direct call here would have no server to talk to.
  it.each([
    ['a vehicle of a client', 'vehicles', () => vehicle(64, client.id), 403],
    ['a vehicle of a driver not yet active', 'vehicles', () => vehicle(64, driverPending.id), 403],
    ["a correction of another driver's vehicle", 'vehicles', () => resubmit(otherVehicle()), 404],
    ['a correction of an approved vehicle', 'vehicles', () => resubmit(SEED_VEHICLES.luisMoto.id), 409],
    ['a store of a client', 'stores', () => store(64, client.id), 403],
    [
      "an edit of another owner's store",
      'stores',
      () => send(`/api/stores/${SEED_STORES.boutiqueRoma.id}/update_full`, client.id, storeFields(client.id), { logo: fileOf.png(64) }),
      403,
    ],
  ] as const)('%s is refused and nothing reaches the disk', async (_label, area, upload, status) => {
    const res = await upload();
    expect(res.status).toBe(status);
    expect(res.json.message).toEqual(expect.any(String));
    // Files are streamed into a folder made for them: none was made.
    expect(existsSync(dirOf(area))).toBe(false);
  });
});
