import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyOf, HttpError, requireToken, type SimContext } from '../context';
import type { TokenClaims } from '../tokens';
import { isUuid } from './auth_store';

/*
 * A store's own data for its owner: folio, open and free-delivery switches,
 * accepted payment methods and the bank account clients pay into. Each
 * route reaches only the token's own stores (403 for another owner's, 404
 * for one that does not exist).
 */

export const STORE_TEXTS = {
  notFound: 'Tienda no encontrada',
  notOwner: 'No tienes permiso sobre esta tienda',
  inReview: 'Tu tienda sigue en revisión; podrás abrirla cuando el administrador la valide.',
  notFlag: (field: string) => `El campo ${field} debe ser verdadero o falso`,
  bankLocked:
    'Tu cuenta ya quedó registrada. Solo se puede cambiar hablando con soporte, para que nadie más pueda desviar tu dinero si alguien entrara a tu cuenta.',
  bankMissing: 'Falta el banco o el titular.',
  bankDigits: 'La cuenta debe tener entre 10 y 18 dígitos.',
  contactDigits: 'El WhatsApp de contacto debe tener 10 dígitos.',
  cardRefused: 'Esta tienda no puede cobrar con tarjeta en la aplicación.',
  otherStore: 'Los datos son de otra tienda',
} as const;

/** The roles of store owners. */
export const OWNER_ROLES: ReadonlySet<string> = new Set(['ADMIN_LOCAL', 'Local']);

export interface OwnedStore {
  claims: TokenClaims;
  id: string;
  is_active: number;
}

/** The token's own store named by the path, or 401/403/404. */
export function ownedStore(ctx: SimContext, req: FastifyRequest): OwnedStore {
  const claims = requireToken(ctx, req, ['user']);
  const { storeId } = req.params as { storeId: string };
  const row = isUuid(storeId)
    ? (ctx.db.prepare('SELECT id, owner_id, is_active FROM stores WHERE id = ?').get(storeId) as
        | { id: string; owner_id: string; is_active: number }
        | undefined)
    : undefined;
  if (!row) throw new HttpError(404, STORE_TEXTS.notFound);
  if (row.owner_id !== claims.sub) throw new HttpError(403, STORE_TEXTS.notOwner);
  return { claims, id: row.id, is_active: row.is_active };
}

function requireFlag(body: Record<string, unknown>, field: string): boolean {
  const value = body[field];
  if (typeof value !== 'boolean') throw new HttpError(400, STORE_TEXTS.notFlag(field));
  return value;
}

const FOLIO_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A new folio, unique among stores: "VM-" and five letters or digits that are not easily confused. */
export function newFolio(ctx: SimContext): string {
  const taken = ctx.db.prepare('SELECT 1 FROM stores WHERE folio = ?');
  for (;;) {
    const folio = `VM-${Array.from({ length: 5 }, () => FOLIO_LETTERS[randomInt(FOLIO_LETTERS.length)]).join('')}`;
    if (!taken.get(folio)) return folio;
  }
}

/** Approves a store: it becomes active and gets its folio when it has none. */
export function approveStore(ctx: SimContext, storeId: string): { folio: string } | null {
  const row = ctx.db.prepare('SELECT folio FROM stores WHERE id = ?').get(storeId) as { folio: string | null } | undefined;
  if (!row) return null;
  const folio = row.folio ?? newFolio(ctx);
  ctx.db
    .prepare(`UPDATE stores SET is_active = 1, folio = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?`)
    .run(folio, storeId);
  return { folio };
}

const digitsOf = (value: unknown) => (typeof value === 'string' ? value.replace(/\D/g, '') : '');
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

interface BankRow {
  bank_name: string | null;
  account_holder: string | null;
  account_number: string | null;
  account_type: string | null;
  contact_phone: string | null;
}

const PAYMENT_FLAGS = ['accepts_cash', 'accepts_transfer', 'accepts_terminal'] as const;

