import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SimContext } from '../context';
import { streetsStyle } from '../gis/map_style';
import { drawTilePng, PALETTES, type TileAddress } from '../gis/tile_drawing';

/** Deepest zoom a tile is drawn at (the maps zoom in to 20 and ask for half-resolution 512-pixel tiles). */
export const MAX_TILE_ZOOM = 22;
/** Tiles kept drawn; the oldest goes first when full (a demo session asks for a few hundred). */
const CACHE_TILES = 4000;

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
 * A "key" in the query is accepted and not checked.
 */
export default async function mapTileRoutes(app: FastifyInstance, _ctx: SimContext): Promise<void> {
  const cache = new Map<string, Buffer>();

  const answerTile = (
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
      png = drawTilePng(t, size, PALETTES[look]);
      if (cache.size >= CACHE_TILES) cache.delete(cache.keys().next().value!);
      cache.set(key, png);
    }
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=3600').send(png);
  };

  app.get<{ Params: { z: string; x: string; y: string } }>('/maps/streets-v2/:z/:x/:y', (req, reply) =>
    answerTile(reply, 'streets', 512, req.params),
  );
  app.get<{ Params: { z: string; x: string; y: string } }>('/maps/openstreetmap-dark/:z/:x/:y', (req, reply) =>
    answerTile(reply, 'dark', 512, req.params),
  );
  app.get<{ Params: { z: string; x: string; y: string } }>('/:z/:x/:y', (req, reply) => {
    // Any other three-part path that is not a tile keeps the ordinary "no such route" answer.
    if (!/^\d+$/.test(req.params.z)) return reply.callNotFound();
    return answerTile(reply, 'streets', 256, req.params);
  });

  const style = JSON.stringify(streetsStyle());
  app.get('/maps/streets-v2/style.json', (_req, reply) =>
    reply.header('Content-Type', 'application/json; charset=utf-8').send(style),
  );
}
