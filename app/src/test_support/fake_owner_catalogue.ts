import { args, errorBlock, successBlock, W, WireReader } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { type ProductData, ProductDataWire, type ProductItemDTO, ProductItemDTOWire } from '#/native/records';
import type { FakeCoreLibrary } from '#/platform/native_library/fake';

/** The product as the core lists it after storing it. */
function storedForm(p: ProductData): ProductItemDTO {
  return {
    id: p.id,
    storeId: p.storeId,
    name: p.name,
    description: p.description ?? null,
    price: p.price,
    isAvailable: p.isAvailable,
    secondFlag: p.secondFlag,
    image: p.image ?? null,
    unit: p.unit,
    minQuantity: p.minQuantity,
    maxQuantity: p.maxQuantity,
    stepQuantity: p.stepQuantity,
    metadata: p.metadata ?? '{}',
    syncStatus: p.syncStatus,
    updatedAt: p.updatedAt,
    categoryId: p.categoryId ?? null,
    sections: p.sections,
  };
}

/**
 * The owner's product store of a fake core, behind the app's real bridge:
 * it answers getProductsByStore, insertProduct and pushPendingProducts
 * from an in-memory list, and can be told to fail any of them.
 */
export class FakeOwnerCatalogue {
  /** In the core's order; an insert replaces by id or appends. */
  products: ProductItemDTO[] = [];
  readonly inserted: ProductData[] = [];
  /** Core error text for a product the core refuses, or null to store it. */
  refuseInsert: (p: ProductData) => string | null = () => null;
  /** Core error text of the next reads, or null. */
  readError: string | null = null;
  /** What a push does: by default every pending product goes up and the report counts them. */
  push: (storeId: string) => { report: string } | { error: string } = (storeId) => {
    const pending = this.products.filter((p) => p.storeId === storeId && p.syncStatus === 0);
    this.products = this.products.map((p) => (pending.includes(p) ? { ...p, syncStatus: 1 } : p));
    return { report: `Productos subidos: ${pending.length} de ${pending.length}` };
  };

  constructor(core: FakeCoreLibrary, products: readonly ProductItemDTO[] = []) {
    this.products = [...products];
    core.answer(FuncId.getProductsByStore, (call) => {
      const { storeId } = args({ storeId: W.text }).decode(new WireReader(call.args));
      if (this.readError) return errorBlock(this.readError);
      return successBlock(
        W.list(ProductItemDTOWire),
        this.products.filter((p) => p.storeId === storeId),
      );
    });
    core.answer(FuncId.insertProduct, (call) => {
      const { product } = args({ product: ProductDataWire }).decode(new WireReader(call.args));
      this.inserted.push(product);
      const refusal = this.refuseInsert(product);
      if (refusal) return errorBlock(refusal);
      const stored = storedForm(product);
      const at = this.products.findIndex((p) => p.id === product.id);
      if (at >= 0) this.products[at] = stored;
      else this.products.push(stored);
      return successBlock(W.unit, undefined);
    });
    core.answer(FuncId.pushPendingProducts, (call) => {
      const { storeId } = args({ storeId: W.text }).decode(new WireReader(call.args));
      const outcome = this.push(storeId);
      return 'error' in outcome ? errorBlock(outcome.error) : successBlock(W.text, outcome.report);
    });
  }
}
