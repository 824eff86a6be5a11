import { errorBlock, panicBlock, successBlock, WireReader } from '#/native/codec';
import type { CoreContext } from '../core_context';
import { messageOf } from '../errors';
import type { PostBlock } from '../streams/core_streams';
import type { AnyOperation } from './operation';

export type { PostBlock } from '../streams/core_streams';

interface Outcome {
  block: Uint8Array<ArrayBuffer>;
  /** The failure's message, when the call failed. */
  failure: string | null;
}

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

  /** How event streams reach the app. */
  attach(post: PostBlock): void {
    this.core.streams.attach(post);
  }

  /** The app's listener of a stream port cancelled. */
  closePort(port: number): void {
    this.core.streams.closed(port);
  }

  /** The app deleted one of the core's database files from its documents directory. */
  async deleteFile(path: string): Promise<void> {
    await this.core.databases.purgeFile(path);
  }

  /** An asynchronous call: its answer goes to `port`. */
  async dispatch(funcId: number, port: number, args: Uint8Array, post: PostBlock): Promise<void> {
    const op = this.asyncOps.get(funcId);
    if (!op) {
      post(port, panicBlock(`Función ${funcId} desconocida para llamadas asíncronas`));
      return;
    }
    const decoded = decodeArgs(op, args);
    if ('refused' in decoded) {
      post(port, decoded.refused);
      return;
    }
    const streamPort = op.stream ? Number((decoded.value as { sink: string }).sink) : null;
    const outcome = await this.run(op, decoded.value);
    post(port, outcome.block);
    if (streamPort === null || !Number.isSafeInteger(streamPort)) return;
    if (outcome.failure === null) this.core.streams.started(streamPort);
    else this.core.streams.abort(streamPort, outcome.failure);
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
      return failureBlock(op, messageOf(err));
    }
  }

  private async run(op: AnyOperation, value: unknown): Promise<Outcome> {
    try {
      return { block: successBlock(op.result, await op.run(value, this.core)), failure: null };
    } catch (err) {
      const message = messageOf(err);
      return { block: failureBlock(op, message), failure: message };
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
function failureBlock(op: AnyOperation, message: string): Uint8Array<ArrayBuffer> {
  return op.failsWithCoreError ? errorBlock(message) : panicBlock(message);
}
