import type { SimContext } from '../context';

/*
 * Limits of the websockets, so that one caller cannot hold the server busy:
 * open sockets per caller address (counted from the connection, before any
 * proof) and per account (from the accepted AUTH), and frames per second on
 * each socket. A socket beyond a limit is closed with 1008 (policy
 * violation) and a Spanish reason.
 */

export const CLOSE_POLICY = 1008;

export const SOCKET_LIMIT_TEXTS = {
  perAddress: 'Demasiadas conexiones desde esta dirección',
  perAccount: 'Demasiadas conexiones abiertas con esta cuenta',
  frames: 'Demasiados mensajes seguidos',
} as const;

/** How many sockets each key holds open now. */
class OpenCounts {
  private readonly _open = new Map<string, number>();

  /** Counts one more socket of `key`, unless it already holds `max`; the answer says whether it was counted. */
  take(key: string, max: number): boolean {
    const n = this._open.get(key) ?? 0;
    if (n >= max) return false;
    this._open.set(key, n + 1);
    return true;
  }

  release(key: string): void {
    const n = (this._open.get(key) ?? 0) - 1;
    if (n > 0) this._open.set(key, n);
    else this._open.delete(key);
  }
}

interface SocketCounts {
  addresses: OpenCounts;
  accounts: OpenCounts;
}

// Per simulator, so that tests and runs never share counts.
const counts = new WeakMap<SimContext, SocketCounts>();

function countsOf(ctx: SimContext): SocketCounts {
  let c = counts.get(ctx);
  if (!c) {
    c = { addresses: new OpenCounts(), accounts: new OpenCounts() };
    counts.set(ctx, c);
  }
  return c;
}

/** A hold on one open socket's place; `release` gives it back (once, however often it is called). */
export type SocketHold = { release: () => void } | null;

function hold(open: OpenCounts, key: string, max: number): SocketHold {
  if (!open.take(key, max)) return null;
  let held = true;
  return {
    release: () => {
      if (held) open.release(key);
      held = false;
    },
  };
}

/** A place for one more socket from `address`, or null when it holds the most allowed. */
export const holdAddressSocket = (ctx: SimContext, address: string): SocketHold =>
  hold(countsOf(ctx).addresses, address, ctx.settings.socketsPerAddress);

/** A place for one more socket of the account (token kind and id), or null when it holds the most allowed. */
export const holdAccountSocket = (ctx: SimContext, kind: string, sub: string): SocketHold =>
  hold(countsOf(ctx).accounts, `${kind}:${sub}`, ctx.settings.socketsPerAccount);

/**
 * A meter of one socket's frames: each call counts one and answers false
 * once more than `perSecond` arrived within the last second.
 */
export function frameMeter(perSecond: number, now: () => number = Date.now): () => boolean {
  const times: number[] = [];
  return () => {
    const t = now();
    while (times.length > 0 && times[0]! <= t - 1000) times.shift();
    times.push(t);
    return times.length <= perSecond;
  };
}
