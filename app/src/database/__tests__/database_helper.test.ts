import { describe, expect, it } from 'vitest';
import { fakePlatform } from '#/test_support/fake_platform';
import { DatabaseHelper, REGISTRATIONS_DB } from '../database_helper';

const fresh = () => new DatabaseHelper();

describe('DatabaseHelper', () => {
  it('creates the eight tables once and opens the file only once per process', async () => {
    const helper = fresh();
    const db = await helper.init();
    await helper.init();
    expect(fakePlatform().sqlDatabase.opened).toEqual([REGISTRATIONS_DB]);
    const tables = await db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual([
      'BusinessData',
      'DriverData',
      'UserProfiles',
      'Users',
      'bankTable',
      'directionsTable',
      'documentsAuthTable',
      'userClients',
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('opening an existing file again keeps its rows (no second creation)', async () => {
    const first = await fresh().init();
    await first.execute(
      'INSERT INTO Users (uuid, phone, role, status, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)',
      ['u1', '+525512345678', 'Cliente', 'DRAFT', 'now', 'now'],
    );
    const again = await fresh().init();
    expect(await again.query('SELECT uuid FROM Users')).toEqual([{ uuid: 'u1' }]);
  });

  it('enforces its foreign keys: a user’s rows go with the user, and rows need a user', async () => {
    const db = await fresh().init();
    await db.execute('INSERT INTO Users (uuid, phone, role, status, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)', [
      'u1',
      '+525512345678',
      'Repartidor',
      'DRAFT',
      'now',
      'now',
    ]);
    await db.execute('INSERT INTO DriverData (user_uuid, yearCar) VALUES (?, ?)', ['u1', 2019]);
    await expect(db.execute('INSERT INTO bankTable (user_uuid) VALUES (?)', ['nobody'])).rejects.toThrow(/FOREIGN KEY/);
    await db.execute('DELETE FROM Users WHERE uuid = ?', ['u1']);
    expect(await db.query('SELECT * FROM DriverData')).toEqual([]);
  });

  it('a failed opening reaches the caller and is tried again next time', async () => {
    const helper = fresh();
    fakePlatform().sqlDatabase.openError = new Error('disk I/O error');
    await expect(helper.init()).rejects.toThrow('disk I/O error');
    fakePlatform().sqlDatabase.openError = null;
    await expect(helper.init()).resolves.toBeDefined();
    expect(helper.isOpen).toBe(true);
  });
});
