import { errorBlock, panicBlock, successBlock, WireReader } from '#/native/codec';
import type { CoreContext } from '../core_context';
import { messageOf } from '../errors';
import type { AnyOperation } from './operation';
import { knownFunctionIds, streamPortOf } from './operations';

/** What an operation of the app's contract answers while this core build does not implement it. */
export const UNAVAILABLE = 'no disponible en esta versión del núcleo';

/** Posts one answer block to a port of the app. */
export type PostBlock = (port: number, block: Uint8Array<ArrayBuffer>) => void;

/**
 * Runs the app's calls: decodes the arguments with the operation's wire
 * layout, runs it and answers one block (kind byte + payload).
 */
export class CoreDispatcher {
  constructor(
    private readonly core: CoreContext,
    private readonly asyncOps: ReadonlyMap<number, AnyOperation>,
    private readonly syncOps: ReadonlyMap<number, AnyOperation>,
  ) {}

  /** An asynchronous call: its answer goes to `port`. */
  async dispatch(funcId: number, port: number, args: Uint8Array, post: PostBlock): Promise<void> {
    const op = this.asyncOps.get(funcId);
    if (op) {
      post(port, await this.run(op, args));
      return;
    }
    if (!knownFunctionIds.has(funcId) || this.syncOps.has(funcId)) {
      post(port, panicBlock(`Función ${funcId} desconocida para llamadas asíncronas`));
      return;
    }
    post(port, errorBlock(UNAVAILABLE));
    // The stream's own listener waits on its port: tell it too, so it ends instead of waiting for ever.
    const streamPort = streamPortOf(funcId, args);
    if (streamPort !== null) post(streamPort, errorBlock(UNAVAILABLE));
  }

  /** A synchronous call, answered before returning. */
  dispatchSync(funcId: number, args: Uint8Array): Uint8Array<ArrayBuffer> {
    const op = this.syncOps.get(funcId);
    if (!op) return panicBlock(`Función ${funcId} desconocida para llamadas síncronas`);
    const decoded = decodeArgs(op, args);
    if ('refused' in decoded) return decoded.refused;
    try {
      const value = op.run(decoded.value, this.core);
      if (value instanceof Promise) return panicBlock(`La función ${funcId} no es síncrona`);
      return successBlock(op.result, value);
    } catch (err) {
      return failureBlock(op, err);
    }
  }

  private async run(op: AnyOperation, args: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
    const decoded = decodeArgs(op, args);
    if ('refused' in decoded) return decoded.refused;
    try {
      return successBlock(op.result, await op.run(decoded.value, this.core));
    } catch (err) {
      return failureBlock(op, err);
    }
  }
}

/** Arguments that do not decode are a panic: the two sides of the bridge disagree on the layout. */
function decodeArgs(op: AnyOperation, args: Uint8Array): { value: unknown } | { refused: Uint8Array<ArrayBuffer> } {
  try {
    return { value: op.args.decode(new WireReader(args)) };
  } catch (err) {
    return { refused: panicBlock(`Argumentos inválidos para la función ${op.funcId}: ${messageOf(err)}`) };
  }
}

/** The core error when the app decodes one for the operation, else a panic. */
function failureBlock(op: AnyOperation, err: unknown): Uint8Array<ArrayBuffer> {
  return op.failsWithCoreError ? errorBlock(messageOf(err)) : panicBlock(messageOf(err));
}
