import type { CpSearchResult } from '#/services/gps/address_service';
import type { RegistrationUpdate } from '#/services/auth/registration_record';
import type { GisReference } from '#/screens/maps_screens/map_pin_model';

export const ADDRESS_TEXTS = {
  notFound: 'Ubicación no disponible.',
  proofMissing: 'Sube el comprobante de domicilio.',
} as const;

/** The number of an address without one. */
export const NO_NUMBER = 'N/P';

/** Empty, "0" and "S/N" in any case all mean "no number". */
export function normalizeNumber(typed: string): string {
  const n = typed.trim();
  return n === '' || n === '0' || n.toUpperCase() === 'S/N' ? NO_NUMBER : n;
}

/** The number field shows nothing for a stored "N/P". */
export const numberFieldText = (stored: string | null | undefined) => (!stored || stored === NO_NUMBER ? '' : stored);

/** The choices of the address form and their lists. */
export interface AddressChoices {
  states: string[];
  cities: string[];
  colonias: string[];
  streets: string[];
  state: string | null;
  city: string | null;
  colonia: string | null;
  street: string | null;
  /** Whether the four choice fields may be used. */
  fieldsEnabled: boolean;
  /** Whether the postal code may be edited. */
  cpEditable: boolean;
}

export const EMPTY_CHOICES: AddressChoices = {
  states: [],
  cities: [],
  colonias: [],
  streets: [],
  state: null,
  city: null,
  colonia: null,
  street: null,
  fieldsEnabled: false,
  cpEditable: true,
};

/** Empties the four choices and lists; the flags stay. */
export const clearChoices = (c: AddressChoices): AddressChoices => ({ ...c, states: [], cities: [], colonias: [], streets: [], state: null, city: null, colonia: null, street: null });

/** The form after a postal-code search. */
export function applyCpSearch(c: AddressChoices, result: CpSearchResult): AddressChoices {
  if (result.kind === 'success') {
    const d = result.data;
    return {
      states: d.states,
      cities: d.cities,
      colonias: d.colonias,
      streets: d.streets,
      state: d.selectedState,
      city: d.selectedCity,
      colonia: d.selectedColonia,
      street: c.street !== null && d.streets.includes(c.street) ? c.street : null,
      fieldsEnabled: true,
      cpEditable: false,
    };
  }
  if (result.kind === 'notFound') return { ...clearChoices(c), fieldsEnabled: false };
  const first = result.locations[0];
  if (!first) return c;
  const colonias: string[] = [];
  for (const l of result.locations) if (!colonias.includes(l.colonia)) colonias.push(l.colonia);
  return {
    ...c,
    states: [first.estado],
    cities: [first.ciudad],
    colonias,
    streets: [],
    state: first.estado,
    city: first.ciudad,
    colonia: null,
    street: null,
    fieldsEnabled: true,
    cpEditable: false,
  };
}

/** A new state empties the city, colonia and street below it (the caller loads the cities). */
export const chooseState = (c: AddressChoices, state: string): AddressChoices =>
  state === c.state ? c : { ...c, state, cities: [], city: null, colonias: [], colonia: null, streets: [], street: null };

export const chooseCity = (c: AddressChoices, city: string): AddressChoices =>
  city === c.city ? c : { ...c, city, colonias: [], colonia: null, streets: [], street: null };

export const chooseColonia = (c: AddressChoices, colonia: string): AddressChoices =>
  colonia === c.colonia ? c : { ...c, colonia, streets: [], street: null };

/** "Street N, Colonia, CP 00000": the address shown first on the map. */
export function addressLine(c: AddressChoices, number: string, cp: string): string {
  return `${c.street ?? ''} ${number}, ${c.colonia ?? ''}, CP ${cp}`;
}

/** The record update after the map confirmed a point: each part from the map's reference, else from the form. */
export function confirmedAddress(args: {
  choices: AddressChoices;
  number: string;
  cp: string;
  identityGis: string;
  point: { latitude: number; longitude: number };
  reference: GisReference;
  proofPath: string | null;
}): RegistrationUpdate {
  const { choices: c, reference: r } = args;
  // An empty text from the map names no part: the form's part stands.
  const part = (v: string | undefined) => (v ? v : undefined);
  return {
    identityGis: args.identityGis,
    latitude: args.point.latitude,
    longitude: args.point.longitude,
    street: part(r.nom_vial) ?? c.street ?? undefined,
    colonia: part(r.nom_asen) ?? c.colonia ?? undefined,
    postalCode: part(r.cp) ?? args.cp,
    city: part(r.nom_mun) ?? c.city ?? undefined,
    state: part(r.nom_ent) ?? c.state ?? undefined,
    number: part(r.num_ext) ?? args.number,
    addressProofDocumentPath: args.proofPath ?? undefined,
  };
}

/** Owners go on to the business form, drivers to the work form; any other role to the business form. */
export function nextRouteAfterAddress(role: string): { route: string; recognised: boolean } {
  const r = role.toLowerCase();
  if (r === 'local') return { route: '/form_adress_info_screen_local', recognised: true };
  if (r === 'repartidor') return { route: '/form_infolabor_screen', recognised: true };
  return { route: '/form_adress_info_screen_local', recognised: false };
}
