import { args, W, WireReader } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { clientProfileOperations } from '../accounts/client_profile';
import { phoneAccountOperations } from '../accounts/phone_account';
import { registrationOperations } from '../accounts/registrations';
import { catalogueOperations } from '../catalogue/client_catalogue';
import { nearbyOperations } from '../nearby/nearby_stores';
import { friendlyFolio } from '../orders/friendly_folio';
import { ownerStoreOperations } from '../owner/owner_stores';
import { sessionOperations, setAuthToken } from '../session_operations';
import { openerOperations } from '../storage/opener_operations';
import type { AnyOperation } from './operation';

/** Operations run by the worker. */
const ASYNC_OPERATIONS: AnyOperation[] = [
  ...openerOperations,
  ...sessionOperations.filter((op) => op !== setAuthToken),
  ...phoneAccountOperations,
  ...clientProfileOperations,
  ...registrationOperations,
  ...nearbyOperations,
  ...catalogueOperations,
  ...ownerStoreOperations,
];

function table(ops: AnyOperation[]): ReadonlyMap<number, AnyOperation> {
  const map = new Map<number, AnyOperation>();
  for (const op of ops) {
    if (map.has(op.funcId)) throw new Error(`Function id ${op.funcId} is defined twice`);
    map.set(op.funcId, op);
  }
  return map;
}

export const asyncOperations = table(ASYNC_OPERATIONS);

/** The two operations answered on the calling thread. */
export const syncOperations = table([setAuthToken, friendlyFolio]);

/** Every function id the app may call. */
export const knownFunctionIds: ReadonlySet<number> = new Set(Object.values(FuncId));

/** The stream operations' arguments up to their sink, the stream port's id as text (the last argument). */
const STREAM_SINKS: ReadonlyMap<number, { decode(r: WireReader): { sink: string } }> = new Map([
  [FuncId.connectToLobbyWs, args({ url: W.text, userId: W.text, sink: W.text })],
  [
    FuncId.startDeliveryTelemetry,
    args({
      url: W.text,
      orderId: W.text,
      tripId: W.text,
      userId: W.text,
      lat: W.float64,
      lng: W.float64,
      sink: W.text,
    }),
  ],
]);

/** The port a stream operation's events go to, or null for other operations (or unreadable arguments). */
export function streamPortOf(funcId: number, bytes: Uint8Array): number | null {
  const layout = STREAM_SINKS.get(funcId);
  if (!layout) return null;
  try {
    const port = Number(layout.decode(new WireReader(bytes)).sink);
    return Number.isSafeInteger(port) ? port : null;
  } catch {
    return null;
  }
}
