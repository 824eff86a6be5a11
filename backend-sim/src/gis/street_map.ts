/*
 * The streets of the demo area: what the simulator's map tiles, reverse
 * lookup, address suggestions and routes all read, so that they agree.
 * Streets are straight runs laid through the seeded stores, address points
 * and delivery points (not surveyed geography), with neighbouring streets
 * about a block apart so that a short drag of the map lands on another one.
 */

import { type LatLng, pathMetres } from './geometry';
import { streetKey } from './text_fold';

export type { LatLng };

export interface Colonia {
  name: string;
  postalCode: string;
  municipality: string;
  state: string;
  /** South, west, north, east. */
  bounds: readonly [number, number, number, number];
}

export interface Street {
  id: string;
  name: string;
  kind: 'avenida' | 'calle';
  colonia: string;
  postalCode: string;
  municipality: string;
  state: string;
  path: readonly LatLng[];
  /** House numbers at the first and the last point of the path, where no known address says otherwise (`house_numbers.ts`). */
  numbers: { from: number; to: number };
}

export interface Area {
  name: string;
  kind: 'colonia' | 'park' | 'block';
  ring: readonly LatLng[];
}

const CDMX = 'Ciudad de México';

export const COLONIAS = {
  romaNorte: { name: 'Roma Norte', postalCode: '06700', municipality: 'Cuauhtémoc', state: CDMX, bounds: [19.414, -99.1675, 19.4238, -99.153] },
  romaSur: { name: 'Roma Sur', postalCode: '06760', municipality: 'Cuauhtémoc', state: CDMX, bounds: [19.4085, -99.1675, 19.414, -99.153] },
  juarez: { name: 'Juárez', postalCode: '06600', municipality: 'Cuauhtémoc', state: CDMX, bounds: [19.4238, -99.169, 19.4292, -99.157] },
  doctores: { name: 'Doctores', postalCode: '06720', municipality: 'Cuauhtémoc', state: CDMX, bounds: [19.414, -99.153, 19.4238, -99.144] },
  hipodromo: { name: 'Hipódromo', postalCode: '06100', municipality: 'Cuauhtémoc', state: CDMX, bounds: [19.409, -99.1745, 19.414, -99.1675] },
  condesa: { name: 'Condesa', postalCode: '06140', municipality: 'Cuauhtémoc', state: CDMX, bounds: [19.408, -99.1795, 19.416, -99.1745] },
  centro: { name: 'Centro', postalCode: '06000', municipality: 'Cuauhtémoc', state: CDMX, bounds: [19.4275, -99.1385, 19.434, -99.1305] },
  polanco: { name: 'Polanco V Sección', postalCode: '11560', municipality: 'Miguel Hidalgo', state: CDMX, bounds: [19.4285, -99.2005, 19.4345, -99.1895] },
  narvarte: { name: 'Narvarte Poniente', postalCode: '03020', municipality: 'Benito Juárez', state: CDMX, bounds: [19.3935, -99.1605, 19.4015, -99.1515] },
  delValle: { name: 'Del Valle Centro', postalCode: '03100', municipality: 'Benito Juárez', state: CDMX, bounds: [19.3795, -99.1735, 19.3895, -99.1645] },
  santaCatarina: { name: 'Santa Catarina', postalCode: '04010', municipality: 'Coyoacán', state: CDMX, bounds: [19.345, -99.1745, 19.3495, -99.1655] },
  delCarmen: { name: 'Del Carmen', postalCode: '04100', municipality: 'Coyoacán', state: CDMX, bounds: [19.348, -99.165, 19.3545, -99.1585] },
  concepcion: { name: 'Barrio La Concepción', postalCode: '04100', municipality: 'Coyoacán', state: CDMX, bounds: [19.3445, -99.163, 19.348, -99.1565] },
  satelite: {
    name: 'Ciudad Satélite',
    postalCode: '53100',
    municipality: 'Naucalpan de Juárez',
    state: 'Estado de México',
    bounds: [19.508, -99.24, 19.514, -99.23],
  },
  guadalajara: {
    name: 'Guadalajara Centro',
    postalCode: '44100',
    municipality: 'Guadalajara',
    state: 'Jalisco',
    bounds: [20.6725, -103.353, 20.6775, -103.343],
  },
} as const satisfies Record<string, Colonia>;

type ColoniaKey = keyof typeof COLONIAS;

const AVENUE = /^(Avenida|Paseo|Circuito|Doctor Vértiz)\b/;

const streets: Street[] = [];

/** A street of a colonia; house numbers run from 1 at the first point, about one every two metres. */
function street(name: string, at: ColoniaKey, path: readonly LatLng[]): void {
  const c = COLONIAS[at];
  const slug = `${at}-${name}`
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-');
  streets.push({
    id: slug,
    name,
    kind: AVENUE.test(name) ? 'avenida' : 'calle',
    colonia: c.name,
    postalCode: c.postalCode,
    municipality: c.municipality,
    state: c.state,
    path,
    numbers: { from: 1, to: Math.max(99, Math.round(pathMetres(path) / 2)) },
  });
}

