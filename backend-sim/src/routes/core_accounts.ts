import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, optionalClaims, requireSameUser, requireToken, type SimContext } from '../context';
import {
  accountByEmail,
  accountById,
  accountByPhone,
  isE164,
  isUuid,
  normalizePhone,
  provesAccount,
} from './auth_store';

/** Roles a registration may create. */
const REGISTRABLE_ROLES = new Set(['Cliente', 'Repartidor', 'Local']);

/** Document slots a registration may carry (multipart file field names). */
export const REGISTRATION_SLOTS = [
  'personal_photo',
  'ine_front',
  'ine_back',
  'address_proof',
  'business_photo',
  'account_statement',
  'insurance_policy',
  'license_front',
  'license_back',
  'vehicle_photo',
  'circulation_card',
  'identity_front',
  'identity_back',
] as const;
const SLOT_SET = new Set<string>(REGISTRATION_SLOTS);

/** Extensions kept for stored documents; anything else is stored as ".bin". */
const KEPT_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.heic', '.pdf']);

/** Draft fields the backend keeps (texts and numbers; never the phone's file paths). */
const KEPT_FIELDS = [
  'nameFirst',
  'nameMiddle',
  'paternalSurname',
  'maternalSurname',
  'birthDate',
  'email',
  'curp',
  'street',
  'number',
  'postalCode',
  'city',
  'colonia',
  'state',
  'identityGis',
  'latitude',
  'longitude',
  'businessName',
  'businessType',
  'businessCategory',
  'businessDays',
  'openingTime',
  'closingTime',
  'transportType',
  'plateCar',
  'licenseType',
  'insuranceType',
  'yearCar',
  'modelCar',
  'brandCar',
  'colorCar',
  'isElectric',
  'accountHolder',
  'accountType',
  'accountNumber',
  'bankName',
  'rfc',
  'identityDocumentType',
  'paymentMethod',
] as const;


const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

