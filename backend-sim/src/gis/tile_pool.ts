/*
 * Map tiles are drawn on a few worker threads, away from the thread that
 * answers every request: one tile is some 50 ms of CPU, and sixteen callers
 * drawing on that thread held /health for over a second.
 *
 * Callers (client addresses) are served in turn, each with at most
 * `perCaller` tiles being drawn at once, so one phone opening a map (20–30
 * tiles at once) never makes another one wait for its whole batch. What a
 * caller asks beyond that waits in its own line, up to `waitingPerCaller`;
 * more is refused (TileLineFull). A wait, not a refusal, below that: a map
 * shows a refused tile as a hole it does not ask for again, and a wait is
 * short (a tile drawn, then the next).
 */
import { Worker } from 'node:worker_threads';
import type { PALETTES, TileAddress } from './tile_drawing';

export interface TileJob {
  t: TileAddress;
  size: number;
  look: keyof typeof PALETTES;
}

/** What a drawing thread answers for a job: the PNG, or why it could not be drawn. */
export type TileReply = { png: Uint8Array } | { error: string };

export interface TilePoolLimits {
  threads: number;
  perCaller: number;
  waitingPerCaller: number;
}

/** The caller already waits for as many tiles as it may. */
export class TileLineFull extends Error {}

interface Request {
  caller: string;
  job: TileJob;
  resolve: (png: Buffer) => void;
  reject: (err: Error) => void;
}

const ENTRY = new URL('./tile_thread_entry.mjs', import.meta.url);

export class TilePool {
  private readonly idle: Worker[] = [];
  /** The request each thread is drawing: a thread draws one at a time, so its answer is that request's. */
  private readonly drawing = new Map<Worker, Request>();
  /** Waiting requests by caller; a caller moves to the back once served, so callers take turns. */
  private readonly lines = new Map<string, Request[]>();
  private readonly drawingFor = new Map<string, number>();
  private threads = 0;
  private closed = false;

  constructor(private readonly limits: TilePoolLimits) {}

  /**
   * The tile drawn as a PNG. `signal` withdraws a request still waiting (its
   * caller went away); one being drawn is finished.
   */
  draw(caller: string, job: TileJob, signal?: AbortSignal): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the tile pool is closed'));
    const line = this.lines.get(caller) ?? [];
    if (line.length >= this.limits.waitingPerCaller) return Promise.reject(new TileLineFull());
    return new Promise((resolve, reject) => {
      const request: Request = { caller, job, resolve, reject };
      line.push(request);
      this.lines.set(caller, line);
      signal?.addEventListener('abort', () => this.withdraw(request), { once: true });
      this.dispatch();
    });
  }

  /** Threads started, tiles being drawn and tiles waiting, now. */
  get stats(): { threads: number; drawing: number; waiting: number } {
    let waiting = 0;
    for (const line of this.lines.values()) waiting += line.length;
    return { threads: this.threads, drawing: this.drawing.size, waiting };
  }

  /** Ends every thread; what was asked and not answered is refused. */
  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('the tile pool is closed');
    for (const line of this.lines.values()) for (const r of line) r.reject(stopped);
    this.lines.clear();
    for (const r of this.drawing.values()) r.reject(stopped);
    const workers = [...this.idle, ...this.drawing.keys()];
    this.idle.length = 0;
    this.drawing.clear();
    this.drawingFor.clear();
    this.threads = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private withdraw(request: Request): void {
    const line = this.lines.get(request.caller);
    const i = line?.indexOf(request) ?? -1;
    if (i < 0) return;
    line!.splice(i, 1);
    if (line!.length === 0) this.lines.delete(request.caller);
    request.reject(new Error('withdrawn'));
  }

  /** The next waiting request of the first caller in turn that may have another tile drawn, taken out of its line. */
  private takeNext(): Request | null {
    for (const [caller, line] of this.lines) {
      if ((this.drawingFor.get(caller) ?? 0) >= this.limits.perCaller) continue;
      const request = line.shift()!;
      this.lines.delete(caller);
      if (line.length > 0) this.lines.set(caller, line);
      return request;
    }
    return null;
  }

  private dispatch(): void {
    while (!this.closed && (this.idle.length > 0 || this.threads < this.limits.threads)) {
      const request = this.takeNext();
      if (!request) return;
      const worker = this.idle.pop() ?? this.startThread();
      this.drawing.set(worker, request);
      this.drawingFor.set(request.caller, (this.drawingFor.get(request.caller) ?? 0) + 1);
      worker.postMessage(request.job);
    }
  }

  /** The request `worker` was drawing, its caller's count given back. */
  private finish(worker: Worker): Request | undefined {
    const request = this.drawing.get(worker);
    if (!request) return undefined;
    this.drawing.delete(worker);
    const left = (this.drawingFor.get(request.caller) ?? 1) - 1;
    if (left > 0) this.drawingFor.set(request.caller, left);
    else this.drawingFor.delete(request.caller);
    return request;
  }

  private startThread(): Worker {
    // Plain Node in the thread (no inherited loader flags): its entry registers the one TypeScript loader it needs.
    const worker = new Worker(ENTRY, { execArgv: [] });
    // A pool left open never keeps the process alive; a request waiting on it is held by its server anyway.
    worker.unref();
    this.threads += 1;
    worker.on('message', (reply: TileReply) => {
      const request = this.finish(worker);
      if (request) {
        if ('png' in reply) request.resolve(Buffer.from(reply.png.buffer, reply.png.byteOffset, reply.png.byteLength));
        else request.reject(new Error(reply.error));
      }
      this.idle.push(worker);
      this.dispatch();
    });
    // A thread that fails is replaced on the next request; the tile it was drawing is refused.
    let gone = false;
    const lost = (err: Error) => {
      if (gone || this.closed) return;
      gone = true;
      this.finish(worker)?.reject(err);
      const i = this.idle.indexOf(worker);
      if (i >= 0) this.idle.splice(i, 1);
      this.threads -= 1;
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`tile thread exited (${code})`)));
    return worker;
  }
}
