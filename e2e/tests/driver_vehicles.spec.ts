/*
 * Drives the shift sheet as a signed-in driver whose car cannot be used for work, first in review
 * and then rejected. Both tests open the lobby offline, go through openCars to the car's card and
 * read its data-state. Chats to support are answered by a stub that catchChats installs, and the
 * array it returns keeps filling while the test runs. The rejection is written straight into the
 * simulator's database, and the same table is read back after the resubmission to check what was
 * stored.
 */
import type { Page } from '@playwright/test';
import { SEED_DRIVER_POINTS, SEED_VEHICLES } from '../../backend-sim/src/seed/drivers';
import { expect, SEED_USERS, test } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { blankLobbyTiles, driverSession, expectLobby, lobby, refocusAfterPicker } from './driver_lobby_steps';
import { photo, pickPhoto } from './registration_steps';
import { expectSnack } from './sign_in_steps';

/*
 * The driver's vehicles that cannot work yet: one in review (a reminder to
 * support) and one the reviewer rejected (corrected and sent back to review).
 */

const luis = SEED_USERS.driver;
const LUIS_AT = { latitude: SEED_DRIVER_POINTS.luis.lat, longitude: SEED_DRIVER_POINTS.luis.lng };
const car = SEED_VEHICLES.luisCar;

/** The shift sheet on "Auto", where Luis's car is. */
async function openCars(page: Page, plate: string = car.plate) {
  // The driver must still be offline: once online, the same button opens the orders sheet instead
  // of the shift sheet. Nothing is started here, so the caller gets the sheet open with no vehicle
  // tapped.
  await lobby(page).getByTestId('connect-button').tap();
  const sheet = page.getByTestId('shift-sheet');
  await sheet.getByRole('radio', { name: 'Auto' }).tap();
  const card = sheet.getByTestId('vehicle-card').filter({ hasText: plate });
  await expect(card).toBeVisible();
  return { sheet, card };
}

/**
 * WhatsApp is never reached from tests; the chats asked for are kept. The
 * chat's window is closed at once, so that the app's page has the focus
 * again (its notices wait while the driver is in another app).
 */
async function catchChats(page: Page): Promise<string[]> {
  const chats: string[] = [];
  page.on('popup', (popup) => void popup.close().then(() => page.bringToFront()));
  // Routed on the context because the chat opens in a page of its own, which a route on this page
  // would not cover. The URL is noted before the blank answer, so it is kept even though the popup
  // closes at once.
  await page.context().route('https://wa.me/**', (route) => {
    chats.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>chat</title>' });
  });
  return chats;
}

test.describe("the driver's vehicles under review", () => {
  test.use({ geolocation: LUIS_AT, permissions: ['geolocation'] });

  test('a car in review is not selectable; a tap offers the reminder to support', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    const chats = await catchChats(page);
    await blankLobbyTiles(page);
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    const { sheet, card } = await openCars(page);
    await expect(card).toHaveAttribute('data-state', 'inReview');
    await expect(sheet.getByRole('button', { name: 'COMENZAR A TRABAJAR' })).toBeDisabled();

    await card.tap();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Vehículo en Revisión' });
    await expect(dialog).toContainText('Este vehículo se encuentra en revisión.');
    await dialog.getByRole('button', { name: 'Cancelar' }).tap();
    await expect(dialog).toBeHidden();
    // Cancelling leaves the card unselected. The same dialog locator serves the second tap below,
    // since it is looked up again at each use.
    await expect(card).toHaveAttribute('aria-pressed', 'false');

    await card.tap();
    await dialog.getByRole('button', { name: 'Sí, avisar' }).tap();
    await expect.poll(() => chats.length).toBe(1);
    expect(decodeURIComponent(new URL(chats[0]!).searchParams.get('text') ?? '')).toBe(
      `Hola Admin, sigo esperando que se de de alta mi vehículo (Placa: ${car.plate}). ¡Te envío un recordatorio!`,
    );
  });

  test('a rejected car shows the reason, refuses a resubmission without changes and goes back to review corrected', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    // Set before the app opens, so the first load of the vehicles already finds the car rejected
    // with its note.
    sim.ctx.db
      .prepare("UPDATE driver_vehicles SET verification_status = 'REJECTED', verification_notes = 'La placa no se lee' WHERE id = ?")
      .run(car.id);
    const chats = await catchChats(page);
    await blankLobbyTiles(page);
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    const { card } = await openCars(page);
    await expect(card).toHaveAttribute('data-state', 'rejected');
    await expect(card.getByTestId('rejection-notes')).toHaveText('La placa no se lee');
    await expect(card).toContainText('Toca para corregir');

    await card.tap();
    const sheet = page.getByTestId('vehicle-correction');
    await expect(sheet.getByTestId('rejection-reason')).toHaveText('Motivo del rechazo: La placa no se lee');
    await expectNoSeriousA11yViolations(page, 'the vehicle correction');
    const resubmits: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(`/api/pool_delivery/vehicles/${car.id}/resubmit`)) resubmits.push(r.method());
    });
    await sheet.getByRole('button', { name: 'Reenviar y avisar a soporte' }).tap();
    await expectSnack(page, 'Corrige algo antes de reenviar: una foto o los datos.');
    // The notice is awaited first, so the app has already answered the tap when the list is found
    // empty. The listener stays on, and the same list must later hold exactly one POST.
    expect(resubmits).toEqual([]);

    // Typed in lower case on purpose of the checks below: the row ends up with "ABC 1235", while
    // the chat to support quotes "abc 1235" as typed.
    await sheet.getByRole('textbox', { name: 'Placa' }).fill('abc 1235');
    await pickPhoto(page, sheet.getByRole('button', { name: 'Foto del vehículo' }), photo('auto.png'));
    await expect(sheet.getByTestId('correction-photo')).toContainText('Foto nueva lista');
    await sheet.getByRole('button', { name: 'Reenviar y avisar a soporte' }).tap();
    await expectSnack(page, 'Enviado de nuevo a revisión. Te avisamos cuando quede.');
    // Both sheets close: the driver reopens the shift sheet from the lobby.
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('shift-sheet')).toBeHidden();
    expect(resubmits).toEqual(['POST']);
    const row = sim.ctx.db.prepare('SELECT license_plate, brand, verification_status, vehicle_photo FROM driver_vehicles WHERE id = ?').get(car.id) as Record<string, string | null>;
    // The brand was not touched in the form, so it must come through the resubmission unchanged
    // while the status goes from REJECTED to PENDING.
    expect(row).toMatchObject({ license_plate: 'ABC 1235', brand: car.brand, verification_status: 'PENDING' });
    expect(row.vehicle_photo).toBeTruthy();
    await expect.poll(() => chats.length).toBe(1);
    expect(new URL(chats[0]!).searchParams.get('text')).toBe('Hola Admin, ya corregí mi vehículo (placa: abc 1235) y lo reenvié a revisión.');

    // The notice covers the connect button for its 4 seconds.
    await refocusAfterPicker(page);
    await expect(page.getByTestId('snackbar')).toBeHidden({ timeout: 10_000 });
    // The card is found by its plate text, so the corrected plate has to be passed; the default is
    // still the seed's.
    const again = await openCars(page, 'ABC 1235');
    await expect(again.card).toHaveAttribute('data-state', 'inReview');
  });
});
