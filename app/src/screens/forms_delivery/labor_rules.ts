import { AppConstLabor } from '#/core/utils/option_lists';
import type { RegistrationUpdate } from '#/services/auth/registration_record';

export const LABOR = new AppConstLabor();
export const OTHER_TRANSPORT = 'OTRO (ESPECIFICAR)';
export const CURRENT_INSURANCE = 'SEGURO VIGENTE';
export const ELECTRIC_OPTIONS: readonly string[] = ['SI', 'NO'];

export const LABOR_TEXTS = {
  photosMissing: 'Por favor, sube las fotos requeridas.',
  otherRequired: 'Este campo es requerido',
  photoRequired: 'Foto requerida',
} as const;

const LICENSES: Readonly<Record<string, readonly string[]>> = {
  AUTOMOVIL: ['LICENCIA AUTOMOVILISTA PARTICULAR (TIPO A)', 'LICENCIA AUTOMOVILISTA MOTOCICLISTA (TIPO A2)'],
  MOTOCICLETA: ['LICENCIA MOTOCICLISTA (TIPO A1)', 'LICENCIA AUTOMOVILISTA MOTOCICLISTA (TIPO A2)'],
};

/** The licence types a means of transport asks for (none for walking, cycling or others). */
export const licenseOptionsFor = (transport: string): readonly string[] => LICENSES[transport] ?? [];

/** A car or a motorcycle asks for the vehicle, its insurance, the licence and four photos. */
export const showVehicleFields = (transport: string) => transport === 'AUTOMOVIL' || transport === 'MOTOCICLETA';
export const showOtherTransportField = (transport: string) => transport === OTHER_TRANSPORT;
export const showPolicyBox = (insurance: string) => insurance === CURRENT_INSURANCE;

/** The four photo slots, in their order. */
export enum PhotoType {
  licenseFront = 'licenseFront',
  licenseBack = 'licenseBack',
  circulation = 'circulation',
  vehicle = 'vehicle',
}
export const photoTypeText = (t: PhotoType) => `PhotoType.${t}`;

/** A file chosen on the screen or restored from the record, by slot. */
export interface LaborFiles {
  licenseFront: string | null;
  licenseBack: string | null;
  vehicle: string | null;
  circulation: string | null;
  policy: string | null;
}

export const NO_FILES: LaborFiles = { licenseFront: null, licenseBack: null, vehicle: null, circulation: null, policy: null };

/**
 * The photo check: with a vehicle, both licence sides and the vehicle must
 * be there; the circulation card is marked but does not block the step.
 */
export function photosComplete(transport: string, files: LaborFiles): boolean {
  if (!showVehicleFields(transport)) return true;
  return files.licenseFront !== null && files.licenseBack !== null && files.vehicle !== null;
}

/** The transport stored: the typed text for "OTRO (ESPECIFICAR)", else the option. */
export const transportToSave = (transport: string, otherText: string) => (showOtherTransportField(transport) ? otherText : transport);

/**
 * The choice and the typed text that show a stored transport again. A means
 * typed under "OTRO (ESPECIFICAR)" is saved as that text, which is no option
 * of the list: it comes back as "OTRO (ESPECIFICAR)" with the text in its own
 * field, so the choice shows and the typed text is checked again.
 */
export function restoredTransport(stored: string | null | undefined): { transport: string; otherText: string } {
  const value = stored ?? '';
  if (value === '' || LABOR.transportTypes.includes(value)) return { transport: value, otherText: '' };
  return { transport: OTHER_TRANSPORT, otherText: value };
}

export interface LaborTexts {
  plate: string;
  year: string;
  brand: string;
  model: string;
  color: string;
}

/**
 * The record update of the work form. `copied` holds the paths of the files
 * picked on this screen (already copied); a slot without one keeps the
 * record's path (`stored`). Without a vehicle only the transport is written.
 */
export function laborUpdate(args: {
  transport: string;
  otherText: string;
  license: string;
  insurance: string;
  electric: string;
  texts: LaborTexts;
  copied: Partial<Record<keyof LaborFiles, string>>;
}): RegistrationUpdate {
  const transportType = transportToSave(args.transport, args.otherText);
  if (!showVehicleFields(args.transport)) return { transportType };
  const year = args.texts.year.trim();
  return {
    transportType,
    plateCar: args.texts.plate,
    licenseType: args.license,
    insuranceType: args.insurance,
    isElectric: args.electric,
    yearCar: /^\d+$/.test(year) ? Number(year) : undefined,
    brandCar: args.texts.brand,
    modelCar: args.texts.model,
    colorCar: args.texts.color,
    licensePhotoFrontPath: args.copied.licenseFront,
    licensePhotoBackPath: args.copied.licenseBack,
    vehiclePhotoPath: args.copied.vehicle,
    cardCirculationPhotoPath: args.copied.circulation,
    policyInsurancePath: args.copied.policy,
  };
}
