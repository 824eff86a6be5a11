import type { Locator, Page } from '@playwright/test';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { expect, type AppHandle, type SimHandle, test } from '../fixtures';
import { DEV_SERVER_TAG } from '../support/tags';
import { addFromStore, openMainCart, serveLocalMapStyle } from './cart_steps';
import { enterAsGuest, openStore, ROMA } from './discovery_steps';
import { openCatalogue, openNewProductForm } from './owner_catalogue_steps';
import { expectScreen, screen } from './sign_in_steps';

/*
 * A finger on the label of an empty field: the label moves up as the field
 * takes the focus, so the tap's click ends on the field's frame instead of
 * its input. A field without a label is pressed on that frame itself. The
 * field keeps the keyboard and everything typed next.
 */

test.use({ geolocation: ROMA, permissions: ['geolocation'] });

const cafe = SEED_STORES.cafeRoma;

type Point = { x: number; y: number };

interface Reached {
  /** The field that should get the text. */
  field: Locator;
  /** Where the finger lands, once the screen stands still. */
  spot: () => Promise<Point>;
  /** A mouse presses there instead: the browser would move a finger's tap onto the input. */
  mouse?: boolean;
}

type Reach = (fx: { app: AppHandle; sim: SimHandle; page: Page }) => Promise<Reached>;

/** A guest's first "Al mandado" at the café: the contact dialog. */
async function guestContactDialog(page: Page, open: () => Promise<void>): Promise<Locator> {
  await enterAsGuest(page, open);
  await openStore(page, cafe.name);
  await page.getByTestId('product-card').filter({ hasText: 'Cuerno de mantequilla' }).first().tap();
  await page.getByTestId('product-sheet').getByRole('button', { name: 'Al mandado' }).tap();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Información de Contacto' });
  await expect(dialog).toBeVisible();
  return dialog;
}

type Box = { x: number; y: number; width: number; height: number };

/** An element's box once it no longer moves (a dialog or a screen may still be coming in). */
async function restingBox(target: Locator): Promise<Box> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await target.boundingBox());
      const still = now !== 'null' && now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return JSON.parse(last) as Box;
}

const centre = (box: Box): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** A Material UI text field, found by its label's text; the finger lands on the label's centre. */
const labelled = (scope: Locator, text: string): Reached => ({
  field: scope.getByLabel(text),
  spot: async () => centre(await restingBox(scope.locator('label').filter({ hasText: text }))),
});

/**
 * A point of the frame Material UI draws around a bare input, below the
 * input: the frame is a little taller than the input and as wide, so only its
 * bands of a few pixels above and below are not the input. A finger's tap
 * there is moved onto the input by the browser's touch adjustment (so on a
 * phone it is the input's); a mouse click there is the frame's own.
 */
async function frameBelowInput(field: Locator): Promise<Point> {
  const frame = await restingBox(field.locator('xpath=ancestor::div[contains(@class, "MuiInputBase-root")][1]'));
  const input = await restingBox(field);
  const point = { x: input.x + input.width / 2, y: (input.y + input.height + frame.y + frame.height) / 2 };
  const hit = await field.page().evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('class') ?? '', point);
  // A point on the input itself would pass without the frame being claimed.
  expect(hit).toContain('MuiInputBase-root');
  return point;
}

const CASES: { field: string; text: string; on?: string; reach: Reach }[] = [
  {
    field: 'the guest contact\'s "Tu Nombre"',
    text: 'Paty Ramírez',
    reach: async ({ app, page }) => labelled(await guestContactDialog(page, () => app.open()), 'Tu Nombre'),
  },
  {
    field: 'the guest contact\'s "Tu Teléfono"',
    text: '5512345678',
    reach: async ({ app, page }) => labelled(await guestContactDialog(page, () => app.open()), 'Tu Teléfono'),
  },
  {
    field: 'the store cart\'s "Referencias de tu casa"',
    text: 'Portón verde, timbre 3',
    reach: async ({ app, page }) => {
      await serveLocalMapStyle(page);
      await enterAsGuest(page, () => app.open());
      await addFromStore(page, cafe.name, 'Cuerno de mantequilla', true);
      await openMainCart(page);
      await page.getByTestId('store-group-card').first().getByRole('button').first().tap();
      await expectScreen(page, 'CartScreen');
      return labelled(screen(page, 'CartScreen'), 'Referencias de tu casa');
    },
  },
  {
    // No label of its own: the placeholder stands in its place.
    field: 'the sign-in phone',
    text: '5598765432',
    on: 'a mouse click on its frame below the input',
    reach: async ({ app, page }) => {
      await app.open();
      await screen(page, 'InitialScreen').getByText('Iniciar sesión').tap();
      await expectScreen(page, 'NumberScreen');
      const field = screen(page, 'NumberScreen').getByLabel('Número móvil');
      return { field, spot: () => frameBelowInput(field), mouse: true };
    },
  },
  {
    field: "the owner's product name",
    text: 'Tamal de rajas',
    reach: async ({ app, sim, page }) => {
      const stores = ['Café La Roma', 'Taquería El Güero de la Condesa', 'Abarrotes Doña Lupe'];
      await openCatalogue(
        app,
        sim,
        page,
        SEED_USERS.owner,
        stores,
        'Taquería El Güero de la Condesa',
        'Gringa de pastor',
      );
      return labelled(await openNewProductForm(page), 'Nombre del Producto');
    },
  },
];

test.describe('a tap on an empty field', () => {
  for (const c of CASES) {
    test(
      `${c.field}: ${c.on ?? 'a tap on its label'}, then typing, and the field holds all of it`,
      { tag: DEV_SERVER_TAG },
      async ({ app, sim, page }) => {
        test.setTimeout(90_000);
        const { field, spot, mouse } = await c.reach({ app, sim, page });
        await expect(field).toHaveValue('');
        const { x, y } = await spot();
        if (mouse) await page.mouse.click(x, y);
        else await page.touchscreen.tap(x, y);
        await page.keyboard.type(c.text);
        await expect(field).toHaveValue(c.text);
        await expect(field).toBeFocused();
      },
    );
  }
});
