/*
 * Reports the state of the signed-in user's document review and takes in one replacement photo at
 * a time. An upload is streamed to disk first, then its slot and file are checked, and one
 * transaction swaps the upload row and strikes the slot off the rejected review. Disk files follow
 * the database: replaced ones go after the commit, the new one goes if anything fails before it.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError, requireToken, type SimContext } from '../context';
import { askedSlots, IN_REVIEW, isReviewSlot, REJECTED, type ReviewRow } from './document_review';
import documentDevRoutes from './documents_dev';
import type { RouteModule } from './index';
import { CONTENT_TYPE_OF, PHOTO_KINDS, removeStoredFiles, type StoredFile, storeStreamedFile } from './uploads';
import { requireWithinQuota } from './upload_quota';
import { FORM_ROUTE, formParts } from './form_parts';


/**
 * The review of the signed-in user's own documents, and the re-upload of one
 * photo; an account under review reaches both with its review token. "slots" travels as a text holding a JSON list, as the phone expects.
 */
async function documentRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const reviewOf = ctx.db.prepare('SELECT status, note, slots FROM document_reviews WHERE user_id = ?');

  app.get('/api/mis-documentos/:userId', async (req) => {
    const claims = requireToken(ctx, req, ['user', 'review']);
    const { userId } = req.params as { userId: string };
    if (userId !== claims.sub) throw new HttpError(403, 'No autorizado para otro usuario');
    const row = reviewOf.get(claims.sub) as ReviewRow | undefined;
    // An account without a review row reads as in review. A stored note is shown only for a
    // rejection.
    if (!row || row.status !== REJECTED) return { status: row?.status ?? IN_REVIEW, note: '' };
    return { status: REJECTED, note: row.note, slots: JSON.stringify(askedSlots(row)) };
  });

  app.post('/api/mis-documentos', FORM_ROUTE, async (req) => {
    const claims = requireToken(ctx, req, ['user', 'review']);
    const dir = join(ctx.settings.uploadDir, 'documents');
    // Both stay outside the `try`: parts may come in either order, so they are judged after the
    // loop, and the `catch` needs `stored` to clean up.
    let slot: unknown = null;
    let stored: StoredFile | null = null;
    try {
      for await (const part of formParts(req)) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || stored) throw new HttpError(400, `Archivo inesperado: ${part.fieldname}`);
          stored = await storeStreamedFile(part.file, dir, PHOTO_KINDS);
        } else if (part.fieldname === 'slot') {
          slot = part.value;
        }
      }
      if (!isReviewSlot(slot)) throw new HttpError(400, 'Documento desconocido');
      if (!stored) throw new HttpError(400, 'Falta el archivo');
      // A `const` keeps the non-null type inside the callback, where TypeScript drops the
      // narrowing of a `let`.
      const received = stored;
      const replaced = ctx.db.transaction(() => {
        // A photo sent again replaces the earlier one of its slot: old versions are not kept.
        const earlier = ctx.db
          .prepare('SELECT file_name AS fileName FROM document_uploads WHERE user_id = ? AND slot = ?')
          .all(claims.sub, slot) as { fileName: string }[];
        ctx.db.prepare('DELETE FROM document_uploads WHERE user_id = ? AND slot = ?').run(claims.sub, slot);
        ctx.db
          .prepare('INSERT INTO document_uploads (id, user_id, slot, file_name, content_type, size) VALUES (?, ?, ?, ?, ?, ?)')
          .run(randomUUID(), claims.sub, slot, received.fileName, CONTENT_TYPE_OF[received.kind], received.size);
        // What the account keeps is checked once the earlier photo of the slot no longer counts.
        requireWithinQuota(ctx, claims.sub, 'documents');
        const row = reviewOf.get(claims.sub) as ReviewRow | undefined;
        if (row?.status === REJECTED) {
          // With id_front and store_photo asked, sending id_front leaves store_photo, so status
          // and note stay; sending store_photo then empties the list and the review turns to
          // IN_REVIEW with a blank note. A slot nobody asked for leaves the list as it was.
          const left = askedSlots(row).filter((s) => s !== slot);
          ctx.db
            .prepare(
              `UPDATE document_reviews SET status = ?, note = ?, slots = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')
               WHERE user_id = ?`,
            )
            .run(left.length > 0 ? REJECTED : IN_REVIEW, left.length > 0 ? row.note : '', JSON.stringify(left), claims.sub);
        }
        return earlier.map((e) => e.fileName);
      })();
      // Must wait for the commit: a rollback brings back the rows that name these files.
      removeStoredFiles(dir, replaced);
    } catch (err) {
      if (stored) removeStoredFiles(dir, [stored.fileName]);
      throw err;
    }
    return { ok: true, slot };
  });
}

export const documentRouteModules: RouteModule[] = [documentRoutes, documentDevRoutes];
