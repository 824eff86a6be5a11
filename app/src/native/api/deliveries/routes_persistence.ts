import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { asyncWrapper } from '#/native/frame/wrappers';
import { databaseOpener } from '../common/database_opener';

/** Opens the delivery tracker database under the documents directory. */
export const initDeliveryTrackerDb = databaseOpener(FuncId.initDeliveryTrackerDb);

/** The point the core watches for the driver's arrival, with the arrival radius in metres. */
export const setActiveTarget = asyncWrapper({
  funcId: FuncId.setActiveTarget,
  args: args({ lat: W.float64, lng: W.float64, radiusM: W.float64 }),
  result: W.unit,
  error: coreErrorDecoder,
});

/** Records one position of a tracked trip. Trip id first, the epoch-millisecond time just before the phase, which is last. */
export const saveKinematicStep = asyncWrapper({
  funcId: FuncId.saveKinematicStep,
  args: args({
    tripId: W.text,
    lat: W.float64,
    lng: W.float64,
    speedKmh: W.float64,
    heading: W.float64,
    accuracy: W.float64,
    timeMs: W.int64,
    phase: W.text,
  }),
  result: W.bool,
  error: coreErrorDecoder,
});