/** East to west along a latitude. */
const ew = (name: string, at: ColoniaKey, lat: number, east: number, west: number) =>
  street(name, at, [
    [lat, east],
    [lat, west],
  ]);
/** North to south along a longitude. */
const ns = (name: string, at: ColoniaKey, lng: number, north: number, south: number) =>
  street(name, at, [
    [north, lng],
    [south, lng],
  ]);

// Roma Norte: a grid between Avenida Chapultepec, Coahuila, Avenida Cuauhtémoc and Insurgentes.
ew('Avenida Chapultepec', 'romaNorte', 19.4238, -99.153, -99.1675);
ew('Tabasco', 'romaNorte', 19.4225, -99.153, -99.1675);
ew('Durango', 'romaNorte', 19.4216, -99.153, -99.1675);
ew('Puebla', 'romaNorte', 19.4206, -99.153, -99.1675);
ew('Avenida Álvaro Obregón', 'romaNorte', 19.4195, -99.153, -99.1675);
street('Calle Colima', 'romaNorte', [
  [19.4178, -99.153],
  [19.4178, -99.1628],
  [19.4179, -99.1636],
  [19.4179, -99.1675],
]);
ew('Zacatecas', 'romaNorte', 19.4173, -99.153, -99.1675);
ew('Guanajuato', 'romaNorte', 19.4162, -99.153, -99.1675);
ns('Avenida Cuauhtémoc', 'romaNorte', -99.153, 19.4238, 19.414);
ns('Mérida', 'romaNorte', -99.1549, 19.4238, 19.414);
ns('Jalapa', 'romaNorte', -99.1557, 19.4238, 19.414);
ns('Frontera', 'romaNorte', -99.1565, 19.4238, 19.414);
ns('Orizaba', 'romaNorte', -99.1574, 19.4238, 19.414);
ns('Morelia', 'romaNorte', -99.1583, 19.4238, 19.414);
ns('Córdoba', 'romaNorte', -99.1592, 19.4238, 19.414);
ns('Valladolid', 'romaNorte', -99.1601, 19.4238, 19.414);
street('Tonalá', 'romaNorte', [
  [19.4238, -99.161],
  [19.419, -99.161],
  [19.4149, -99.1611],
  [19.414, -99.1611],
]);
ns('Salamanca', 'romaNorte', -99.1618, 19.4238, 19.414);
ns('Sinaloa', 'romaNorte', -99.1646, 19.4238, 19.414);
ns('Medellín', 'romaNorte', -99.1655, 19.4238, 19.414);
ns('Avenida Insurgentes Sur', 'romaNorte', -99.1675, 19.4238, 19.414);

// Roma Sur, below Coahuila.
ew('Coahuila', 'romaSur', 19.414, -99.153, -99.1675);
ew('Tlaxcala', 'romaSur', 19.4115, -99.162, -99.1675);
ns('Medellín', 'romaSur', -99.1655, 19.414, 19.409);
ns('Avenida Insurgentes Sur', 'romaSur', -99.1675, 19.414, 19.409);

// Juárez, north of Avenida Chapultepec.
ew('Paseo de la Reforma', 'juarez', 19.4284, -99.157, -99.169);
ew('Hamburgo', 'juarez', 19.4271, -99.157, -99.168);
ew('Calle Londres', 'juarez', 19.4262, -99.157, -99.168);
ew('Liverpool', 'juarez', 19.425, -99.157, -99.168);
ns('Havre', 'juarez', -99.159, 19.4284, 19.4238);
ns('Génova', 'juarez', -99.1619, 19.4284, 19.4238);
ns('Niza', 'juarez', -99.165, 19.4284, 19.4238);

// Doctores, east of Avenida Cuauhtémoc.
ns('Doctor Vértiz', 'doctores', -99.1465, 19.4238, 19.414);
ew('Doctor Navarro', 'doctores', 19.4195, -99.144, -99.153);
ew('Doctor Lucio', 'doctores', 19.417, -99.144, -99.153);

// Hipódromo and Condesa, west of Insurgentes.
ew('Calle Ámsterdam', 'hipodromo', 19.4118, -99.1675, -99.1745);
ew('Avenida México', 'hipodromo', 19.4128, -99.1675, -99.1745);
ns('Celaya', 'hipodromo', -99.1712, 19.4128, 19.4095);
ew('Calle Ámsterdam', 'condesa', 19.4118, -99.1745, -99.1771);
ns('Avenida Nuevo León', 'condesa', -99.1745, 19.415, 19.4095);
ns('Avenida Tamaulipas', 'condesa', -99.1771, 19.416, 19.4085);
ew('Campeche', 'condesa', 19.4135, -99.1745, -99.179);

// Centro, around the Zócalo.
ew('Plaza de la Constitución', 'centro', 19.4326, -99.1318, -99.1355);
ew('Calle República de Uruguay', 'centro', 19.4297, -99.131, -99.138);
ew('República de El Salvador', 'centro', 19.4288, -99.131, -99.138);
ns('5 de Febrero', 'centro', -99.133, 19.4326, 19.428);
ns('Isabel la Católica', 'centro', -99.1355, 19.4326, 19.428);

