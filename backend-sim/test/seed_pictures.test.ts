/*
 * Checks the demo data: the pictures of stores, categories and products, and the amounts inside
 * the order snapshots. Each block starts one simulator for its tests, which send it only SELECTs
 * and GETs, so they can share it in any order. Picture paths come straight from the database and a
 * few are then fetched over HTTP, while the drawing functions are called directly, with no server
 * between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iconFor, seedPicture } from '../src/seed/pictures';
import { SEED_STORES } from '../src/seed/stores';
import { startTestSimulator } from './helpers';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;

describe('demo pictures', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startTestSimulator();
  });
  afterAll(async () => {
    await sim.app.close();
  });

  it('every seeded store, category and product points at a picture the simulator serves', async () => {
    const db = sim.ctx.db;
    const paths = [
      ...(db.prepare('SELECT photo_ecommerce AS p FROM stores WHERE photo_ecommerce IS NOT NULL').all() as { p: string }[]),
      ...(db.prepare('SELECT image_url AS p FROM store_categories WHERE image_url IS NOT NULL').all() as { p: string }[]),
      ...(db.prepare('SELECT image AS p FROM products').all() as { p: string | null }[]),
    ].map((r) => r.p);
    expect(paths.every((p) => p !== null && /^\/uploads\/seed\/(store|category|product)-[0-9a-f]{16}\.svg$/.test(p))).toBe(true);
    // Each product its own picture, not one tile for all.
    const products = db.prepare('SELECT DISTINCT image FROM products').all();
    // DISTINCT folds equal paths into one row, so two products sharing a picture among 40 would
    // give 39 and fail.
    expect(products.length).toBe((db.prepare('SELECT count(*) AS n FROM products').get() as { n: number }).n);
    const sample = db
      .prepare('SELECT image FROM products WHERE store_id = ? ORDER BY rowid LIMIT 3')
      .all(SEED_STORES.taqueriaCondesa.id) as { image: string }[];
    for (const { image } of sample) {
      const res = await fetch(sim.url + image);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('image/svg+xml');
      // The s flag lets the dot cross line breaks, and without the m flag the anchors mean the
      // whole body: nothing may stand before the opening tag or after the closing one.
      expect(await res.text()).toMatch(/^<svg [^>]*>.*<\/svg>$/s);
    }
  });

  it('draws a tile from its theme and name, the same each time, without text that crops would cut', () => {
    const a = seedPicture('Agua de horchata 1 l', 'Bebidas');
    expect(seedPicture('Agua de horchata 1 l', 'Bebidas')).toBe(a);
    expect(seedPicture('Agua de horchata 1 l', 'Especialidades')).not.toBe(a);
    expect(seedPicture('Agua de jamaica 1 l', 'Bebidas')).not.toBe(a);
    expect(seedPicture('Té <"chai"> & \'miel\'', 'Bebidas')).not.toMatch(/<text|chai|miel/);
  });

  it.each([
    ['Bebidas frías', 'cup'],
    ['Pan dulce', 'bread'],
    ['Lácteos y huevo', 'bottle'],
    ['Granos y semillas', 'bowl'],
    ['Ropa', 'shirt'],
    ['Tacos', 'plate'],
    ['Mariscos El Puerto', 'plate'],
    ['Tortillas', 'plate'],
    ['Ferretería', 'bag'],
  ])('a category called %s gets the %s drawing', (theme, icon) => {
    expect(iconFor(theme)).toBe(icon);
  });

});

describe('demo orders', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startTestSimulator();
  });
  afterAll(async () => {
    await sim.app.close();
  });

  it('every delivered demo order carries named products whose amounts add up to its subtotal', () => {
    const rows = sim.ctx.db.prepare("SELECT order_snapshot AS s, subtotal, items_count FROM orders WHERE status_code = '1 2 1'").all() as {
      s: string;
      subtotal: number;
      items_count: number;
    }[];
    // Without this floor, a query that matched no rows would skip the loop and pass.
    expect(rows.length).toBeGreaterThan(10);
    for (const row of rows) {
      const decoded = JSON.parse(row.s) as unknown;
      // A snapshot may hold a list of items or one bare item; the single one is wrapped so that
      // both go through the same checks.
      const items = (Array.isArray(decoded) ? decoded : [decoded]) as { name?: string; quantity?: number; total_item_price?: number }[];
      expect(items.length).toBeGreaterThan(0);
      for (const it of items) {
        expect(typeof it.name).toBe('string');
        expect(it.quantity).toBeGreaterThan(0);
      }
      // Adds whole cents, since 19.99 * 100 gives 1998.9999999999998 and only rounding makes it
      // 1999. The price is already the line's total, so quantity is not multiplied in, and a
      // missing price counts as 0.
      const sum = items.reduce((s, it) => s + Math.round((it.total_item_price ?? 0) * 100), 0);
      expect(sum).toBe(Math.round(row.subtotal * 100));
    }
  });
});