export default async function coreAccountRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  // The account state of a phone. The user id is disclosed only to a bearer that proves the phone.
  app.post('/api/core/accounts/phone_status', async (req, reply) => {
    const phone = normalizePhone(bodyOf(req).phone);
    if (!isE164(phone)) throw new HttpError(400, 'Teléfono inválido');
    const account = accountByPhone(db, phone);
    if (!account) return reply.code(404).send({ status: 'not_found', message: 'No hay una cuenta con ese teléfono' });
    const claims = optionalClaims(ctx, req);
    return {
      status: account.is_active === 1 ? 'active' : 'inactive',
      role: account.role,
      user_id: provesAccount(claims, account) ? account.id : null,
    };
  });

  // The signed-in user's own profile.
  app.get('/api/core/clients/:userId/profile', async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    requireSameUser(claims, (req.params as { userId: string }).userId);
    if (!accountById(db, claims.sub)) throw new HttpError(404, 'Usuario no encontrado');
    const row = ctx.db
      .prepare(
        `SELECT u.id, u.is_active, u.created_at, u.name_first, u.name_last, p.name_middle, p.paternal_surname,
                p.maternal_surname, p.suspension_reason, p.updated_at
         FROM users u LEFT JOIN client_profiles p ON p.user_id = u.id WHERE u.id = ?`,
      )
      .get(claims.sub) as Record<string, string | number | null> | undefined;
    if (!row) throw new HttpError(404, 'Usuario no encontrado');
    return {
      user_id: row.id,
      is_active: row.is_active === 1,
      created_at: row.created_at,
      updated_at: row.updated_at ?? null,
      name_first: row.name_first,
      name_middle: row.name_middle ?? null,
      paternal_surname: row.paternal_surname || row.name_last || '',
      maternal_surname: row.maternal_surname ?? null,
      suspension_reason: row.suspension_reason ?? null,
    };
  });

  // A finished registration with its documents (multipart: field "registration" + one file per slot).
  app.post('/api/core/registrations', async (req, reply) => {
    const claims = requireToken(ctx, req, ['user', 'otp']);
    let draft: Record<string, unknown> | null = null;
    const documents: { slot: string; fileName: string; contentType: string; data: Buffer }[] = [];
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (!SLOT_SET.has(part.fieldname)) throw new HttpError(400, `Documento desconocido: ${part.fieldname}`);
        if (documents.some((d) => d.slot === part.fieldname))
          throw new HttpError(400, `Documento repetido: ${part.fieldname}`);
        const ext = extname(part.filename ?? '').toLowerCase();
        documents.push({
          slot: part.fieldname,
          fileName: `${randomUUID()}${KEPT_EXTENSIONS.has(ext) ? ext : '.bin'}`,
          contentType: part.mimetype || 'application/octet-stream',
          data: await part.toBuffer(),
        });
      } else if (part.fieldname === 'registration') {
        try {
          const v: unknown = JSON.parse(String(part.value));
          draft = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
        } catch {
          draft = null;
        }
      }
    }
    if (!draft) throw new HttpError(400, 'Registro inválido');

    const id = typeof draft.uuid === 'string' ? draft.uuid.toLowerCase() : '';
    const phone = normalizePhone(draft.phone);
    const role = typeof draft.role === 'string' ? draft.role : '';
    if (!isUuid(id)) throw new HttpError(400, 'Identificador de registro inválido');
    if (!isE164(phone)) throw new HttpError(400, 'Teléfono inválido');
    if (!REGISTRABLE_ROLES.has(role)) throw new HttpError(400, 'Rol no válido');
    const proves = claims.kind === 'otp' ? normalizePhone(claims.sub) === phone : claims.sub === id;
    if (!proves) throw new HttpError(403, 'No autorizado para este registro');

    const existing = ctx.db.prepare('SELECT id, phone, email FROM users WHERE id = ?').get(id) as
      { id: string; phone: string | null; email: string | null } | undefined;
    if (existing) {
      // Only a repeat of the same registration (same phone and e-mail) counts as already received.
      const sameEmail = (existing.email ?? null) === text(draft.email);
      if (existing.phone === phone && sameEmail && ctx.db.prepare('SELECT 1 FROM registrations WHERE id = ?').get(id)) {
        return reply.code(409).send({ message: 'Registro ya recibido', user_id: id });
      }
      throw new HttpError(409, 'El registro no coincide con la cuenta existente');
    }
    if (accountByPhone(db, phone)) throw new HttpError(409, 'El teléfono ya está registrado');
    const email = text(draft.email);
    if (email && accountByEmail(db, email)) {
      throw new HttpError(409, 'El correo ya está registrado');
    }

    const kept: Record<string, unknown> = {};
    for (const f of KEPT_FIELDS) if (draft[f] !== undefined && draft[f] !== null) kept[f] = draft[f];

    const dir = join(ctx.settings.uploadDir, 'registrations');
    mkdirSync(dir, { recursive: true });
    for (const d of documents) writeFileSync(join(dir, d.fileName), d.data);
    try {
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            'INSERT INTO users (id, phone, email, role, name_first, name_last, is_active) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            id,
            phone,
            email,
            role,
            text(draft.nameFirst) ?? '',
            text(draft.paternalSurname) ?? '',
            role === 'Cliente' ? 1 : 0,
          );
        ctx.db
          .prepare(
            'INSERT INTO client_profiles (user_id, name_middle, paternal_surname, maternal_surname) VALUES (?, ?, ?, ?)',
          )
          .run(id, text(draft.nameMiddle), text(draft.paternalSurname) ?? '', text(draft.maternalSurname));
        ctx.db
          .prepare('INSERT INTO registrations (id, phone, role, payload) VALUES (?, ?, ?, ?)')
          .run(id, phone, role, JSON.stringify(kept));
        const doc = ctx.db.prepare(
          'INSERT INTO registration_documents (id, registration_id, slot, file_name, content_type, size) VALUES (?, ?, ?, ?, ?, ?)',
        );
        for (const d of documents) doc.run(randomUUID(), id, d.slot, d.fileName, d.contentType, d.data.length);
        const businessName = text(draft.businessName);
        const lat = typeof draft.latitude === 'number' ? draft.latitude : null;
        const lng = typeof draft.longitude === 'number' ? draft.longitude : null;
        if (role === 'Local' && businessName && lat !== null && lng !== null) {
          const address = [
            text(draft.street),
            text(draft.number),
            text(draft.colonia),
            text(draft.postalCode),
            text(draft.city),
          ]
            .filter(Boolean)
            .join(', ');
          ctx.db
            .prepare(
              `INSERT INTO stores (id, owner_id, location_id, name, address_text, latitude, longitude, is_active, is_open,
                 business_type, business_category, business_days, opening_time, closing_time)
               VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?)`,
            )
            .run(
              randomUUID(),
              id,
              randomUUID(),
              businessName,
              address || null,
              lat,
              lng,
              text(draft.businessType),
              text(draft.businessCategory),
              JSON.stringify(
                Array.isArray(draft.businessDays) ? draft.businessDays.filter((d) => typeof d === 'string') : [],
              ),
              text(draft.openingTime),
              text(draft.closingTime),
            );
        }
      })();
    } catch (err) {
      for (const d of documents) rmSync(join(dir, d.fileName), { force: true });
      throw err;
    }
    return { user_id: id, status: 'received', documents: documents.map((d) => d.slot) };
  });
}
