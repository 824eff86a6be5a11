import { mkdirSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Db } from '../db/database';

/** Folder of the upload directory that holds the demo pictures, and the served path in front of them. */
export const SEED_PICTURE_DIR = 'seed';
export const SEED_PICTURE_PATH = `/uploads/${SEED_PICTURE_DIR}/`;
/** The only names the picture route serves: the ones written below. */
export const SEED_PICTURE_NAME = /^(store|category|product)-[0-9a-f]{16}\.svg$/;

export type SeedPictureKind = 'store' | 'category' | 'product';

export const seedPicturePath = (kind: SeedPictureKind, key: string) =>
  `${SEED_PICTURE_PATH}${kind}-${createHash('sha256').update(key).digest('hex').slice(0, 16)}.svg`;

const fold = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/** A drawing on a 24-unit grid, in white; the shapes only (no emoji: phones and CI machines may lack the font). */
type Icon = { hue: number; shapes: string };

const ICONS: Record<string, Icon> = {
  cup: {
    hue: 24,
    shapes:
      '<path d="M4 9h12v5a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5z"/>' +
      '<path d="M16 10.5h1.5a2.5 2.5 0 0 1 0 5H16" fill="none" stroke="#fff" stroke-width="1.6"/>' +
      '<path d="M7.5 3.5c-1 1.2 1 1.8 0 3M11.5 3.5c-1 1.2 1 1.8 0 3" fill="none" stroke="#fff" stroke-width="1.3" stroke-linecap="round"/>',
  },
  bread: {
    hue: 36,
    shapes:
      '<path d="M3 14c0-4.5 4-8 9-8s9 3.5 9 8v4H3z"/>' +
      '<path d="M8 9.5l1.5 3M12 8.5v3.5M16 9.5l-1.5 3" stroke="rgba(0,0,0,0.25)" stroke-width="1.4" stroke-linecap="round"/>',
  },
  plate: {
    hue: 6,
    shapes:
      '<circle cx="12" cy="13" r="6.5"/><circle cx="12" cy="13" r="4" fill="rgba(0,0,0,0.18)"/>' +
      '<path d="M3 4v5M2 4v3a1 1 0 0 0 2 0V4M3 9v11M21 4c-1.5 1-2 3-2 5h2v11" fill="none" stroke="#fff" stroke-width="1.3" stroke-linecap="round"/>',
  },
  bottle: {
    hue: 200,
    shapes: '<path d="M10 2h4v3l2 3v13a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V8l2-3z"/><rect x="9" y="11" width="6" height="5" fill="rgba(0,0,0,0.2)"/>',
  },
  bowl: {
    hue: 48,
    shapes:
      '<path d="M3 11h18a9 7 0 0 1-18 0z"/>' +
      '<circle cx="8" cy="9" r="1.3"/><circle cx="11.5" cy="8" r="1.3"/><circle cx="15" cy="9" r="1.3"/><circle cx="13" cy="6" r="1.1"/>',
  },
  leaf: {
    hue: 128,
    shapes: '<path d="M5 19C5 10 11 4 20 4c0 9-6 15-15 15z"/><path d="M5 19L15 9" stroke="rgba(0,0,0,0.25)" stroke-width="1.4"/>',
  },
  shirt: {
    hue: 300,
    shapes: '<path d="M8 3l-5 3 2 4 2-1v12h10V9l2 1 2-4-5-3c-.5 1.5-2 2.5-4 2.5S8.5 4.5 8 3z"/>',
  },
  bag: {
    hue: 218,
    shapes: '<path d="M5 8h14l-1 13H6z"/><path d="M9 10V6a3 3 0 0 1 6 0v4" fill="none" stroke="#fff" stroke-width="1.6"/>',
  },
};

/** Which drawing a name calls for, by the words in it (first match wins). */
const ICON_WORDS: [RegExp, keyof typeof ICONS][] = [
  [/bebida|cafe|jugo|agua|refresco|frappe|te\b/, 'cup'],
  [/\bpan\b|panaderia|reposteria|pastel|galleta/, 'bread'],
  [/lacteo|leche|limpieza|farmacia/, 'bottle'],
  [/grano|semilla|despensa|abarrote|super/, 'bowl'],
  [/fruta|verdura|flor|planta|jardin/, 'leaf'],
  [/ropa|blusa|vestido|accesorio|moda|boutique/, 'shirt'],
  [/tortilla|taco|taquer|comida|desayuno|especialidad|pizza|platillo|restaur|cocina|postre|marisco|pescado|coctel/, 'plate'],
];

export function iconFor(theme: string): keyof typeof ICONS {
  const folded = fold(theme);
  return ICON_WORDS.find(([words]) => words.test(folded))?.[1] ?? 'bag';
}

/**
 * A flat tile: the colour of its theme (a store's kind, a category, a
 * product's category) with the theme's drawing in the middle, and a lighter
 * disc whose place follows the name, so the pictures of one category differ.
 * No text: every screen writes the name beside the picture, and lists crop
 * it (square cards, portrait store cards, round chips). The same inputs
 * always give the same picture.
 */
export function seedPicture(name: string, theme: string): string {
  const icon = ICONS[iconFor(theme)]!;
  // Categories of one kind stay apart by a small shift of the hue.
  const shift = (createHash('sha256').update(fold(theme)).digest()[0]! % 25) - 12;
  const hue = (icon.hue + shift + 360) % 360;
  const spot = createHash('sha256').update(fold(name)).digest();
  const cx = 60 + (spot[0]! % 280);
  const cy = spot[1]! % 2 === 0 ? 20 : 280;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">` +
    `<rect width="400" height="300" fill="hsl(${hue},52%,46%)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="110" fill="hsl(${hue},60%,56%)"/>` +
    `<g transform="translate(152 102) scale(4)" fill="#fff">${icon.shapes}</g>` +
    `</svg>`
  );
}

/**
 * Writes the picture files that the seeded stores, categories and products
 * point at, so the app shows them from the simulator itself (no outside address).
 */
export function writeSeedPictures(db: Db, uploadDir: string): void {
  const like = `${SEED_PICTURE_PATH}%`;
  const rows = db
    .prepare(
      `SELECT photo_ecommerce AS path, name, business_category || ' ' || name AS theme FROM stores WHERE photo_ecommerce LIKE @like
       UNION SELECT image_url, name, name FROM store_categories WHERE image_url LIKE @like
       UNION SELECT p.image, p.name, coalesce(c.name, p.name) FROM products p LEFT JOIN store_categories c ON c.id = p.category_id
         WHERE p.image LIKE @like`,
    )
    .all({ like }) as { path: string; name: string; theme: string }[];
  const dir = join(uploadDir, SEED_PICTURE_DIR);
  mkdirSync(dir, { recursive: true });
  for (const { path, name, theme } of rows) {
    const file = path.slice(SEED_PICTURE_PATH.length);
    if (SEED_PICTURE_NAME.test(file)) writeFileSync(join(dir, file), seedPicture(name, theme));
  }
}
