import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { asyncWrapper } from '#/native/frame/wrappers';

/** Reports the driver online (1) or offline (0) to the backend. The user id travels as a UUID. */
export const updateOnActionDlv = asyncWrapper({
  funcId: FuncId.updateOnActionDlv,
  args: args({ baseUrl: W.text, userId: W.uuid, online: W.int16 }),
  result: W.unit,
  error: coreErrorDecoder,
});

/** Uploads the driver's pending telemetry; answers a count without loss (bigint). */
export const syncPendingTelemetryToBackend = asyncWrapper({
  funcId: FuncId.syncPendingTelemetryToBackend,
  args: args({ baseUrl: W.text, userId: W.uuid }),
  result: W.uint64,
  error: coreErrorDecoder,
});
