import { doubleText } from '#/core/utils/number_text';

/** The business-day chips, in week order; stores keep these codes. */
export const WEEK_DAYS = ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'] as const;

/** Picked store photos are reduced on the phone before they travel. */
export const STORE_PHOTO = { imageQuality: 70, maxWidth: 1280 } as const;

/** The saved address lookup of an edit gives up after this. */
export const SAVED_ADDRESS_LIMIT_MS = 8_000;

export const ADD_STORE_TEXTS = {
  editTitle: 'Editar Tienda',
  newTitle: 'Registrar Nueva Tienda',
  name: 'Nombre de la Tienda',
  description: 'Descripción',
  required: 'Requerido',
  address: 'Dirección del local',
  addressHint: 'Escribe calle y número, o tu código postal',
  days: 'Días Laborables',
  position: 'Ubicación Precise',
  openMap: 'Abrir Mapa con Buscador',
  freeDelivery: 'Envío gratis',
  freeOn: 'Activado: el cliente ve $0 de envío y tú lo absorbes. El pedido solo lo ven tus repartidores de sueldo fijo.',
  freeOff: 'Apagado: el cliente paga el envío y lo ve cualquier repartidor disponible.',
  freeOnDone: 'Envío gratis activado: el cliente ve $0 y solo lo ven tus repartidores de sueldo fijo.',
  freeOffDone: 'Envío gratis apagado.',
  photos: 'Fotos del Establecimiento',
  photosCaption: 'Opcional — se puede agregar después',
  storePhoto: 'Foto Tienda',
  logo: 'Logo',
  save: 'GUARDAR CAMBIOS',
  send: 'ENVIAR TIENDA (Validación)',
  noPosition: 'Por favor, selecciona la ubicación en el mapa.',
  noDay: 'Debes seleccionar al menos un día de la semana.',
  updated: 'Tienda actualizada ✅',
  sendError: 'Error al enviar la tienda: ',
  sentTitle: '¡TIENDA ENVIADA!',
  sentText: 'Tu tienda ha sido enviada para su validación por el Administrador Velmora.',
  notLoggedIn: 'User not logged in',
  serverError: (status: number) => `Server Error ${status}`,
} as const;

/** A chip's label: the first three letters of its code. */
export const dayLabel = (code: string) => code.slice(0, 3);

/** A chosen day goes; any other is added last, so the list keeps the order of choice. */
export function toggleDay(days: readonly string[], code: string): string[] {
  return days.includes(code) ? days.filter((d) => d !== code) : [...days, code];
}

/** The stored days as chosen then; anything but a JSON list of texts is no day at all. */
export function decodeBusinessDays(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const days: unknown = JSON.parse(text);
    if (Array.isArray(days) && days.every((d) => typeof d === 'string')) return days as string[];
  } catch {
    // An unreadable text selects nothing.
  }
  return [];
}

/** A name or description as sent: blanks alone count as empty, so they never pass as a store name. */
export const requiredRule = (value: string) => (value.trim() === '' ? ADD_STORE_TEXTS.required : null);

export interface StoreFormValues {
  userId: string;
  name: string;
  description: string;
  latitude: number;
  longitude: number;
  days: readonly string[];
  /** The address field as typed. */
  addressField: string;
  /** The address of the last pick (a suggestion or the map). */
  pickedAddress: string | null;
}

/** The form's text fields, in the order the server reads them; the address is left out when there is none. */
export function storeFormFields(v: StoreFormValues): Record<string, string> {
  const fields: Record<string, string> = {
    admin_user_id: v.userId,
    name: v.name.trim(),
    description: v.description.trim(),
    latitude: doubleText(v.latitude),
    longitude: doubleText(v.longitude),
    business_days: JSON.stringify(v.days),
  };
  const typed = v.addressField.trim();
  const address = typed !== '' ? typed : (v.pickedAddress ?? '').trim() !== '' ? v.pickedAddress! : '';
  if (address !== '') fields.address_text = address;
  return fields;
}

/** An edit's answer: the new storefront photo path, or null; anything else cannot be read. */
export function readEditAnswer(body: string): string | null {
  const answer: unknown = JSON.parse(body);
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('la respuesta no es un objeto');
  const photo = (answer as Record<string, unknown>).photo_ecommerce;
  if (photo === undefined || photo === null) return null;
  if (typeof photo !== 'string') throw new Error('photo_ecommerce no es texto');
  return photo;
}

/** The saved address of an answer from the public store card, trimmed ("" for none). */
export function readSavedAddress(body: string): string {
  const answer: unknown = JSON.parse(body);
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('la respuesta no es un objeto');
  const text = (answer as Record<string, unknown>).address_text;
  return text === undefined || text === null ? '' : String(text).trim();
}
