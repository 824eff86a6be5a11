// Builds and encodes a 40-line ticket with a 384-dot logo (the logo already
// cached, as every ticket after the first finds it), and dithers that logo
// once; prints one JSON line per measurement with the median times.
// Run from the repository root: npx tsx app/bench/ticket_bench.ts
import { register } from 'node:module';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { TicketData } from '../src/services/printer/ticket_data';

const ROUNDS = 9;
const BUILDS_PER_ROUND = 200;
const LOGO_WIDTH = 384;
const LOGO_HEIGHT = 192;
const LOGO = '/docs/printer_logo.png';

// Benchmarks run under plain tsx, which knows neither the app's "#/" import alias (mapped here onto
// app/src) nor the build-time variables Vite puts in import.meta.env (an empty set here: the defaults).
const appSrc = pathToFileURL(join(import.meta.dirname, '../src') + '/').href;
const aliasHook = `export async function resolve(s, c, next) {
  return next(s.startsWith('#/') ? new URL(s.slice(2), ${JSON.stringify(appSrc)}).href : s, c);
}
export async function load(url, c, next) {
  const r = await next(url, c);
  if (!url.startsWith(${JSON.stringify(appSrc)}) || r.source == null) return r;
  return { ...r, source: String(r.source).replaceAll('import.meta.env', '(import.meta.env ?? {})') };
}`;
register(`data:text/javascript,${encodeURIComponent(aliasHook)}`);

const { DotEnv } = await import('#/core/config/dot_env');
const { filesAdapter } = await import('#/platform/files');
const { FakeFiles } = await import('#/platform/files/fake');
const { imageCodecAdapter } = await import('#/platform/image_codec');
const { TicketImages } = await import('#/services/printer/ticket_images');
const { buildTicket, DEFAULT_TICKET_SETTINGS } = await import('#/services/printer/ticket_layout');

/** A logo with soft edges and a gradient, so the dithering has errors to spread. */
function logoPixels(): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(LOGO_WIDTH * LOGO_HEIGHT * 4);
  for (let y = 0; y < LOGO_HEIGHT; y++) {
    for (let x = 0; x < LOGO_WIDTH; x++) {
      const i = (y * LOGO_WIDTH + x) * 4;
      const g = (x * 255) / LOGO_WIDTH;
      const alpha = Math.hypot(x - LOGO_WIDTH / 2, y - LOGO_HEIGHT / 2) < LOGO_HEIGHT / 2 ? 255 : 40;
      rgba.set([g, 255 - g, (x ^ y) & 255, alpha], i);
    }
  }
  return rgba;
}

function ticket(): TicketData {
  const items = Array.from({ length: 9 }, (_, i) => ({
    amount: 45.5 * (i + 1),
    extras: [`Salsa ${i % 2 ? 'verde' : 'roja'}`],
    name: `Tacos al pastor con piña ${i + 1}`,
    note: null,
    qty: String(i + 1),
  }));
  return {
    folio: 'VM-4F1C2',
    storeName: 'Taquería El Güero',
    storeId: 'b7e1c9d2-1111-4222-8333-944455556666',
    createdAt: '2026-05-01T10:00:00',
    customer: 'María Fernández',
    address: 'Av. Reforma 222, Juárez · Ref: portón negro',
    items,
    subtotal: 2047.5,
    shipping: 25,
    total: 2072.5,
  };
}

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const round = (x: number) => Math.round(x * 1000) / 1000;

DotEnv.loadFromString('API_URL_ANDROID=https://api.velmora.test');
const files = new FakeFiles();
await files.write(LOGO, new Blob(['logo']));
filesAdapter.use(files);
const pixels = logoPixels();
imageCodecAdapter.use({ decodeScaled: async () => ({ width: LOGO_WIDTH, height: LOGO_HEIGHT, rgba: pixels }) });

const settings = { ...DEFAULT_TICKET_SETTINGS, paperWidth: 80, logoPath: LOGO };
const data = ticket();
const first = await buildTicket(data, settings); // decodes and caches the logo
const lines = first.lines.length;
if (!first.lines.some((l) => l.image)) throw new Error('the logo was not printed');

const buildSamples: number[] = [];
let bytes = 0;
for (let r = 0; r < ROUNDS + 2; r++) {
  const start = performance.now();
  for (let i = 0; i < BUILDS_PER_ROUND; i++) bytes = (await buildTicket(data, settings)).bytes.length;
  if (r >= 2) buildSamples.push((performance.now() - start) / BUILDS_PER_ROUND); // two warm-up rounds
}

const ditherSamples: number[] = [];
for (let r = 0; r < ROUNDS + 2; r++) {
  const start = performance.now();
  TicketImages._dither(LOGO_WIDTH, LOGO_HEIGHT, pixels);
  if (r >= 2) ditherSamples.push(performance.now() - start);
}

console.log(
  JSON.stringify({ name: 'ticket_build_encode_logo_cached', lines, bytes, medianMs: round(median(buildSamples)) }),
);
console.log(
  JSON.stringify({
    name: 'ticket_logo_dither',
    width: LOGO_WIDTH,
    height: LOGO_HEIGHT,
    medianMs: round(median(ditherSamples)),
  }),
);
