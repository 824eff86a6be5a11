import { ApiConfig } from '#/core/config/api_config';
import { performSoftSyncFromRust } from '#/native/api/stores/sync_handler';
import { updateLocalStoreInfoSqlite } from '#/native/api/stores/product_persistence';
import { files } from '#/platform/files';
import { failureText, http, type MultipartFile } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { ADD_STORE_TEXTS as T, readEditAnswer, readSavedAddress, SAVED_ADDRESS_LIMIT_MS, storeFormFields, type StoreFormValues } from './add_store_rules';

/** What an edit hands back to the screen that opened the form. */
export interface StoreEditResult {
  name: string;
  description: string;
  /** Present when the answer was read and the phone's copy updated. */
  photo_ecommerce?: string | null;
}

export type SubmitOutcome = { kind: 'created' } | { kind: 'edited'; result: StoreEditResult } | { kind: 'failed'; text: string };

export interface SubmitRequest extends Omit<StoreFormValues, 'userId'> {
  /** The store being edited; none registers a new one. */
  storeId: string | null;
  storePhotoPath: string | null;
  logoPath: string | null;
}

export interface SubmitDeps {
  getUserId: () => Promise<string | null>;
}

async function filePart(field: string, path: string | null): Promise<MultipartFile[]> {
  if (!path) return [];
  const data = await files.read(path);
  if (!data) throw new Error(`PathNotFoundException: ${path}`);
  return [{ field, fileName: path.slice(path.lastIndexOf('/') + 1), data: new Blob([data], { type: 'application/octet-stream' }) }];
}

const storeUrl = (storeId: string | null) =>
  storeId ? `${ApiConfig.baseUrl}/api/stores/${encodeURIComponent(storeId)}/update_full` : `${ApiConfig.baseUrl}/api/stores/register_additional`;

/**
 * Sends the whole form in one multipart request, then brings the phone's
 * copy of the owner's stores in line: an edit updates the store's row, a
 * new store asks the core for a fresh sync. Only a failure before or of the
 * request itself is the owner's to see.
 */
export async function submitStore(req: SubmitRequest, { getUserId }: SubmitDeps): Promise<SubmitOutcome> {
  let body: string;
  try {
    const userId = await getUserId();
    if (!userId) throw new Error(T.notLoggedIn);
    const fields = storeFormFields({ ...req, userId });
    const parts = [...(await filePart('image_ecommerce', req.storePhotoPath)), ...(await filePart('logo', req.logoPath))];
    const res = await http.multipart(storeUrl(req.storeId), { fields, files: parts });
    if (res.status !== 200) throw new Error(T.serverError(res.status));
    body = res.body;
  } catch (err) {
    return { kind: 'failed', text: failureText(err) };
  }

  const name = req.name.trim();
  const description = req.description.trim();
  if (req.storeId === null) {
    const userId = await getUserId().catch(() => null);
    if (userId) {
      try {
        await performSoftSyncFromRust({ baseUrl: ApiConfig.baseUrl, userId });
      } catch (err) {
        logger.d(`Error forzando sync post-creacion: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    return { kind: 'created' };
  }
  try {
    const photo = readEditAnswer(body);
    await updateLocalStoreInfoSqlite({
      storeId: req.storeId,
      name,
      description,
      businessDays: JSON.stringify(req.days),
      lat: req.latitude,
      lng: req.longitude,
    });
    return { kind: 'edited', result: { name, description, photo_ecommerce: photo } };
  } catch (err) {
    logger.e('Error actualizando DB local tras edicion: ', err);
    return { kind: 'edited', result: { name, description } };
  }
}

/** The store's saved address, or "" when there is none or it cannot be had (logged as a warning only). */
export async function loadSavedAddress(storeId: string): Promise<string> {
  try {
    const res = await http.get(`${ApiConfig.baseUrl}/api/gis/store_public/${encodeURIComponent(storeId)}`, { timeoutMs: SAVED_ADDRESS_LIMIT_MS });
    if (res.status !== 200) return '';
    return readSavedAddress(res.body);
  } catch (err) {
    logger.w('No se pudo traer la dirección de la tienda: ', err);
    return '';
  }
}
