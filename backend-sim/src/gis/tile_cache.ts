/** Drawn tiles kept for the next ask, up to a number of bytes; the tile asked least recently goes first. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();
  private held = 0;

  constructor(private readonly maxBytes: number) {}

  get bytes(): number {
    return this.held;
  }

  get(key: string): Buffer | undefined {
    const png = this.tiles.get(key);
    if (png) {
      // Map keeps insertion order: asked again, the tile moves to the newest end.
      this.tiles.delete(key);
      this.tiles.set(key, png);
    }
    return png;
  }

  set(key: string, png: Buffer): void {
    if (png.length > this.maxBytes) return;
    const before = this.tiles.get(key);
    if (before) {
      this.tiles.delete(key);
      this.held -= before.length;
    }
    this.tiles.set(key, png);
    this.held += png.length;
    for (const [oldest, old] of this.tiles) {
      if (this.held <= this.maxBytes) break;
      this.tiles.delete(oldest);
      this.held -= old.length;
    }
  }
}
