import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { HttpError, type SimContext, sendError, UNSUPPORTED_BODY } from './context';
import { openDatabase } from './db/database';
import { answerClientError, answerFrameworkError, BODY_TOO_LARGE, frameworkRefusal, keepReadingOversizedBody } from './framework_refusals';
import { GUEST_PROOF_HEADER } from './routes/auth_guest';
import { REGISTRATION_SLOTS } from './routes/core_accounts';
import { routeModules } from './routes/index';
import { MAX_FILE_BYTES } from './routes/uploads';
import { seedAll } from './seed/index';
import { writeSeedPictures } from './seed/pictures';
import type { SimSettings } from './settings';
import { TokenSigner } from './tokens';

/** One registered route: its method and URL pattern (":name" for a path part). */
export interface RouteEntry {
  method: string;
  url: string;
  websocket: boolean;
  /** The route reads a multipart form (`FORM_ROUTE`). */
  form: boolean;
}

export interface Simulator {
  app: FastifyInstance;
  ctx: SimContext;
  /** Every route as registered, for the checks that walk them all (a new route is walked with the rest). */
  routes: readonly RouteEntry[];
}

/** Builds the simulator (database opened and seeded, routes registered), not yet listening. */
export async function buildSimulator(settings: SimSettings): Promise<Simulator> {
  const db = openDatabase(settings.dbPath);
  seedAll(db);
  writeSeedPictures(db, settings.uploadDir);
  const ctx: SimContext = {
    db,
    settings,
    tokens: new TokenSigner(settings.tokenSecret),
    devLog: (line) => process.stdout.write(`[sim] ${line}\n`),
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 20 * 1024 * 1024,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  // JSON and forms are what this server reads; any other body is kept aside unread, so that the route checks its
  // caller first and then answers 415 (bodyOf).
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, UNSUPPORTED_BODY));
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Cache-Control', 'Pragma', GUEST_PROOF_HEADER, 'Idempotency-Key'],
  });
  // A finished registration carries one file per document slot, the largest upload the app makes.
  await app.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: REGISTRATION_SLOTS.length } });
  await app.register(websocket);

  // Every answer when asked; a server error always, so that a quiet terminal still shows what broke.
  app.addHook('onResponse', async (req, reply) => {
    if (!settings.logRequests && reply.statusCode < 500) return;
    const ms = reply.elapsedTime.toFixed(0);
    process.stdout.write(`[sim] ${req.method} ${req.url.split('?')[0]} → ${reply.statusCode} (${ms} ms)\n`);
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof HttpError) return sendError(reply, err);
    const e = err as { statusCode?: number; code?: string; message?: string; stack?: string };
    // The framework's own refusals (bad JSON, too large, wrong content type) speak English: say them in Spanish.
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      if (e.code === BODY_TOO_LARGE) keepReadingOversizedBody(req.raw, reply);
      const refusal = frameworkRefusal(e.statusCode, e.code);
      return reply.code(refusal.status).send(refusal.body);
    }
    process.stderr.write(`[sim] error: ${e.stack ?? e.message}\n`);
    return reply.code(500).send({ message: 'Error interno del servidor' });
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'No existe esa ruta' }));

  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    const form = (route.config as { form?: unknown } | undefined)?.form === true;
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, websocket: route.websocket === true, form });
  });
  for (const mod of routeModules) await mod(app, ctx);
  app.addHook('onClose', async () => db.close());
  return { app, ctx, routes };
}
