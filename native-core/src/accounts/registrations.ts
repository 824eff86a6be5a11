/*
 * Stores registration drafts in a local queue and uploads the finished ones with their documents.
 * Saving upserts the draft as JSON under its uuid; the sync reads the pending rows in save order,
 * posts each as a multipart form and writes the outcome back to its row. The upload_state column
 * drives both the sync and the lookup of an unfinished draft. The sync answers a readable report,
 * and a failed upload becomes a line in it instead of an error.
 */
import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { type RegistrationData, RegistrationDataWire } from '#/native/records';
import { describeRefusal } from '../backend/backend_client';
import type { CoreContext } from '../core_context';
import { CoreError, messageOf } from '../errors';
import { type AnyOperation, operation } from '../dispatch/operation';

/** The draft's document paths and the backend's slot for each. */
const DOCUMENT_SLOTS: [field: keyof RegistrationData, slot: string][] = [
  ['personalPhotoPath', 'personal_photo'],
  ['ineFrontalPath', 'ine_front'],
  ['ineTraseraPath', 'ine_back'],
  ['addressProofDocumentPath', 'address_proof'],
  ['businessPhotoPath', 'business_photo'],
  ['accountStatementFilePath', 'account_statement'],
  ['policyInsurancePath', 'insurance_policy'],
  ['licensePhotoFrontPath', 'license_front'],
  ['licensePhotoBackPath', 'license_back'],
  ['vehiclePhotoPath', 'vehicle_photo'],
  ['cardCirculationPhotoPath', 'circulation_card'],
  ['identityDocumentFront', 'identity_front'],
  ['identityDocumentBack', 'identity_back'],
];

/** Fields that stay on the phone: local file paths and the draft's own bookkeeping. */
const LOCAL_ONLY = new Set<string>([...DOCUMENT_SLOTS.map(([f]) => f as string), 'status', 'createdAt', 'updatedAt']);

/** Only drafts handed over for upload are sent; "DRAFT" ones are still being filled. */
const READY_FOR_UPLOAD = 'PENDING_SYNC';

interface RegistrationRow {
  uuid: string;
  record: string;
}

/**
 * "/docs/ine.jpg" gives "ine.jpg". Without a slash lastIndexOf is -1, so the slice starts at 0 and
 * keeps the whole text; a path ending in a slash falls back to "documento".
 */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'documento';
}

const shortId = (uuid: string) => uuid.slice(0, 8);

/** Uploads one registration with its documents: `uploaded` when the backend holds it afterwards, `notes` for the report. */
async function upload(
  core: CoreContext,
  base: string,
  draft: RegistrationData,
): Promise<{ uploaded: boolean; notes: string[] }> {
  const notes: string[] = [];
  const fields: Record<string, unknown> = {};
  // The uuid is not in the local-only set, so it travels with the form; the 409 check below
  // compares the answer against it.
  for (const [k, v] of Object.entries(draft)) if (!LOCAL_ONLY.has(k)) fields[k] = v;
  const form = new FormData();
  form.append('registration', JSON.stringify(fields));
  for (const [field, slot] of DOCUMENT_SLOTS) {
    const path = draft[field];
    if (typeof path !== 'string' || path === '') continue;
    let blob: Blob | null = null;
    try {
      blob = await core.documents.read(path);
    } catch {
      // A failed read counts as a missing file, so one unreadable document does not stop the
      // registration from being sent.
      blob = null;
    }
    if (blob) form.append(slot, blob, fileNameOf(path));
    else notes.push(`documento no encontrado (${slot})`);
  }
  const answer = await core.backend.send(base, { method: 'POST', path: '/api/core/registrations', form });
  if (answer.status === 200) return { uploaded: true, notes };
  // The backend already holds this registration (an earlier upload whose answer was lost).
  const body = answer.body as { user_id?: unknown } | null;
  // A 409 counts as uploaded only when it names this draft's own id in lower case; a conflict with
  // another id, or without one, is reported as a refusal.
  if (answer.status === 409 && body && body.user_id === draft.uuid.toLowerCase()) return { uploaded: true, notes };
  notes.push(describeRefusal(answer));
  return { uploaded: false, notes };
}

