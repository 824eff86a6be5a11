import type { ImageCodecApi, RgbaImage } from './index';

/**
 * Decodes a file whose text is "WxH" into a uniform grey image of that size
 * scaled to the asked width; any other file fails like an undecodable one.
 */
export class FakeImageCodec implements ImageCodecApi {
  grey = 0;
  readonly decodes: { width: number }[] = [];

  async decodeScaled(file: Blob, width: number): Promise<RgbaImage> {
    this.decodes.push({ width });
    const m = /^(\d+)x(\d+)$/.exec(await file.text());
    if (!m) throw new Error('not an image');
    const height = Math.max(1, Math.round((Number(m[2]) * width) / Number(m[1])));
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < rgba.length; i += 4) rgba.set([this.grey, this.grey, this.grey, 255], i);
    return { width, height, rgba };
  }
}
