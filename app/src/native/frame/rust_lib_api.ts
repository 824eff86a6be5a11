import type { Observable } from 'rxjs';
import type { CoreLibrary } from '#/platform/native_library';
import { logger } from '#/services/log/logger_service';
import { unit } from '../codec/wire_types';
import { WireWriter } from '../codec/wire_writer';
import { coreErrorDecoder, decodeCallAnswer } from './answer_decoding';
import { CoreStream } from './core_stream';
import { BridgeError, CorePanicError } from './errors';
import type { Operation, StreamOperation } from './operation';
import { PortRouter } from './ports';

/** The three ways the app calls the core; every wrapper goes through one of them. */
export interface RustLibApi {
  /** Sends the call at once; the promise settles when its one answer block arrives. */
  executeAsync<A, R>(op: Operation<A, R>, args: A): Promise<R>;
  /** Runs the call on this thread inside the core and decodes its answer. */
  executeSync<A, R>(op: Operation<A, R>, args: A): R;
  /** Opens the stream's port, starts the call and returns the stream at once. */
  executeStream<A, E>(op: StreamOperation<A, E>, args: A): Observable<E>;
}

function encode<A>(
  encoder: Operation<A, unknown>['args'],
  args: A,
  extra?: (w: WireWriter) => void,
): Uint8Array<ArrayBuffer> {
  const w = new WireWriter();
  encoder.encode(w, args);
  extra?.(w);
  return w.finish();
}

/** Implements the calls on the loaded library; one per process, made by `RustLib.init`. */
export class RustLibApiImpl implements RustLibApi {
  private readonly ports = new PortRouter();

  constructor(private readonly library: CoreLibrary) {
    library.onBlock(this.ports.deliver);
  }

  executeAsync<A, R>(op: Operation<A, R>, args: A): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const bytes = encode(op.args, args);
      this.startCall(op.funcId, bytes, (block) => {
        try {
          resolve(decodeCallAnswer(block, op.result.decode, op.error));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  executeSync<A, R>(op: Operation<A, R>, args: A): R {
    const bytes = encode(op.args, args);
    let block: Uint8Array;
    try {
      block = this.library.dispatchSync(op.funcId, bytes);
    } catch (error) {
      if (error instanceof BridgeError) throw error;
      throw new CorePanicError(String(error), error instanceof Error ? error.stack : undefined);
    }
    return decodeCallAnswer(block, op.result.decode, op.error);
  }

  executeStream<A, E>(op: StreamOperation<A, E>, args: A): Observable<E> {
    const stream = new CoreStream(op.event.decode, this.ports, this.library);
    try {
      // The sink is the last argument: the stream port's id as text.
      const bytes = encode(op.args, args, (w) => w.text(String(stream.port)));
      // The starting call's own answer reaches no listener; only the stream does.
      this.startCall(op.funcId, bytes, (block) => {
        try {
          decodeCallAnswer(block, unit.decode, coreErrorDecoder);
        } catch (error) {
          logger.w(`Core stream ${op.funcId} did not start`, error);
        }
      });
    } catch (error) {
      this.ports.close(stream.port);
      throw error;
    }
    return stream.events;
  }

  private startCall(funcId: number, bytes: Uint8Array<ArrayBuffer>, onAnswer: (block: Uint8Array) => void): void {
    const port = this.ports.openOnce(onAnswer);
    try {
      this.library.dispatchAsync(funcId, port, bytes);
    } catch (error) {
      this.ports.close(port);
      throw error;
    }
  }
}
