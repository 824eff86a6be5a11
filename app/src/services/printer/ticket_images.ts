import { files } from '#/platform/files';
import { imageCodec } from '#/platform/image_codec';
import { LoggerService } from '#/services/log/logger_service';
import type { MonoImage } from './esc_pos';

const log = LoggerService.logger.tagged('TicketImages');

/** Printed dots are black below this grey level (0 black … 255 white). */
const BLACK_BELOW = 128;

/** Decoded, dithered logos by "path@width"; kept for the life of the process. */
const cache = new Map<string, MonoImage>();

const keyOf = (path: string, width: number) => `${path}@${width}`;

/**
 * Floyd–Steinberg dithering of RGBA pixels into a one-bit raster. Grey
 * levels are composed over white (a transparent logo prints nothing) and
 * kept in 32-bit floats, as the printers' own drivers do, so the result does
 * not depend on double-precision rounding.
 */
function dither(width: number, height: number, rgba: ArrayLike<number>): MonoImage {
  const grey = new Float32Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    const alpha = (rgba[i * 4 + 3] ?? 0) / 255;
    const r = rgba[i * 4] ?? 0;
    const g = rgba[i * 4 + 1] ?? 0;
    const b = rgba[i * 4 + 2] ?? 0;
    grey[i] = (0.299 * r + 0.587 * g + 0.114 * b) * alpha + (1 - alpha) * 255;
  }
  const rowBytes = (width + 7) >> 3;
  const bits = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const value = grey[i] ?? 0;
      const black = value < BLACK_BELOW;
      if (black) bits[y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
      const error = black ? value : value - 255;
      const right = x + 1 < width;
      if (right) grey[i + 1]! += (error * 7) / 16;
      if (y + 1 < height) {
        if (x > 0) grey[i + width - 1]! += (error * 3) / 16;
        grey[i + width]! += (error * 5) / 16;
        if (right) grey[i + width + 1]! += error / 16;
      }
    }
  }
  return { width, height, bits };
}

/** The owner's logo as a printable raster, decoded and dithered once per file and width. */
export const TicketImages = {
  /** The logo scaled to `width` dots, or null when the file is missing or cannot be decoded. */
  async load(path: string, width: number): Promise<MonoImage | null> {
    const key = keyOf(path, width);
    const cached = cache.get(key);
    if (cached) return cached;
    try {
      const file = await files.read(path);
      if (!file) return null;
      const decoded = await imageCodec.decodeScaled(file, width);
      const image = dither(decoded.width, decoded.height, decoded.rgba);
      cache.set(key, image);
      return image;
    } catch (e) {
      log.w('logo not usable:', e);
      return null;
    }
  },

  /** Drops every cached size of one logo file (the owner changed or removed it). */
  forget(path: string): void {
    const prefix = `${path}@`;
    for (const key of [...cache.keys()]) if (key.startsWith(prefix)) cache.delete(key);
  },

  _dither: dither,
};
