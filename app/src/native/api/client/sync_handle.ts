import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { asyncWrapper } from '#/native/frame/wrappers';
import { ProductWithSectionsWire } from '#/native/records/client_catalogue_records';

/** Fetches one catalogue page from the backend, stores it and answers it. The minimum price travels before the maximum. */
export const fetchAndSyncClientProducts = asyncWrapper({
  funcId: FuncId.fetchAndSyncClientProducts,
  args: args({
    baseUrl: W.text,
    storeId: W.text,
    limit: W.int64,
    offset: W.int64,
    search: W.optionalText,
    categoryId: W.optionalText,
    minPrice: W.optionalFloat64,
    maxPrice: W.optionalFloat64,
    gender: W.optionalText,
    sort: W.optionalText,
  }),
  result: W.list(ProductWithSectionsWire),
  error: coreErrorDecoder,
});
