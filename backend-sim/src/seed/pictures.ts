import { mkdirSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Db } from '../db/database';

/** Folder of the upload directory that holds the demo pictures, and the served path in front of them. */
export const SEED_PICTURE_DIR = 'seed';
export const SEED_PICTURE_PATH = `/uploads/${SEED_PICTURE_DIR}/`;
/** The only names the picture route serves: the ones written below. */
export const SEED_PICTURE_NAME = /^(store|category)-[0-9a-f]{16}\.svg$/;

export const seedPicturePath = (kind: 'store' | 'category', key: string) =>
  `${SEED_PICTURE_PATH}${kind}-${createHash('sha256').update(key).digest('hex').slice(0, 16)}.svg`;

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/** A flat picture: a colour taken from the name and its first letter. */
function pictureOf(name: string): string {
  const hue = createHash('sha256').update(name).digest()[0]! * 360 / 256;
  const letter = escapeXml([...name.trim()][0]?.toUpperCase() ?? '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">` +
    `<rect width="400" height="300" fill="hsl(${hue.toFixed(0)},55%,58%)"/>` +
    `<text x="200" y="190" font-size="140" font-family="sans-serif" text-anchor="middle" fill="#fff">${letter}</text></svg>`;
}

/**
 * Writes the picture files that the seeded stores and categories point at,
 * so the app shows them from the simulator itself (no outside address).
 */
export function writeSeedPictures(db: Db, uploadDir: string): void {
  const rows = db
    .prepare(
      `SELECT photo_ecommerce AS path, name FROM stores WHERE photo_ecommerce LIKE ?
       UNION SELECT image_url AS path, name FROM store_categories WHERE image_url LIKE ?`,
    )
    .all(`${SEED_PICTURE_PATH}%`, `${SEED_PICTURE_PATH}%`) as { path: string; name: string }[];
  const dir = join(uploadDir, SEED_PICTURE_DIR);
  mkdirSync(dir, { recursive: true });
  for (const { path, name } of rows) {
    const file = path.slice(SEED_PICTURE_PATH.length);
    if (SEED_PICTURE_NAME.test(file)) writeFileSync(join(dir, file), pictureOf(name));
  }
}
