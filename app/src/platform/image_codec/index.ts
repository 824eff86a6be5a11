import { Adapter } from '../adapter';
import { WebImageCodec } from './web';

/** Decoded pixels: `height` rows of `width` RGBA quadruples (8 bits each) from the top. */
export interface RgbaImage {
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

/** The platform's image decoder. */
export interface ImageCodecApi {
  /**
   * Decodes an image file's first frame scaled to `width` pixels wide (the
   * height in proportion; smaller images are scaled up). Fails on a file
   * that is not an image.
   */
  decodeScaled(file: Blob, width: number): Promise<RgbaImage>;
}

export const imageCodecAdapter = new Adapter<ImageCodecApi>(() => new WebImageCodec());

export const imageCodec = {
  decodeScaled: (file: Blob, width: number) => imageCodecAdapter.get().decodeScaled(file, width),
};
