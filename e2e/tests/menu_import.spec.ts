import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { expect, test } from '../fixtures';
import { catalogueMenu, openCatalogue, productRow, serverProduct } from './owner_catalogue_steps';
import { expectSnack } from './sign_in_steps';

const owner = SEED_USERS.owner;
const STORES = ['Café La Roma', 'Taquería El Güero de la Condesa', 'Abarrotes Doña Lupe'];
const taqueriaId = SEED_STORES.taqueriaCondesa.id;

/** A menu as a spreadsheet on Windows saves it: semicolons, decimal commas, Windows-1252 ("–" is 0x96). */
const SPREADSHEET_MENU = Buffer.concat([
  Buffer.from('Nombre;Categoría;Precio;Unidad;Descripción\r\n', 'latin1'),
  Buffer.from('Tamal de elote;Antojitos;22,50;pieza;Dulce ', 'latin1'),
  Buffer.from([0x96]),
  Buffer.from(' casero\r\nCafé de olla;Bebidas;$ 35,00;;\r\nPastor por kilo;Tacos;320,5;kg;\r\n', 'latin1'),
  Buffer.from('Volcán de bistec;Especialidades;38;platillo;\r\nGringa de pastor;Especialidades;75;;\r\n', 'latin1'),
]);

const menuFile = (name: string, buffer: Buffer) => ({ name, mimeType: 'text/csv', buffer });

async function importFile(page: Parameters<typeof catalogueMenu>[0], file: ReturnType<typeof menuFile>) {
  const chooser = page.waitForEvent('filechooser');
  await catalogueMenu(page, 'import');
  await (await chooser).setFiles(file);
}

const productCount = (sim: { ctx: { db: { prepare: (s: string) => { get: (id: string) => unknown } } } }) =>
  (sim.ctx.db.prepare('SELECT count(*) AS n FROM products WHERE store_id = ?').get(taqueriaId) as { n: number }).n;

test.describe('menu import', () => {
  test('a Windows-1252 spreadsheet file with decimal commas shows its counters and prices, imports, and reaches the server', async ({ app, sim, page }) => {
    await openCatalogue(app, sim, page, owner, STORES, 'Taquería El Güero de la Condesa', 'Gringa de pastor');
    await importFile(page, menuFile('MENU.CSV', SPREADSHEET_MENU));
    const sheet = page.getByTestId('import-sheet');
    await expect(sheet.getByTestId('import-stat-nuevos')).toContainText('3');
    await expect(sheet.getByTestId('import-stat-cambian')).toContainText('1');
    await expect(sheet.getByTestId('import-stat-iguales')).toContainText('1');
    const row = (name: string) => sheet.getByTestId('import-row').filter({ hasText: name });
    await expect(row('Tamal de elote')).toContainText('$22.50');
    await expect(row('Café de olla')).toContainText('$35');
    await expect(row('Pastor por kilo')).toContainText('$320.50 / kg');
    await expect(row('Gringa de pastor')).toContainText('antes $72');

    await sheet.getByRole('button', { name: 'Subir 4 productos' }).click();
    await expect(sheet.getByTestId('import-result')).toHaveText('Listo: 3 nuevos, 1 actualizados.', { timeout: 20_000 });
    await expect(sheet.getByTestId('import-all-on-server')).toBeVisible();
    expect(serverProduct(sim, 'name', 'Tamal de elote')).toMatchObject({ price: 22.5, description: 'Dulce – casero' });
    expect(serverProduct(sim, 'name', 'Café de olla')).toMatchObject({ price: 35 });
    expect(serverProduct(sim, 'name', 'Pastor por kilo')).toMatchObject({ unit: 'kg', price: 320.5, step_quantity: 0.1 });
    expect(serverProduct(sim, 'name', 'Gringa de pastor')).toMatchObject({ price: 75 });

    await sheet.getByRole('button', { name: 'Ver mis productos' }).click();
    await expect(productRow(page, 'Tamal de elote')).toBeVisible();
  });

  test('an ".xlsx" file and a header-only file give their messages and write nothing', async ({ app, sim, page }) => {
    await openCatalogue(app, sim, page, owner, STORES, 'Taquería El Güero de la Condesa', 'Gringa de pastor');
    const before = productCount(sim);
    await importFile(page, { name: 'menu.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from('PK\x03\x04') });
    await expectSnack(page, 'Elige un archivo .csv (Excel → Guardar como CSV).');
    await importFile(page, menuFile('vacio.csv', Buffer.from('Nombre,Precio\n')));
    await expectSnack(page, 'El archivo no trae productos.');
    await expect(page.getByTestId('import-sheet')).toHaveCount(0);
    expect(productCount(sim)).toBe(before);
  });

  test('with the upload refused the amber line and "Reintentar subida" show; a retry once the server is back turns it green', async ({ app, sim, page }) => {
    await openCatalogue(app, sim, page, owner, STORES, 'Taquería El Güero de la Condesa', 'Gringa de pastor');
    const upload = `${sim.url}/api/core/owners/*/stores/*/products`;
    await page.context().route(upload, (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 503, body: '{"message":"Mantenimiento"}' }) : route.fallback(),
    );
    await importFile(page, menuFile('menu.csv', Buffer.from('Producto,Precio\nTlayuda,85\n')));
    const sheet = page.getByTestId('import-sheet');
    await sheet.getByRole('button', { name: 'Subir 1 producto' }).click();
    await expect(sheet.getByTestId('import-result')).toHaveText('Listo: 1 nuevos, 0 actualizados.', { timeout: 20_000 });
    await expect(sheet.getByTestId('import-pending')).toContainText('1 quedaron guardados en el teléfono pero el servidor no los aceptó todavía.');
    expect(serverProduct(sim, 'name', 'Tlayuda')).toBeUndefined();

    await page.context().unroute(upload);
    await sheet.getByRole('button', { name: 'Reintentar subida' }).click();
    await expect(sheet.getByTestId('import-all-on-server')).toBeVisible({ timeout: 20_000 });
    expect(serverProduct(sim, 'name', 'Tlayuda')).toMatchObject({ price: 85 });
  });
});
