import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, type SimContext } from '../context';
import { isReviewSlot, rejectDocuments } from './document_review';

/**
 * Development aids for the document review: a reviewer's rejection, and a
 * look at what an account sent. Registered only in dev mode; the app never
 * calls them.
 */
export default async function documentDevRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  if (!ctx.settings.devMode) return;
  const userExists = ctx.db.prepare('SELECT 1 FROM users WHERE id = ?');

  // Rejects some document photos of an account (all four when "slots" is empty or missing).
  app.post('/__dev/documents/reject', async (req) => {
    const body = bodyOf(req);
    const userId = String(body.user_id ?? '');
    if (!userExists.get(userId)) throw new HttpError(404, 'Usuario no encontrado');
    const slots = body.slots === undefined ? [] : body.slots;
    if (!Array.isArray(slots) || !slots.every(isReviewSlot)) throw new HttpError(400, 'Documento desconocido');
    rejectDocuments(ctx.db, userId, slots, typeof body.note === 'string' ? body.note : '');
    return { ok: true };
  });

  // The account's review and the photos it sent again.
  app.get('/__dev/documents', async (req) => {
    const userId = String((req.query as Record<string, unknown>).user_id ?? '');
    const review = ctx.db.prepare('SELECT status, note, slots FROM document_reviews WHERE user_id = ?').get(userId) ?? null;
    const uploads = ctx.db
      .prepare('SELECT slot, file_name AS fileName, size FROM document_uploads WHERE user_id = ? ORDER BY received_at')
      .all(userId);
    return { review, uploads };
  });
}
