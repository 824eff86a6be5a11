import { AppConstLocal } from '#/core/utils/option_lists';

export const LOCAL = new AppConstLocal();

export const BUSINESS_TEXTS = {
  noDays: 'Debes seleccionar al menos un día de atención.',
  noPhoto: 'La foto del comercio es obligatoria.',
  incomplete: 'Por favor completa todos los campos requeridos.',
  photoFieldError: 'La foto es obligatoria.',
} as const;

/** The snack bar of a refused "Siguiente": the first reason that applies, or null when the step may go on. */
export function businessBlocker(args: { days: number; photo: boolean; formValid: boolean }): string | null {
  if (args.formValid && args.days > 0 && args.photo) return null;
  if (args.days === 0) return BUSINESS_TEXTS.noDays;
  if (!args.photo) return BUSINESS_TEXTS.noPhoto;
  return BUSINESS_TEXTS.incomplete;
}
