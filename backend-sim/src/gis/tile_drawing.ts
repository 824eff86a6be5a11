/*
 * Raster map tiles drawn from the street dataset: what the simulator answers
 * in place of the tile services, so that the app's maps show the demo area's
 * streets without reaching any outside host. No labels: text would need a
 * font the simulator does not carry.
 */
import { PNG } from 'pngjs';
import { AREAS, type Area, type LatLng, STREETS, type Street } from './street_map';

export type Rgb = readonly [number, number, number];

/** The colours of one map look. */
export interface TilePalette {
  ground: Rgb;
  park: Rgb;
  block: Rgb;
  coloniaOutline: Rgb;
  casing: Rgb;
  calle: Rgb;
  avenida: Rgb;
}

export const PALETTES = {
  /** The streets map of the picker, the lobby and observers. */
  streets: {
    ground: [242, 239, 233],
    park: [200, 230, 176],
    block: [228, 222, 212],
    coloniaOutline: [179, 157, 219],
    casing: [190, 184, 176],
    calle: [255, 255, 255],
    avenida: [252, 214, 120],
  },
  /** The driver's dark map. */
  dark: {
    ground: [29, 38, 46],
    park: [34, 61, 44],
    block: [38, 48, 58],
    coloniaOutline: [92, 84, 130],
    casing: [20, 26, 32],
    calle: [98, 110, 122],
    avenida: [150, 132, 92],
  },
} as const satisfies Record<string, TilePalette>;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** Street widths on the ground, metres; a street never gets thinner than about a pixel and a half. */
const WIDTH_M = { avenida: 22, calle: 12 } as const;
const MIN_WIDTH_PX = { avenida: 2.5, calle: 1.5 } as const;
const CASING_PX = 1.2;
const OUTLINE_PX = 1.5;

/** Where a point falls in a tile of `size` pixels (web mercator, the tiles' own projection). */
export function tilePixel([lat, lng]: LatLng, t: TileAddress, size: number): [number, number] {
  const world = size * 2 ** t.z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const wx = ((lng + 180) / 360) * world;
  const wy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  return [wx - t.x * size, wy - t.y * size];
}

/** Ground metres one pixel covers at a latitude. */
function metresPerPixel(lat: number, z: number, size: number): number {
  return (40_075_016.7 * Math.cos((lat * Math.PI) / 180)) / (size * 2 ** z);
}

/** An RGBA canvas with the few strokes the tiles need. */
class Canvas {
  readonly data: Buffer;
  constructor(
    readonly size: number,
    ground: Rgb,
  ) {
    this.data = Buffer.alloc(size * size * 4);
    for (let i = 0; i < size * size; i++) this.data.set([ground[0], ground[1], ground[2], 255], i * 4);
  }

  /** Blends `colour` into a pixel by `alpha` (0..1). */
  private blend(px: number, py: number, colour: Rgb, alpha: number): void {
    const i = (py * this.size + px) * 4;
    for (let c = 0; c < 3; c++) this.data[i + c] = Math.round(this.data[i + c]! * (1 - alpha) + colour[c]! * alpha);
  }

