import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, optionalClaims, requireSameUser, requireToken, type SimContext } from '../context';
import type { Db } from '../db/database';
import type { TokenClaims } from '../tokens';
import {
  accountByEmail,
  accountById,
  accountByPhone,
  isE164,
  isGuestId,
  isUuid,
  normalizePhone,
  provesAccount,
} from './auth_store';
import { requireFits, TEXT_LIMITS } from './limits';
import {
  CONTENT_TYPE_OF,
  discardFile,
  DOCUMENT_KINDS,
  PHOTO_KINDS,
  removeStoredFiles,
  type StoredFile,
  storeStreamedFile,
} from './uploads';
import { FORM_ROUTE, formParts } from './form_parts';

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

/** Slots that hold a proof or a statement: a document as well as a photo. */
const DOCUMENT_SLOTS: ReadonlySet<string> = new Set(['address_proof', 'account_statement', 'insurance_policy']);
const kindsOfSlot = (slot: string) => (DOCUMENT_SLOTS.has(slot) ? DOCUMENT_KINDS : PHOTO_KINDS);

function parseDraft(value: unknown): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(String(value));
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // falls through
  }
  throw new HttpError(400, 'Registro inválido');
}

/** A registration the bearer may send: a new account to create, or one the server already holds. */
interface AcceptedRegistration {
  id: string;
  phone: string;
  role: string;
  email: string | null;
  draft: Record<string, unknown>;
  /** The draft fields kept, as stored. */
  payload: string;
}

/**
 * Checks a draft against the bearer and the accounts the server has; a
 * refusal is an HttpError (a 409 with the user id when the server already
 * holds this very registration). Run again inside the transaction that
 * stores it.
 */
function acceptRegistration(db: Db, claims: TokenClaims, draft: Record<string, unknown>): AcceptedRegistration {
  const id = typeof draft.uuid === 'string' ? draft.uuid.toLowerCase() : '';
  const phone = normalizePhone(draft.phone);
  const role = typeof draft.role === 'string' ? draft.role : '';
  if (!isUuid(id)) throw new HttpError(400, 'Identificador de registro inválido');
  if (!isE164(phone)) throw new HttpError(400, 'Teléfono inválido');
  if (!REGISTRABLE_ROLES.has(role)) throw new HttpError(400, 'Rol no válido');
  if (isGuestId(db, id)) throw new HttpError(409, 'Ese identificador es de un invitado, no de una cuenta');
  const proves = claims.kind === 'otp' ? normalizePhone(claims.sub) === phone : claims.sub === id;
  if (!proves) throw new HttpError(403, 'No autorizado para este registro');

  const email = text(draft.email);
  const kept: Record<string, unknown> = {};
  for (const f of KEPT_FIELDS) {
    if (draft[f] === undefined || draft[f] === null) continue;
    requireFits(JSON.stringify(draft[f]), TEXT_LIMITS.registrationField, f);
    kept[f] = draft[f];
  }

  const existing = db.prepare('SELECT id, phone, email FROM users WHERE id = ?').get(id) as
    { id: string; phone: string | null; email: string | null } | undefined;
  if (existing) {
    // Only a repeat of the same registration (same phone and e-mail) counts as already received.
    const sameEmail = (existing.email ?? null) === email;
    if (existing.phone === phone && sameEmail && db.prepare('SELECT 1 FROM registrations WHERE id = ?').get(id)) {
      throw new HttpError(409, 'Registro ya recibido', { user_id: id });
    }
    throw new HttpError(409, 'El registro no coincide con la cuenta existente');
  }
  if (accountByPhone(db, phone)) throw new HttpError(409, 'El teléfono ya está registrado');
  if (email && accountByEmail(db, email)) throw new HttpError(409, 'El correo ya está registrado');
  return { id, phone, role, email, draft, payload: JSON.stringify(kept) };
}

/** Creates the account, its profile, the registration with its documents and, for an owner, its store. */
function saveRegistration(
  db: Db,
  claims: TokenClaims,
  r: AcceptedRegistration,
  documents: readonly { slot: string; file: StoredFile }[],
): void {
  const { id, phone, role, email, draft } = r;
  db.transaction(() => {
    // Another request may have taken the phone, the e-mail or the id while the files arrived.
    acceptRegistration(db, claims, draft);
    db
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
    db
      .prepare(
        'INSERT INTO client_profiles (user_id, name_middle, paternal_surname, maternal_surname) VALUES (?, ?, ?, ?)',
      )
      .run(id, text(draft.nameMiddle), text(draft.paternalSurname) ?? '', text(draft.maternalSurname));
    db
      .prepare('INSERT INTO registrations (id, phone, role, payload) VALUES (?, ?, ?, ?)')
      .run(id, phone, role, r.payload);
    const doc = db.prepare(
      'INSERT INTO registration_documents (id, registration_id, slot, file_name, content_type, size) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const d of documents) doc.run(randomUUID(), id, d.slot, d.file.fileName, CONTENT_TYPE_OF[d.file.kind], d.file.size);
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
      db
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
}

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

  // A finished registration with its documents (multipart: field "registration" first, then one file per slot).
  // Who may send it, and whether it can be taken, is settled from the draft before any file is read: a refused
  // registration reads its files only to throw them away, and nothing of it is kept.
  app.post('/api/core/registrations', FORM_ROUTE, async (req) => {
    const claims = requireToken(ctx, req, ['user', 'otp']);
    const dir = join(ctx.settings.uploadDir, 'registrations');
    let accepted: AcceptedRegistration | null = null;
    let refusal: unknown = null;
    const documents: { slot: string; file: StoredFile }[] = [];
    try {
      try {
        for await (const part of formParts(req)) {
          if (part.type === 'field') {
            if (part.fieldname !== 'registration' || accepted || refusal) continue;
            try {
              accepted = acceptRegistration(db, claims, parseDraft(part.value));
            } catch (err) {
              refusal = err;
            }
          } else if (refusal || !accepted) {
            refusal ??= new HttpError(400, 'El registro debe ir antes de sus documentos');
            await discardFile(part.file);
          } else {
            const slot = part.fieldname;
            if (!SLOT_SET.has(slot)) throw new HttpError(400, `Documento desconocido: ${slot}`);
            if (documents.some((d) => d.slot === slot)) throw new HttpError(400, `Documento repetido: ${slot}`);
            documents.push({ slot, file: await storeStreamedFile(part.file, dir, kindsOfSlot(slot)) });
          }
        }
      } catch (err) {
        // A refusal decided earlier is the answer, whatever went wrong while its files were thrown away.
        throw refusal ?? err;
      }
      if (refusal) throw refusal;
      if (!accepted) throw new HttpError(400, 'Registro inválido');
      saveRegistration(db, claims, accepted, documents);
    } catch (err) {
      removeStoredFiles(
        dir,
        documents.map((d) => d.file.fileName),
      );
      throw err;
    }
    return { user_id: accepted.id, status: 'received', documents: documents.map((d) => d.slot) };
  });
}
