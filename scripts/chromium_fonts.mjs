// The fonts of the packaged Chromium: those an Android phone draws with
// (Roboto, Noto Serif, Noto Sans Mono, then Noto's symbols and colour emoji
// for what they lack), taken from npm packages and nothing else, so every
// machine lays a page out alike whatever fonts it has itself.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

/** Each package, its family and the generic CSS names it answers (none: it only fills in glyphs the others lack). */
export const FONT_PACKAGES = [
  { name: '@fontsource/roboto', family: 'Roboto', generics: ['sans-serif', 'sans', 'system-ui'] },
  { name: '@fontsource/noto-serif', family: 'Noto Serif', generics: ['serif'] },
  { name: '@fontsource/noto-sans-mono', family: 'Noto Sans Mono', generics: ['monospace'] },
  { name: '@fontsource/noto-sans-math', family: 'Noto Sans Math', generics: [] },
  { name: '@fontsource/noto-sans-symbols-2', family: 'Noto Sans Symbols 2', generics: [] },
  { name: '@fontsource/noto-color-emoji', family: 'Noto Color Emoji', generics: [] },
];

const require = createRequire(import.meta.url);
const packageDir = (name) => dirname(require.resolve(`${name}/package.json`));

/** The installed version of each font package, by name. */
export function fontVersions() {
  return Object.fromEntries(
    FONT_PACKAGES.map(({ name }) => [
      name,
      JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')).version,
    ]),
  );
}

/**
 * Writes every font of the packages into `into` as plain TrueType/OpenType.
 * The packages are made for the web and ship WOFF (and WOFF2), which the
 * browser's own fontconfig does not read, so each WOFF file is unwrapped.
 */
export function installFonts(into) {
  mkdirSync(into, { recursive: true });
  for (const { name } of FONT_PACKAGES) {
    const files = join(packageDir(name), 'files');
    const woffs = readdirSync(files).filter((f) => f.endsWith('.woff'));
    // A release that dropped WOFF would leave the browser without the family.
    if (woffs.length === 0) throw new Error(`${name} ships no .woff file`);
    for (const file of woffs) {
      const sfnt = woffToSfnt(readFileSync(join(files, file)));
      const ext = sfnt.readUInt32BE(0) === OTTO ? '.otf' : '.ttf';
      writeFileSync(join(into, file.replace(/\.woff$/, ext)), sfnt);
    }
  }
}

const WOFF = 0x774f4646; // 'wOFF'
const OTTO = 0x4f54544f; // 'OTTO': an OpenType font with CFF outlines
const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_HEADER = 12;
const SFNT_ENTRY = 16;
const pad4 = (n) => (n + 3) & ~3;

const WRONG_LENGTH = 'WOFF table of the wrong length';

/** A compressed table inflated, never past the length it declares (a table may not unpack into more). */
function inflated(stored, length) {
  try {
    return inflateSync(stored, { maxOutputLength: length });
  } catch (err) {
    if (err instanceof RangeError) throw new Error(WRONG_LENGTH);
    throw err;
  }
}

/**
 * The font a WOFF 1.0 file wraps: the same tables in the same order, each
 * inflated where it was compressed, behind a plain sfnt table directory.
 */
export function woffToSfnt(woff) {
  if (woff.length < WOFF_HEADER || woff.readUInt32BE(0) !== WOFF) throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  if (WOFF_HEADER + count * WOFF_ENTRY > woff.length) throw new Error('WOFF table directory past the end of the file');
  const tables = [];
  for (let i = 0; i < count; i++) {
    const at = WOFF_HEADER + i * WOFF_ENTRY;
    const [tag, offset, compressed, length, checksum] = [0, 4, 8, 12, 16].map((d) => woff.readUInt32BE(at + d));
    if (offset + compressed > woff.length) throw new Error('WOFF table past the end of the file');
    const stored = woff.subarray(offset, offset + compressed);
    const data = compressed < length ? inflated(stored, length) : stored;
    if (data.length !== length) throw new Error(WRONG_LENGTH);
    tables.push({ tag, checksum, data });
  }
  // The directory's binary-search fields, as the sfnt format defines them.
  const log2 = count > 0 ? Math.floor(Math.log2(count)) : 0;
  const searchRange = 2 ** log2 * SFNT_ENTRY;
  let at = SFNT_HEADER + count * SFNT_ENTRY;
  const out = Buffer.alloc(tables.reduce((n, t) => n + pad4(t.data.length), at));
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(count, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(log2, 8);
  out.writeUInt16BE(count * SFNT_ENTRY - searchRange, 10);
  tables.forEach(({ tag, checksum, data }, i) => {
    const entry = SFNT_HEADER + i * SFNT_ENTRY;
    out.writeUInt32BE(tag, entry);
    out.writeUInt32BE(checksum, entry + 4);
    out.writeUInt32BE(at, entry + 8);
    out.writeUInt32BE(data.length, entry + 12);
    data.copy(out, at);
    at += pad4(data.length);
  });
  return out;
}

const xml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The browser's fontconfig file: its own fonts only (no folder of the
 * machine's), each generic family bound to its font, so `monospace` is
 * monospaced and `sans-serif` is what a phone shows, and no hinting, as on a
 * phone: hinted letters change width with the size (even a monospaced
 * font's), so columns would not line up.
 */
export function fontConfig(fontsDir, cacheDir) {
  const aliases = FONT_PACKAGES.flatMap(({ family, generics }) =>
    generics.map(
      (g) => `  <alias binding="same"><family>${g}</family><prefer><family>${xml(family)}</family></prefer></alias>\n`,
    ),
  ).join('');
  return (
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
    `  <dir>${xml(fontsDir)}</dir>\n  <cachedir>${xml(cacheDir)}</cachedir>\n${aliases}` +
    `  <match target="font"><edit name="hinting" mode="assign"><bool>false</bool></edit></match>\n</fontconfig>\n`
  );
}
