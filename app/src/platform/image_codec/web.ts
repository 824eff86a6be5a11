/*
 * Decodes a file to a bitmap, draws it on an offscreen canvas at the asked width and reads the
 * pixels back.
 */
import type { ImageCodecApi, RgbaImage } from './index';

/** The browser's (and the Android web view's) decoder, scaled on a canvas. */
export class WebImageCodec implements ImageCodecApi {
  async decodeScaled(file: Blob, width: number): Promise<RgbaImage> {
    const bitmap = await createImageBitmap(file);
    try {
      // A 1000×1 image at width 100 gives 0.1, which rounds to 0; the minimum keeps one row.
      const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      ctx.drawImage(bitmap, 0, 0, width, height);
      return { width, height, rgba: ctx.getImageData(0, 0, width, height).data };
    } finally {
      bitmap.close();
    }
  }
}
