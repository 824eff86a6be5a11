import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page, WebSocket } from '@playwright/test';
import { expect, SEED_USERS, type SimHandle } from '../fixtures';
import { installFilmedCamera } from './camera_steps';
import { expectScreen, expectSnack, screen } from './sign_in_steps';

/*
 * The order rooms across two phones: the owner hands out the room's code
 * (its QR read back from the screen), an employee scans it with the camera
 * and works the store's orders, and the owner takes the employee out.
 */

const ZXING_UMD = createRequire(import.meta.url).resolve('@zxing/browser/umd/zxing-browser.min.js');

/** The storage a signed-in owner leaves on the phone. */
export function ownerSession(sim: SimHandle, owner = SEED_USERS.owner) {
  return {
    prefs: {
      user_role: owner.role,
      user_id: owner.id,
      logged_user_id: owner.id,
      user_phone: owner.phone,
      cuenta_validada: true,
    },
    secure: { auth_jwt: sim.tokenFor(owner.id) },
  };
}

/** From the owner's home to the room of `storeName`. */
export async function ownerOpensRoom(page: Page, storeName: string): Promise<void> {
  await page.getByRole('button', { name: 'Sala de empleados' }).click({ timeout: 45_000 });
  await expectScreen(page, 'OwnerRoomScreen');
  const room = screen(page, 'OwnerRoomScreen');
  const chooser = room.getByRole('combobox', { name: 'Tienda' });
  if (await chooser.isVisible()) {
    await chooser.click();
    await page.getByRole('option', { name: storeName, exact: true }).click();
  }
  await expect(room.getByText(/Esta tienda todavía no tiene código|Código de /)).toBeVisible();
}

/** "Generar código", confirmed; answers the code shown and the text of its QR as decoded from the screen. */
export async function ownerGeneratesCode(page: Page): Promise<{ code: string; qrText: string; qrImage: string }> {
  const room = screen(page, 'OwnerRoomScreen');
  await room.getByRole('button', { name: 'Generar código' }).click();
  await page.getByRole('button', { name: 'Sí, cambiarlo' }).click();
  await expectSnack(page, 'Código nuevo listo. La sala quedó vacía.');
  const code = (await room.getByTestId('room-code').textContent())?.trim() ?? '';
  const qr = room.getByTestId('room-qr');
  await expect(qr).toBeVisible();
  const qrImage = (await qr.getAttribute('src')) ?? '';
  await page.addScriptTag({ path: ZXING_UMD });
  const qrText = await page.evaluate(async (src) => {
    const zxing = (globalThis as unknown as { ZXingBrowser: { BrowserQRCodeReader: new () => { decodeFromImageUrl(u: string): Promise<{ getText(): string }> } } }).ZXingBrowser;
    return (await new zxing.BrowserQRCodeReader().decodeFromImageUrl(src)).getText();
  }, qrImage);
  return { code, qrText, qrImage };
}

/** The browser's camera of `context` films `picture` (a data URL; a blank page when null), drawn on a canvas stream. */
export async function filmPicture(context: BrowserContext, picture: string | null): Promise<void> {
  await context.addInitScript((src: string | null) => {
    (window as unknown as { __cameraPicture?: string | null }).__cameraPicture = src;
  }, picture);
  await installFilmedCamera(context);
}

/**
 * A second phone whose camera films `picture` (a data URL; a blank page when
 * null): the browser's camera is replaced by a canvas stream drawing it.
 */
export async function phoneWithCamera(browser: Browser, appUrl: string, sim: SimHandle, picture: string | null): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'es-MX' });
  await filmPicture(context, picture);
  const env = { API_URL_ANDROID: sim.url, WS_URL_ANDROID: sim.url.replace(/^http/, 'ws'), TEST_SCREEN: 'MAIN', ORDERS_REFRESH_S: '30' };
  await context.route(`${appUrl}/.env`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: Object.entries(env).map(([k, v]) => `${k}=${v}`).join('\n') }),
  );
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  return page;
}

/** From the initial screen to the employee room's join form. */
export async function openEmployeeRoom(page: Page): Promise<void> {
  await screen(page, 'InitialScreen').getByText('Modo empleado').click();
  await expectScreen(page, 'EmployeeRoomScreen');
}

/** "Escanear QR": the camera finds the code and the form gets it. */
export async function employeeScansCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expectScreen(page, 'EmployeeRoomScreen', 20_000);
  await expectSnack(page, 'Ya quedó el código. Ahora escribe tu nombre.');
  await expect(page.getByLabel('Código de la tienda')).toHaveValue(code);
}

export async function employeeJoins(page: Page, name: string, storeName: string): Promise<void> {
  await page.getByLabel('Tu nombre').fill(name);
  await page.getByRole('button', { name: 'Entrar a la sala' }).click();
  await expect(page.getByRole('heading', { name: storeName })).toBeVisible();
  await expect(page.getByTestId('room-employee')).toHaveText(name);
}

/** Accepts the first new order group of the room: every row of the checklist ticked (and "Externo" when asked), then the folio. */
export async function employeeAcceptsFirstOrder(page: Page, { external = false } = {}): Promise<void> {
  const card = page.getByTestId('order-card').first();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'ACEPTAR' }).click();
  const dialog = page.getByRole('dialog');
  const rows = dialog.locator('[data-testid^="check-"]');
  for (let i = 0; i < (await rows.count()); i++) await rows.nth(i).click();
  if (external) await dialog.getByRole('button', { name: 'Externo' }).click();
  await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(page.getByText('FOLIO DE LA ORDEN')).toBeVisible();
  await page.getByRole('button', { name: '¡LISTO, YA LO ANOTÉ!' }).click();
}

/** The owner takes `name` out of the room. */
export async function ownerTakesOut(page: Page, name: string): Promise<void> {
  const room = screen(page, 'OwnerRoomScreen');
  await room.getByRole('button', { name: 'Actualizar' }).click();
  await expect(room.getByText('En la sala ahora (1)')).toBeVisible();
  await expect(room.getByText(name, { exact: true })).toBeVisible();
  await room.getByRole('button', { name: `Sacar a ${name}` }).click();
  await expectSnack(page, `${name} quedó fuera de la sala.`);
  await expect(room.getByText('En la sala ahora (0)')).toBeVisible();
}

/** Every orders socket `page` opens from now on, in order. */
export function ordersSockets(page: Page): WebSocket[] {
  const opened: WebSocket[] = [];
  page.on('websocket', (ws) => {
    if (ws.url().includes('/api/gis/ws_orders_owner')) opened.push(ws);
  });
  return opened;
}
