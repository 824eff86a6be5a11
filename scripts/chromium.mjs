// Which Chromium the tests, the benchmarks and the scripts drive: CHROMIUM_PATH,
// else the first chromium on PATH, else the Linux x64 build that the
// @sparticuz/chromium package carries compressed inside itself, so a fresh
// machine needs no browser installed by hand (npm install downloads nothing).
// The packaged build draws with fonts of its own from npm, so what a layout
// test measures on it is the same on every machine.
import { createHash } from 'node:crypto';
import { accessSync, chmodSync, constants, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { fontConfig, fontVersions, installFonts } from './chromium_fonts.mjs';

const SYSTEM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const CACHE_ROOT = fileURLToPath(new URL('../node_modules/.cache/velmora-chromium', import.meta.url));

export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return systemChromium() ?? packagedChromium();
}

const packagedBuildFits = () => process.platform === 'linux' && process.arch === 'x64';

/** The folder of the @sparticuz/chromium package, or null when it is not installed. */
function packageDir() {
  try {
    const require = createRequire(import.meta.url);
    // Its exports map hides package.json: go up from its entry point.
    let dir = dirname(require.resolve('@sparticuz/chromium'));
    while (!existsSync(join(dir, 'bin', 'chromium.br')) && dirname(dir) !== dir) dir = dirname(dir);
    return dir;
  } catch {
    return null;
  }
}

/**
 * The name of the unpacked browser's folder: the package's version and a
 * digest of everything the folder is made from (the browser's and the font
 * packages' versions, and this code, which writes the fonts' configuration
 * and the launcher), so that a machine that unpacked an older make unpacks
 * the new one instead of keeping its old fonts.
 */
export function unpackedName(chromiumVersion, fonts, sources) {
  const digest = createHash('sha256').update(JSON.stringify({ chromiumVersion, fonts, sources })).digest('hex');
  return `${chromiumVersion}-${digest.slice(0, 12)}`;
}

const OWN_SOURCES = ['chromium.mjs', 'chromium_fonts.mjs'].map((f) => fileURLToPath(new URL(f, import.meta.url)));

function systemChromium() {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of SYSTEM_NAMES) {
    for (const d of dirs) {
      const p = join(d, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/**
 * Unpacks the package's browser once into node_modules/.cache and returns a
 * launcher script. The build is linked against NSS and expat, which a bare
 * machine may lack, so the package's own copies of those libraries are put on
 * the loader's path; its fonts are ours (`chromium_fonts.mjs`), not the
 * machine's.
 */
export function packagedChromium() {
  if (!packagedBuildFits()) {
    throw new Error('Chromium not found: the packaged build is for Linux x64 only; install Chromium or set CHROMIUM_PATH');
  }
  const pkgDir = packageDir();
  if (!pkgDir) {
    throw new Error('Chromium not found: run `npm install` (it brings @sparticuz/chromium), install chromium or set CHROMIUM_PATH');
  }
  const { version } = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));
  const name = unpackedName(version, fontVersions(), OWN_SOURCES.map((f) => readFileSync(f, 'utf8')));
  const dir = join(CACHE_ROOT, name);
  const launcher = join(dir, 'launch.sh');
  if (existsSync(launcher)) return launcher;

  // Unpack into a private folder and rename it into place, so that test
  // workers or scripts started at the same time never see half a browser.
  mkdirSync(CACHE_ROOT, { recursive: true });
  const tmp = `${dir}.tmp-${process.pid}`;
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const bin = join(pkgDir, 'bin');
  const unpack = (file) => brotliDecompressSync(readFileSync(join(bin, file)));
  writeFileSync(join(tmp, 'chromium'), unpack('chromium.br'), { mode: 0o755 });
  extractTar(unpack('swiftshader.tar.br'), tmp);
  extractTar(unpack('al2023.tar.br'), tmp);
  installFonts(join(tmp, 'fonts'));
  writeFileSync(join(tmp, 'fonts.conf'), fontConfig(`${dir}/fonts`, `${dir}/fonts-cache`));
  // The folder goes into the script single-quoted, so no character of its path is read by the shell.
  const q = (text) => `'${text.replaceAll("'", `'\\''`)}'`;
  writeFileSync(
    join(tmp, 'launch.sh'),
    `#!/bin/sh\nexport LD_LIBRARY_PATH=${q(`${dir}/lib`)}"\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}"\nexport FONTCONFIG_FILE=${q(`${dir}/fonts.conf`)}\nexec ${q(`${dir}/chromium`)} "$@"\n`,
    { mode: 0o755 },
  );
  try {
    renameSync(tmp, dir);
  } catch (err) {
    // Another process unpacked it first: use theirs.
    rmSync(tmp, { recursive: true, force: true });
    if (!existsSync(launcher)) throw err;
  }
  removeOlderMakes(name);
  return launcher;
}

/** Each make is a few hundred megabytes: once the current one is in place, the others go (folders still being unpacked stay). */
function removeOlderMakes(current) {
  for (const entry of readdirSync(CACHE_ROOT)) {
    if (entry !== current && !entry.includes('.tmp-')) rmSync(join(CACHE_ROOT, entry), { recursive: true, force: true });
  }
}

/** Writes the regular files and folders of a plain (ustar) tar archive under `to`. */
export function extractTar(bytes, into) {
  const to = resolve(into);
  const text = (start, len) => {
    const raw = bytes.subarray(start, start + len);
    const end = raw.indexOf(0);
    return raw.subarray(0, end < 0 ? len : end).toString('utf8');
  };
  for (let at = 0; at + 512 <= bytes.length; ) {
    const name = text(at, 100);
    if (!name) break; // the two empty blocks that end the archive
    const size = parseInt(text(at + 124, 12).trim() || '0', 8);
    const mode = parseInt(text(at + 100, 8).trim() || '644', 8);
    const type = String.fromCharCode(bytes[at + 156] || 48);
    const prefix = text(at + 345, 155);
    const path = resolve(to, prefix ? `${prefix}/${name}` : name);
    if (!path.startsWith(to + sep)) throw new Error(`tar entry outside its folder: ${name}`);
    if (type === '5') mkdirSync(path, { recursive: true });
    else if (type === '0') {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, bytes.subarray(at + 512, at + 512 + size));
      chmodSync(path, mode & 0o777);
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
}

// Flags for a closed network: no background connections Chromium would make on its own.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  // WebGL of the vector map, drawn in software.
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
