/** A driver position kept while the live link is down, as it is uploaded later. */
export interface BufferedPosition {
  order_id: string;
  driver_id: string;
  lat: number;
  lng: number;
  bearing: number;
  timestamp: number;
}

export const BUFFER_LIMIT = 500;

/**
 * The driver's positions kept while his telemetry link is down, oldest
 * first, at most 500 (the oldest give way). An upload takes what is held at
 * its start and, once accepted, removes exactly those entries: positions
 * that arrived meanwhile stay, and so do they when the limit dropped some of
 * the uploaded ones during the upload (removing "the first n" then would
 * lose positions that were never sent).
 */
export class OfflineBuffer {
  private _entries: BufferedPosition[] = [];

  constructor(private readonly _limit = BUFFER_LIMIT) {}

  get length(): number {
    return this._entries.length;
  }

  get entries(): readonly BufferedPosition[] {
    return this._entries;
  }

  add(entry: BufferedPosition): void {
    if (this._entries.length >= this._limit) this._entries.shift();
    this._entries.push(entry);
  }

  /** The entries of an upload starting now. */
  snapshot(): readonly BufferedPosition[] {
    return [...this._entries];
  }

  /** The upload body of a snapshot: every entry marked as a replay. */
  static body(entries: readonly BufferedPosition[]): { updates: (BufferedPosition & { phase: 'SYNC' })[] } {
    return { updates: entries.map((e) => ({ ...e, phase: 'SYNC' as const })) };
  }

  /** Removes the uploaded entries (by identity), whatever arrived or was dropped meanwhile. */
  removeUploaded(uploaded: readonly BufferedPosition[]): void {
    const sent = new Set(uploaded);
    this._entries = this._entries.filter((e) => !sent.has(e));
  }

  clear(): void {
    this._entries = [];
  }
}
