import { foldMenu } from '#/core/utils/foldings';
import { getProductsByStore, insertProduct, pushPendingProducts } from '#/native/api/stores/product_persistence';
import { uuidV4 } from '#/platform/uuid';
import { logger } from '#/services/log/logger_service';
import { createStoreCategory, listStoreCategories, type StoreCategory } from '#/services/store/store_categories';
import { changesSomething, matchRows } from './menu_changes';
import { menuProductData } from './menu_product';
import { type MenuRow, parseMenu } from './menu_rows';
import { failureText } from '#/services/http/http_client';

export { changesSomething } from './menu_changes';
export type { MenuOption, MenuSection } from './menu_options';
export { MENU_TEXTS, MenuFormatError, type MenuRow } from './menu_rows';

/** The outcome of one import run. */
export interface MenuImportResult {
  readonly created: number;
  readonly updated: number;
  readonly failed: number;
  /** The core's upload report, an upload error, or empty. */
  readonly message: string;
  /** Products of this run still waiting for the server after the upload. */
  readonly pending: number;
  /** The product ids written in this run, in writing order. */
  readonly ids: ReadonlySet<string>;
}

export interface UploadOutcome {
  readonly message: string;
  readonly pending: number;
}

export type ImportProgress = (done: number, total: number) => void;

const textOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The store's categories, or the error that stops an import ("No se pudieron leer las categorías (500)."). */
async function readCategories(storeId: string): Promise<StoreCategory[]> {
  const answer = await listStoreCategories(storeId);
  if (!('value' in answer)) throw new Error(`No se pudieron leer las categorías (${answer.status}).`);
  return answer.value;
}

/** Folded name → id; of two categories with the same folded name the later one. */
function categoryIdsByName(categories: readonly StoreCategory[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const c of categories) if (c.id !== null) map.set(foldMenu(c.name), c.id);
  return map;
}

/**
 * The id of the category named `text`, created on the backend when the
 * store has none of that name yet (and remembered in `byName`, so later
 * rows reuse it). Null for an empty name or a refused creation; fails only
 * when the request got no answer.
 */
async function ensureCategory(storeId: string, text: string, byName: Map<string, string>): Promise<string | null> {
  const name = text.trim();
  if (name === '') return null;
  const key = foldMenu(name);
  const known = byName.get(key);
  if (known !== undefined) return known;
  const answer = await createStoreCategory(storeId, name);
  if (!('value' in answer) || answer.value === null) return null;
  byName.set(key, answer.value);
  return answer.value;
}

/**
 * Loading a whole menu from a CSV file into a store's catalogue on the
 * phone. Products are matched by folded name; nothing is ever deleted. The
 * rows are written to the core first and uploaded by the core's push of
 * pending products, so an import without a connection is kept and sent later.
 */
export const MenuImport = {
  fold: foldMenu,

  /** The file's product rows; fails with a `MenuFormatError` for an unusable file. */
  parse(text: string): MenuRow[] {
    return parseMenu(text);
  },

  /**
   * The rows with their matches among the store's products on the phone.
   * Fails when those cannot be read; without categories it still works,
   * without comparing categories.
   */
  async plan(storeId: string, rows: readonly MenuRow[]): Promise<MenuRow[]> {
    const products = await getProductsByStore({ storeId });
    const names = await readCategories(storeId).then(
      (list) => new Map(list.flatMap((c) => (c.id === null ? [] : [[c.id, foldMenu(c.name)] as const]))),
      (err: unknown) => {
        logger.w(`MenuImport: sin comparar categorías: ${textOf(err)}`);
        return null;
      },
    );
    return matchRows(rows, products, names);
  },

  /**
   * Writes the rows that change something, one after the other, then
   * uploads. A row that fails is counted and the run goes on; only a
   * failed first read of the categories stops it, before anything is written.
   */
  async apply(storeId: string, rows: readonly MenuRow[], onProgress: ImportProgress): Promise<MenuImportResult> {
    const toWrite = rows.filter(changesSomething);
    const total = toWrite.length;
    const byName = categoryIdsByName(await readCategories(storeId));
    const updatedAt = new Date().toISOString();
    const ids = new Set<string>();
    let created = 0;
    let updated = 0;
    let failed = 0;
    for (const [i, row] of toWrite.entries()) {
      try {
        const categoryId = (await ensureCategory(storeId, row.category, byName)) ?? row.match?.categoryId ?? null;
        const id = row.match?.id ?? uuidV4();
        ids.add(id);
        await insertProduct({ product: menuProductData(row, { storeId, id, categoryId, updatedAt, newId: uuidV4 }) });
        if (row.match) updated++;
        else created++;
      } catch (err) {
        failed++;
        logger.w(`MenuImport: no se guardó "${row.name}": ${textOf(err)}`);
      }
      onProgress(i + 1, total);
    }
    const { message, pending } = await MenuImport.upload(storeId, ids);
    return { created, updated, failed, message, pending, ids };
  },

  /**
   * Asks the core to upload every pending product of the store and counts
   * the products of `ids` still pending. When they cannot be read back, all
   * of them count as pending: only a confirmed upload may say "all on the
   * server". Never fails.
   */
  async upload(storeId: string, ids: ReadonlySet<string>): Promise<UploadOutcome> {
    let message: string;
    try {
      message = await pushPendingProducts({ storeId });
    } catch (err) {
      message = `No se pudo subir: ${failureText(err)}`;
    }
    let pending: number;
    try {
      const products = await getProductsByStore({ storeId });
      pending = products.filter((p) => p.syncStatus === 0 && ids.has(p.id)).length;
    } catch (err) {
      pending = ids.size;
      logger.w(`MenuImport: no se pudieron releer los productos: ${textOf(err)}`);
    }
    if (pending === 0 && message.startsWith('No se pudo')) message = '';
    return { message, pending };
  },
};
