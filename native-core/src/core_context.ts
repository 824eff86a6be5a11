import { BackendClient } from './backend/backend_client';
import { type DocumentSource, platformDocuments } from './accounts/documents';
import { DeliveryState } from './delivery/delivery_state';
import { CoreSession } from './session';
import { CoreDatabases } from './storage/databases';
import { type DatabaseFileStore, fileStore } from './storage/file_store';
import { CoreStreams } from './streams/core_streams';

/** Everything an operation may use; one per worker. */
export interface CoreContext {
  readonly session: CoreSession;
  readonly backend: BackendClient;
  readonly databases: CoreDatabases;
  /** Reads the documents a registration or a product refers to by path. */
  readonly documents: DocumentSource;
  /** The open event streams. */
  readonly streams: CoreStreams;
  /** The driver's radar cache, arrival target and sockets. */
  readonly delivery: DeliveryState;
  /** Epoch milliseconds. */
  now(): number;
}

export function createCoreContext(
  options: { store?: () => Promise<DatabaseFileStore>; documents?: DocumentSource } = {},
): CoreContext {
  const session = new CoreSession();
  return {
    session,
    backend: new BackendClient(session),
    databases: new CoreDatabases(options.store ?? fileStore),
    documents: options.documents ?? platformDocuments(),
    streams: new CoreStreams(),
    delivery: new DeliveryState(),
    now: () => Date.now(),
  };
}
