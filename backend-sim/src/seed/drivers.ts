import type { Db } from '../db/database';
import { keepFleetChoice } from '../routes/order_fleet';
import { newInviteToken } from '../routes/pool_delivery';
import { stableId } from './stable_id';
import { SEED_STORES } from './stores';
import { SEED_USERS } from './users';

/** A second active driver near Luis, in no store's fleet. */
export const SEED_DRIVER_NEARBY = {
  id: '6f1c2a3e-9999-4a1a-9a01-000000000009',
  phone: '+525521214343',
  role: 'Repartidor',
  name: 'Pedro',
};

/** Where the drivers' accounts place them before they send a position (Roma Norte). */
export const SEED_DRIVER_POINTS = {
  luis: { lat: 19.419, lng: -99.161 },
  pedro: { lat: 19.4196, lng: -99.1618 },
};

/** Luis's fleet: the boutique in Roma, which also has a fleet order waiting. */
export const SEED_FLEET_STORE = SEED_STORES.boutiqueRoma;

export const SEED_VEHICLES = {
  luisMoto: { id: stableId('vehicle', 'luis-moto'), type: 'MOTORCYCLE', plate: 'M123ABC', brand: 'Italika', model: 'FT150', color: 'Rojo', status: 'APPROVED' },
  luisCar: { id: stableId('vehicle', 'luis-car'), type: 'CAR', plate: 'ABC1234', brand: 'Nissan', model: 'Versa', color: 'Gris', status: 'PENDING' },
};

/** Two orders searching for a driver near Luis: one only for the boutique's fleet, one for any driver. */
export const SEED_OFFERS = {
  fleet: { id: stableId('offer', 'fleet'), store: SEED_STORES.boutiqueRoma, isFleet: true, fee: 30 },
  external: { id: stableId('offer', 'external'), store: SEED_STORES.panaderiaDelValle, isFleet: false, fee: 45 },
};

const CLIENT_POINT = { lat: 19.4125, lng: -99.1655, address: 'Calle Medellín 120, Roma Sur' };

export function seedDrivers(db: Db): void {
  db.prepare('INSERT OR IGNORE INTO users (id, phone, role, name_first, is_active) VALUES (?, ?, ?, ?, 1)').run(
    SEED_DRIVER_NEARBY.id,
    SEED_DRIVER_NEARBY.phone,
    SEED_DRIVER_NEARBY.role,
    SEED_DRIVER_NEARBY.name,
  );
  const point = db.prepare('INSERT OR IGNORE INTO driver_home_points (driver_id, lat, lng) VALUES (?, ?, ?)');
  point.run(SEED_USERS.driver.id, SEED_DRIVER_POINTS.luis.lat, SEED_DRIVER_POINTS.luis.lng);
  point.run(SEED_DRIVER_NEARBY.id, SEED_DRIVER_POINTS.pedro.lat, SEED_DRIVER_POINTS.pedro.lng);

  const vehicle = db.prepare(
    `INSERT OR IGNORE INTO driver_vehicles (id, driver_id, vehicle_type, license_plate, brand, model, color, verification_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const v of Object.values(SEED_VEHICLES)) {
    vehicle.run(v.id, SEED_USERS.driver.id, v.type, v.plate, v.brand, v.model, v.color, v.status);
  }
  db.prepare("INSERT OR IGNORE INTO wallet_memberships (driver_id, store_id, status) VALUES (?, ?, 'active')").run(
    SEED_USERS.driver.id,
    SEED_FLEET_STORE.id,
  );

  // Every store has its invitation token from the start, a random one per database.
  const invite = db.prepare('INSERT OR IGNORE INTO store_invites (store_id, token) VALUES (?, ?)');
  for (const { id } of db.prepare('SELECT id FROM stores').all() as { id: string }[]) invite.run(id, newInviteToken());

  const order = db.prepare(
    `INSERT OR IGNORE INTO orders (id, store_id, guest_id, guest_name, guest_phone, group_id, folio, status_code, subtotal,
       delivery_fee, total, order_snapshot, items_count, address, dest_lat, dest_lng, payment_method)
     VALUES (?, ?, ?, 'Cliente de prueba', '+525500000001', ?, ?, '1 0 5', 150, ?, ?, '[]', 2, ?, ?, ?, 'CASH')`,
  );
  for (const [key, o] of Object.entries(SEED_OFFERS)) {
    order.run(o.id, o.store.id, `seed-guest-${key}`, o.id, `VM-${o.id.slice(0, 5).toUpperCase()}`, o.fee, 150 + o.fee, CLIENT_POINT.address, CLIENT_POINT.lat, CLIENT_POINT.lng);
    keepFleetChoice(db, o.id, o.isFleet);
  }
}
