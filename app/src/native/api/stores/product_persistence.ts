import { args } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { coreErrorDecoder } from '#/native/frame/answer_decoding';
import { asyncWrapper } from '#/native/frame/wrappers';
import { ProductDataWire, ProductItemDTOWire, StoreItemDTOWire } from '#/native/records/owner_store_records';

export const getProductsByStore = asyncWrapper({
  funcId: FuncId.getProductsByStore,
  args: args({ storeId: W.text }),
  result: W.list(ProductItemDTOWire),
  error: coreErrorDecoder,
});

/** Stores a product created or edited on the phone (not yet uploaded). */
export const insertProduct = asyncWrapper({
  funcId: FuncId.insertProduct,
  args: args({ product: ProductDataWire }),
  result: W.unit,
  error: coreErrorDecoder,
});

/** Uploads the store's products that exist only on the phone; answers a report. */
export const pushPendingProducts = asyncWrapper({
  funcId: FuncId.pushPendingProducts,
  args: args({ storeId: W.text }),
  result: W.text,
  error: coreErrorDecoder,
});

/** Marks a product available or sold out. The id travels first, the flag second. */
export const updateLocalProductStock = asyncWrapper({
  funcId: FuncId.updateLocalProductStock,
  args: args({ productId: W.text, available: W.bool }),
  result: W.unit,
  error: coreErrorDecoder,
});

export const deleteProductLocal = asyncWrapper({
  funcId: FuncId.deleteProductLocal,
  args: args({ productId: W.text }),
  result: W.unit,
  error: coreErrorDecoder,
});

/** Updates a store's local copy after the server accepted an edit; `businessDays` is the JSON text of the day list. */
export const updateLocalStoreInfoSqlite = asyncWrapper({
  funcId: FuncId.updateLocalStoreInfoSqlite,
  args: args({
    storeId: W.text,
    name: W.text,
    description: W.optionalText,
    businessDays: W.optionalText,
    lat: W.float64,
    lng: W.float64,
  }),
  result: W.unit,
  error: coreErrorDecoder,
});

/** The id travels first, the flag second. */
export const updateLocalStoreIsOpen = asyncWrapper({
  funcId: FuncId.updateLocalStoreIsOpen,
  args: args({ storeId: W.text, isOpen: W.bool }),
  result: W.unit,
  error: coreErrorDecoder,
});

/** Not used by any screen: the owner's stores are read with `getLocalOwnerStores`. */
export const getLocalAdminStores = asyncWrapper({
  funcId: FuncId.getLocalAdminStores,
  args: args({ userId: W.text }),
  result: W.list(StoreItemDTOWire),
  error: coreErrorDecoder,
});
