import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { asyncWrapper } from '#/native/frame/wrappers';

/**
 * A core database opener: one text, the path under which the core creates
 * or opens its files; unit; fails with the core error.
 */
export function databaseOpener(funcId: number): (a: { dbPath: string }) => Promise<void> {
  return asyncWrapper({ funcId, args: args({ dbPath: W.text }), result: W.unit, error: coreErrorDecoder });
}
