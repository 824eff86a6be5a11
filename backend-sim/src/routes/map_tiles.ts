import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { streetsStyle } from '../gis/map_style';
import { SharedDraws } from '../gis/shared_draws';
import { TileCache } from '../gis/tile_cache';
import type { PALETTES, TileAddress } from '../gis/tile_drawing';
import { TileLineFull, TilePool } from '../gis/tile_pool';

/** Deepest zoom a tile is drawn at (the maps zoom in to 20 and ask for half-resolution 512-pixel tiles). */
export const MAX_TILE_ZOOM = 22;

export const TOO_MANY_TILES = 'Demasiados mosaicos de mapa pedidos a la vez; espera un momento';

/** The tile a path's zoom, column and "row.png" name, or null when it is no tile of the grid. */
export function tileAddress(z: string, x: string, yFile: string): TileAddress | null {
  const y = /^(\d{1,8})\.png$/.exec(yFile)?.[1];
  if (!/^\d{1,2}$/.test(z) || !/^\d{1,8}$/.test(x) || y === undefined) return null;
  const t = { z: Number(z), x: Number(x), y: Number(y) };
  const side = 2 ** t.z;
  return t.z <= MAX_TILE_ZOOM && t.x < side && t.y < side ? t : null;
}

/**
 * The map services the app reads, answered from the demo area's streets:
 * the streets and dark raster tiles (512 pixels) and the streets vector
 * style at their service paths, and the standard 256-pixel tiles at the root.
 * A "key" in the query is accepted and not checked. Tiles are drawn by the
 * tile pool's threads (`tile_pool.ts`), never on the thread that answers.
 */
export default async function mapTileRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { settings } = ctx;
  const cache = new TileCache(settings.tileCacheBytes);
  const pool = new TilePool({
    threads: settings.tileThreads,
    perCaller: settings.tilesPerAddress,
    waitingPerCaller: settings.tilesWaitingPerAddress,
  });
  app.addHook('onClose', () => pool.close());
  const drawing = new SharedDraws<Buffer>();

  const answerTile = async (
    req: FastifyRequest,
    reply: FastifyReply,
    look: keyof typeof PALETTES,
    size: number,
    params: { z: string; x: string; y: string },
  ) => {
    const t = tileAddress(params.z, params.x, params.y);
    if (!t) return reply.code(400).send({ message: 'Mosaico de mapa inválido' });
    const key = `${look}/${size}/${t.z}/${t.x}/${t.y}`;
    let png = cache.get(key);
    if (!png) {
      // A map that moved on drops the tiles it asked for: one still waiting is not drawn, unless another asker still waits for it.
      const left = new AbortController();
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) left.abort();
      });
      try {
        // Drawn once for all who ask while it is drawn, and counted against the first asker's address only.
        png = await drawing.ask(key, left.signal, (withdraw) =>
          pool.draw(req.ip, { t, size, look }, withdraw).then((drawn) => (cache.set(key, drawn), drawn)),
        );
      } catch (err) {
        if (err instanceof TileLineFull) return reply.code(429).send({ message: TOO_MANY_TILES });
        // Nobody is left to answer.
        if (left.signal.aborted) return reply.hijack();
        throw err;
      }
    }
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=3600').send(png);
  };

  app.get<{ Params: { z: string; x: string; y: string } }>('/maps/streets-v2/:z/:x/:y', (req, reply) =>
    answerTile(req, reply, 'streets', 512, req.params),
  );
  app.get<{ Params: { z: string; x: string; y: string } }>('/maps/openstreetmap-dark/:z/:x/:y', (req, reply) =>
    answerTile(req, reply, 'dark', 512, req.params),
  );
  app.get<{ Params: { z: string; x: string; y: string } }>('/:z/:x/:y', (req, reply) => {
    // Any other three-part path that is not a tile keeps the ordinary "no such route" answer.
    if (!/^\d+$/.test(req.params.z)) return reply.callNotFound();
    return answerTile(req, reply, 'streets', 256, req.params);
  });

  const style = JSON.stringify(streetsStyle());
  app.get('/maps/streets-v2/style.json', (_req, reply) =>
    reply.header('Content-Type', 'application/json; charset=utf-8').send(style),
  );
}
