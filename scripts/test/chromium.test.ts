/*
 * Tests the packaged browser and the fonts it draws with. The first half builds tar archives in
 * memory for extractTar, checks when unpackedName gives a new name, and launches the browser
 * against a local HTTP server. The second half lays out one small font both as plain sfnt and as
 * WOFF, so woffToSfnt can be compared with known bytes, then measures real text in a browser its
 * tests share. Launches use packagedChromium and CHROMIUM_ARGS, so a change to either is exercised
 * here.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, extractTar, packagedChromium, unpackedName } from '../chromium.mjs';
import { woffToSfnt } from '../chromium_fonts.mjs';

/** One ustar header block followed by the entry's bytes, padded to 512. */
function tarEntry(name: string, body: string, type: '0' | '5' = '0'): Buffer {
  // Buffer.alloc fills with zeros, so header fields not written below stay zero bytes.
  const header = Buffer.alloc(512);
  header.write(name, 0);
  header.write('0000644\0', 100);
  // The size is 11 octal digits and a NUL: a body of 600 characters gives 00000001130. The length
  // counts characters, so bodies must be ASCII for it to equal the byte count.
  header.write(`${body.length.toString(8).padStart(11, '0')}\0`, 124);
  header.write(type, 156);
  header.write('ustar\0', 257);
  // Data fills whole 512-byte blocks: 600 bytes take 1024, 2 bytes take 512, and a folder's empty
  // body takes none.
  const data = Buffer.alloc(Math.ceil(body.length / 512) * 512);
  data.write(body);
  return Buffer.concat([header, data]);
}
/**
 * Two zero blocks of 512 bytes mark the end of a tar archive.
 */
const tar = (...entries: Buffer[]) => Buffer.concat([...entries, Buffer.alloc(1024)]);

