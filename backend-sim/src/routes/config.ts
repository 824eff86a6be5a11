/*
 * Answers a public request for contact settings by reading a fixed set of keys from app_config
 * into one flat object.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';

const CONTACT_KEYS = ['whatsapp_soporte', 'soporte_visible', 'clabe', 'titular'] as const;

export default async function configRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  // Public: the support and bank contact shown before any sign-in.
  app.get('/api/config/contacto', async () => {
    const rows = ctx.db
      .prepare(`SELECT key, value FROM app_config WHERE key IN (${CONTACT_KEYS.map(() => '?').join(',')})`)
      .all(...CONTACT_KEYS) as { key: string; value: string }[];
    const out: Record<string, string> = {};
    // Looping over the key list, not the rows, keeps a key in the answer even when the table lacks
    // it.
    for (const k of CONTACT_KEYS) out[k] = rows.find((r) => r.key === k)?.value ?? '';
    return out;
  });
}
