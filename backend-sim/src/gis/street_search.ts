import { fold, streetKey } from './text_fold';
import { metresBetween } from './geometry';
import type { HouseNumbers } from './house_numbers';
import { namedPoint } from './street_lookup';
import { COLONIAS, STREETS, type Street } from './street_map';

/** One address proposal, in the suggestions answer's own shape. */
export interface Proposal {
  address: string;
  colony: string;
  cp: string;
  city: string;
  state: string;
  lat: number;
  lon: number;
}

/** Words people put before a name ("Avenida Amsterdam", "Col. Condesa") that no name needs to hold. */
const FILLER = new Set(['avenida', 'av', 'ave', 'calle', 'c', 'col', 'colonia', 'no', 'num', 'numero', 'cp']);

/** The folded words of a query that name something. */
export const meaningfulWords = (words: readonly string[]): string[] => words.filter((w) => !FILLER.has(w.replace(/\.$/, '')));

const holdsAll = (text: string, words: readonly string[]) => {
  const haystack = fold(text);
  return words.every((w) => haystack.includes(w));
};

/** A proposal's key: the same street whether written "Calle Londres" or "Londres". */
export const proposalKey = (p: Proposal): string => `${streetKey(p.address)}|${fold(p.colony)}`;

/**
 * A street's proposal with the house number asked: where the street map's
 * numbering puts that number, so that the lookup there names the same street
 * and number. A street the map lacks keeps its own point and the number as
 * typed; a number the street does not hold is left out (the street alone).
 */
export function withNumber(p: Proposal, street: Street | undefined, number: string | null, numbers: HouseNumbers): Proposal {
  if (number === null) return p;
  if (!street) return { ...p, address: `${p.address} ${number}` };
  const n = Number.parseInt(number, 10);
  const at = numbers.pointOf(street, n);
  return at ? { ...p, address: `${p.address} ${n}`, lat: at[0], lon: at[1] } : p;
}

const streetProposals: readonly { street: Street; proposal: Proposal }[] = STREETS.map((s) => {
  const [lat, lon] = namedPoint(s);
  return { street: s, proposal: { address: s.name, colony: s.colonia, cp: s.postalCode, city: s.municipality, state: s.state, lat, lon } };
});

/** A colonia is proposed at the point of its streets nearest to its middle. */
const coloniaProposals: readonly Proposal[] = Object.values(COLONIAS).map((c) => {
  const [s, w, n, e] = c.bounds;
  const middle = [(s + n) / 2, (w + e) / 2] as const;
  const own = streetProposals.map((sp) => sp.proposal).filter((p) => p.colony === c.name);
  const at = own.reduce((best, p) => (metresBetween(middle, [p.lat, p.lon]) < metresBetween(middle, [best.lat, best.lon]) ? p : best));
  return { address: c.name, colony: c.name, cp: c.postalCode, city: c.municipality, state: c.state, lat: at.lat, lon: at.lon };
});

/**
 * The demo area's colonias, then its streets, whose text holds every
 * (meaningful, folded) word
 * (within the postal code when one is given); `number` follows a street's name.
 */
export function mapProposals(words: readonly string[], cp: string | null, number: string | null, numbers: HouseNumbers): Proposal[] {
  const inCp = (p: Proposal) => cp === null || p.cp === cp;
  const colonias = coloniaProposals.filter((p) => inCp(p) && holdsAll(`${p.colony} ${p.city} ${p.state}`, words));
  const streets = streetProposals
    .filter(({ proposal: p }) => inCp(p) && holdsAll(`${p.address} ${p.colony} ${p.city} ${p.state}`, words))
    .map(({ street, proposal }) => withNumber(proposal, street, number, numbers));
  return [...colonias, ...streets];
}
