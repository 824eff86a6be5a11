/*
 * Keeps a local copy of client profiles in the account database. One operation fetches a profile
 * from the backend and writes its row; the other reads that row and answers it as a DTO. They meet
 * only in the client_profiles table, so a local read fails until a sync for that user has stored
 * something.
 */
import { args, canonicalUuid, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { type ClientProfileDTO, ClientProfileDTOWire } from '#/native/records';
import { segment } from '../backend/backend_client';
import { asObject, flag, text } from '../backend/json';
import { CoreError } from '../errors';
import { type AnyOperation, operation } from '../dispatch/operation';

interface ProfileRow {
  user_id: string;
  is_active: number;
  created_at_ms: number;
  updated_at_ms: number | null;
  name_first: string;
  name_middle: string | null;
  paternal_surname: string;
  maternal_surname: string | null;
  suspension_reason: string | null;
}

const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A missing, empty or unparseable date gives null, so NaN does not reach the table. The emptiness
 * test is on the text, so "1970-01-01T00:00:00Z" still gives 0, not null.
 */
function timeOf(value: string | null): number | null {
  if (!value) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The extra fields have no column in the table, so they are answered as fixed blanks and nulls.
 */
function toDto(row: ProfileRow): ClientProfileDTO {
  return {
    id: row.user_id,
    isActive: row.is_active === 1,
    createdAt: new Date(row.created_at_ms),
    updatedAt: row.updated_at_ms === null ? null : new Date(row.updated_at_ms),
    nameFirst: row.name_first,
    nameMiddle: row.name_middle,
    paternalSurname: row.paternal_surname,
    maternalSurname: row.maternal_surname,
    extraText1: '',
    extraText2: '',
    extraText3: null,
    extraText4: null,
    extraText5: null,
    extraNumber1: null,
    extraNumber2: null,
    extraDate: null,
    suspensionReason: row.suspension_reason,
  };
}

export const clientProfileOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.getClientProfileLocal,
    args: args({ userId: W.text }),
    result: ClientProfileDTOWire,
    failsWithCoreError: true,
    async run({ userId }, core) {
      const db = await core.databases.db('account');
      // The id is not checked here: a malformed one finds no row and fails like an unsynced user.
      const row = db.get<ProfileRow>('SELECT * FROM client_profiles WHERE user_id = ?', [userId.toLowerCase()]);
      if (!row) throw new CoreError('No hay perfil local para este usuario');
      return toDto(row);
    },
  }),
  operation({
    funcId: FuncId.performFullSyncClientFromRust,
    args: args({ baseUrl: W.text, userId: W.text }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ baseUrl, userId }, core) {
      // The profile's id travels as a UUID: a user id that is not one has no profile.
      if (!UUID_TEXT.test(userId)) throw new CoreError(`Identificador de usuario inválido: ${userId}`);
      const id = canonicalUuid(userId);
      // Fetched and checked before the write, so a refused call or a non-object body leaves the
      // stored row as it was.
      const body = asObject(
        await core.backend.expectOk(baseUrl, { method: 'GET', path: `/api/core/clients/${segment(id)}/profile` }),
        'perfil del cliente',
      );
      const db = await core.databases.db('account');
      // The whole row is replaced, so a field absent from this answer overwrites its earlier
      // value. The NOT NULL columns need the fallbacks: names become '' and a missing created_at
      // becomes the time of this sync.
      db.run(
        `INSERT OR REPLACE INTO client_profiles (user_id, is_active, created_at_ms, updated_at_ms, name_first, name_middle,
           paternal_surname, maternal_surname, suspension_reason, synced_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          flag(body, 'is_active') ? 1 : 0,
          timeOf(text(body, 'created_at')) ?? core.now(),
          timeOf(text(body, 'updated_at')),
          text(body, 'name_first') ?? '',
          text(body, 'name_middle'),
          text(body, 'paternal_surname') ?? '',
          text(body, 'maternal_surname'),
          text(body, 'suspension_reason'),
          core.now(),
        ],
      );
    },
  }),
];
