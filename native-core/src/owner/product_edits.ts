/*
 * Reads and changes the owner's products in the phone's 'owner' database, without contacting the
 * backend. Inserted products are left for the separate push operation to upload. Checks on the
 * input run before the database is opened, and the row helpers do the actual reading and writing.
 */
import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { ProductDataWire, ProductItemDTOWire } from '#/native/records';
import { CoreError } from '../errors';
import { type AnyOperation, operation } from '../dispatch/operation';
import { localStore } from './owner_stores';
import { storeProducts, writeProduct, writtenProduct } from './product_rows';

export const productEditOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.getProductsByStore,
    args: args({ storeId: W.text }),
    result: W.list(ProductItemDTOWire),
    failsWithCoreError: true,
    async run({ storeId }, core) {
      return storeProducts(await core.databases.db('owner'), storeId);
    },
  }),
  operation({
    funcId: FuncId.insertProduct,
    args: args({ product: ProductDataWire }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ product }, core) {
      if (product.id.trim() === '') throw new CoreError('El producto no tiene identificador');
      if (product.name.trim() === '') throw new CoreError('El producto necesita un nombre');
      // The finite check is needed because NaN < 0 is false, so NaN would pass the second test
      // alone. A price of 0 is accepted.
      if (!Number.isFinite(product.price) || product.price < 0)
        throw new CoreError(`Precio inválido: ${product.price}`);
      const db = await core.databases.db('owner');
      db.transaction(() => {
        // Called for its error only: an unknown store throws here, before the product is written.
        localStore(db, product.storeId);
        // Written with the status the app gives (0): an edited product is uploaded again by the next push.
        writeProduct(db, writtenProduct(product));
      });
    },
  }),
  operation({
    funcId: FuncId.updateLocalProductStock,
    args: args({ productId: W.text, available: W.bool }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ productId, available }, core) {
      const db = await core.databases.db('owner');
      db.run('UPDATE owner_products SET is_available = ? WHERE id = ?', [available ? 1 : 0, productId]);
      // The count belongs to the last statement, so it is read right after the update with no
      // await between. SQLite counts matched rows, so setting the same value again is not an
      // error.
      if (db.changes() === 0) throw new CoreError(`Producto no encontrado: ${productId}`);
    },
  }),
  operation({
    funcId: FuncId.deleteProductLocal,
    args: args({ productId: W.text }),
    result: W.unit,
    failsWithCoreError: true,
    // An unknown id deletes nothing and still succeeds, unlike the stock change.
    async run({ productId }, core) {
      (await core.databases.db('owner')).run('DELETE FROM owner_products WHERE id = ?', [productId]);
    },
  }),
];
