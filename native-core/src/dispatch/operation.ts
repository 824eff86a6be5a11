import type { WireType } from '#/native/codec';
import type { CoreContext } from '../core_context';

/** One operation of the core: how its arguments arrive, what it does, how its result leaves. */
export interface CoreOperation<A, R> {
  readonly funcId: number;
  readonly args: Pick<WireType<A>, 'decode'>;
  readonly result: WireType<R>;
  /**
   * True when the app decodes a core error for this operation. The others
   * ("panic only") answer every business outcome with their result type; a
   * failure left over is a panic.
   */
  readonly failsWithCoreError: boolean;
  /**
   * A stream operation: its last argument `sink` is the stream port's id as
   * text. When the starting call fails, the stream's listener hears the
   * error too, so it never waits for events that will not come.
   */
  readonly stream?: true;
  run(args: A, core: CoreContext): R | Promise<R>;
}

/** Type-erased, as the dispatch table holds them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table mixes every argument and result type
export type AnyOperation = CoreOperation<any, any>;

export function operation<A, R>(def: CoreOperation<A, R>): AnyOperation {
  return def;
}