export const registrationOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.saveOrUpdateRegistration,
    args: args({ data: RegistrationDataWire }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ data }, core) {
      if (data.uuid.trim() === '') throw new CoreError('El registro no tiene identificador');
      const db = await core.databases.db('registrations');
      // Each save takes the next sequence number: with rows 1, 2 and 3, saving the first again
      // gives it 4, making it the newest draft and the last in the upload queue. On conflict
      // upload_state is left as it is.
      db.run(
        `INSERT INTO registrations (uuid, status, record, saved_seq)
         VALUES (?, ?, ?, (SELECT IFNULL(MAX(saved_seq), 0) + 1 FROM registrations))
         ON CONFLICT (uuid) DO UPDATE SET status = excluded.status, record = excluded.record, saved_seq = excluded.saved_seq`,
        [data.uuid, data.status, JSON.stringify(data)],
      );
    },
  }),
  operation({
    funcId: FuncId.getIncompleteRegistrationRust,
    args: args({}),
    result: W.optional(RegistrationDataWire),
    failsWithCoreError: true,
    async run(_args, core) {
      const db = await core.databases.db('registrations');
      // Any status qualifies here, so a draft waiting for upload is also answered, not just one
      // still being filled.
      const row = db.get<RegistrationRow>(
        "SELECT uuid, record FROM registrations WHERE upload_state <> 'uploaded' ORDER BY saved_seq DESC LIMIT 1",
      );
      return row ? (JSON.parse(row.record) as RegistrationData) : null;
    },
  }),
  operation({
    funcId: FuncId.syncPendingRegistrationsService,
    args: args({ baseUrl: W.optionalText }),
    result: W.text,
    failsWithCoreError: true,
    async run({ baseUrl }, core) {
      // Only a null or undefined address falls back to the session's last base; an empty one fails
      // the next check.
      const base = baseUrl ?? core.session.lastBase;
      if (!base) throw new CoreError('Falta la dirección del servidor');
      const db = await core.databases.db('registrations');
      const pending = db.all<RegistrationRow>(
        "SELECT uuid, record FROM registrations WHERE upload_state = 'pending' AND status = ? ORDER BY saved_seq",
        [READY_FOR_UPLOAD],
      );
      let sent = 0;
      const lines: string[] = [];
      // One after the other: the caller saves the new account's session right after this answer.
      for (const row of pending) {
        const draft = JSON.parse(row.record) as RegistrationData;
        let result: { uploaded: boolean; notes: string[] };
        try {
          result = await upload(core, base, draft);
        } catch (err) {
          // Errors thrown by the upload, such as no connection, become a note for this row, so the
          // remaining registrations still get their turn.
          result = { uploaded: false, notes: [messageOf(err)] };
        }
        const current = await core.databases.db('registrations');
        if (result.uploaded) {
          sent++;
          current.run(
            "UPDATE registrations SET upload_state = 'uploaded', uploaded_at = ?, last_error = NULL WHERE uuid = ?",
            [core.now(), row.uuid],
          );
        } else {
          // The state stays 'pending', so the next sync tries this row again.
          current.run('UPDATE registrations SET last_error = ? WHERE uuid = ?', [result.notes.join('; '), row.uuid]);
        }
        // An uploaded registration can have a line too, when one of its documents was not found.
        if (result.notes.length > 0) lines.push(`${shortId(row.uuid)}: ${result.notes.join('; ')}`);
      }
      // With three pending and one refused, the report starts "Registros enviados: 2 de 3",
      // followed by the refused one's short id and reason.
      const summary = `Registros enviados: ${sent} de ${pending.length}`;
      return lines.length > 0 ? `${summary}. ${lines.join('. ')}` : summary;
    },
  }),
];