  /** Fills a polygon (even-odd, sampled at pixel centres). */
  fillPolygon(points: readonly [number, number][], colour: Rgb): void {
    const ys = points.map((p) => p[1]);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.size - 1, Math.ceil(Math.max(...ys)));
    for (let py = top; py <= bottom; py++) {
      const cy = py + 0.5;
      const xs: number[] = [];
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [x1, y1] = points[i]!;
        const [x2, y2] = points[j]!;
        if (y1 > cy !== y2 > cy) xs.push(x1 + ((cy - y1) / (y2 - y1)) * (x2 - x1));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const from = Math.max(0, Math.ceil(xs[k]! - 0.5));
        const to = Math.min(this.size - 1, Math.floor(xs[k + 1]! - 0.5));
        for (let px = from; px <= to; px++) this.blend(px, py, colour, 1);
      }
    }
  }

  /** A round-capped line `width` pixels wide, its edge smoothed over one pixel. */
  strokeSegment(a: [number, number], b: [number, number], width: number, colour: Rgb): void {
    const half = width / 2;
    const reach = half + 1;
    const left = Math.max(0, Math.floor(Math.min(a[0], b[0]) - reach));
    const right = Math.min(this.size - 1, Math.ceil(Math.max(a[0], b[0]) + reach));
    const top = Math.max(0, Math.floor(Math.min(a[1], b[1]) - reach));
    const bottom = Math.min(this.size - 1, Math.ceil(Math.max(a[1], b[1]) + reach));
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len2 = dx * dx + dy * dy;
    for (let py = top; py <= bottom; py++) {
      for (let px = left; px <= right; px++) {
        const cx = px + 0.5 - a[0];
        const cy = py + 0.5 - a[1];
        const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (cx * dx + cy * dy) / len2));
        const d = Math.hypot(cx - t * dx, cy - t * dy);
        const alpha = Math.min(1, half + 0.5 - d);
        if (alpha > 0) this.blend(px, py, colour, alpha);
      }
    }
  }

  strokePath(points: readonly [number, number][], width: number, colour: Rgb): void {
    for (let i = 1; i < points.length; i++) this.strokeSegment(points[i - 1]!, points[i]!, width, colour);
  }
}

/** Whether a run of tile pixels can touch the tile at all (with a margin for line widths). */
function touchesTile(points: readonly [number, number][], size: number, margin: number): boolean {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return (
    Math.max(...xs) >= -margin &&
    Math.min(...xs) <= size + margin &&
    Math.max(...ys) >= -margin &&
    Math.min(...ys) <= size + margin
  );
}

export interface TileData {
  streets: readonly Street[];
  areas: readonly Area[];
}

/**
 * The RGBA pixels of one tile: ground, parks and blocks, colonia outlines,
 * then the streets (casing first, avenues over streets).
 */
export function drawTilePixels(
  t: TileAddress,
  size: number,
  palette: TilePalette,
  data: TileData = { streets: STREETS, areas: AREAS },
): Buffer {
  const canvas = new Canvas(size, palette.ground);
  const project = (ring: readonly LatLng[]) => ring.map((p) => tilePixel(p, t, size));

  for (const area of data.areas) {
    if (area.kind === 'colonia') continue;
    const ring = project(area.ring);
    if (touchesTile(ring, size, 0)) canvas.fillPolygon(ring, area.kind === 'park' ? palette.park : palette.block);
  }
  for (const area of data.areas) {
    if (area.kind !== 'colonia') continue;
    const ring = project(area.ring);
    if (touchesTile(ring, size, OUTLINE_PX)) canvas.strokePath(ring, OUTLINE_PX, palette.coloniaOutline);
  }

  const drawn = (['calle', 'avenida'] as const).flatMap((kind) =>
    data.streets
      .filter((s) => s.kind === kind)
      .map((s) => {
        const width = Math.max(MIN_WIDTH_PX[kind], WIDTH_M[kind] / metresPerPixel(s.path[0]![0], t.z, size));
        return { kind, width, points: project(s.path) };
      })
      .filter((s) => touchesTile(s.points, size, s.width + CASING_PX * 2)),
  );
  for (const s of drawn) canvas.strokePath(s.points, s.width + CASING_PX * 2, palette.casing);
  for (const s of drawn) canvas.strokePath(s.points, s.width, s.kind === 'avenida' ? palette.avenida : palette.calle);
  return canvas.data;
}

/** One tile as a PNG file. */
export function drawTilePng(t: TileAddress, size: number, palette: TilePalette, data?: TileData): Buffer {
  const png = new PNG({ width: size, height: size });
  png.data = drawTilePixels(t, size, palette, data);
  return PNG.sync.write(png);
}
