import { endOfStreamBlock, errorBlock, successBlock, type WireType } from '#/native/codec';
import { CoreError } from '../errors';

/** Posts one answer block to a port of the app. */
export type PostBlock = (port: number, block: Uint8Array<ArrayBuffer>) => void;

/**
 * The core's side of one event stream: events go to the stream's own port
 * until the stream ends (quietly or with one error) or the app's listener
 * cancels. Nothing is posted after either.
 */
export class StreamSink<E> {
  private finished = false;
  private cancelled = false;
  private readonly cancelHandlers: (() => void)[] = [];

  constructor(
    readonly port: number,
    private readonly type: WireType<E>,
    private readonly post: () => PostBlock,
    private readonly forget: (port: number) => void,
  ) {}

  /** The stream has ended or its listener went away. */
  get done(): boolean {
    return this.finished || this.cancelled;
  }

  emit(event: E): void {
    if (!this.done) this.post()(this.port, successBlock(this.type, event));
  }

  /** Ends the stream quietly. */
  end(): void {
    this.finish(endOfStreamBlock());
  }

  /** Ends the stream with the core error. */
  fail(message: string): void {
    this.finish(errorBlock(message));
  }

  /** Runs when the app's listener cancels (not when the core ends the stream). */
  onCancel(handler: () => void): void {
    if (this.cancelled) handler();
    else this.cancelHandlers.push(handler);
  }

  cancel(): void {
    if (this.done) return;
    this.cancelled = true;
    this.forget(this.port);
    for (const h of this.cancelHandlers.splice(0)) h();
  }

  private finish(block: Uint8Array<ArrayBuffer>): void {
    if (this.done) return;
    this.finished = true;
    this.forget(this.port);
    this.post()(this.port, block);
  }
}

/** The open event streams of the worker, by port. */
export class CoreStreams {
  private post: PostBlock | null = null;
  private readonly open = new Map<number, StreamSink<unknown>>();
  /** Ports whose stream call is still starting and made its sink: an abort there must not post a second ending. */
  private readonly made = new Set<number>();

  /** How blocks reach the app; set once the worker serves its channel. */
  attach(post: PostBlock): void {
    this.post = post;
  }

  /** The sink of a stream call, from its last argument: the stream port's id as decimal text. */
  sink<E>(portText: string, type: WireType<E>): StreamSink<E> {
    const port = Number(portText);
    if (!/^\d+$/.test(portText) || !Number.isSafeInteger(port))
      throw new CoreError(`Puerto de eventos inválido: ${portText}`);
    const sink = new StreamSink<E>(
      port,
      type,
      () => {
        if (!this.post) throw new Error('The core has no channel to the app');
        return this.post;
      },
      (p) => this.open.delete(p),
    );
    this.open.set(port, sink as StreamSink<unknown>);
    this.made.add(port);
    return sink;
  }

  /** The app's listener of a stream cancelled. */
  closed(port: number): void {
    this.open.get(port)?.cancel();
  }

  /** The stream call of a port has returned. */
  started(port: number): void {
    this.made.delete(port);
  }

  /**
   * A stream call failed before or while starting: its listener hears the
   * error and the stream ends (unless it already ended).
   */
  abort(port: number, message: string): void {
    if (this.made.delete(port)) this.open.get(port)?.fail(message);
    else this.post?.(port, errorBlock(message));
  }
}
