/*
 * House numbers along the demo area's streets, laid through the known
 * addresses: at a known address (and along its frontage) its street's number
 * is that address's own, between two of them the numbers run evenly. The reverse lookup reads a
 * number off a point and the suggestions put a number at a point with the
 * same rule, so a suggested "Colima 150" is where the lookup says
 * "Calle Colima 150" (and never where a neighbouring known address is).
 */
import { type LatLng, pathMetres } from './geometry';
import { hitOn, nearestStreet, pointAlong, STREET_RANGE_M } from './street_lookup';
import { STREETS, type Street, streetFinder } from './street_map';

/** An address whose number is known, as the table `address_points` holds it. */
export interface KnownAddress {
  street: string;
  /** Its house number; null for an address without one, which makes its street one without numbers. */
  number: string | null;
  colonia: string;
  at: LatLng;
}

/** What the reverse lookup answers for a point: its street and the house number there (null: no numbers). */
export interface LookedUp {
  street: Street;
  number: number | null;
}

/** One place of a street's numbering: the number `n` stands `along` metres into its path. */
interface Stop {
  along: number;
  n: number;
}

/** Beyond the last known address, numbers go on at about one every two metres. */
const METRES_PER_NUMBER = 2;
/**
 * A known address (the seeded stores are known addresses) holds its number
 * along this much of its street, centred on it: a pin dropped anywhere
 * within 50 m of a store along its street reads the store's own address.
 */
const FRONTAGE_M = 100;
/** Within a frontage the numbers run from just above n − ½ to just below n + ½: every point of it reads n. */
const WITHIN = 0.49;

/**
 * Where within a number's stretch of street a proposal may stand, as a share
 * of one number from its middle: the middle first; off it only where the
 * middle is a corner that the lookup gives to the crossing street.
 */
const OFFSETS = [0, 0.3, -0.3, 0.45, -0.45];

/** The number `x` (or the place `x`, from the number side) read across the stops. */
function across(stops: readonly Stop[], x: number, from: keyof Stop, to: keyof Stop): number {
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  if (x <= first[from]) return first[to];
  if (x >= last[from]) return last[to];
  let i = 1;
  while (stops[i]![from] < x) i++;
  const [a, b] = [stops[i - 1]!, stops[i]!];
  return a[to] + ((b[to] - a[to]) * (x - a[from])) / (b[from] - a[from]);
}

/** The stops of a street: its first and last numbers at its ends, the frontages of its known addresses (in order) between. */
function numbering(street: Street, known: readonly Stop[]): Stop[] {
  const length = pathMetres(street.path);
  const stops: Stop[] = [];
  for (const k of [...known].sort((a, b) => a.along - b.along)) {
    const from = { along: Math.max(0, k.along - FRONTAGE_M / 2), n: k.n - WITHIN };
    const to = { along: Math.min(length, k.along + FRONTAGE_M / 2), n: k.n + WITHIN };
    // One that would make the numbers run backwards, or stand in another's frontage, is left out: numbers only grow.
    const before = stops.at(-1);
    if (!before || (from.along > before.along && from.n > before.n)) stops.push(from, to);
  }
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) {
    return [
      { along: 0, n: street.numbers.from },
      { along: length, n: street.numbers.to },
    ];
  }
  const start = first.along > 0 && street.numbers.from < first.n ? [{ along: 0, n: street.numbers.from }] : [];
  const rest = length - last.along;
  const end =
    rest > 0 ? [{ along: length, n: Math.round(last.n) + Math.max(1, Math.round(rest / METRES_PER_NUMBER)) }] : [];
  return [...start, ...stops, ...end];
}

export class HouseNumbers {
  /** Each street's numbering; null for a street without numbers. */
  private readonly stops = new Map<Street, Stop[] | null>();

  constructor(
    known: readonly KnownAddress[],
    private readonly streets: readonly Street[] = STREETS,
  ) {
    const byStreet = new Map<Street, KnownAddress[]>();
    const streetOf = streetFinder(streets);
    for (const k of known) {
      const street = streetOf(k.street, k.colonia);
      if (street) byStreet.set(street, [...(byStreet.get(street) ?? []), k]);
    }
    for (const street of streets) {
      const own = byStreet.get(street) ?? [];
      if (own.some((k) => !/^\d+$/.test(k.number ?? ''))) {
        this.stops.set(street, null);
        continue;
      }
      this.stops.set(
        street,
        numbering(
          street,
          own.map((k) => ({ along: hitOn(street, k.at).along, n: Number(k.number) })),
        ),
      );
    }
  }

  /** The house number `along` metres into the street, or null on a street without numbers. */
  numberAt(street: Street, along: number): number | null {
    const stops = this.stops.get(street);
    return stops ? Math.round(across(stops, along, 'along', 'n')) : null;
  }

  /** The street under a point (within the lookup's range) and its number there. */
  lookup(p: LatLng): LookedUp | null {
    const hit = nearestStreet(p, STREET_RANGE_M, this.streets);
    return hit ? { street: hit.street, number: this.numberAt(hit.street, hit.along) } : null;
  }

  /**
   * A point of `street` that the lookup answers as this street and number
   * `n`, or null when the street holds no such number.
   */
  pointOf(street: Street, n: number): LatLng | null {
    const stops = this.stops.get(street);
    if (!stops || !Number.isInteger(n) || n < Math.round(stops[0]!.n) || n > Math.round(stops[stops.length - 1]!.n))
      return null;
    for (const offset of OFFSETS) {
      const p = pointAlong(street, across(stops, n + offset, 'n', 'along'));
      const found = this.lookup(p);
      if (found?.street === street && found.number === n) return p;
    }
    return null;
  }
}
