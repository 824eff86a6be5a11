/*
 * Exercises the store search as a guest at a fixed position: matching by folio and by name without
 * accents, loading further pages by scrolling, and the empty answer when the backend cannot be
 * reached. Each test enters as a guest, opens the search from the home and types in its field. The
 * paging and the unreachable tests also put a route in front of the search endpoint, to record,
 * refuse or cut the requests, while the paging test first fills the simulator's database with
 * stores of its own.
 */
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { expect, type SimHandle, test } from '../fixtures';
import { DEV_SERVER_TAG } from '../support/tags';
import { enterAsGuest, ROMA } from './discovery_steps';
import { expectScreen } from './sign_in_steps';
import { expectNoSeriousA11yViolations } from '../support/a11y';

// Both settings are needed: without the permission the browser would not hand the position to the
// page.
test.use({ geolocation: ROMA, permissions: ['geolocation'] });
// The page's connections (the core worker's included) end before the simulator closes.
test.afterEach(async ({ page }) => {
  await page.close();
});

async function openSearch(page: Page) {
  await page.getByTestId('home-search').tap();
  await expectScreen(page, 'StoreSearch');
}

/**
 * Takes the first paragraph of each card as its name, in a single reading that does not wait, so
 * the number of cards must have settled before the call.
 */
const resultNames = (page: Page) =>
  page.getByTestId('search-result').evaluateAll((cards) => cards.map((c) => c.querySelector('p')?.textContent ?? ''));

/** Forty more open stores named "Mercado de prueba NN" a few hundred metres apart. */
function seedManyStores(sim: SimHandle) {
  const insert = sim.ctx.db.prepare(
    `INSERT INTO stores (id, owner_id, location_id, folio, name, latitude, longitude, is_active, is_open)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1)`,
  );
  // The two-digit number keeps ids, folios and names distinct: i = 7 gives "07" and the folio
  // VM-TST07. The stores run north from ROMA, the last one 0.039 degrees or some 4.3 km away.
  for (let i = 0; i < 40; i++) {
    const n = String(i).padStart(2, '0');
    insert.run(
      `00000000-0000-4000-8000-0000000000${n}`,
      SEED_USERS.owner.id,
      `loc-${n}`,
      `VM-TST${n}`,
      `Mercado de prueba ${n}`,
      ROMA.latitude + i * 0.001,
      ROMA.longitude,
    );
  }
}

test.describe('store search', () => {
  test('finds a store by its folio and by an accented name typed without accents, and opens it', { tag: DEV_SERVER_TAG }, async ({
    app,
    page,
  }) => {
    await enterAsGuest(page, () => app.open());
    await openSearch(page);
    await expect(page.getByText('Escribe el nombre o folio')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the empty store search');
    await page.getByTestId('search-field').fill('vm-rom02');
    // Comparing the whole list checks count and content together, and polling lets the results
    // settle after the typing. The folio is typed in lower case on purpose.
    await expect
      .poll(() => page.getByTestId('search-result').allTextContents())
      .toEqual([expect.stringContaining('Boutique Ámbar')]);
    await page.getByTestId('search-field').fill('Café La Roma');
    await expect(page.getByTestId('search-result').first()).toContainText('Café La Roma');
    await page.getByTestId('search-field').fill('guero');
    await expect(page.getByTestId('search-result')).toHaveCount(1);
    await expect(page.getByTestId('search-result')).toContainText('Taquería El Güero de la Condesa');
    await expect(page.getByTestId('search-result')).toContainText('ABIERTO');
    await expectNoSeriousA11yViolations(page, 'the store search with a result');
    await page.getByTestId('search-result').tap();
    await expectScreen(page, 'ProductListClientsScreen');
    // toHaveText reads the text content, which CSS does not change, so the capitals, accents
    // included, must be in the text itself.
    await expect(page.getByTestId('catalogue-title')).toHaveText('TAQUERÍA EL GÜERO DE LA CONDESA');
  });

  test('scrolling past 25 results asks the next page; a refused page is asked again by the next scroll', async ({
    app,
    sim,
    page,
  }) => {
    seedManyStores(sim);
    const offsets: string[] = [];
    let refused = false;
    await page.context().route(`${sim.url}/api/stores/search?**`, async (route) => {
      const offset = new URL(route.request().url()).searchParams.get('offset') ?? '';
      offsets.push(offset);
      // Only the first request for offset 25 is refused. The flag is set before the await, so a
      // second request arriving meanwhile already passes through.
      if (offset === '25' && !refused) {
        refused = true;
        // The header lets a page of another origin read the 500; without it the browser would
        // report a network failure instead of a server error.
        await route.fulfill({ status: 500, headers: { 'Access-Control-Allow-Origin': '*' }, body: '{}' });
        return;
      }
      await route.continue();
    });
    await enterAsGuest(page, () => app.open());
    await openSearch(page);
    await page.getByTestId('search-field').fill('mercado de prueba');
    await expect(page.getByTestId('search-result')).toHaveCount(25);
    const scrollToEnd = () => page.getByTestId('search-result').last().scrollIntoViewIfNeeded();
    await scrollToEnd();
    await expect.poll(() => offsets).toContain('25');
    // The refused page must neither add cards nor clear the 25 already shown.
    await expect(page.getByTestId('search-result')).toHaveCount(25);
    // The last card is already in view, and scrolling to it again would do nothing. Going back up
    // to the eleventh result first makes the next call a real scroll.
    await page.getByTestId('search-result').nth(10).scrollIntoViewIfNeeded();
    await scrollToEnd();
    await expect(page.getByTestId('search-result')).toHaveCount(40);
    // One refused request and one repeated: a third would mean that the page keeps asking by
    // itself. The repeated one brings the remaining 15 of the 40.
    expect(offsets.filter((o) => o === '25')).toHaveLength(2);
    const names = await resultNames(page);
    // Forty distinct names show that the second page repeats no store of the first.
    expect(new Set(names).size).toBe(40);
  });

  test('with the simulator unreachable a search shows "Sin resultados"', async ({ app, sim, page }) => {
    await enterAsGuest(page, () => app.open());
    // The route is set after the guest has entered, so only the search is cut. Unlike the 500
    // above, an aborted request gives the app no response at all.
    await page.context().route(`${sim.url}/api/stores/search?**`, (route) => route.abort());
    await openSearch(page);
    await page.getByTestId('search-field').fill('cafe');
    await expect(page.getByText('Sin resultados')).toBeVisible();
  });
});
