import type { WireType } from './wire_types';
import { WireWriter } from './wire_writer';

/** First byte of every answer block and stream message. */
export const AnswerKind = {
  success: 0,
  /** Payload: the core error, one text. */
  error: 1,
  endOfStream: 2,
  /** Payload: the panic message, one text. */
  panic: 3,
} as const;

export type AnswerKind = (typeof AnswerKind)[keyof typeof AnswerKind];

function block(kind: number, write?: (w: WireWriter) => void): Uint8Array<ArrayBuffer> {
  const w = new WireWriter();
  w.u8(kind);
  write?.(w);
  return w.finish();
}

/** A success answer carrying `value` (nothing for unit). */
export function successBlock<T>(type: WireType<T>, value: T): Uint8Array<ArrayBuffer> {
  return block(AnswerKind.success, (w) => type.encode(w, value));
}

export function errorBlock(message: string): Uint8Array<ArrayBuffer> {
  return block(AnswerKind.error, (w) => w.text(message));
}

export function panicBlock(message: string): Uint8Array<ArrayBuffer> {
  return block(AnswerKind.panic, (w) => w.text(message));
}

export function endOfStreamBlock(): Uint8Array<ArrayBuffer> {
  return block(AnswerKind.endOfStream);
}
