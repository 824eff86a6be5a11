/* One tile-drawing thread of the pool (`tile_pool.ts`): it draws each tile it is sent and answers the PNG. */
import { parentPort } from 'node:worker_threads';
import { drawTilePng, PALETTES } from './tile_drawing';
import type { TileJob, TileReply } from './tile_pool';

const port = parentPort!;
port.on('message', (job: TileJob) => {
  try {
    // A PNG of its own exact size, handed over rather than copied (a small Buffer may be a slice of a shared pool).
    const png = new Uint8Array(drawTilePng(job.t, job.size, PALETTES[job.look]));
    port.postMessage({ png } satisfies TileReply, [png.buffer]);
  } catch (err) {
    port.postMessage({ error: err instanceof Error ? err.message : String(err) } satisfies TileReply);
  }
});
