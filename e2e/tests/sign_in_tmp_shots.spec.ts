/*
 * Walks the app from the initial screen through registration, the start screen and the phone
 * number to the code screen, once per theme, and saves a picture at the stops. No picture is
 * compared with anything: a test fails when a screen or control it waits for doesn't appear.
 */
import { test } from '../fixtures';

for (const dark of [false, true]) {
  test(`shots ${dark ? 'dark' : 'light'}`, async ({ app, page }) => {
    await app.open({ prefs: { appearance_theme: dark ? 'dark' : 'light' } });
    const dir = `/tmp/shots/${dark ? 'dark' : 'light'}`;
    await page.getByTestId('screen-InitialScreen').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${dir}/initial.png` });
    await page.getByText('Registrarse').click();
    await page.getByTestId('screen-RegisterScreen').waitFor();
    await page.screenshot({ path: `${dir}/register.png` });
    await page.getByTestId('screen-RegisterScreen').getByTestId('logo').click();
    await page.getByTestId('screen-StartScreen').waitFor();
    await page.screenshot({ path: `${dir}/start.png` });
    await page.getByTestId('screen-StartScreen').getByTestId('logo').click();
    // The way here led over other screens, so an earlier copy of this one may still be in the
    // page; `last()` picks one, where a locator with two matches would make `waitFor` throw.
    await page.getByTestId('screen-InitialScreen').last().waitFor();
    await page.getByText('Iniciar sesión').last().click();
    await page.getByTestId('screen-NumberScreen').waitFor();
    await page.getByLabel('Número móvil').fill('5512345678');
    await page.screenshot({ path: `${dir}/number.png` });
    await page.getByTestId('country-button').click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${dir}/countries.png` });
    await page.getByText('México').click();
    await page.waitForTimeout(300);
    await page.getByText('Siguiente').click();
    await page.getByTestId('screen-VerifycodeScreen').waitFor();
    await page.getByLabel('Dígito 1').fill('1');
    await page.getByLabel('Dígito 2').fill('2');
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `${dir}/verify.png` });
  });
}
