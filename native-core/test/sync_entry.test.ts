/*
 * Builds the core for the browser into a temporary folder and inspects the two emitted files as
 * text, then calls the synchronous dispatcher directly in this process. Each dispatch test first
 * attaches a host that records into its own array, so the returned answer block and the forwarded
 * messages can be checked separately.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AnswerKind, WireWriter } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { buildCore, LIBRARY_FILE, SYNC_FILE } from '../build.mjs';
import { attachHost, dispatchSync } from '../src/sync_entry';

const textArg = (value: string) => {
  const w = new WireWriter();
  w.text(value);
  return w.finish();
};

describe('the browser build of the core', () => {
  const outdir = mkdtempSync(join(tmpdir(), 'velmora-core-build-'));
  afterAll(() => rmSync(outdir, { recursive: true, force: true }));

  it('ships the synchronous entry as a file of its own, without SQLite, and with the library’s content hash', async () => {
    await buildCore({ outdir, platform: 'browser', contentHash: 123456789 });
    const library = readFileSync(join(outdir, LIBRARY_FILE), 'utf8');
    const sync = readFileSync(join(outdir, SYNC_FILE), 'utf8');
    expect(library).toContain('sqlite3.wasm');
    // The assertion above shows that this string survives bundling, which gives its absence here
    // meaning.
    expect(sync).not.toContain('sqlite3.wasm');
    // Compares characters, not bytes: with a library of 500,000, the entry must stay below
    // 100,000.
    expect(sync.length).toBeLessThan(library.length / 5);
    // Both halves report the one value the app was built with.
    expect(library).toContain('123456789');
    expect(sync).toContain('123456789');
  });
});

describe('the synchronous entry', () => {
  it('answers setAuthToken on the calling thread and forwards it to the worker', () => {
    const posted: unknown[] = [];
    attachHost((msg) => posted.push(msg));
    const block = dispatchSync(FuncId.setAuthToken, textArg('tok-1'));
    // The first byte of an answer block holds its kind.
    expect(block[0]).toBe(AnswerKind.success);
    // This matches only the type of args; the next assertion compares the bytes with a second,
    // separately encoded copy.
    expect(posted).toEqual([{ t: 'sync', funcId: FuncId.setAuthToken, args: expect.any(ArrayBuffer) }]);
    expect(new Uint8Array((posted[0] as { args: ArrayBuffer }).args)).toEqual(textArg('tok-1'));
  });

  it('answers a function id it does not serve synchronously with a panic, forwarding nothing', () => {
    const posted: unknown[] = [];
    attachHost((msg) => posted.push(msg));
    const block = dispatchSync(FuncId.logoutManager, new Uint8Array());
    expect(block[0]).toBe(AnswerKind.panic);
    expect(posted).toEqual([]);
  });
});
