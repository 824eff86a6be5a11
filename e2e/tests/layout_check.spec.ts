/*
 * Turns a table of small HTML bodies into tests of layoutFindings, with no app or server involved.
 * Each entry pairs a body with the text its findings must contain, and an empty list means that
 * nothing may be found. A loop makes one test per entry, and a last test joins four entries into a
 * single page, so that findings are also checked among unrelated neighbours. Both kinds go through
 * findingsOn, which sizes the page, loads the markup and returns the finding lines. The order of
 * the table and of the flags matters, because cases are looked up by the start of their name and
 * findings are compared by position.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { layoutFindings } from '../support/layout_check';

/*
 * The layout check on small pages: what a user would see as cut or stacked
 * is flagged, what the page means to look that way is not.
 */

const FONT = 'font: 16px/20px sans-serif; margin: 0;';

/** One page per case: its body, and the start of each line the check must give (none: passes). */
const cases: { name: string; body: string; flags: string[] }[] = [
  {
    name: 'a text cut by a box that hides its overflow',
    body: `<div style="width: 60px; overflow: hidden; white-space: nowrap"><span>Súper La Central</span></div>`,
    flags: ['cut text "Súper La Central"'],
  },
  {
    name: 'a text shortened with an ellipsis',
    body: `<div style="width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Súper La Central</div>`,
    flags: [],
  },
  {
    name: 'a text shortened by a line clamp',
    body: `<div style="width: 80px; overflow: hidden; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2">Mariscos El Puerto de Veracruz y algo más</div>`,
    flags: [],
  },
  {
    name: 'a word too long for a line-clamped box, cut at its side',
    body: `<div style="width: 60px; overflow: hidden; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2">Chocolate oaxaqueño</div>`,
    flags: ['cut text "Chocolate oaxaqueño"'],
  },
  {
    name: 'an ellipsis box inside a rounded card that cuts its first letters',
    body: `<div style="width: 160px; height: 40px; border-radius: 20px; overflow: hidden; display: flex; align-items: flex-end">
      <div style="overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Súper La Central</div></div>`,
    flags: ['cut text "Súper La Central"'],
  },
  {
    name: 'a text inside the rounded card, kept off its corners by padding',
    body: `<div style="width: 160px; height: 40px; border-radius: 20px; overflow: hidden; padding: 10px 20px; box-sizing: border-box">
      <div style="overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Súper La Central</div></div>`,
    flags: [],
  },
  {
    name: 'a text cut by the bottom edge of a fixed-height box',
    body: `<div style="height: 30px; overflow: hidden"><div>Corte del día</div><div>$1,234.00</div></div>`,
    flags: ['cut text "$1,234.00"'],
  },
  {
    name: 'a text scrolled out of its scrolling list',
    body: `<div style="height: 30px; overflow: auto"><div>Corte del día</div><div>$1,234.00</div></div>`,
    flags: [],
  },
  {
    name: 'a text for screen readers only',
    body: `<span style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)">Cargando tiendas</span>`,
    flags: [],
  },
  {
    name: 'two buttons laid over each other in the flow',
    body: `<div style="display: flex"><button style="flex: none; width: 100px; height: 48px">Cancelar</button>
      <button style="flex: none; margin-left: -20px; width: 100px; height: 48px">Agregar</button></div>`,
    flags: ['overlapping button "Cancelar" and button "Agregar"'],
  },
  {
    name: 'a bar laid over the end of a scrolling list',
    body: `<div style="position: relative; height: 300px">
      <div style="height: 100%; overflow: auto">${Array.from({ length: 8 }, (_, i) => `<button style="display: block; width: 100%; height: 56px">Tienda ${i + 1}</button>`).join('')}</div>
      <div style="position: absolute; left: 0; right: 0; bottom: 0; height: 64px; background: #123"><button style="width: 160px; height: 48px">MIS PEDIDOS</button></div></div>`,
    flags: [],
  },
  {
    name: 'a button scrolled out of view under a button below the list',
    body: `<div style="height: 100px; overflow: auto">${Array.from({ length: 4 }, (_, i) => `<button style="display: block; width: 100%; height: 56px">Tienda ${i + 1}</button>`).join('')}</div>
      <button style="display: block; width: 100%; height: 48px">MIS PEDIDOS</button>`,
    flags: [],
  },
  {
    name: 'two buttons touching by a pixel of rounding',
    body: `<div style="display: flex"><button style="width: 100.5px; height: 48px">Cancelar</button><button style="margin-left: -1px; width: 100px; height: 48px">Agregar</button></div>`,
    flags: [],
  },
  {
    name: 'a fixed floating button over a list of buttons',
    body: `<div>${Array.from({ length: 12 }, (_, i) => `<button style="display: block; width: 100%; height: 56px">Producto ${i + 1}</button>`).join('')}</div>
      <button style="position: fixed; right: 16px; bottom: 16px; width: 56px; height: 56px; border-radius: 28px" aria-label="Agregar">+</button>`,
    flags: [],
  },
];

async function findingsOn(page: Page, body: string): Promise<string[]> {
  // Set before the content, so the page is laid out at this width from the start; boxes without a
  // width of their own, and the buttons at 100%, take theirs from it.
  await page.setViewportSize({ width: 390, height: 844 });
  // The doctype keeps the browser in standards mode. The 20px line height gives the cases their
  // numbers: in the box 30px high, the second line runs from 20 to 40 and loses its lower half.
  // FONT sits inside a double-quoted attribute, so it must not hold a double quote.
  await page.setContent(`<!doctype html><html><body style="${FONT}">${body}</body></html>`);
  return layoutFindings(page);
}

test.describe('layout check', () => {
  for (const c of cases) {
    // The name becomes part of the test title, and Playwright refuses duplicate titles, so each
    // case needs its own name.
    test(`${c.name}: ${c.flags.length ? 'flagged' : 'passes'}`, async ({ page }) => {
      const found = await findingsOn(page, c.body);
      // For a case with no flags this is the only assertion that runs. For the others it catches
      // surplus findings, which the loop below would never look at.
      expect(found).toHaveLength(c.flags.length);
      // The flag at index i is matched against the finding at index i, so several flags must be
      // listed in the order they are reported. A flag may stand anywhere in its line.
      c.flags.forEach((flag, i) => expect(found[i]).toContain(flag));
    });
  }

  test('on one page, only the cut text and the stacked buttons are flagged', async ({ page }) => {
    // The first match wins: "a text cut" also begins the fixed-height case, and picks the overflow
    // case only because that one comes earlier in the table. A renamed case would come back
    // undefined and fail when its body is read below.
    const [cut, ellipsis, stacked, floating] = ['a text cut', 'a text shortened with an ellipsis', 'two buttons laid over each other in', 'a fixed floating']
      .map((start) => cases.find((c) => c.name.startsWith(start))!);
    const found = await findingsOn(page, [cut, ellipsis, stacked, floating].map((c) => c!.body).join(''));
    // Comparing the whole array fixes the count and the order too: the cut text first, then the
    // buttons, and no third line from the ellipsis or the floating button.
    expect(found).toEqual([expect.stringContaining(cut!.flags[0]!), expect.stringContaining(stacked!.flags[0]!)]);
  });
});
