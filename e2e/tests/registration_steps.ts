import type { Locator, Page } from '@playwright/test';
import { expect, type SimHandle } from '../fixtures';
import { expectScreen, lastCode, screen, signInByPhone } from './sign_in_steps';

/** A tiny valid PNG (1 × 1), as a phone photo stand-in. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/** A new phone number for each test, so registrations never collide. */
export function newPhone(): string {
  return `+5256${String(Date.now() % 100_000_000).padStart(8, '0')}`;
}

/** A light grey 1 × 1 PNG: the blank map tile. */
export const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN4+vIdAAVzAr0O0RWXAAAAAElFTkSuQmCC',
  'base64',
);

/** Blank map tiles: the tests never reach the tile service. */
export async function blankTiles(page: Page): Promise<void> {
  await page
    .context()
    .route(/api\.maptiler\.com/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }));
}

/** From the initial screen: phone, code, and the role of the new account. */
export async function startNewAccount(
  page: Page,
  sim: SimHandle,
  phone: string,
  role: 'Cliente' | 'Repartidor' | 'Local',
): Promise<void> {
  await signInByPhone(page, sim, phone);
  await expectScreen(page, 'VerifyRegisterScreen', 25_000);
  await screen(page, 'VerifyRegisterScreen').getByText(role, { exact: true }).click();
  await expectScreen(page, 'MailScreenForm');
}

/** The e-mail step with a free address. */
export async function giveEmail(page: Page, email: string): Promise<void> {
  await page.getByTestId('mail-field').fill(email);
  await page.getByTestId('mail-next').click();
  await expectScreen(page, 'FormPersonalScreen');
}

/** Waits until no snack bar covers the screen's bottom button (a pointer over a snack bar pauses its timer). */
export async function snackGone(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 12_000 });
}

/** A labelled kit field of the visible screen (its label row, then the field). */
export function field(scope: Locator, label: string): Locator {
  return scope.locator('div', { has: scope.page().getByText(label, { exact: true }) }).last();
}

/** Types into the text field labelled `label`. */
export async function typeInto(scope: Locator, label: string, text: string): Promise<void> {
  await scope.getByRole('textbox', { name: label, exact: true }).fill(text);
}

/** Picks `option` in the plain choice field labelled `label`. */
export async function choose(scope: Locator, label: string, option: string): Promise<void> {
  await scope.getByRole('combobox', { name: label, exact: true }).click();
  await scope.page().getByRole('option', { name: option, exact: true }).click();
}

/** Picks `option` in a searchable choice field: the sheet, its search box and the row. */
export async function chooseSearchable(scope: Locator, label: string, option: string): Promise<void> {
  await scope.getByTestId(`searchable-${label}`).click();
  const sheet = scope.page().getByTestId('choice-search-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: option, exact: true }).click();
}

/** Taps a photo slot, chooses the gallery and gives it `file`. */
export async function pickPhoto(page: Page, slot: Locator, file = photo('foto.png'), viaSheet = true): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await slot.click();
  if (viaSheet) await page.getByTestId('image-source-sheet').getByText('Elegir de galería').click();
  await (await chooser).setFiles(file);
}

/** The birth date through the date picker. */
export async function pickBirthDate(
  page: Page,
  scope: Locator,
  year: number,
  monthName: string,
  day: number,
): Promise<void> {
  await scope.getByRole('textbox', { name: 'Fecha de nacimiento', exact: true }).click();
  const picker = page.getByTestId('date-picker');
  await expect(picker).toBeVisible();
  await picker.getByRole('combobox', { name: 'Año' }).click();
  await page.getByRole('option', { name: String(year), exact: true }).click();
  await picker.getByRole('combobox', { name: 'Mes' }).click();
  await page.getByRole('option', { name: monthName, exact: true }).click();
  await picker.getByRole('combobox', { name: 'Día' }).click();
  await page.getByRole('option', { name: String(day), exact: true }).click();
  await page.getByTestId('date-picker-ok').click();
  await expect(picker).toHaveCount(0);
}

/** The account the simulator holds for a phone. */
export function accountOf(
  sim: SimHandle,
  phone: string,
): { id: string; role: string; email: string | null; is_active: number } | undefined {
  return sim.ctx.db.prepare('SELECT id, role, email, is_active FROM users WHERE phone = ?').get(phone) as
    { id: string; role: string; email: string | null; is_active: number } | undefined;
}

export const documentSlotsOf = (sim: SimHandle, userId: string): string[] =>
  (
    sim.ctx.db
      .prepare('SELECT slot FROM registration_documents WHERE registration_id = ? ORDER BY slot')
      .all(userId) as { slot: string }[]
  ).map((r) => r.slot);

export { lastCode };

/** Sofía's personal data, sent: names, birth date, CURP and the three photos. */
export async function sendSofiaPersonalData(page: Page): Promise<void> {
  const personal = screen(page, 'FormPersonalScreen');
  await typeInto(personal, 'Nombre', 'Sofía');
  await typeInto(personal, 'Apellido Paterno', 'Núñez');
  await typeInto(personal, 'Apellido Materno', 'Ortiz');
  await pickBirthDate(page, personal, 1985, 'Enero', 20);
  await typeInto(personal, 'CURP', 'NUOS850120MDFXRF08');
  await pickPhoto(page, personal.getByTestId('photo-ineFront').getByRole('button'), photo('ine_f.png'));
  await pickPhoto(page, personal.getByTestId('photo-ineBack').getByRole('button'), photo('ine_t.png'));
  await pickPhoto(page, personal.getByTestId('photo-selfie').getByRole('button'), photo('selfie.png'));
  await page.getByTestId('personal-next').click();
}

/**
 * The address form's rest once its place is chosen: the street, number 12
 * and the proof photo, sent; the map pin confirmed where it starts (the
 * form's own address line is kept), on to `next`.
 */
export async function finishAddress(page: Page, street: string, next: string): Promise<void> {
  const address = screen(page, 'GeneralAddressScreen');
  await chooseSearchable(address, 'Calle', street);
  await typeInto(address, 'Número (Deje vacío si no tiene)', '12');
  const chooser = page.waitForEvent('filechooser');
  await address.getByTestId('proof-pick').click();
  await (await chooser).setFiles(photo('recibo_luz.png'));
  await page.getByTestId('address-next').click();
  await expectScreen(page, 'MapPinVerificationScreen');
  await page.getByTestId('pin-confirm').click();
  await expectScreen(page, next);
}
