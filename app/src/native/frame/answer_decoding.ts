import { AnswerKind } from '../codec/answer';
import { asDecodeError } from '../codec/errors';
import { WireReader } from '../codec/wire_reader';
import { BridgeStateError, CoreError, CorePanicError, UnexpectedErrorAnswer, UnsupportedAnswerKind } from './errors';

export type ErrorDecoder = (r: WireReader) => Error;

/** Runs a value's or an error's decoder; whatever it fails with comes out as the codec's decode error. */
function decoding<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    throw asDecodeError(err);
  }
}

/** The core error: one text, the core's message. */
export const coreErrorDecoder: ErrorDecoder = (r) => new CoreError(r.text());

export type Answer<T> = { end: false; value: T } | { end: true };

/**
 * Decodes one answer block: a value, the end of a stream, or a thrown
 * error (the core error, a panic, or a decoding failure).
 */
export function decodeAnswer<T>(
  block: Uint8Array,
  decodeValue: (r: WireReader) => T,
  decodeError: ErrorDecoder | null,
): Answer<T> {
  const r = new WireReader(block);
  const kind = r.u8();
  switch (kind) {
    case AnswerKind.success:
      return { end: false, value: decoding(() => decodeValue(r)) };
    case AnswerKind.error:
      if (decodeError) throw decoding(() => decodeError(r));
      throw new UnexpectedErrorAnswer(block.slice(1));
    case AnswerKind.endOfStream:
      return { end: true };
    case AnswerKind.panic:
      throw new CorePanicError(r.text());
    default:
      throw new UnsupportedAnswerKind(kind);
  }
}

/** Decodes the single answer of a call; an end-of-stream there is a fault of the core. */
export function decodeCallAnswer<T>(
  block: Uint8Array,
  decodeValue: (r: WireReader) => T,
  decodeError: ErrorDecoder | null,
): T {
  const answer = decodeAnswer(block, decodeValue, decodeError);
  if (answer.end) throw new BridgeStateError('The core sent an end of stream to the reply port of a call');
  return answer.value;
}
