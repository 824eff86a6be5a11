import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';

/** Simulator settings, read from the environment once at start. */
export interface SimSettings {
  host: string;
  port: number;
  /** SQLite file, or ":memory:" for a throw-away database. */
  dbPath: string;
  /**
   * Development aids: SMS codes in the log, the /__dev routes (a session for
   * any user). Off unless SIM_DEV_MODE=1: a simulator started without it must
   * not hand out sessions.
   */
  devMode: boolean;
  /** Secret that signs bearer tokens; random per run unless set. */
  tokenSecret: string;
  /** Lifetime of a user session token, in seconds. */
  sessionTokenTtlS: number;
  /** Lifetime of a guest token, in seconds. */
  guestTokenTtlS: number;
  /** Origins allowed to call the API from a browser; any other gets no CORS answer. */
  corsOrigins: (string | RegExp)[];
  /** Folder for uploaded files. */
  uploadDir: string;
  /** Every answer in the log (SIM_LOG_REQUESTS, on unless "0"); server errors are logged either way. */
  logRequests: boolean;
  /** Joins to an employee room allowed per caller address and minute (guessing codes is slowed by this). */
  roomJoinsPerMinute: number;
  /** Longest life of an employee's room session, in seconds; taking out or a new code ends it sooner. */
  roomSessionTtlS: number;
  /** SMS codes sent per caller address and hour (SMS cost money: one address cannot send them to many numbers). */
  smsPerAddressPerHour: number;
  /** SMS codes sent in all per hour, whoever asks: the ceiling of the SMS bill. */
  smsPerHour: number;
  /** Open websockets allowed per caller address, counted before any proof (SIM_WS_PER_ADDRESS). */
  socketsPerAddress: number;
  /** Open websockets allowed per account, counted from the accepted AUTH (SIM_WS_PER_ACCOUNT). */
  socketsPerAccount: number;
  /** Frames a websocket may send within any second (SIM_WS_FRAMES_PER_S). */
  socketFramesPerSecond: number;
  /** Threads that draw map tiles (SIM_TILE_THREADS), away from the thread that answers every request. */
  tileThreads: number;
  /** Map tiles drawn at once for one caller address (SIM_TILES_PER_ADDRESS); its others wait their turn. */
  tilesPerAddress: number;
  /** Map tiles one caller address may have waiting (SIM_TILES_WAITING_PER_ADDRESS); beyond that, 429. */
  tilesWaitingPerAddress: number;
  /** Bytes of drawn tiles kept for the next ask (SIM_TILE_CACHE_MB, in MB); the least recently asked go first. */
  tileCacheBytes: number;
  /** The platform's own account, where stores pay their commissions, and the support number that receives the receipts. */
  platformAccount: PlatformAccount;
}

/** Tile threads by default: up to four, leaving a core to the thread that answers requests. */
const DEFAULT_TILE_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));
const MB = 1024 * 1024;

export interface PlatformAccount {
  clabe: string;
  holder: string;
  supportWhatsapp: string;
}

/** The demo platform account (a made-up CLABE with a valid check digit). */
export const DEMO_PLATFORM_ACCOUNT: PlatformAccount = {
  clabe: '646180157000000004',
  holder: 'Velmora Entregas S.A.P.I. de C.V.',
  supportWhatsapp: '+52 (55) 1234-5678',
};

/** The app's development server (`npm start`), the default browser origins. */
export const DEV_SERVER_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];

/** Any page served from this machine, whatever its port: the test harness serves the app on random ports. */
export const LOOPBACK_ORIGINS = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

/** SIM_CORS_ORIGINS: a comma-separated list of exact origins. */
function originsOf(raw: string | undefined): string[] {
  const list = (raw ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  return list.length > 0 ? list : DEV_SERVER_ORIGINS;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): SimSettings {
  return {
    host: env.SIM_HOST ?? '127.0.0.1',
    port: Number(env.SIM_PORT ?? 8080),
    dbPath: env.SIM_DB ?? 'data/sim.db',
    devMode: env.SIM_DEV_MODE === '1',
    tokenSecret: env.SIM_TOKEN_SECRET ?? randomBytes(32).toString('hex'),
    sessionTokenTtlS: Number(env.SIM_SESSION_TTL_S ?? 7 * 24 * 3600),
    guestTokenTtlS: Number(env.SIM_GUEST_TTL_S ?? 24 * 3600),
    corsOrigins: originsOf(env.SIM_CORS_ORIGINS),
    uploadDir: env.SIM_UPLOAD_DIR ?? 'data/uploads',
    logRequests: (env.SIM_LOG_REQUESTS ?? '1') === '1',
    roomJoinsPerMinute: Number(env.SIM_ROOM_JOINS_PER_MIN ?? 10),
    roomSessionTtlS: Number(env.SIM_ROOM_SESSION_TTL_S ?? 30 * 24 * 3600),
    socketsPerAddress: Number(env.SIM_WS_PER_ADDRESS ?? 30),
    socketsPerAccount: Number(env.SIM_WS_PER_ACCOUNT ?? 8),
    socketFramesPerSecond: Number(env.SIM_WS_FRAMES_PER_S ?? 20),
    smsPerAddressPerHour: Number(env.SIM_SMS_PER_ADDRESS_PER_HOUR ?? 10),
    smsPerHour: Number(env.SIM_SMS_PER_HOUR ?? 500),
    tileThreads: Number(env.SIM_TILE_THREADS ?? DEFAULT_TILE_THREADS),
    tilesPerAddress: Number(env.SIM_TILES_PER_ADDRESS ?? 2),
    tilesWaitingPerAddress: Number(env.SIM_TILES_WAITING_PER_ADDRESS ?? 100),
    tileCacheBytes: Number(env.SIM_TILE_CACHE_MB ?? 64) * MB,
    platformAccount: {
      clabe: env.SIM_PLATFORM_CLABE ?? DEMO_PLATFORM_ACCOUNT.clabe,
      holder: env.SIM_PLATFORM_HOLDER ?? DEMO_PLATFORM_ACCOUNT.holder,
      supportWhatsapp: env.SIM_PLATFORM_SUPPORT_WHATSAPP ?? DEMO_PLATFORM_ACCOUNT.supportWhatsapp,
    },
  };
}

/** Settings for tests: in-memory database, dev aids on, quiet, pages of this machine allowed. */
export function testSettings(overrides: Partial<SimSettings> = {}): SimSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    devMode: true,
    tokenSecret: 'test-secret',
    sessionTokenTtlS: 3600,
    guestTokenTtlS: 3600,
    corsOrigins: [LOOPBACK_ORIGINS],
    uploadDir: `/tmp/velmora-sim-uploads-${process.pid}`,
    logRequests: false,
    roomJoinsPerMinute: 100,
    roomSessionTtlS: 3600,
    // Every test socket comes from 127.0.0.1, several phones per test: far above what one test opens.
    socketsPerAddress: 500,
    socketsPerAccount: 50,
    socketFramesPerSecond: 200,
    // Many sign-ins by phone from this machine, in parallel.
    smsPerAddressPerHour: 10_000,
    smsPerHour: 10_000,
    // Two threads per simulator: tests run several simulators side by side. Every phone of a test shares 127.0.0.1.
    tileThreads: 2,
    tilesPerAddress: 2,
    tilesWaitingPerAddress: 500,
    tileCacheBytes: 16 * MB,
    platformAccount: DEMO_PLATFORM_ACCOUNT,
    ...overrides,
  };
}
