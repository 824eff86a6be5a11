import type { WireType } from '../codec/wire_types';
import type { WireWriter } from '../codec/wire_writer';
import type { ErrorDecoder } from './answer_decoding';

/** What the frame needs to know of one core operation. */
export interface Operation<A, R> {
  readonly funcId: number;
  /** Writes the arguments in wire order. */
  readonly args: Pick<WireType<A>, 'encode'>;
  readonly result: Pick<WireType<R>, 'decode'>;
  /** The core error decoder, or null when the operation fails only by a panic. */
  readonly error: ErrorDecoder | null;
}

/** An operation that opens an event stream; its last argument is the stream's sink. */
export interface StreamOperation<A, E> {
  readonly funcId: number;
  /** Writes the arguments before the sink, in wire order. */
  readonly args: Pick<WireType<A>, 'encode'>;
  readonly event: Pick<WireType<E>, 'decode'>;
}

/** Arguments of an operation that takes none. */
export const noArgs: Pick<WireType<void>, 'encode'> = { encode: (_w: WireWriter) => {} };
