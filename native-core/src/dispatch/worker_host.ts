/*
 * Connects a message channel to the dispatcher: incoming data is checked for shape, then routed by
 * its `t` tag. Call answers and stream events leave through the same `post` function as port and
 * block, while file deletions are answered by request id. Calls are not awaited, so answers may
 * leave in another order than the calls came.
 */
import type { AppToCoreMessage, CoreToAppMessage } from '#/platform/native_library/worker_protocol';
import { panicBlock } from '#/native/codec';
import { messageOf } from '../errors';
import type { CoreDispatcher } from './dispatcher';

/** The worker's side of the message channel to the app. */
export interface WorkerEndpoint {
  post(message: CoreToAppMessage, transfer: Transferable[]): void;
  listen(handler: (data: unknown) => void): void;
}

/**
 * Checks just the fields the matching case below reads; data of another shape is dropped without
 * an answer.
 */
function isAppMessage(data: unknown): data is AppToCoreMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  switch (m.t) {
    case 'call':
      return typeof m.funcId === 'number' && typeof m.port === 'number' && m.args instanceof ArrayBuffer;
    case 'sync':
      return typeof m.funcId === 'number' && m.args instanceof ArrayBuffer;
    case 'close':
      return typeof m.port === 'number';
    case 'deleteFile':
      return typeof m.id === 'number' && typeof m.path === 'string';
    default:
      return false;
  }
}

/** Serves the app's messages: calls get their answer block on their port; calls run side by side. */
export function serveWorker(endpoint: WorkerEndpoint, dispatcher: CoreDispatcher): void {
  const post = (port: number, block: Uint8Array<ArrayBuffer>) => {
    // Transferring hands over the whole underlying buffer, so a block that is a view of a larger
    // one is copied first: 5 bytes inside a 64-byte buffer leave as a 5-byte buffer.
    const buffer = block.byteLength === block.buffer.byteLength ? block.buffer : block.slice().buffer;
    endpoint.post({ port, block: buffer }, [buffer]);
  };
  // Attached before listening, so streams have their way out when the first call arrives.
  dispatcher.attach(post);
  endpoint.listen((data) => {
    if (!isAppMessage(data)) return;
    const m = data;
    switch (m.t) {
      case 'call':
        dispatcher.dispatch(m.funcId, m.port, new Uint8Array(m.args), post).catch((err: unknown) => {
          post(m.port, panicBlock(messageOf(err)));
        });
        break;
      case 'sync':
        // The main-thread entry forwards synchronous calls whose effect the worker needs (the token).
        dispatcher.dispatchSync(m.funcId, new Uint8Array(m.args));
        break;
      case 'close':
        dispatcher.closePort(m.port);
        break;
      case 'deleteFile': {
        const { id } = m;
        dispatcher.deleteFile(m.path).then(
          () => endpoint.post({ t: 'fileDeleted', id, error: null }, []),
          (err: unknown) => endpoint.post({ t: 'fileDeleted', id, error: messageOf(err) }, []),
        );
        break;
      }
    }
  });
}
