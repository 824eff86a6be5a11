/*
 * Uploads a store's pending products to the backend one after another and reports the outcome as
 * one text. Each product is sent as a multipart form holding its JSON and, if the picture is on
 * the phone, the file. A product is marked as synced only after the backend accepts it; otherwise
 * it stays pending and its reason joins the summary. The server address must already be in the
 * session and the store must exist locally.
 */
import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import type { OptionData } from '#/native/records';
import { describeRefusal, segment } from '../backend/backend_client';
import { asObject, text } from '../backend/json';
import type { CoreContext } from '../core_context';
import { CoreError, messageOf } from '../errors';
import { type AnyOperation, operation } from '../dispatch/operation';
import { localStore } from './owner_stores';
import { LOCAL_ONLY, type ProductRow, type SectionRow, SYNCED } from './product_rows';

/** A picture the backend serves (a web address or one of its own paths); anything else is a file on the phone. */
export const isServerPicture = (path: string): boolean =>
  /^https?:\/\//i.test(path) || path.startsWith('/uploads') || path.startsWith('.');

/**
 * "/fotos/pan.jpg" gives "pan.jpg"; a path without a slash is kept whole, and one ending in a
 * slash gives "imagen".
 */
const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'imagen';

/**
 * Flags stored as 0 or 1 become booleans, and a mode other than 'multiple' is sent as 'single'.
 * Options that are not valid JSON throw, which the push loop records as this product's failure.
 */
function uploadJson(p: ProductRow, sections: SectionRow[], image: string | null): Record<string, unknown> {
  return {
    product_id: p.id,
    name: p.name,
    description: p.description,
    price: p.price,
    is_available: p.is_available === 1,
    image,
    unit: p.unit,
    min_quantity: p.min_quantity,
    max_quantity: p.max_quantity,
    step_quantity: p.step_quantity,
    metadata: p.metadata,
    category_id: p.category_id,
    sections: sections.map((s) => ({
      section_id: s.id,
      position: s.position,
      title: s.title,
      mode: s.mode === 'multiple' ? 'multiple' : 'single',
      required: s.required === 1,
      options: (JSON.parse(s.options) as OptionData[]).map((o) => ({
        name: o.name,
        price: o.price,
        is_available: o.isAvailable,
      })),
    })),
  };
}

/**
 * Uploads one product (with its picture when the picture is a file on the
 * phone). Answers null when it is on the backend and marked uploaded, or
 * the reason it stays pending.
 */
async function uploadOne(core: CoreContext, base: string, ownerId: string, p: ProductRow): Promise<string | null> {
  const db = await core.databases.db('owner');
  const sections = db.all<SectionRow>(
    'SELECT * FROM owner_product_sections WHERE product_id = ? ORDER BY position, id',
    [p.id],
  );
  const form = new FormData();
  const localPicture = p.image && !isServerPicture(p.image) ? p.image : null;
  if (localPicture) {
    // An unreadable file ends the attempt before any request, so the product is not uploaded
    // without its picture.
    const blob = await core.documents.read(localPicture).catch(() => null);
    if (!blob) return `imagen no encontrada (${fileNameOf(localPicture)})`;
    form.append('image', blob, fileNameOf(localPicture));
  }
  // The image field is null when the file travels in the form, so a phone path is never sent as if
  // the backend could serve it.
  form.append('product', JSON.stringify(uploadJson(p, sections, localPicture ? null : p.image)));
  const answer = await core.backend.send(base, {
    method: 'POST',
    path: `/api/core/owners/${segment(ownerId)}/stores/${segment(p.store_id)}/products`,
    form,
  });
  // Only 200 counts as accepted; any other status leaves the row untouched and pending.
  if (answer.status !== 200) return describeRefusal(answer);
  const body = asObject(answer.body, 'producto subido');
  const after = await core.databases.db('owner');
  // Only the version that was sent counts as uploaded: an edit made meanwhile stays pending.
  after.run(
    'UPDATE owner_products SET sync_status = ?, image = ?, updated_at = ? WHERE id = ? AND sync_status = ? AND updated_at = ?',
    [SYNCED, text(body, 'image'), text(body, 'updated_at') ?? p.updated_at, p.id, LOCAL_ONLY, p.updated_at],
  );
  // No changed row means that none still has the id, pending status and `updated_at` that were
  // sent, so the answer was not stored.
  return after.changes() > 0 ? null : 'cambió mientras se subía; se subirá de nuevo';
}

export const productPushOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.pushPendingProducts,
    args: args({ storeId: W.text }),
    result: W.text,
    failsWithCoreError: true,
    async run({ storeId }, core) {
      // This call brings no base address: the last one the app gave is used.
      const base = core.session.lastBase;
      if (!base) throw new CoreError('Falta la dirección del servidor');
      const db = await core.databases.db('owner');
      const { owner_id: ownerId } = localStore(db, storeId);
      // The list is read once; products that become pending during the loop wait for the next
      // push.
      const pending = db.all<ProductRow>(
        'SELECT * FROM owner_products WHERE store_id = ? AND sync_status = ? ORDER BY name, id',
        [storeId, LOCAL_ONLY],
      );
      const failures: string[] = [];
      for (const p of pending) {
        let reason: string | null;
        // Caught per product, so one failure does not stop the rest.
        try {
          reason = await uploadOne(core, base, ownerId, p);
        } catch (err) {
          reason = messageOf(err);
        }
        if (reason) failures.push(`${p.name} (${reason})`);
      }
      // With three pending and one failed it reads "Productos subidos: 2 de 3", followed by that
      // product's name and reason. With none pending it is "0 de 0", not an error.
      const summary = `Productos subidos: ${pending.length - failures.length} de ${pending.length}`;
      return failures.length > 0 ? `${summary}. Con error: ${failures.join('; ')}` : summary;
    },
  }),
];
