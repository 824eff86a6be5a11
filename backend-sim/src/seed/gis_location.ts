import type { Db } from '../db/database';

/** Street addresses around Mexico City (the seeded stores' among them): the house numbers of their streets run through them. */
const ADDRESS_POINTS: [
  street: string,
  number: string | null,
  settlement: string,
  cp: string,
  municipality: string,
  lat: number,
  lng: number,
][] = [
  ['Avenida Álvaro Obregón', '120', 'Roma Norte', '06700', 'Cuauhtémoc', 19.4195, -99.1605],
  ['Calle Colima', '180', 'Roma Norte', '06700', 'Cuauhtémoc', 19.4178, -99.1628],
  ['Calle Ámsterdam', '45', 'Hipódromo', '06100', 'Cuauhtémoc', 19.4118, -99.1722],
  ['Avenida Tamaulipas', '66', 'Condesa', '06140', 'Cuauhtémoc', 19.4125, -99.1771],
  ['Calle Londres', '150', 'Juárez', '06600', 'Cuauhtémoc', 19.4262, -99.163],
  ['Plaza de la Constitución', null, 'Centro', '06000', 'Cuauhtémoc', 19.4326, -99.1332],
  ['Calle República de Uruguay', '40', 'Centro', '06000', 'Cuauhtémoc', 19.4297, -99.1343],
  ['Avenida Presidente Masaryk', '350', 'Polanco V Sección', '11560', 'Miguel Hidalgo', 19.4316, -99.195],
  ['Calle Pitágoras', '820', 'Narvarte Poniente', '03020', 'Benito Juárez', 19.3975, -99.156],
  ['Avenida Coyoacán', '1500', 'Del Valle Centro', '03100', 'Benito Juárez', 19.3842, -99.169],
  ['Avenida Francisco Sosa', '210', 'Santa Catarina', '04010', 'Coyoacán', 19.3473, -99.17],
  ['Calle Ignacio Allende', '36', 'Del Carmen', '04100', 'Coyoacán', 19.3497, -99.1626],
  ['Doctor Vértiz', '300', 'Doctores', '06720', 'Cuauhtémoc', 19.4185, -99.1465],
];

export function seedGisLocation(db: Db): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO address_points (street, ext_number, settlement, postal_code, municipality, state, latitude, longitude)
     VALUES (?, ?, ?, ?, ?, 'Ciudad de México', ?, ?)`,
  );
  for (const [street, number, settlement, cp, municipality, lat, lng] of ADDRESS_POINTS) {
    insert.run(street, number, settlement, cp, municipality, lat, lng);
  }
}
