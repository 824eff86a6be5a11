import type { ProductItemDTO } from '#/native/records';
import { type MenuRow, parseMenu } from '../menu_rows';

/** A product of the store as the core keeps it: a taco on the server, in category "cat-tacos". */
export function storedProduct(over: Partial<ProductItemDTO> = {}): ProductItemDTO {
  return {
    id: 'p-taco',
    storeId: 'store-1',
    name: 'Taco al pastor',
    description: 'Con piña',
    price: 25,
    isAvailable: false,
    secondFlag: true,
    image: '/uploads/products/taco.jpg',
    unit: 'platillo',
    minQuantity: 1,
    maxQuantity: 10,
    stepQuantity: 1,
    metadata: '{"genero":"unisex"}',
    syncStatus: 1,
    updatedAt: '2026-01-01T00:00:00.000Z',
    categoryId: 'cat-tacos',
    sections: [
      {
        id: 'sec-salsa',
        position: 0,
        title: 'Salsa',
        mode: 'multiple',
        required: true,
        options: [{ name: 'Verde', price: 0, isAvailable: false, extraValue: 3 }],
      },
    ],
    ...over,
  };
}

/** The row a file with only name and price gives for a taco, before comparing. */
export function menuRow(over: Partial<MenuRow> = {}): MenuRow {
  return { ...parseMenu('Nombre;Precio\nTaco al pastor;25')[0]!, ...over };
}
