import { type SqlConnection, sqlDatabase } from '#/platform/sql_database';

export const REGISTRATIONS_DB = 'registrations.db';
const VERSION = 1;

const userTable = (name: string, columns: string) => `CREATE TABLE ${name} (
  user_uuid TEXT PRIMARY KEY REFERENCES Users(uuid) ON DELETE CASCADE,
  ${columns}
)`;

/** The registration database's tables, created together when the file is new. */
export const REGISTRATION_TABLES: readonly string[] = [
  `CREATE TABLE Users (
  uuid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  phone TEXT UNIQUE NOT NULL,
  role TEXT NOT NULL,
  status TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
)`,
  userTable(
    'UserProfiles',
    'nameFirst TEXT, nameMiddle TEXT, paternalSurname TEXT, maternalSurname TEXT, birthDate TEXT, curp TEXT, ' +
      'ineFrontalPath TEXT, ineTraseraPath TEXT, personalPhotoPath TEXT',
  ),
  userTable(
    'DriverData',
    'transportType TEXT, plateCar TEXT, licenseType TEXT, yearCar INTEGER, modelCar TEXT, brandCar TEXT, colorCar TEXT, ' +
      'licensePhotoFrontPath TEXT, licensePhotoBackPath TEXT, policyInsurancePath TEXT, vehiclePhotoPath TEXT, ' +
      'cardCirculationPhotoPath TEXT, insuranceType TEXT, isElectric TEXT',
  ),
  userTable(
    'BusinessData',
    'businessName TEXT, businessType TEXT, businessCategory TEXT, businessDays TEXT, openingTime TEXT, closingTime TEXT, ' +
      'businessPhotoPath TEXT, identityGis TEXT',
  ),
  userTable('documentsAuthTable', 'addressProofDocumentPath TEXT, accountStatementFilePath TEXT'),
  userTable(
    'directionsTable',
    'street TEXT, number TEXT, postalCode TEXT, city TEXT, colonia TEXT, state TEXT, latitude REAL, longitude REAL',
  ),
  userTable('bankTable', 'accountHolder TEXT, accountType TEXT, accountNumber TEXT, bank TEXT, rfc TEXT'),
  userTable('userClients', 'identityDocumentType TEXT, identityDocumentFrontPath TEXT, identityDocumentBackPath TEXT'),
];

/**
 * The app's own local registration database ("registrations.db"), opened
 * once per process at start. Nothing writes to it: registrations are kept
 * by the native core.
 */
export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();
  private _db: Promise<SqlConnection> | null = null;

  get isOpen(): boolean {
    return this._db !== null;
  }

  /** Opens the database (creating its tables the first time); a failed opening is tried again next time. */
  async init(): Promise<SqlConnection> {
    this._db ??= this.open();
    try {
      return await this._db;
    } catch (err) {
      this._db = null;
      throw err;
    }
  }

  private async open(): Promise<SqlConnection> {
    const db = await sqlDatabase.open(REGISTRATIONS_DB);
    await db.execute('PRAGMA foreign_keys = ON');
    const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
    const version = row?.user_version ?? 0;
    // A newer version needs no upgrade step: version 1 is the only schema there has been.
    if (version === 0) await db.batch([...REGISTRATION_TABLES, `PRAGMA user_version = ${VERSION}`]);
    return db;
  }
}
