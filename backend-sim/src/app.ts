import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { HttpError, type SimContext, sendError } from './context';
import { openDatabase } from './db/database';
import { GUEST_PROOF_HEADER } from './routes/auth_guest';
import { REGISTRATION_SLOTS } from './routes/core_accounts';
import { routeModules } from './routes/index';
import { MAX_FILE_BYTES } from './routes/uploads';
import { seedAll } from './seed/index';
import { writeSeedPictures } from './seed/pictures';
import type { SimSettings } from './settings';
import { TokenSigner } from './tokens';

/** Spanish texts for the refusals that come from the framework rather than from a route. */
const FRAMEWORK_REFUSALS: Record<number, string> = {
  400: 'La solicitud no es válida',
  404: 'No existe esa ruta',
  405: 'Método no permitido',
  406: 'Formato de respuesta no disponible',
  413: 'La solicitud es demasiado grande',
  415: 'Tipo de contenido no admitido',
};

function frameworkRefusal(status: number, code: string | undefined): { message: string; code?: string } {
  const message =
    code === 'FST_REQ_FILE_TOO_LARGE'
      ? 'El archivo es demasiado grande (máximo 10 MB)'
      : (FRAMEWORK_REFUSALS[status] ?? 'No se pudo atender la solicitud');
  return { message, ...(code ? { code } : {}) };
}

export interface Simulator {
  app: FastifyInstance;
  ctx: SimContext;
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

  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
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

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof HttpError) return sendError(reply, err);
    const e = err as { statusCode?: number; code?: string; message?: string; stack?: string };
    // The framework's own refusals (bad JSON, too large, wrong content type) speak English: say them in Spanish.
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return reply.code(e.statusCode).send(frameworkRefusal(e.statusCode, e.code));
    process.stderr.write(`[sim] error: ${e.stack ?? e.message}\n`);
    return reply.code(500).send({ message: 'Error interno del servidor' });
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'No existe esa ruta' }));

  for (const mod of routeModules) await mod(app, ctx);
  app.addHook('onClose', async () => db.close());
  return { app, ctx };
}
