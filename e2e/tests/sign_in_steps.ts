import type { Browser, Page } from '@playwright/test';
import { expect, type SimHandle, visibleScreen } from '../fixtures';

/** The part of the page that is the visible screen `name`. */
export const screen = (page: Page, name: string) => page.getByTestId(`screen-${name}`);

export async function expectScreen(page: Page, name: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => visibleScreen(page), { timeout }).toBe(`screen-${name}`);
}

/** The snack bar showing `text` (they come one at a time, so allow for the queue). */
export async function expectSnack(page: Page, text: string, timeout = 15_000): Promise<void> {
  await expect(page.getByTestId('snackbar').filter({ hasText: text })).toBeVisible({ timeout });
}

/** The last SMS code the simulator sent to `phone` (its dev-mode reader). */
export async function lastCode(sim: SimHandle, phone: string): Promise<string> {
  const res = await fetch(`${sim.url}/__dev/otp/last?phone=${encodeURIComponent(phone)}`);
  const body = (await res.json()) as { code?: string };
  if (!body.code) throw new Error(`no SMS code was sent to ${phone}`);
  return body.code;
}

/** SMS codes sent to `phone` so far. */
export const smsSentTo = (sim: SimHandle, phone: string): number =>
  (sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_otp_sends WHERE phone = ?').get(phone) as { n: number }).n;

/** From the initial screen: "Iniciar sesión" and the ten digits of `phone` (+52 and ten digits). */
export async function enterPhone(
  page: Page,
  phone: string,
  { from = 'Iniciar sesión' }: { from?: string } = {},
): Promise<void> {
  await screen(page, 'InitialScreen').getByText(from).tap();
  await expectScreen(page, 'NumberScreen');
  await screen(page, 'NumberScreen').getByLabel('Número móvil').fill(phone.replace(/^\+52/, ''));
}

/** Types the code as a user would: a tap on the first box, then the digits (the focus moves on by itself). */
export async function typeCode(page: Page, code: string): Promise<void> {
  const verify = screen(page, 'VerifycodeScreen');
  await verify.getByLabel('Dígito 1').tap();
  await page.keyboard.type(code);
}

export async function codeInBoxes(page: Page): Promise<string> {
  const verify = screen(page, 'VerifycodeScreen');
  const values: string[] = [];
  for (let i = 1; i <= 6; i++) values.push(await verify.getByLabel(`Dígito ${i}`).inputValue());
  return values.join('');
}

/** Phone road from the initial screen to the code screen, then the right code. */
export async function signInByPhone(page: Page, sim: SimHandle, phone: string): Promise<void> {
  await enterPhone(page, phone);
  await screen(page, 'NumberScreen').getByText('Siguiente').tap();
  await expectScreen(page, 'VerifycodeScreen');
  await typeCode(page, await lastCode(sim, phone));
  await screen(page, 'VerifycodeScreen').getByText('Verificar Código').tap();
}

/**
 * A second phone: a new browser context with its own storage, pointed at the
 * same simulator (the app fixture does this for the first one).
 */
export async function secondDevice(
  browser: Browser,
  appUrl: string,
  sim: SimHandle,
  env: Record<string, string>,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
  });
  const lines = {
    API_URL_ANDROID: sim.url,
    WS_URL_ANDROID: sim.url.replace(/^http/, 'ws'),
    TEST_SCREEN: 'MAIN',
    ...env,
  };
  await context.route(`${appUrl}/.env`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/plain',
      body: Object.entries(lines)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n'),
    }),
  );
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  return page;
}

/** The full logout from the validation screen, confirmed; ends on the initial screen. */
export async function logoutFromValidationScreen(page: Page): Promise<void> {
  // Without a readable profile the screen proposes the logout itself; otherwise its button does.
  const confirmExit = page.getByRole('button', { name: 'Salir' });
  const proposed = await confirmExit.waitFor({ timeout: 5000 }).then(
    () => true,
    () => false,
  );
  if (!proposed) await page.getByTestId('logout-button').tap();
  await confirmExit.tap();
  await expectScreen(page, 'InitialScreen', 20_000);
}
