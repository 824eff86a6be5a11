import { AppConstDocIdentity } from '#/core/utils/option_lists';

export const DOCUMENT_TYPES = new AppConstDocIdentity().documentTypes;

/** The largest photo accepted, in bytes (5 MiB). */
export const MAX_PHOTO_BYTES = 5_242_880;

export const PERSONAL_TEXTS = {
  photoTooLarge: 'La foto no debe superar los 5MB.',
  photoRequired: 'Requerida',
  saveFailed: 'Error al guardar: ',
} as const;

export const CLIENT_ROLE = 'Cliente';

/** Every document but the passport has a back side; with no type chosen, the INE's two sides are asked. */
export const requiresBackPhoto = (type: string | null) => type === null || type.toUpperCase() !== 'PASAPORTE';

export function frontLabel(type: string | null): string {
  if (type === 'PASAPORTE') return 'Foto Pasaporte Frontal';
  if (type === 'LICENCIA') return 'Foto Licencia Frontal';
  return 'Foto INE Frontal';
}

export const backLabel = (type: string | null) => (type === 'LICENCIA' ? 'Foto Licencia Trasera' : 'Foto INE Trasera');

/** "05/03/1990": day and month with two digits, the year in full. */
export function birthDateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The earliest birth date the picker offers. */
export const FIRST_BIRTH_DATE = new Date(1945, 0, 1);

/** The photo slots of the form, in the order they are saved. */
export type PersonalSlot = 'selfie' | 'ineFront' | 'ineBack' | 'docFront' | 'docBack';
