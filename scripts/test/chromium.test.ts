import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, extractTar, packagedChromium } from '../chromium.mjs';

/** One ustar header block followed by the entry's bytes, padded to 512. */
function tarEntry(name: string, body: string, type: '0' | '5' = '0'): Buffer {
  const header = Buffer.alloc(512);
  header.write(name, 0);
  header.write('0000644\0', 100);
  header.write(`${body.length.toString(8).padStart(11, '0')}\0`, 124);
  header.write(type, 156);
  header.write('ustar\0', 257);
  const data = Buffer.alloc(Math.ceil(body.length / 512) * 512);
  data.write(body);
  return Buffer.concat([header, data]);
}
const tar = (...entries: Buffer[]) => Buffer.concat([...entries, Buffer.alloc(1024)]);

describe('the packaged Chromium', () => {
  const dirs: string[] = [];
  const scratch = () => {
    const d = mkdtempSync(join(tmpdir(), 'velmora-tar-'));
    dirs.push(d);
    return d;
  };
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('unpacks folders and files of a tar archive', () => {
    const to = scratch();
    extractTar(tar(tarEntry('lib/', '', '5'), tarEntry('lib/a.so', 'x'.repeat(600)), tarEntry('b.conf', 'ok')), to);
    expect(readFileSync(join(to, 'lib/a.so'), 'utf8')).toBe('x'.repeat(600));
    expect(readFileSync(join(to, 'b.conf'), 'utf8')).toBe('ok');
  });

  it('refuses an entry that climbs out of its folder', () => {
    expect(() => extractTar(tar(tarEntry('../escaped', 'no')), scratch())).toThrow(/outside its folder/);
  });

  // What the app needs of a browser: a module worker and the origin private file system on http://127.0.0.1.
  it(
    'launches with our flags and runs a module worker that opens OPFS',
    async () => {
      const server: Server = createServer((req, res) => {
        if (req.url === '/w.js') {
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
              w.onerror = (e) => resolve(`error: ${e.message}`);
            }),
        );
        expect(answer).toBe('opfs');
      } finally {
        await browser.close();
        server.close();
      }
    },
    120_000,
  );
});
