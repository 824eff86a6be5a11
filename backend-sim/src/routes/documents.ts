import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError, requireToken, type SimContext } from '../context';
import { askedSlots, IN_REVIEW, isReviewSlot, REJECTED, type ReviewRow } from './document_review';
import documentDevRoutes from './documents_dev';
import type { RouteModule } from './index';

const IMAGE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.heic']);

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
    if (!row || row.status !== REJECTED) return { status: row?.status ?? IN_REVIEW, note: '' };
    return { status: REJECTED, note: row.note, slots: JSON.stringify(askedSlots(row)) };
  });

  app.post('/api/mis-documentos', async (req) => {
    const claims = requireToken(ctx, req, ['user', 'review']);
    let slot: unknown = null;
    let file: { data: Buffer; fileName: string; contentType: string } | null = null;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) throw new HttpError(400, `Archivo inesperado: ${part.fieldname}`);
        const ext = extname(part.filename ?? '').toLowerCase();
        file = {
          data: await part.toBuffer(),
          fileName: `${randomUUID()}${IMAGE_EXTENSIONS.has(ext) ? ext : '.bin'}`,
          contentType: part.mimetype || 'application/octet-stream',
        };
      } else if (part.fieldname === 'slot') {
        slot = part.value;
      }
    }
    if (!isReviewSlot(slot)) throw new HttpError(400, 'Documento desconocido');
    if (!file || file.data.length === 0) throw new HttpError(400, 'Falta el archivo');

    const dir = join(ctx.settings.uploadDir, 'documents');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, file.fileName), file.data);
    const received = file;
    try {
      ctx.db.transaction(() => {
        ctx.db
          .prepare('INSERT INTO document_uploads (id, user_id, slot, file_name, content_type, size) VALUES (?, ?, ?, ?, ?, ?)')
          .run(randomUUID(), claims.sub, slot, received.fileName, received.contentType, received.data.length);
        const row = reviewOf.get(claims.sub) as ReviewRow | undefined;
        if (row?.status !== REJECTED) return;
        const left = askedSlots(row).filter((s) => s !== slot);
        ctx.db
          .prepare(
            `UPDATE document_reviews SET status = ?, note = ?, slots = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')
             WHERE user_id = ?`,
          )
          .run(left.length > 0 ? REJECTED : IN_REVIEW, left.length > 0 ? row.note : '', JSON.stringify(left), claims.sub);
      })();
    } catch (err) {
      rmSync(join(dir, received.fileName), { force: true });
      throw err;
    }
    return { ok: true, slot };
  });
}

export const documentRouteModules: RouteModule[] = [documentRoutes, documentDevRoutes];
