import { Observable, type Subscriber } from 'rxjs';
import type { CoreLibrary } from '#/platform/native_library';
import type { WireReader } from '../codec/wire_reader';
import { coreErrorDecoder, decodeAnswer } from './answer_decoding';
import { BridgeStateError } from './errors';
import type { PortRouter } from './ports';

type Item<E> = { kind: 'event'; value: E } | { kind: 'end' } | { kind: 'error'; error: unknown };

/**
 * The receiving side of one core event stream. Its port is open from the
 * moment the stream is created, and every block that arrives before the
 * single listener subscribes is kept and then delivered in order. A core
 * error or panic is delivered once as an error and ends the stream; an
 * end-of-stream block ends it quietly. Unsubscribing closes the port.
 */
export class CoreStream<E> {
  readonly port: number;
  readonly events: Observable<E>;
  private readonly pending: Item<E>[] = [];
  private listener: Subscriber<E> | null = null;
  private listened = false;
  private flushScheduled = false;
  private ended = false;

  constructor(
    private readonly decodeEvent: (r: WireReader) => E,
    private readonly ports: PortRouter,
    private readonly library: CoreLibrary,
  ) {
    this.port = ports.open((block) => this.receive(block));
    this.events = new Observable<E>((subscriber) => this.listen(subscriber));
  }

  private receive(block: Uint8Array): void {
    let item: Item<E>;
    try {
      const answer = decodeAnswer(block, this.decodeEvent, coreErrorDecoder);
      item = answer.end ? { kind: 'end' } : { kind: 'event', value: answer.value };
    } catch (error) {
      item = { kind: 'error', error };
    }
    if (item.kind !== 'event') {
      // The core is done with the port; nothing more is read from it.
      this.ended = true;
      this.ports.close(this.port);
    }
    this.pending.push(item);
    if (this.listener && !this.flushScheduled) this.flush();
  }

  private listen(subscriber: Subscriber<E>): () => void {
    if (this.listened) {
      subscriber.error(new BridgeStateError('A core event stream admits a single listener'));
      return () => {};
    }
    this.listened = true;
    this.listener = subscriber;
    // Kept events are delivered after subscribe() returns, so the listener
    // already holds its subscription when the first one arrives.
    if (this.pending.length > 0) {
      this.flushScheduled = true;
      queueMicrotask(() => {
        this.flushScheduled = false;
        this.flush();
      });
    }
    return () => this.cancel();
  }

  private flush(): void {
    while (this.listener && this.pending.length > 0) {
      const item = this.pending.shift()!;
      const listener = this.listener;
      if (item.kind === 'event') listener.next(item.value);
      else if (item.kind === 'end') listener.complete();
      else listener.error(item.error);
    }
  }

  private cancel(): void {
    this.listener = null;
    this.pending.length = 0;
    if (this.ended) return;
    this.ended = true;
    this.ports.close(this.port);
    this.library.closePort(this.port);
  }
}
