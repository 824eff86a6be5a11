// The core stand-in in a worker thread, called with raw frames as the app's
// bridge sends them (benchmarks run under plain tsx, without the app's
// import aliases).
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { WireReader } from '../../app/src/native/codec/wire_reader';
import { WireWriter } from '../../app/src/native/codec/wire_writer';
import { buildCore } from '../build.mjs';
import { NODE_WORKER_MARK } from '../src/runtime';

/** Node 20 has the standard WebSocket only behind a flag; the core's sockets need it. */
const EXEC_ARGV = Number(process.versions.node.split('.')[0]) < 22 ? ['--experimental-websocket'] : [];

export interface BenchCore {
  /** One asynchronous call; answers the block (kind byte + payload). */
  call(funcId: number, write?: (w: WireWriter) => void): Promise<Uint8Array>;
  /** A synchronous operation whose effect the worker needs (the token), as the main-thread entry forwards it. */
  forwardSync(funcId: number, write: (w: WireWriter) => void): void;
  stop(): Promise<void>;
}

export async function startBenchCore(): Promise<BenchCore> {
  // Built under node_modules so the bundle finds the SQLite package it loads.
  const { outfile } = await buildCore({
    outdir: join(import.meta.dirname, '../../node_modules/.cache/velmora-core/bench'),
    platform: 'node',
    contentHash: 0,
  });
  const worker = new Worker(outfile, { workerData: { [NODE_WORKER_MARK]: true }, execArgv: EXEC_ARGV });
  const waiting = new Map<number, (block: Uint8Array) => void>();
  worker.on('message', (m: { port: number; block: ArrayBuffer }) => waiting.get(m.port)?.(new Uint8Array(m.block)));
  let nextPort = 1;
  const frame = (write: (w: WireWriter) => void) => {
    const w = new WireWriter();
    write(w);
    return w.finish();
  };
  return {
    call(funcId, write = () => {}) {
      const args = frame(write);
      const port = nextPort++;
      return new Promise((resolve) => {
        waiting.set(port, (block) => {
          waiting.delete(port);
          resolve(block);
        });
        worker.postMessage({ t: 'call', funcId, port, args: args.buffer }, [args.buffer]);
      });
    },
    forwardSync(funcId, write) {
      const args = frame(write);
      worker.postMessage({ t: 'sync', funcId, args: args.buffer }, [args.buffer]);
    },
    stop: async () => {
      await worker.terminate();
    },
  };
}

/** The answer's value reader, or an error with the core's message when the call failed. */
export function expectSuccess(block: Uint8Array, what: string): WireReader {
  const r = new WireReader(block);
  const kind = r.u8();
  if (kind !== 0) throw new Error(`${what} failed (answer kind ${kind}): ${r.text()}`);
  return r;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export const percentile = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;

/** One measurement as the bench runner reads it: a JSON line {"name", "ms", …}. */
export function report(name: string, ms: number, extra: Record<string, unknown> = {}): void {
  console.log(JSON.stringify({ name, ms: +ms.toFixed(2), ...extra }));
}

export async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const value = await work();
  return [value, performance.now() - t0];
}
