/*
 * How a looked-up point is named, shared by the maps that confirm a point
 * with its address: which answers name something, how their parts read, and
 * which texts are only placeholders that must never be confirmed.
 */

/** The parts of a point's address, by the geographic service's key names. */
export interface AddressParts {
  nom_vial?: string | null;
  num_ext?: string | null;
  nom_asen?: string | null;
  cp?: string | null;
  nom_mun?: string | null;
  nom_ent?: string | null;
}

/** Shown while a point has no readable address yet, in the language of each map. */
export const LOADING_PLACEHOLDERS = { es: 'Cargando ubicación...', en: 'Loading location...' } as const;
/** What a point is confirmed with when nothing readable was ever found for it. */
export const CHOSEN_LABEL = 'Ubicación seleccionada';

const present = (v: string | null | undefined): v is string => v !== undefined && v !== null && v !== '';

/** "street number", settlement, "CP code", municipality, state: the parts present, in that order. */
export function readableParts(ref: AddressParts, noNumber: string): string[] {
  const number = !present(ref.num_ext) || ref.num_ext === '0' ? noNumber : ref.num_ext;
  return [
    present(ref.nom_vial) ? `${ref.nom_vial} ${number}` : null,
    present(ref.nom_asen) ? ref.nom_asen : null,
    present(ref.cp) ? `CP ${ref.cp}` : null,
    present(ref.nom_mun) ? ref.nom_mun : null,
    present(ref.nom_ent) ? ref.nom_ent : null,
  ].filter((p): p is string => p !== null);
}

/**
 * An answer that names nothing (every key empty, or a number without a
 * street) is no address: callers drop it like a failed lookup, so the point
 * shown before keeps its text.
 */
export const namesSomething = (ref: AddressParts): boolean => readableParts(ref, '').length > 0;

const PLACEHOLDER_TEXTS: ReadonlySet<string> = new Set(Object.values(LOADING_PLACEHOLDERS));

/** A placeholder (or nothing at all) is never stored as an address. */
export const confirmedText = (text: string): string =>
  text.trim() === '' || PLACEHOLDER_TEXTS.has(text.trim()) ? CHOSEN_LABEL : text;
