import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { asyncWrapper } from '#/native/frame/wrappers';
import { ProductWithSectionsWire } from '#/native/records/client_catalogue_records';

/** A store's client catalogue as stored on the phone. */
export const getClientProductsLocal = asyncWrapper({
  funcId: FuncId.getClientProductsLocal,
  args: args({ storeId: W.text }),
  result: W.list(ProductWithSectionsWire),
  error: coreErrorDecoder,
});
