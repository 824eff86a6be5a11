import { randomBytes } from 'node:crypto';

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
  /** Origins allowed to call the API from a browser ("*" for any). */
  corsOrigins: string[] | '*';
  /** Folder for uploaded files. */
  uploadDir: string;
  logRequests: boolean;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): SimSettings {
  const origins = env.SIM_CORS_ORIGINS ?? '*';
  return {
    host: env.SIM_HOST ?? '127.0.0.1',
    port: Number(env.SIM_PORT ?? 8080),
    dbPath: env.SIM_DB ?? 'data/sim.db',
    devMode: env.SIM_DEV_MODE === '1',
    tokenSecret: env.SIM_TOKEN_SECRET ?? randomBytes(32).toString('hex'),
    sessionTokenTtlS: Number(env.SIM_SESSION_TTL_S ?? 7 * 24 * 3600),
    guestTokenTtlS: Number(env.SIM_GUEST_TTL_S ?? 24 * 3600),
    corsOrigins: origins === '*' ? '*' : origins.split(',').map((o) => o.trim()),
    uploadDir: env.SIM_UPLOAD_DIR ?? 'data/uploads',
    logRequests: (env.SIM_LOG_REQUESTS ?? '1') === '1',
  };
}

/** Settings for tests: in-memory database, dev aids on, quiet. */
export function testSettings(overrides: Partial<SimSettings> = {}): SimSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    devMode: true,
    tokenSecret: 'test-secret',
    sessionTokenTtlS: 3600,
    guestTokenTtlS: 3600,
    corsOrigins: '*',
    uploadDir: `/tmp/velmora-sim-uploads-${process.pid}`,
    logRequests: false,
    ...overrides,
  };
}
