import { uuidV4 } from '#/platform/uuid';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * Keys of money writes. A payment sent without a clear answer (no answer,
 * a time-out, a server error) may have been applied, so confirming the
 * same write again (same kind, people, store and amount) reuses its key and
 * the server answers the first result instead of recording it twice. A 200
 * or a refusal (4xx) settles the write: the next one gets a new key.
 */
export class MoneyWriteKeys {
  private readonly _open = new Map<string, string>();

  /** The key to send for this write: the one of the same write left unsettled, else a new one. */
  keyFor(write: readonly (string | number)[]): string {
    const id = JSON.stringify(write);
    let key = this._open.get(id);
    if (!key) {
      key = uuidV4();
      this._open.set(id, key);
    }
    return key;
  }

  /** What the write got: a status, or null when no answer came. */
  settle(write: readonly (string | number)[], status: number | null): void {
    if (status !== null && status < 500) this._open.delete(JSON.stringify(write));
  }
}

/** The application's one set: the wallet and the owner's screens share it. */
export const moneyWriteKeys = new MoneyWriteKeys();

/** Amounts are named in cents, so 120 and 120.0 are the same write. */
export const centsOf = (pesos: number) => Math.round(pesos * 100);
