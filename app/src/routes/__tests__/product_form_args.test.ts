/*
 * Pins down how the product form's route argument is read. Missing or unusable parts fall back to
 * an empty store id and a null product, while a record that went through the core's codec is
 * handed on.
 */
import { describe, expect, it } from 'vitest';
import { WireReader, WireWriter } from '#/native/codec';
import { type ProductItemDTO, ProductItemDTOWire } from '#/native/records';
import { readProductFormArgs } from '../product_form_args';

/** A product as the core hands it over: decoded from its wire form. */
function decodedProduct(): ProductItemDTO {
  const w = new WireWriter();
  ProductItemDTOWire.encode(w, {
    id: 'p1',
    storeId: 's1',
    name: 'Taco',
    description: null,
    price: 25,
    isAvailable: true,
    secondFlag: false,
    image: null,
    unit: 'pieza',
    minQuantity: 1,
    maxQuantity: 10,
    stepQuantity: 1,
    metadata: '{}',
    syncStatus: 1,
    updatedAt: '',
    categoryId: null,
    sections: [],
  });
  return ProductItemDTOWire.decode(new WireReader(w.finish()));
}

describe('product form route arguments', () => {
  // In the last row the number 7 is not turned into text, and a plain object with an id and a name
  // does not pass as a product.
  it.each([
    [undefined, { storeId: '', product: null }],
    [{}, { storeId: '', product: null }],
    [{ storeId: 's1' }, { storeId: 's1', product: null }],
    [{ storeId: 7, product: { id: 'p1', name: 'Taco' } }, { storeId: '', product: null }],
  ])('%j reads as %j', (args, read) => {
    expect(readProductFormArgs(args)).toEqual(read);
  });

  it('takes a product record of the core', () => {
    const product = decodedProduct();
    // Compares identity, so a copy with equal fields would fail.
    expect(readProductFormArgs({ storeId: 's1', product }).product).toBe(product);
  });
});
