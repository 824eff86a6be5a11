/*
 * Plays the order rooms end to end against the simulated backend: one employee's stay from the
 * owner's code to being taken out, then the ways a scan or a join can fail. The first test drives
 * two pages at once, the owner's and an employee phone in its own browser context, and hands the
 * QR picture read from the owner's screen to the phone's camera. Its steps depend on their order:
 * a new code empties the room, so the employee joins after it, and the owner's removal step
 * expects one person inside. The failing cases check that the scanner or the form stays usable
 * afterwards.
 */
import { SEED_ORDERS } from '../../backend-sim/src/seed/orders';
import { expect, test } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { photo } from './registration_steps';
import {
  employeeAcceptsFirstOrder,
  employeeJoins,
  employeeScansCode,
  openEmployeeRoom,
  ownerGeneratesCode,
  ownerOpensRoom,
  ownerSession,
  ownerTakesOut,
  phoneWithCamera,
  ordersSockets,
} from './rooms_steps';
import { expectScreen, expectSnack, screen } from './sign_in_steps';

const CAFE = 'Café La Roma';

test.describe('order rooms', () => {
  test.setTimeout(120_000);

  test('the owner hands out the code, an employee scans it, accepts an order and is taken out', async ({ app, page, sim, browser, devServer }) => {
    // The owner's home links the room only in development builds, until that home exists.
    await app.open(ownerSession(sim), { baseUrl: devServer.url });
    await ownerOpensRoom(page, CAFE);
    const { code, qrText, qrImage } = await ownerGeneratesCode(page);
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    // The text is decoded from the picture on the screen, so this ties the image itself to the
    // code printed beside it, not just the two strings the app holds.
    expect(qrText).toBe(`${sim.url}/pide/sala.html?code=${code}`);
    await expectNoSeriousA11yViolations(page, 'the owner room with its code');

    const employee = await phoneWithCamera(browser, app.url, sim, qrImage);
    // Attached before the room opens, because the listener records only sockets opened after it.
    // The array keeps filling while the test runs, which the length comparisons below rely on.
    const roomSockets = ordersSockets(employee);
    await openEmployeeRoom(employee);
    await employeeScansCode(employee, code);
    await expectNoSeriousA11yViolations(employee, 'the join form with a scanned code');
    await employeeJoins(employee, 'Ana', CAFE);
    await expect(employee.getByTestId('order-card').first()).toBeVisible();
    await expectNoSeriousA11yViolations(employee, 'the employee room with its orders');

    await employeeAcceptsFirstOrder(employee);
    await employee.getByTestId('tab-EN CURSO').click();
    await expect(employee.getByTestId('order-card').first()).toBeVisible();
    // One card stands for a group of two orders, so a single acceptance has to move both rows. The
    // query sets no row order, which is harmless while both expected values are equal.
    const accepted = sim.ctx.db.prepare('SELECT status_code FROM orders WHERE id IN (?, ?)').all(SEED_ORDERS.cafeCapuchino.id, SEED_ORDERS.cafeConcha.id) as {
      status_code: string;
    }[];
    expect(accepted.map((o) => o.status_code)).toEqual(['1 0 5', '1 0 5']);

    // Taken out, the room's token never connects again: no socket opens after the server closes the room's.
    await employee.clock.install();
    // The count and the wait for the close are both set up before the owner acts; a socket that
    // closed during the removal would otherwise be missed and the wait would hang.
    const opened = roomSockets.length;
    const closed = roomSockets.at(-1)!.waitForEvent('close');
    await ownerTakesOut(page, 'Ana');
    await closed;
    // Past every wait a reconnection would have taken with the dead token.
    await employee.clock.runFor(40_000);
    // The room notices at its next check; the sync button runs one now.
    await employee.getByRole('button', { name: 'Sincronizar' }).click();
    await expectSnack(employee, 'El dueño te sacó de la sala.');
    await expect(employee.getByRole('button', { name: 'Entrar a la sala' })).toBeVisible();
    await expect(employee.getByLabel('Tu nombre')).toHaveValue('Ana');
    await expect(employee.getByLabel('Código de la tienda')).toHaveValue('');
    // Same count as before the removal, after 40 s of the page's clock and a manual sync: neither
    // opened another orders socket.
    expect(roomSockets).toHaveLength(opened);
    await employee.context().close();
  });

  test('a gallery picture without a code says so and the scanner stays open', async ({ app, sim, browser }) => {
    // With no picture the camera films a blank page, so the scanner cannot find a code by itself
    // and close before the gallery is used.
    const employee = await phoneWithCamera(browser, app.url, sim, null);
    await openEmployeeRoom(employee);
    await employee.getByRole('button', { name: 'Escanear QR' }).click();
    await expectScreen(employee, 'RoomCodeScannerScreen');
    // Waiting starts before the tap, since the chooser event fires during it and is not replayed
    // to later listeners.
    const chooser = employee.waitForEvent('filechooser');
    await employee.getByRole('button', { name: 'Elegir foto de la galería' }).click();
    await (await chooser).setFiles(photo('sin_codigo.png'));
    await expectSnack(employee, 'No se encontró un código en esa imagen. Prueba con otra o escríbelo a mano.');
    await expectScreen(employee, 'RoomCodeScannerScreen');
    await employee.context().close();
  });

  // Each row is the title's ending, the code, the name, the expected message and whether the join
  // request is cut. The first name is two spaces, which has to count as no name.
  for (const [why, code, name, message, refuse] of [
    ['without a name', 'r4t9wx', '  ', 'Escribe tu nombre.', false],
    ['refused', 'zz99zz', 'Beto', 'Ese código no existe. Revísalo con el dueño de la tienda.', false],
    ['without a connection', 'R4T9WX', 'Beto', 'Sin conexión. Intenta de nuevo.', true],
  ] as const) {
    test(`a join ${why} keeps the code and the name as typed`, async ({ app, page }) => {
      // Cuts the join request alone, so the app still loads and reaches the form before it finds
      // itself without a connection.
      if (refuse) await page.route('**/api/room/join', (route) => route.abort('internetdisconnected'));
      await app.open();
      await openEmployeeRoom(page);
      await page.getByLabel('Código de la tienda').fill(code);
      await page.getByLabel('Tu nombre').fill(name);
      await page.getByRole('button', { name: 'Entrar a la sala' }).click();
      await expectSnack(page, message);
      // The field shows capitals whatever was typed: 'r4t9wx' is expected back as 'R4T9WX', while
      // the name must return unchanged, even the two spaces.
      await expect(page.getByLabel('Código de la tienda')).toHaveValue(code.toUpperCase());
      await expect(page.getByLabel('Tu nombre')).toHaveValue(name);
      await expect(page.getByRole('button', { name: 'Entrar a la sala' })).toBeEnabled();
    });
  }

  test('a wrong code gets the server’s message and nothing is stored', async ({ app, page }) => {
    await app.open();
    await screen(page, 'InitialScreen').getByText('Modo empleado').click();
    await expectScreen(page, 'EmployeeRoomScreen');
    await page.getByLabel('Código de la tienda').fill('zz99zz');
    await page.getByLabel('Tu nombre').fill('Beto');
    await page.getByRole('button', { name: 'Entrar a la sala' }).click();
    await expectSnack(page, 'Ese código no existe. Revísalo con el dueño de la tienda.');
    await expect(page.getByRole('button', { name: 'Entrar a la sala' })).toBeEnabled();
    // Read after the refusal's message has appeared, so the answer has already been handled when
    // the preference is checked.
    expect(await app.readPref('vm_room_store')).toBeNull();
    await expectNoSeriousA11yViolations(page, 'the join form');
  });
});
