/*
 * One draw of a tile however many ask for it at once: a map opened on two
 * phones, or moved back and forth, asks for the same tiles while they are
 * still being drawn, and each draw is some 50 ms of a drawing thread (and
 * one more place in its caller's line).
 */

interface Pending<T> {
  result: Promise<T>;
  /** Those waiting for it who have not gone away. */
  askers: number;
  withdraw: AbortController;
}

export class SharedDraws<T> {
  private readonly pending = new Map<string, Pending<T>>();

  /** Draws under way, now. */
  get size(): number {
    return this.pending.size;
  }

  /**
   * What `draw` makes of `key`, or what the draw of it under way makes. The
   * draw is withdrawn (`draw`'s signal) only once every asker has left
   * (`left`), and is forgotten once it settles.
   */
  ask(key: string, left: AbortSignal, draw: (withdraw: AbortSignal) => Promise<T>): Promise<T> {
    let pending = this.pending.get(key);
    if (!pending) {
      const withdraw = new AbortController();
      const started: Pending<T> = { result: draw(withdraw.signal), askers: 0, withdraw };
      const forget = () => this.forget(key, started);
      started.result.then(forget, forget);
      this.pending.set(key, started);
      pending = started;
    }
    const mine = pending;
    mine.askers += 1;
    left.addEventListener(
      'abort',
      () => {
        mine.askers -= 1;
        if (mine.askers > 0) return;
        // A new ask from here on starts a draw of its own rather than join one being withdrawn.
        this.forget(key, mine);
        mine.withdraw.abort();
      },
      { once: true },
    );
    return mine.result;
  }

  private forget(key: string, pending: Pending<T>): void {
    if (this.pending.get(key) === pending) this.pending.delete(key);
  }
}
