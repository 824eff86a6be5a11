import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { noArgs } from '#/native/frame/operation';
import { asyncWrapper, streamWrapper } from '#/native/frame/wrappers';
import { LobbyEventWire, TelemetryStatusWire } from '#/native/records/events';

/**
 * Opens the drivers' lobby socket in the core and returns its events at
 * once. Single listener; unsubscribing closes the stream (call
 * `invalidateActiveLobby` with it).
 */
export const connectToLobbyWs = streamWrapper({
  funcId: FuncId.connectToLobbyWs,
  args: args({ url: W.text, userId: W.text }),
  event: LobbyEventWire,
});

/** Tells the core that the active lobby connection is no longer wanted. */
export const invalidateActiveLobby = asyncWrapper({
  funcId: FuncId.invalidateActiveLobby,
  args: noArgs,
  result: W.unit,
  error: null,
});

/**
 * Opens the delivery telemetry socket for one trip and returns its events
 * at once. Single listener; unsubscribing ends it.
 */
export const startDeliveryTelemetry = streamWrapper({
  funcId: FuncId.startDeliveryTelemetry,
  args: args({
    url: W.text,
    orderId: W.text,
    tripId: W.text,
    userId: W.text,
    targetLat: W.float64,
    targetLng: W.float64,
  }),
  event: TelemetryStatusWire,
});

/** Sends one position to the open telemetry socket. The phase after the heading, the epoch-millisecond time last. */
export const sendGpsUpdateToRust = asyncWrapper({
  funcId: FuncId.sendGpsUpdateToRust,
  args: args({
    orderId: W.text,
    lat: W.float64,
    lng: W.float64,
    heading: W.float64,
    phase: W.text,
    timeMs: W.int64,
  }),
  result: W.unit,
  error: coreErrorDecoder,
});
