import { FileHelper, PermissionService } from '#/core/utils/file_copies';
import { saveOrUpdateRegistration } from '#/native/api/auth/repository_auth';
import type { RegistrationData } from '#/native/records/account_records';
import { logger } from '#/services/log/logger_service';
import { SessionManager } from '#/services/session/session_manager';
import { AuthServiceRS } from './auth_service_rs';
import { GuestService } from './guest_service';
import { localIsoNow, REGISTRATION_STATUS } from './registration_record';
import { SyncAuthRegisterPost } from './sync_auth_register_post';

/** The only hand-over failure that reaches the forms. */
export const PERMISSIONS_DENIED = 'PERMISSIONS_DENIED';

/** The record's document paths, in the order they are copied. */
export const DOCUMENT_FIELDS = [
  'personalPhotoPath',
  'ineFrontalPath',
  'ineTraseraPath',
  'addressProofDocumentPath',
  'businessPhotoPath',
  'accountStatementFilePath',
  'policyInsurancePath',
  'licensePhotoFrontPath',
  'licensePhotoBackPath',
  'vehiclePhotoPath',
  'cardCirculationPhotoPath',
  'identityDocumentFront',
  'identityDocumentBack',
] as const satisfies readonly (keyof RegistrationData)[];

/** What the hand-over uses outside the record; tests put their own in. */
export interface HandOverSteps {
  requestStoragePermission(): Promise<boolean>;
  openCoreDatabases(): Promise<void>;
  saveInCore(record: RegistrationData): Promise<void>;
  /** The path to keep for a document (its private copy, or the path itself); null for none. */
  copyDocument(path: string | null | undefined): Promise<string | null>;
  /** Uploads the waiting registrations; resolves when the backend has answered. Never fails. */
  uploadPending(): Promise<void>;
  isGuestMode(): Promise<boolean>;
  guestId(): Promise<string>;
  sessionUserId(): Promise<string | null>;
  mergeGuest(guestId: string, userId: string): Promise<boolean>;
}

export const defaultHandOverSteps: HandOverSteps = {
  requestStoragePermission: () => PermissionService.requestStoragePermission(),
  openCoreDatabases: () => AuthServiceRS.instance.initialize(),
  saveInCore: (data) => saveOrUpdateRegistration({ data }),
  copyDocument: (path) => FileHelper.copyToSafeAppDirectory(path),
  uploadPending: () => new SyncAuthRegisterPost().syncNow(),
  isGuestMode: () => SessionManager.instance.isGuestMode(),
  guestId: () => SessionManager.instance.getGuestSession(),
  sessionUserId: async () => (await SessionManager.instance.getSession()).userId,
  mergeGuest: (guestId, userId) => GuestService.instance.mergeGuestToUser(guestId, userId),
};

/** Where the hand-over reads and stores the provider's record. */
export interface RecordHolder {
  current(): RegistrationData | null;
  replace(record: RegistrationData): void;
}

/**
 * The hand-over, in its fixed order: permission, core databases, the record
 * saved as "PENDING_SYNC", the documents copied and the record saved again,
 * the upload, then a guest's merge. Only the permission stops it.
 */
export async function handOverRegistration(holder: RecordHolder, steps: HandOverSteps): Promise<void> {
  if (!holder.current()) return;
  if (!(await steps.requestStoragePermission())) {
    logger.w('saveDataPostgres: permiso de almacenamiento denegado');
    throw new Error(PERMISSIONS_DENIED);
  }
  try {
    await steps.openCoreDatabases();
  } catch (err) {
    logger.e('saveDataPostgres: No se pudo inicializar DB Rust: ', err);
  }

  const pending: RegistrationData = { ...holder.current()!, status: REGISTRATION_STATUS.pendingSync, updatedAt: localIsoNow() };
  holder.replace(pending);
  try {
    await steps.saveInCore(pending);
  } catch (err) {
    logger.w('DB Rust local no disponible, continuando con sync HTTP: ', err);
  }

  try {
    // Built from the record as it stands now: the copies replace its paths.
    const base = holder.current()!;
    const copied: Record<string, unknown> = { ...base };
    for (const field of DOCUMENT_FIELDS) {
      const kept = await steps.copyDocument(base[field]);
      if (kept !== null) copied[field] = kept;
    }
    const withCopies = copied as unknown as RegistrationData;
    holder.replace(withCopies);
    await steps.saveInCore(withCopies);
  } catch (err) {
    logger.e('saveDataPostgres: Error al copiar archivos a directorio seguro: ', err);
  }

  try {
    await steps.uploadPending();
    if (await steps.isGuestMode()) {
      const guestId = await steps.guestId();
      const userId = await steps.sessionUserId();
      if (userId && userId !== 'invitado' && (await steps.mergeGuest(guestId, userId))) {
        logger.i('saveDataPostgres: invitado fusionado con la cuenta');
      }
    }
  } catch (err) {
    logger.e('Error al iniciar sync HTTP: ', err);
  }
}
