/*
 * Loads a small catalogue of settlements and their streets into the database. The constant entries
 * pass one by one through a helper that inserts the settlement, looks up its id and hangs the
 * streets on that id. The helper is exported too, so a caller can add a settlement outside the
 * catalogue the same way.
 */
import type { Db } from '../db/database';

/**
 * The four text fields together identify a settlement; cp alone does not, since entries may share
 * one.
 */
export interface GisSettlementSeed {
  cp: string;
  state: string;
  city: string;
  colonia: string;
  streets: readonly { name: string; lat: number; lon: number }[];
}

const CDMX = 'Ciudad de México';

/**
 * A small catalogue around the default location: one postal code with two
 * settlements (04100), accented names and names with blanks in every level.
 */
export const GIS_FIXTURE: readonly GisSettlementSeed[] = [
  {
    cp: '06700',
    state: CDMX,
    city: 'Cuauhtémoc',
    colonia: 'Roma Norte',
    streets: [
      { name: 'Avenida Álvaro Obregón', lat: 19.4195, lon: -99.1605 },
      { name: 'Colima', lat: 19.4178, lon: -99.1628 },
      { name: 'Córdoba', lat: 19.4171, lon: -99.1592 },
      { name: 'Durango', lat: 19.4216, lon: -99.1631 },
      { name: 'Jalapa', lat: 19.4158, lon: -99.1557 },
      { name: 'Mérida', lat: 19.419, lon: -99.1549 },
      { name: 'Orizaba', lat: 19.4184, lon: -99.1574 },
      { name: 'Tabasco', lat: 19.4225, lon: -99.1566 },
      { name: 'Tonalá', lat: 19.4149, lon: -99.1611 },
      { name: 'Zacatecas', lat: 19.4173, lon: -99.164 },
    ],
  },
  {
    cp: '06600',
    state: CDMX,
    city: 'Cuauhtémoc',
    colonia: 'Juárez',
    streets: [
      { name: 'Paseo de la Reforma', lat: 19.4284, lon: -99.1626 },
      { name: 'Londres', lat: 19.4262, lon: -99.163 },
      { name: 'Hamburgo', lat: 19.4271, lon: -99.1642 },
      { name: 'Génova', lat: 19.4258, lon: -99.1619 },
    ],
  },
  {
    cp: '04100',
    state: CDMX,
    city: 'Coyoacán',
    colonia: 'Del Carmen',
    streets: [
      { name: 'Ignacio Allende', lat: 19.3497, lon: -99.1626 },
      { name: 'Malintzin', lat: 19.3512, lon: -99.1608 },
      { name: 'Xicoténcatl', lat: 19.3524, lon: -99.1632 },
    ],
  },
  {
    cp: '04100',
    state: CDMX,
    city: 'Coyoacán',
    colonia: 'Barrio La Concepción',
    streets: [
      { name: 'Higuera', lat: 19.3476, lon: -99.1597 },
      { name: 'Vallarta', lat: 19.3468, lon: -99.1579 },
    ],
  },
  {
    cp: '53100',
    state: 'Estado de México',
    city: 'Naucalpan de Juárez',
    colonia: 'Ciudad Satélite',
    streets: [
      { name: 'Circuito Centro Comercial', lat: 19.5098, lon: -99.2336 },
      { name: 'Circuito Economistas', lat: 19.5124, lon: -99.2361 },
    ],
  },
  {
    cp: '44100',
    state: 'Jalisco',
    city: 'Guadalajara',
    colonia: 'Guadalajara Centro',
    streets: [
      { name: 'Avenida Juárez', lat: 20.6745, lon: -103.3479 },
      { name: 'Pedro Moreno', lat: 20.6753, lon: -103.3498 },
    ],
  },
];

/** Adds one settlement and its streets (idempotent); answers the settlement's id. */
export function seedGisSettlement(db: Db, s: GisSettlementSeed): number {
  // OR IGNORE skips the row only when it would break a table constraint, so repeat runs without
  // duplicates rest on the table's own uniqueness rules.
  db.prepare('INSERT OR IGNORE INTO gis_settlements (cp, state, city, colonia) VALUES (?, ?, ?, ?)').run(s.cp, s.state, s.city, s.colonia);
  // The id is read back because an ignored insert creates no row to take it from. All four columns
  // are needed: both 04100 entries share state and city, and only colonia separates 'Del Carmen'
  // from 'Barrio La Concepción'.
  const { id } = db
    .prepare('SELECT id FROM gis_settlements WHERE cp = ? AND state = ? AND city = ? AND colonia = ?')
    .get(s.cp, s.state, s.city, s.colonia) as { id: number };
  // A street row that is ignored keeps its stored coordinates, so editing lat or lon in the
  // catalogue does not update it.
  const street = db.prepare('INSERT OR IGNORE INTO gis_streets (settlement_id, name, lat, lon) VALUES (?, ?, ?, ?)');
  for (const st of s.streets) street.run(id, st.name, st.lat, st.lon);
  return id;
}

/**
 * Opens no transaction itself; a failure midway is undone only if the caller wraps it, as seedAll
 * does.
 */
export function seedGis(db: Db): void {
  for (const s of GIS_FIXTURE) seedGisSettlement(db, s);
}
