// One call through the core's worker and back: the call message (arguments
// transferred), the operation (one SQLite read) and the answer block.
// Prints one JSON line with the median latency over many sequential calls.
// Run from the repository root: npx tsx native-core/bench/worker_roundtrip_bench.ts
import { performance } from 'node:perf_hooks';
import { FuncId } from '../../app/src/native/func_ids';
import { expectSuccess, median, percentile, startBenchCore } from './bench_core';

const WARM_UP = 300;
const CALLS = 3000;

const core = await startBenchCore();
try {
  expectSuccess(await core.call(FuncId.initializeAppDbs, (w) => w.text('/bench/documents')), 'initializeAppDbs');
  for (let i = 0; i < WARM_UP; i++) await core.call(FuncId.getUserRoleFromDb);
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const t0 = performance.now();
    await core.call(FuncId.getUserRoleFromDb);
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
  await core.stop();
}
