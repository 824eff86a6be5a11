/*
 * Drives the app's core from a browser page: a call goes to its worker by function id, with
 * arguments written by hand, and the reply is decoded with the app's own wire types. One test
 * saves a registration draft and a store's products, reloads the page and expects to read both
 * back. The other saves the draft, logs out and expects the files and the draft to be gone. Both
 * start from the signed-in stores home, and each opens a database before reading or writing it.
 */
import { list, optional, text } from '../../app/src/native/codec/wire_types';
import { FuncId } from '../../app/src/native/func_ids';
import { RegistrationDataWire } from '../../app/src/native/records/account_records';
import { ProductWithSectionsWire } from '../../app/src/native/records/client_catalogue_records';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, SEED_USERS, test } from '../fixtures';
import { callCore, coreWorker, poolFiles, setCoreToken, WEB_DOCUMENTS_DIR } from '../support/core_worker';

const client = SEED_USERS.client;
const DOCS = WEB_DOCUMENTS_DIR;
const cafe = SEED_STORES.cafeRoma;

/**
 * Both tests save this draft: after the reload its uuid and name must come back, after the logout
 * nothing may.
 */
const draft = {
  uuid: '5a1d7c3e-8f0b-4e2a-9c61-0d4b2e7f1a93',
  status: 'DRAFT',
  createdAt: '2026-05-01T10:00:00.000',
  updatedAt: '2026-05-01T10:05:00.000',
  role: 'Cliente',
  phone: '+525522223333',
  nameFirst: 'Lupita',
};

test.describe('core storage in the browser', () => {
  test.beforeEach(async ({ app, sim, page }) => {
    // The stores home loads the client's profile through the core twice at start (the second after its
    // fallback name); the tests below work on the core's files only once that is over.
    let profileLoads = 0;
    // The route is set before the app opens, so neither load is missed. The counter rises only
    // after the real reply was passed on, so a count of 2 means both loads were answered.
    await page.context().route(`${sim.url}/api/core/clients/*/profile`, async (route) => {
      await route.fulfill({ response: await route.fetch() });
      profileLoads++;
    });
    await app.open({
      prefs: { user_role: client.role, user_id: client.id, user_phone: client.phone },
      secure: { auth_jwt: sim.tokenFor(client.id) },
    });
    await expect(page.getByTestId('screen-StoresNearbyScreen')).toBeVisible();
    await expect.poll(() => profileLoads).toBe(2);
    await expect(page.getByTestId('home-name')).toHaveText(client.name);
  });

  test('the app starts the core, which keeps its databases on OPFS across a reload', async ({ app, sim, page }) => {
    const core = await coreWorker(page);
    // The functions that open databases take one argument, the folder that later prefixes the file
    // names in the pool.
    const open = (funcId: number) => callCore(core, funcId, (w) => w.text(DOCS));

    // Opening again in the same run succeeds.
    for (const funcId of [FuncId.initializeAppDbs, FuncId.initializeAppDbs, FuncId.initProductsClientDb]) {
      expect((await open(funcId)).kind).toBe(0);
    }
    expect(
      (await callCore(core, FuncId.saveOrUpdateRegistration, (w) => RegistrationDataWire.encode(w, draft))).kind,
    ).toBe(0);
    // The fetch below reaches the simulator on behalf of this client, so the core is given the
    // token first.
    await setCoreToken(core, sim.tokenFor(client.id));
    // The arguments are bare values in sequence, so the order and width of these writes matter:
    // two texts, two 64-bit integers, then six zero bytes.
    const fetched = await callCore(core, FuncId.fetchAndSyncClientProducts, (w) => {
      text.encode(w, sim.url);
      text.encode(w, cafe.id);
      w.int64(100);
      w.int64(0);
      for (let i = 0; i < 6; i++) w.u8(0);
    });
    expect(fetched.kind).toBe(0);
    const products = list(ProductWithSectionsWire).decode(fetched.reader);
    // Without this floor, the comparison after the reload could pass with two empty lists.
    expect(products.length).toBeGreaterThan(5);

    const files = await poolFiles(core);
    expect(files).toEqual(
      expect.arrayContaining([
        `${DOCS}/app_velmora.db`,
        `${DOCS}/registrations_v4.db`,
        `${DOCS}/products_clients_sync.db`,
      ]),
    );
    // The app's own registration database, opened at start, lives in a pool of its own.
    await expect.poll(() => poolFiles(page, '.velmora-app-sql').catch(() => [])).toContain('/registrations.db');

    await page.reload();
    await expect(page.getByTestId('screen-StoresNearbyScreen')).toBeVisible();
    // The reload ends the old worker with its page, so the databases are opened again through the
    // new one before anything is read.
    const reloaded = await coreWorker(page, core);
    expect((await callCore(reloaded, FuncId.initializeAppDbs, (w) => w.text(DOCS))).kind).toBe(0);
    const incomplete = await callCore(reloaded, FuncId.getIncompleteRegistrationRust);
    expect(optional(RegistrationDataWire).decode(incomplete.reader)).toMatchObject({
      uuid: draft.uuid,
      nameFirst: 'Lupita',
    });

    expect((await callCore(reloaded, FuncId.initProductsClientDb, (w) => w.text(DOCS))).kind).toBe(0);
    const local = await callCore(reloaded, FuncId.getClientProductsLocal, (w) => w.text(cafe.id));
    // The test fetches nothing after the reload, so these ids come from storage; the comparison
    // covers their order too.
    expect(
      list(ProductWithSectionsWire)
        .decode(local.reader)
        .map((p) => p.product.id),
    ).toEqual(products.map((p) => p.product.id));

    // Other page errors are ignored here; only messages that mention the core, its storage or a
    // worker fail the test.
    expect(app.errors.filter((e) => /core|sqlite|opfs|worker/i.test(e))).toEqual([]);
  });

  test('logout closes and deletes the core databases; the next opening is empty', async ({ page }) => {
    const core = await coreWorker(page);
    expect((await callCore(core, FuncId.initializeAppDbs, (w) => w.text(DOCS))).kind).toBe(0);
    expect(
      (await callCore(core, FuncId.saveOrUpdateRegistration, (w) => RegistrationDataWire.encode(w, draft))).kind,
    ).toBe(0);

    const logout = await callCore(core, FuncId.logoutManager);
    // The reply carries two signs of success: kind 0 for the call and a true boolean as its
    // result.
    expect([logout.kind, logout.reader.bool()]).toEqual([0, true]);
    expect((await poolFiles(core)).filter((f) => f.startsWith(`${DOCS}/`))).toEqual([]);

    // Opening after the logout must succeed and make a fresh database, in which the draft saved
    // above no longer exists.
    expect((await callCore(core, FuncId.initializeAppDbs, (w) => w.text(DOCS))).kind).toBe(0);
    const incomplete = await callCore(core, FuncId.getIncompleteRegistrationRust);
    expect(optional(RegistrationDataWire).decode(incomplete.reader)).toBeNull();
  });
});