// Polanco.
ew('Avenida Presidente Masaryk', 'polanco', 19.4316, -99.19, -99.2);
ns('Lamartine', 'polanco', -99.194, 19.434, 19.429);
ns('Anatole France', 'polanco', -99.196, 19.434, 19.429);

// Narvarte Poniente.
ns('Calle Pitágoras', 'narvarte', -99.156, 19.401, 19.394);
ns('Petén', 'narvarte', -99.155, 19.401, 19.394);
ew('Avenida Eugenia', 'narvarte', 19.3985, -99.152, -99.16);
ew('Concepción Béistegui', 'narvarte', 19.3965, -99.152, -99.16);

// Del Valle Centro.
ns('Avenida Coyoacán', 'delValle', -99.169, 19.389, 19.38);
ns('Gabriel Mancera', 'delValle', -99.168, 19.389, 19.38);
ew('Pilares', 'delValle', 19.3852, -99.165, -99.173);
ew('Matías Romero', 'delValle', 19.3832, -99.165, -99.173);

// Coyoacán: Santa Catarina, Del Carmen and Barrio La Concepción.
ew('Avenida Francisco Sosa', 'santaCatarina', 19.3473, -99.166, -99.174);
ns('Salvador Novo', 'santaCatarina', -99.171, 19.349, 19.3455);
ns('Calle Ignacio Allende', 'delCarmen', -99.1626, 19.354, 19.348);
ns('Calle Ignacio Allende', 'concepcion', -99.1626, 19.348, 19.347);
ew('Malintzin', 'delCarmen', 19.3512, -99.159, -99.1645);
ew('Xicoténcatl', 'delCarmen', 19.3524, -99.161, -99.1645);
ew('Higuera', 'concepcion', 19.3476, -99.157, -99.1626);
ns('Vallarta', 'concepcion', -99.1579, 19.3476, 19.345);

// Ciudad Satélite.
ew('Circuito Centro Comercial', 'satelite', 19.5098, -99.231, -99.237);
ew('Circuito Economistas', 'satelite', 19.5124, -99.233, -99.239);
ns('Circuito Navegantes', 'satelite', -99.235, 19.513, 19.509);

// Guadalajara Centro.
ew('Avenida Juárez', 'guadalajara', 20.6745, -103.344, -103.352);
ew('Pedro Moreno', 'guadalajara', 20.6753, -103.344, -103.352);
ns('Colón', 'guadalajara', -103.349, 20.6765, 20.6735);

export const STREETS: readonly Street[] = streets;

/** The street of a name in a colonia among `streets`, however the name is written ("Colima", "Calle Colima"). */
export function streetFinder(among: readonly Street[]): (name: string, colonia: string) => Street | undefined {
  const byName = new Map<string, Street>();
  const keyOf = (name: string, colonia: string) => `${streetKey(name)}|${colonia}`;
  for (const s of among) if (!byName.has(keyOf(s.name, s.colonia))) byName.set(keyOf(s.name, s.colonia), s);
  return (name, colonia) => byName.get(keyOf(name, colonia));
}

/** The street map's street of a name in a colonia. */
export const mapStreetOf = streetFinder(STREETS);

/** A closed ring from south, west, north and east edges, a little inside them where `inset` is given. */
function box(s: number, w: number, n: number, e: number, inset = 0): LatLng[] {
  const [S, W, N, E] = [s + inset, w + inset, n - inset, e - inset];
  return [
    [S, W],
    [N, W],
    [N, E],
    [S, E],
    [S, W],
  ];
}

/** Blocks stand back from the street lines by about ten metres. */
const BLOCK_INSET = 0.00009;

export const AREAS: readonly Area[] = [
  ...Object.values(COLONIAS).map((c): Area => ({ name: c.name, kind: 'colonia', ring: box(c.bounds[0], c.bounds[1], c.bounds[2], c.bounds[3]) })),
  { name: 'Plaza Río de Janeiro', kind: 'park', ring: box(19.4206, -99.1574, 19.4216, -99.1565, BLOCK_INSET) },
  { name: 'Parque México', kind: 'park', ring: box(19.41, -99.174, 19.4113, -99.1717) },
  { name: 'Zócalo', kind: 'park', ring: box(19.432, -99.1345, 19.4332, -99.132) },
  { name: 'Jardín Centenario', kind: 'park', ring: box(19.349, -99.162, 19.3505, -99.16) },
  { name: 'Manzana Orizaba', kind: 'block', ring: box(19.4178, -99.1583, 19.4195, -99.1574, BLOCK_INSET) },
  { name: 'Manzana Córdoba', kind: 'block', ring: box(19.4178, -99.1592, 19.4195, -99.1583, BLOCK_INSET) },
  { name: 'Manzana Puebla', kind: 'block', ring: box(19.4195, -99.1583, 19.4206, -99.1574, BLOCK_INSET) },
  { name: 'Manzana Tonalá', kind: 'block', ring: box(19.4178, -99.161, 19.4195, -99.1601, BLOCK_INSET) },
  { name: 'Manzana Colima', kind: 'block', ring: box(19.4178, -99.1618, 19.4195, -99.161, BLOCK_INSET) },
];
