type BlockHandler = (block: Uint8Array) => void;

// Process-wide, so a port id is never reused, not even by a repeated start-up.
let nextPortId = 1;

/** Routes each block the core posts to the handler of its port. */
export class PortRouter {
  private readonly handlers = new Map<number, BlockHandler>();

  /** A port that receives blocks until it is closed. */
  open(handler: BlockHandler): number {
    const port = nextPortId++;
    this.handlers.set(port, handler);
    return port;
  }

  /** A reply port: its first block is handled, then it closes itself. */
  openOnce(handler: BlockHandler): number {
    const port = this.open((block) => {
      this.close(port);
      handler(block);
    });
    return port;
  }

  close(port: number): void {
    this.handlers.delete(port);
  }

  isOpen(port: number): boolean {
    return this.handlers.has(port);
  }

  /** Blocks for a port that is closed (a cancelled stream) are dropped. */
  readonly deliver = (port: number, block: Uint8Array): void => {
    this.handlers.get(port)?.(block);
  };
}
