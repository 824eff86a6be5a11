// One call through the core's worker and back: the call message (arguments
// transferred), the operation (one SQLite read) and the answer block.
// Prints one JSON line with the median latency over many sequential calls.
// Run from the repository root: npx tsx native-core/bench/worker_roundtrip_bench.ts
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { WireWriter } from '../../app/src/native/codec/wire_writer';
import { FuncId } from '../../app/src/native/func_ids';
import { buildCore } from '../build.mjs';
import { NODE_WORKER_MARK } from '../src/runtime';

const WARM_UP = 300;
const CALLS = 3000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;

// Built under node_modules so the bundle finds the SQLite package it loads.
const { outfile } = await buildCore({
  outdir: join(import.meta.dirname, '../../node_modules/.cache/velmora-core/bench'),
  platform: 'node',
  contentHash: 0,
});
const worker = new Worker(outfile, { workerData: { [NODE_WORKER_MARK]: true } });

const waiting = new Map<number, (block: Uint8Array) => void>();
worker.on('message', (m: { port: number; block: ArrayBuffer }) => waiting.get(m.port)?.(new Uint8Array(m.block)));
let nextPort = 1;

function call(funcId: number, write: (w: WireWriter) => void = () => {}): Promise<Uint8Array> {
  const w = new WireWriter();
  write(w);
  const args = w.finish();
  const port = nextPort++;
  return new Promise((resolve) => {
    waiting.set(port, (block) => {
      waiting.delete(port);
      resolve(block);
    });
    worker.postMessage({ t: 'call', funcId, port, args: args.buffer }, [args.buffer]);
  });
}

try {
  const opened = await call(FuncId.initializeAppDbs, (w) => w.text('/bench/documents'));
  if (opened[0] !== 0) throw new Error('the core did not open its databases');
  for (let i = 0; i < WARM_UP; i++) await call(FuncId.getUserRoleFromDb);
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const t0 = performance.now();
    await call(FuncId.getUserRoleFromDb);
    times.push(performance.now() - t0);
  }
  console.log(
    JSON.stringify({
      name: 'core_roundtrip',
      medianMs: +median(times).toFixed(4),
      p95Ms: +percentile(times, 0.95).toFixed(4),
      calls: CALLS,
      operation: 'getUserRoleFromDb',
    }),
  );
} finally {
  await worker.terminate();
}
