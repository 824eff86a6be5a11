import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { HttpError, type SimContext, sendError } from './context';
import { openDatabase } from './db/database';
import { REGISTRATION_SLOTS } from './routes/core_accounts';
import { routeModules } from './routes/index';
import { seedAll } from './seed/index';
import { writeSeedPictures } from './seed/pictures';
import type { SimSettings } from './settings';
import { TokenSigner } from './tokens';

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
    origin: settings.corsOrigins === '*' ? true : settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Cache-Control', 'Pragma'],
  });
  // A finished registration carries one file per document slot, the largest upload the app makes.
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: REGISTRATION_SLOTS.length } });
  await app.register(websocket);

  if (settings.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      const ms = reply.elapsedTime.toFixed(0);
      process.stdout.write(`[sim] ${req.method} ${req.url.split('?')[0]} → ${reply.statusCode} (${ms} ms)\n`);
    });
  }

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof HttpError) return sendError(reply, err);
    const e = err as { statusCode?: number; message?: string; stack?: string };
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return reply.code(e.statusCode).send({ message: e.message });
    process.stderr.write(`[sim] error: ${e.stack ?? e.message}\n`);
    return reply.code(500).send({ message: 'Error interno del servidor' });
  });

  for (const mod of routeModules) await mod(app, ctx);
  app.addHook('onClose', async () => db.close());
  return { app, ctx };
}