export default async function storeOwnerRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  const touch = db.prepare(`UPDATE stores SET updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?`);
  const ensurePayments = db.prepare('INSERT OR IGNORE INTO store_payment_settings (store_id) VALUES (?)');

  app.get('/api/stores/:storeId/folio', async (req) => {
    const store = ownedStore(ctx, req);
    const row = db.prepare('SELECT folio FROM stores WHERE id = ?').get(store.id) as { folio: string | null };
    return { store_folio: row.folio };
  });

  app.post('/api/stores/:storeId/toggle_open', async (req) => {
    const store = ownedStore(ctx, req);
    const isOpen = requireFlag(bodyOf(req), 'is_open');
    // A store under review stays closed until the platform validates it.
    if (isOpen && store.is_active !== 1) throw new HttpError(409, STORE_TEXTS.inReview);
    db.prepare('UPDATE stores SET is_open = ? WHERE id = ?').run(isOpen ? 1 : 0, store.id);
    touch.run(store.id);
    return { ok: true, is_open: isOpen };
  });

  app.post('/api/stores/:storeId/toggle_free_delivery', async (req) => {
    const store = ownedStore(ctx, req);
    const free = requireFlag(bodyOf(req), 'free_delivery');
    db.prepare('UPDATE stores SET free_delivery = ? WHERE id = ?').run(free ? 1 : 0, store.id);
    touch.run(store.id);
    return { ok: true, free_delivery: free };
  });

  // Only the keys sent change: one switch of the catalogue, or all of them from the settings page.
  app.put('/api/stores/:storeId/accepted_payments', async (req) => {
    const store = ownedStore(ctx, req);
    const body = bodyOf(req);
    const changes: Partial<Record<(typeof PAYMENT_FLAGS)[number], boolean>> = {};
    for (const flag of PAYMENT_FLAGS) if (flag in body) changes[flag] = requireFlag(body, flag);
    if ('accepts_card' in body && requireFlag(body, 'accepts_card')) throw new HttpError(400, STORE_TEXTS.cardRefused);
    db.transaction(() => {
      ensurePayments.run(store.id);
      for (const [flag, value] of Object.entries(changes)) {
        // The column name comes from the fixed list above, never from the request.
        db.prepare(`UPDATE store_payment_settings SET ${flag} = ? WHERE store_id = ?`).run(value ? 1 : 0, store.id);
      }
    })();
    const row = db
      .prepare('SELECT accepts_cash, accepts_card, accepts_transfer, accepts_terminal FROM store_payment_settings WHERE store_id = ?')
      .get(store.id) as Record<string, number>;
    return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === 1]));
  });

  const bankOf = db.prepare(
    `SELECT p.bank_name, p.account_holder, p.account_number, p.account_type, s.contact_phone
     FROM stores s LEFT JOIN store_payment_settings p ON p.store_id = s.id WHERE s.id = ?`,
  );

  app.get('/api/stores/:storeId/bank_info', async (req) => {
    const store = ownedStore(ctx, req);
    const row = bankOf.get(store.id) as BankRow;
    return {
      bank_name: row.bank_name ?? '',
      account_holder: row.account_holder ?? '',
      account_number: row.account_number ?? '',
      account_type: row.account_type || 'CLABE',
      contact_phone: row.contact_phone ?? '',
    };
  });

  /*
   * The account is written once: after an account number is on record only
   * support changes it, so that someone holding the owner's phone cannot
   * divert the store's money. The contact phone travels in the same body and
   * stays the owner's to change: a body with the bank name, holder and
   * number all empty, or repeating the stored account, changes only it.
   */
  app.put('/api/stores/:storeId/bank_info', async (req) => {
    const store = ownedStore(ctx, req);
    const body = bodyOf(req);
    if (body.store_id !== undefined && body.store_id !== store.id) throw new HttpError(400, STORE_TEXTS.otherStore);
    const bankName = trimmed(body.bank_name);
    const holder = trimmed(body.account_holder);
    const account = digitsOf(body.account_number);
    const contact = digitsOf(body.contact_phone);
    const type = trimmed(body.account_type).slice(0, 40) || 'CLABE';
    const contactOnly = bankName === '' && holder === '' && account === '';
    if (!contactOnly) {
      if (!bankName || !holder || bankName.length > 120 || holder.length > 120) throw new HttpError(400, STORE_TEXTS.bankMissing);
      if (account.length < 10 || account.length > 18) throw new HttpError(400, STORE_TEXTS.bankDigits);
    }
    if (contact !== '' && contact.length !== 10) throw new HttpError(400, STORE_TEXTS.contactDigits);
    db.transaction(() => {
      const before = bankOf.get(store.id) as BankRow;
      // A contact-only body leaves the account as it is: one on record stays, a store without one stays without.
      if (!contactOnly && digitsOf(before.account_number) === '') {
        ensurePayments.run(store.id);
        db.prepare(
          'UPDATE store_payment_settings SET bank_name = ?, account_holder = ?, account_number = ?, account_type = ? WHERE store_id = ?',
        ).run(bankName, holder, account, type, store.id);
      } else if (!contactOnly) {
        // The stored account repeated passes and keeps its stored type; any other is support's to make.
        const same = bankName === trimmed(before.bank_name) && holder === trimmed(before.account_holder) && account === digitsOf(before.account_number);
        if (!same) throw new HttpError(409, STORE_TEXTS.bankLocked);
      }
      db.prepare('UPDATE stores SET contact_phone = ? WHERE id = ?').run(contact || null, store.id);
      touch.run(store.id);
    })();
    return { ok: true };
  });

  // What anyone signed in may know of a store: the public card, its address included.
  app.get('/api/gis/store_public/:storeId', async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest']);
    const { storeId } = req.params as { storeId: string };
    const row = isUuid(storeId)
      ? (db
          .prepare('SELECT id, owner_id, name, folio, address_text, latitude, longitude, is_active, is_open FROM stores WHERE id = ?')
          .get(storeId) as
          | {
              id: string;
              owner_id: string;
              name: string;
              folio: string | null;
              address_text: string | null;
              latitude: number;
              longitude: number;
              is_active: number;
              is_open: number;
            }
          | undefined)
      : undefined;
    // A store under review is not public yet; its owner still sees it.
    if (!row || (row.is_active !== 1 && row.owner_id !== claims.sub)) throw new HttpError(404, STORE_TEXTS.notFound);
    return {
      store_id: row.id,
      name: row.name,
      store_folio: row.folio,
      address_text: row.address_text ?? '',
      lat: row.latitude,
      lon: row.longitude,
      is_open: row.is_open === 1,
    };
  });

  if (ctx.settings.devMode) {
    // Approves a store as the platform's administrator would (demos and tests).
    app.post('/__dev/stores/approve', async (req) => {
      const approved = approveStore(ctx, String(bodyOf(req).store_id ?? ''));
      if (!approved) throw new HttpError(404, STORE_TEXTS.notFound);
      return { ok: true, store_folio: approved.folio };
    });
  }
}
