/*
 * Checks that a driver can join a store's fleet from its QR, shown to a faked camera or picked as
 * an image file. The tests take the invite token from the simulator's database, draw it as a QR,
 * let the app read it, and then look for the membership in the same database. The picture for the
 * camera is set before the app opens, and the membership is read only after the success notice and
 * the return to the lobby.
 */
import QRCode from 'qrcode';
import { SEED_DRIVER_POINTS } from '../../backend-sim/src/seed/drivers';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, SEED_USERS, test, type SimHandle } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { blankLobbyTiles, driverSession, expectLobby, pressLobbyAction } from './driver_lobby_steps';
import { photo } from './registration_steps';
import { filmPicture } from './rooms_steps';
import { expectScreen, expectSnack, screen } from './sign_in_steps';

/*
 * Joining a store's fleet with the store's QR: filmed by the phone's camera,
 * or read from a gallery picture.
 */

const luis = SEED_USERS.driver;
const LUIS_AT = { latitude: SEED_DRIVER_POINTS.luis.lat, longitude: SEED_DRIVER_POINTS.luis.lng };

/**
 * The token is read from the database on each call; a store without an invite row makes this throw
 * rather than return an empty token.
 */
const tokenOf = (sim: SimHandle, storeId: string) =>
  (sim.ctx.db.prepare('SELECT token FROM store_invites WHERE store_id = ?').get(storeId) as { token: string }).token;
/**
 * Without a membership there is no row, so the comparisons with a status below fail as well when
 * the join was not stored.
 */
const membership = (sim: SimHandle, storeId: string) =>
  sim.ctx.db.prepare('SELECT status FROM wallet_memberships WHERE store_id = ? AND driver_id = ?').get(storeId, luis.id);

test.describe("joining a store fleet by the store's QR", () => {
  test.use({ geolocation: LUIS_AT, permissions: ['geolocation'] });

  test('the camera reads the QR on the store\'s phone and the driver is back on the lobby, in the fleet', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    await filmPicture(page.context(), await QRCode.toDataURL(tokenOf(sim, SEED_STORES.mariscosJuarez.id), { margin: 2 }));
    await blankLobbyTiles(page);
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    const redeems: string[] = [];
    // Listening starts before the scanner opens, because the code may be read as soon as the
    // camera runs.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/pool_delivery/invite/redeem')) redeems.push(r.postData() ?? '');
    });
    await pressLobbyAction(page, 'qr_btn');
    await expectSnack(page, `✅ Te uniste a ${SEED_STORES.mariscosJuarez.name} con éxito.`, 20_000);
    await expectLobby(page);
    // Redeeming the code leaves the membership pending, not active, although the notice already
    // speaks of success.
    expect(membership(sim, SEED_STORES.mariscosJuarez.id)).toEqual({ status: 'pending' });
    // The camera saw the code in many frames; it was sent once, exactly as the QR carries it.
    expect(redeems.map((b) => JSON.parse(b) as unknown)).toEqual([{ driver_id: luis.id, token: tokenOf(sim, SEED_STORES.mariscosJuarez.id) }]);
  });

  test('a gallery picture of the QR joins like the camera; a picture without a code says so', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    // The camera gets no picture here, so the only code in this test comes from the gallery file.
    await filmPicture(page.context(), null);
    await blankLobbyTiles(page);
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    await pressLobbyAction(page, 'qr_btn');
    await expectScreen(page, 'QrScannerScreen');
    const scanner = screen(page, 'QrScannerScreen');
    await expectNoSeriousA11yViolations(page, 'the fleet scanner with its camera');

    const fromGallery = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait for the file chooser is set up before the tap and awaited after it; started
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await scanner.getByRole('button', { name: 'Elegir foto de la galeria' }).tap();
      await (await chooser).setFiles(file);
    };
    // The picture without a code goes first: the scanner must stay open with its gallery button,
    // since the second picture is picked from the same screen.
    await fromGallery(photo('sin_codigo.png'));
    await expectSnack(page, 'No se encontro un codigo en esa imagen. Prueba con otra.');
    await expect(scanner.getByRole('button', { name: 'Elegir foto de la galeria' })).toBeVisible();

    // The QR is made in memory as a PNG, so the test needs no image file on disk.
    const qr = await QRCode.toBuffer(tokenOf(sim, SEED_STORES.pizzeriaPolanco.id), { margin: 4, width: 400 });
    await fromGallery({ name: 'qr_tienda.png', mimeType: 'image/png', buffer: qr });
    await expectSnack(page, `✅ Te uniste a ${SEED_STORES.pizzeriaPolanco.name} con éxito.`, 20_000);
    await expectLobby(page);
    expect(membership(sim, SEED_STORES.pizzeriaPolanco.id)).toEqual({ status: 'pending' });
  });
});
