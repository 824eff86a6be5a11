import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { asyncWrapper } from '#/native/frame/wrappers';
import { SyncStorePayloadWire } from '#/native/records/client_catalogue_records';

/** The stores within `radiusKm` of a point, fetched from the backend and kept by the core. */
export const fetchAndSyncNearbyStores = asyncWrapper({
  funcId: FuncId.fetchAndSyncNearbyStores,
  args: args({ baseUrl: W.text, lat: W.float64, lng: W.float64, radiusKm: W.float64 }),
  result: W.list(SyncStorePayloadWire),
  error: coreErrorDecoder,
});

/** Reports the user's position to the backend. The user id travels as a UUID (16 bytes). */
export const sendLocationUpdateToBackend = asyncWrapper({
  funcId: FuncId.sendLocationUpdateToBackend,
  args: args({ baseUrl: W.text, userId: W.uuid, lat: W.float64, lng: W.float64 }),
  result: W.unit,
  error: coreErrorDecoder,
});
