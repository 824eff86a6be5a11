import { foldMenu } from '#/core/utils/foldings';
import type { ProductItemDTO } from '#/native/records';
import { defaultQuantities, type SaleUnit, saleUnitOf } from '#/services/store/sale_units';
import { readMenuRecords } from './menu_csv';
import { readMenuNumber } from './menu_number';
import { type MenuSection, readMenuOptions } from './menu_options';

/** The quantity cells that held a number; the others take their unit's default. */
export interface QuantitiesRead {
  readonly minimum: number | null;
  readonly maximum: number | null;
  readonly step: number | null;
}

/** One product line of a menu file. */
export interface MenuRow {
  /** Trimmed, never empty. */
  readonly name: string;
  /** Trimmed; may be empty. */
  readonly category: string;
  /** Never negative. */
  readonly price: number;
  readonly unit: SaleUnit;
  /** Trimmed; may be empty. */
  readonly description: string;
  readonly minimum: number;
  readonly maximum: number;
  readonly step: number;
  readonly quantitiesRead: QuantitiesRead;
  readonly groups: readonly MenuSection[];
  /** The file has a unit column and this row's cell is not blank (even when it names no known unit). */
  readonly unitGiven: boolean;
  /** The file has a minimum, maximum or step column, whatever this row's cells hold. */
  readonly quantitiesGiven: boolean;
  /** The store's product with the same folded name, once compared. */
  readonly match: ProductItemDTO | null;
  readonly categoryChanged: boolean;
}

/** A file the import cannot use; the message is shown to the owner as it is. */
export class MenuFormatError extends Error {
  override readonly name = 'MenuFormatError';
}

export const MENU_TEXTS = {
  noProducts: 'El archivo no trae productos.',
  noColumns: 'No encontré las columnas "nombre" y "precio" en el archivo.',
  noRows: 'Ningún renglón trae nombre y precio.',
} as const;

/** Folded header texts of each column, in the order they are tried. */
const HEADERS = {
  name: ['nombre', 'nombre del producto', 'producto'],
  category: ['categoria'],
  price: ['precio', 'precio unitario', 'precio base'],
  unit: ['unidad'],
  description: ['descripcion'],
  minimum: ['minimo'],
  maximum: ['maximo'],
  step: ['paso'],
  options: ['opciones'],
} as const;

type Column = keyof typeof HEADERS;
export type MenuColumns = Record<Column, number | null>;

/** Each column's cell index: the first listed text present wins, and its first cell. */
export function findMenuColumns(header: readonly string[]): MenuColumns {
  const folded = header.map(foldMenu);
  const at = (texts: readonly string[]) => {
    for (const t of texts) {
      const i = folded.indexOf(t);
      if (i >= 0) return i;
    }
    return null;
  };
  const columns = {} as Record<Column, number | null>;
  for (const column of Object.keys(HEADERS) as Column[]) columns[column] = at(HEADERS[column]);
  return columns;
}

/** The quantities of a row: what its cells held, the unit's defaults for the rest. */
export function quantitiesFor(read: QuantitiesRead, unit: string) {
  const defaults = defaultQuantities(unit);
  return {
    minimum: read.minimum ?? defaults.minimum,
    maximum: read.maximum ?? defaults.maximum,
    step: read.step ?? defaults.step,
  };
}

function menuRow(record: readonly string[], columns: MenuColumns): MenuRow | null {
  const cell = (column: Column) => {
    const i = columns[column];
    return i === null ? '' : (record[i] ?? '').trim();
  };
  const name = cell('name');
  const price = readMenuNumber(cell('price'));
  if (name === '' || price === null) return null;
  const unit = saleUnitOf(foldMenu(cell('unit')));
  const quantitiesRead = {
    minimum: readMenuNumber(cell('minimum')),
    maximum: readMenuNumber(cell('maximum')),
    step: readMenuNumber(cell('step')),
  };
  return {
    name,
    category: cell('category'),
    price,
    unit,
    description: cell('description'),
    ...quantitiesFor(quantitiesRead, unit),
    quantitiesRead,
    groups: readMenuOptions(cell('options')),
    unitGiven: columns.unit !== null && cell('unit') !== '',
    quantitiesGiven: columns.minimum !== null || columns.maximum !== null || columns.step !== null,
    match: null,
    categoryChanged: false,
  };
}

/**
 * The product rows of a menu file, in file order. Rows without a name or a
 * readable price are left out, and of rows with the same folded name the
 * first one counts. Fails with a `MenuFormatError` for an unusable file.
 */
export function parseMenu(text: string): MenuRow[] {
  const [header, ...records] = readMenuRecords(text);
  if (!header || records.length === 0) throw new MenuFormatError(MENU_TEXTS.noProducts);
  const columns = findMenuColumns(header);
  if (columns.name === null || columns.price === null) throw new MenuFormatError(MENU_TEXTS.noColumns);
  const rows: MenuRow[] = [];
  const seen = new Set<string>();
  for (const record of records) {
    const row = menuRow(record, columns);
    if (!row || seen.has(foldMenu(row.name))) continue;
    seen.add(foldMenu(row.name));
    rows.push(row);
  }
  if (rows.length === 0) throw new MenuFormatError(MENU_TEXTS.noRows);
  return rows;
}
