import { isRecordOf } from '#/native/codec/record';
import { type ProductItemDTO, ProductItemDTOWire } from '#/native/records';

/** The product form's route arguments: "storeId" (empty when absent) and "product" (a stored product, or none). */
export function readProductFormArgs(args: unknown): { storeId: string; product: ProductItemDTO | null } {
  const map = args && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  const storeId = typeof map.storeId === 'string' ? map.storeId : '';
  const product = isRecordOf(ProductItemDTOWire, map.product) ? map.product : null;
  return { storeId, product };
}
