import type { Page, Worker } from '@playwright/test';
import { WireReader } from '../../app/src/native/codec/wire_reader';
import { WireWriter } from '../../app/src/native/codec/wire_writer';

/** The documents directory of the web build (the app's file adapter). */
export const WEB_DOCUMENTS_DIR = '/velmora/documents';

/** The core library's worker of the page (the one started from core/rust_lib_velmora.js). */
export async function coreWorker(page: Page, not?: Worker): Promise<Worker> {
  const isCore = (w: Worker) => w.url().includes('/core/rust_lib_velmora.js') && w !== not;
  const found = page.workers().find(isCore);
  if (found) return found;
  return page.waitForEvent('worker', { predicate: isCore });
}

export interface CoreAnswer {
  kind: number;
  reader: WireReader;
}

let nextPort = 7_000_000;

/**
 * One call of the app's protocol, made inside the core's own worker: the
 * call message goes to the core's message handler and its answer block is
 * taken off the worker's outgoing messages (everything else goes on to the
 * app as usual).
 */
export async function callCore(
  worker: Worker,
  funcId: number,
  write: (w: WireWriter) => void = () => {},
): Promise<CoreAnswer> {
  const w = new WireWriter();
  write(w);
  const port = nextPort++;
  const block = await worker.evaluate(
    ([funcId, port, args]) =>
      new Promise<number[]>((resolve) => {
        const scope = self as unknown as {
          postMessage: (m: unknown, t?: Transferable[]) => void;
          dispatchEvent: (e: Event) => boolean;
        };
        const original = scope.postMessage.bind(scope);
        scope.postMessage = (m: unknown, t?: Transferable[]) => {
          const msg = m as { port?: number; block?: ArrayBuffer };
          if (msg.port !== port || !msg.block) return original(m, t);
          scope.postMessage = original;
          resolve([...new Uint8Array(msg.block)]);
        };
        const bytes = new Uint8Array(args).buffer;
        scope.dispatchEvent(new MessageEvent('message', { data: { t: 'call', funcId, port, args: bytes } }));
      }),
    [funcId, port, [...w.finish()]] as const,
  );
  const reader = new WireReader(new Uint8Array(block));
  return { kind: reader.u8(), reader };
}

/** Hands the core a bearer token the way the app's synchronous entry forwards it. */
export async function setCoreToken(worker: Worker, token: string): Promise<void> {
  const w = new WireWriter();
  w.text(token);
  await worker.evaluate(
    ([args]) => {
      const bytes = new Uint8Array(args).buffer;
      self.dispatchEvent(new MessageEvent('message', { data: { t: 'sync', funcId: 101, args: bytes } }));
    },
    [[...w.finish()]] as const,
  );
}

/**
 * The names of the files an SQLite SAH pool holds in the origin-private file
 * system (each pool file starts with its name). The core's pool is
 * ".velmora-core", the app's own databases are in ".velmora-app-sql".
 */
export async function poolFiles(where: Pick<Worker, 'evaluate'>, directory = '.velmora-core'): Promise<string[]> {
  return where.evaluate(async (directory) => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle(directory)).getDirectoryHandle('.opaque');
    const names: string[] = [];
    const entries = (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const entry of entries) {
      if (entry.kind !== 'file') continue;
      const head = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      const name = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
      if (name) names.push(name);
    }
    return names.sort();
  }, directory);
}