describe('the packaged Chromium', () => {
  const dirs: string[] = [];
  // Each folder is noted as soon as it exists, so afterAll removes it even when the test that
  // asked for it fails.
  const scratch = () => {
    const d = mkdtempSync(join(tmpdir(), 'velmora-tar-'));
    dirs.push(d);
    return d;
  };
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('unpacks folders and files of a tar archive', () => {
    const to = scratch();
    // The 600-byte file spans two blocks and is followed by another entry, so a reader that
    // skipped the wrong amount of padding would miss b.conf.
    extractTar(tar(tarEntry('lib/', '', '5'), tarEntry('lib/a.so', 'x'.repeat(600)), tarEntry('b.conf', 'ok')), to);
    expect(readFileSync(join(to, 'lib/a.so'), 'utf8')).toBe('x'.repeat(600));
    expect(readFileSync(join(to, 'b.conf'), 'utf8')).toBe('ok');
  });

  it('refuses an entry that climbs out of its folder', () => {
    expect(() => extractTar(tar(tarEntry('../escaped', 'no')), scratch())).toThrow(/outside its folder/);
  });

  // Each row replaces one input of the name and leaves the other two as they were.
  it.each([
    ['the browser', { chromiumVersion: '144.0.0' }],
    ['a font package', { fonts: { '@fontsource/roboto': '5.3.2' } }],
    ['the code that writes the fonts configuration', { sources: ['<fontconfig>changed</fontconfig>'] }],
  ])('unpacks into another folder when %s changes', (_, change) => {
    const was = { chromiumVersion: '143.0.4', fonts: { '@fontsource/roboto': '5.3.1' }, sources: ['<fontconfig/>'] };
    const now = { ...was, ...change };
    const name = (m: typeof was) => unpackedName(m.chromiumVersion, m.fonts, m.sources);
    // An equal copy must give the same name, otherwise an unchanged browser would get a new folder
    // each time.
    expect(name(was)).toBe(name({ ...was }));
    expect(name(now)).not.toBe(name(was));
    // The version stays readable in front of 12 hex digits. In the font and source rows it remains
    // 143.0.4, so there the difference has to come from the digits.
    expect(name(now)).toMatch(new RegExp(`^${now.chromiumVersion.replaceAll('.', '\\.')}-[0-9a-f]{12}$`));
  });

  // What the app needs of a browser: a module worker and the origin private file system on http://127.0.0.1.
  it(
    'launches with our flags and runs a module worker that opens OPFS',
    async () => {
      const server: Server = createServer((req, res) => {
        if (req.url === '/w.js') {
          // Browsers refuse a module script that is not served with a JavaScript content type.
          res.writeHead(200, { 'Content-Type': 'text/javascript' });
          res.end("const root = await navigator.storage.getDirectory(); await root.getFileHandle('probe', { create: true }); postMessage('opfs');");
          return;
        }
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>probe</title>');
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      const { port } = server.address() as { port: number };
      const browser = await chromium.launch({ executablePath: packagedChromium(), args: CHROMIUM_ARGS, headless: true });
      try {
        const page = await browser.newPage();
        await page.goto(`http://127.0.0.1:${port}/`);
        const answer = await page.evaluate(
          () =>
            new Promise((resolve) => {
              const w = new Worker('/w.js', { type: 'module' });
              w.onmessage = (e) => resolve(e.data);
              // A worker that fails to load answers with its message, so the assertion shows the
              // cause instead of the test running into its timeout.
              w.onerror = (e) => resolve(`error: ${e.message}`);
            }),
        );
        expect(answer).toBe('opfs');
      } finally {
        // Closing the browser first ends its connections, which server.close() would otherwise
        // wait for.
        await browser.close();
        server.close();
      }
    },
    120_000,
  );
});

/**
 * A small font file of three tables, as the sfnt format lays it out: the
 * table directory (its search fields for three tables are 32, 1 and 16), then
 * each table on a four-byte boundary.
 */
function sampleSfnt(): { sfnt: Buffer; tables: { tag: string; data: Buffer }[] } {
  const tables = [
    { tag: 'cmap', data: Buffer.from('ab'.repeat(300)) }, // compresses well
    { tag: 'head', data: Buffer.from([1, 2, 3, 4, 5, 6, 7]) }, // stored as it is, and needs padding
    { tag: 'name', data: Buffer.from('Velmora Sans') },
  ];
  const header = Buffer.from([0, 1, 0, 0, 0, 3, 0, 32, 0, 1, 0, 16]);
  const directory = Buffer.alloc(16 * tables.length);
  const bodies: Buffer[] = [];
  // Offsets count from the start of the file: 12 header bytes and 3 × 16 directory bytes put the
  // first table at 60, the next at 660 and the last at 668.
  let at = header.length + directory.length;
  tables.forEach(({ tag, data }, i) => {
    directory.write(tag, 16 * i, 'latin1');
    // Made-up checksums, different for each table. asWoff writes the same values, so the byte
    // comparison also shows that they are carried over to the right table.
    directory.writeUInt32BE(0x1000 + i, 16 * i + 4);
    directory.writeUInt32BE(at, 16 * i + 8);
    // The directory holds the length without padding: 7 for head, although its body takes 8 bytes.
    directory.writeUInt32BE(data.length, 16 * i + 12);
    const padded = Buffer.alloc(Math.ceil(data.length / 4) * 4);
    data.copy(padded);
    bodies.push(padded);
    at += padded.length;
  });
  return { sfnt: Buffer.concat([header, directory, ...bodies]), tables };
}

/** The sample wrapped as WOFF 1.0: each table deflated where that makes it smaller. */
function asWoff({ tables }: ReturnType<typeof sampleSfnt>): Buffer {
  const header = Buffer.alloc(44);
  header.write('wOFF', 0, 'latin1');
  header.writeUInt32BE(0x00010000, 4);
  header.writeUInt16BE(tables.length, 12);
  const directory = Buffer.alloc(20 * tables.length);
  const bodies: Buffer[] = [];
  // The first table starts at 44 + 3 × 20 = 104.
  let at = header.length + directory.length;
  tables.forEach(({ tag, data }, i) => {
    const packed = deflateSync(data);
    // Only cmap shrinks here; the two short tables would grow and are stored raw. In WOFF, equal
    // stored and original lengths tell a reader that a table is not compressed.
    const stored = packed.length < data.length ? packed : data;
    directory.write(tag, 20 * i, 'latin1');
    directory.writeUInt32BE(at, 20 * i + 4);
    directory.writeUInt32BE(stored.length, 20 * i + 8);
    directory.writeUInt32BE(data.length, 20 * i + 12);
    directory.writeUInt32BE(0x1000 + i, 20 * i + 16);
    const padded = Buffer.alloc(Math.ceil(stored.length / 4) * 4);
    stored.copy(padded);
    bodies.push(padded);
    at += padded.length;
  });
  const woff = Buffer.concat([header, directory, ...bodies]);
  // The total length is known only once all parts are joined, so it is filled in last.
  woff.writeUInt32BE(woff.length, 8);
  return woff;
}

describe('the fonts of the packaged Chromium', () => {
  it('unwraps a WOFF file into the font it holds, byte for byte', () => {
    const sample = sampleSfnt();
    // WOFF does not carry the sfnt search fields, so woffToSfnt has to work out 32, 1 and 16 from
    // the table count to match.
    expect(woffToSfnt(asWoff(sample)).equals(sample.sfnt)).toBe(true);
  });

  // Each row builds its own file when its test runs, so overwriting a length in one cannot affect
  // another. The cut at 100 bytes falls before 104, where the first table's data would begin.
  it.each([
    ['a file that is not WOFF', () => sampleSfnt().sfnt, /not a WOFF file/],
    ['a table that ends past the file', () => asWoff(sampleSfnt()).subarray(0, 100), /past the end/],
    [
      'a table whose size is not the one it declares',
      () => {
        const woff = asWoff(sampleSfnt());
        woff.writeUInt32BE(601, 44 + 12); // the deflated 600-byte table declared as 601
        return woff;
      },
      /wrong length/,
    ],
    [
      'a table that inflates past the size it declares',
      () => {
        const woff = asWoff(sampleSfnt());
        woff.writeUInt32BE(599, 44 + 12); // the deflated 600-byte table declared as 599
        return woff;
      },
      /wrong length/,
    ],
  ])('refuses %s', (_, file, error) => {
    expect(() => woffToSfnt(file())).toThrow(error);
  });

  describe('in the browser', () => {
    // Shared by the tests below, which each open and close a page of their own.
    let browser: Browser;
    beforeAll(async () => {
      browser = await chromium.launch({ executablePath: packagedChromium(), args: CHROMIUM_ARGS, headless: true });
    }, 120_000);
    // The browser is still undefined if the launch in beforeAll failed; the optional call keeps
    // that launch error the only one reported.
    afterAll(() => browser?.close());

    /** The fonts the browser drew each element's text with, by element id. */
    async function drawnWith(html: string): Promise<Record<string, string[]>> {
      const page = await browser.newPage();
      await page.setContent(`<!doctype html><meta charset="utf-8"><body>${html}</body>`);
      // Page scripts can read only the font families asked for. The fonts actually used come from
      // the DevTools protocol, whose CSS domain needs the DOM domain enabled first.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument');
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[id]' });
      const seen: Record<string, string[]> = {};
      for (const nodeId of nodeIds) {
        const { attributes = [] } = await cdp.send('DOM.getAttributes', { nodeId });
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        // Attributes arrive as one flat list of names and values, so the value follows its name:
        // ['id', 'sans', 'style', …] gives 'sans'.
        seen[attributes[attributes.indexOf('id') + 1]!] = fonts.map((f) => f.familyName);
      }
      await page.close();
      return seen;
    }

    it('draws each generic family, and the app\'s own chains, in the font it is bound to, whatever the machine has', async () => {
      // Each entry is a font-family value and the one font expected for it; the key becomes the
      // element's id.
      const cases = {
        sans: ['sans-serif', 'Roboto'],
        serif: ['serif', 'Noto Serif'],
        mono: ['monospace', 'Noto Sans Mono'],
        // The app's theme and the ticket preview's chain.
        theme: ['"Roboto", "Noto Sans", system-ui, -apple-system, "Segoe UI", sans-serif', 'Roboto'],
        ticket: ['ui-monospace, monospace, Courier, Menlo', 'Noto Sans Mono'],
        // A family of this machine (Debian's) is not seen.
        machine: ['"DejaVu Sans", sans-serif', 'Roboto'],
      };
      // The style attribute is in single quotes because the families contain double quotes.
      const html = Object.entries(cases)
        .map(([id, [family]]) => `<p id="${id}" style='font-family: ${family}'>Subtotal $190.00 ¿Envío? Ñandú</p>`)
        .join('');
      const seen = await drawnWith(html);
      // A list of exactly one font means that the accented letters and ¿ came from it too, with no
      // fallback for single characters.
      expect(seen).toEqual(Object.fromEntries(Object.entries(cases).map(([id, [, font]]) => [id, [font]])));
    });

    it('draws emoji and symbols from its own fonts instead of empty boxes', async () => {
      const seen = await drawnWith('<p id="emoji">🛵🌮</p><p id="symbols" style="font-family: sans-serif">◉→</p>');
      expect(seen.emoji).toEqual(['Noto Color Emoji']);
      // Roboto has neither: a box would be drawn with it.
      expect(seen.symbols).toEqual(['Noto Sans Math']);
    });

    // The ticket preview sizes its font from 0.6 em a letter; hinting would widen or narrow letters at some sizes.
    it.each([1, 2])('lays the ticket out in columns at a pixel ratio of %i: each letter of its chain is 0.6 em wide at any size', async (ratio) => {
      const page = await browser.newPage({ deviceScaleFactor: ratio });
      await page.setContent('<!doctype html><meta charset="utf-8"><body>');
      // Gives 12 measurements, four texts at three sizes. Narrow and wide letters are both there
      // because only a fixed-width font draws them alike.
      const perLetter = await page.evaluate(() =>
        [17.7, 18.3, 20].flatMap((size) =>
          ['iiiiiiiiii', 'MMMMMMMMMM', '$190.00 Ñá', '----------'].map((text) => {
            const span = document.createElement('span');
            Object.assign(span.style, { fontFamily: 'ui-monospace, monospace, Courier, Menlo', fontSize: `${size}px`, whiteSpace: 'pre' });
            span.textContent = text;
            document.body.append(span);
            // Each text has 10 characters, so at 20 px a width of 120 px gives 120 / 10 / 20 =
            // 0.6.
            return { text, size, em: span.getBoundingClientRect().width / text.length / size };
          }),
        ),
      );
      await page.close();
      // Two digits allow a difference below 0.005. At 17.7 px a letter is 10.62 px wide; rounded
      // to 11 px it would measure 0.621 and fail.
      for (const { text, size, em } of perLetter) expect(em, `"${text}" at ${size} px`).toBeCloseTo(0.6, 2);
    });
  });
});
