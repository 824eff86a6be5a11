import type { Vehicle } from '#/models/pool_models';
import type { VehicleDetails } from '#/services/pool_delivery_service';

/** The editable data of a rejected vehicle, as the driver has it in the fields. */
export interface CorrectionFields {
  plate: string;
  brand: string;
  model: string;
  color: string;
}

export const correctionFieldsOf = (v: Vehicle): CorrectionFields => ({
  plate: v.licensePlate ?? '',
  brand: v.brand ?? '',
  model: v.model ?? '',
  color: v.color ?? '',
});

/** The new photos, local paths, when the driver took any. */
export interface NewPhotos {
  card: string | null;
  photo: string | null;
}

/** Whether the driver changed anything: a new photo, or a field that differs once trimmed (letter case counts). */
export function hasCorrections(v: Vehicle, fields: CorrectionFields, photos: NewPhotos): boolean {
  if (photos.card || photos.photo) return true;
  const before = correctionFieldsOf(v);
  return (Object.keys(fields) as (keyof CorrectionFields)[]).some((k) => fields[k].trim() !== before[k].trim());
}

const given = (v: string) => (v.trim() === '' ? undefined : v.trim());

/**
 * What a resubmission sends: every current value that is not empty (not
 * only the changed ones), the plate in capitals, and only the new photos.
 */
export function resubmission(fields: CorrectionFields, photos: NewPhotos): VehicleDetails {
  return {
    licensePlate: given(fields.plate)?.toUpperCase(),
    brand: given(fields.brand),
    model: given(fields.model),
    color: given(fields.color),
    circulationCardPath: photos.card ?? undefined,
    vehiclePhotoPath: photos.photo ?? undefined,
  };
}

export const CORRECTION_TEXTS = {
  title: 'Corrige tu vehículo',
  reason: (notes: string) => `Motivo del rechazo: ${notes}`,
  genericReason: 'El administrador rechazó este vehículo. Vuelve a subir las fotos con buena luz y que se lea la placa.',
  hint: 'Esto fue lo que subiste. Toca una foto para reemplazarla.',
  card: 'Tarjeta de circulación',
  photo: 'Foto del vehículo',
  newPhotoReady: 'Foto nueva lista',
  tapToChange: 'Toca para cambiar',
  plate: 'Placa',
  brand: 'Marca',
  model: 'Modelo',
  color: 'Color',
  send: 'Reenviar y avisar a soporte',
  sending: 'Enviando…',
  notNow: 'Ahora no',
  nothingChanged: 'Corrige algo antes de reenviar: una foto o los datos.',
  resent: 'Enviado de nuevo a revisión. Te avisamos cuando quede.',
  supportMessage: (plate: string) => `Hola Admin, ya corregí mi vehículo (placa: ${plate.trim() || 'N/A'}) y lo reenvié a revisión.`,
} as const;
