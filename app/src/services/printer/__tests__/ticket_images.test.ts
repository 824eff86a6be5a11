/*
 * Checks how a logo becomes a one-bit raster and how the result is cached. The dithering tests
 * feed raw RGBA pixels to _dither and compare the packed bits, where 1 prints a black dot. The
 * loading tests write small files to the fake platform and count the decodes of its image codec,
 * which tells a cached answer from a fresh one. The cache is static, so tests use their own paths
 * or forget them at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeImageCodec } from '#/platform/image_codec/fake';
import { fakePlatform } from '#/test_support/fake_platform';
import { TicketImages } from '../ticket_images';

const rgba = (...pixels: [number, number, number, number][]) => Uint8ClampedArray.from(pixels.flat());
const grey = (g: number): [number, number, number, number] => [g, g, g, 255];

describe('dithering', () => {
  // The first pixel of a row is the top bit, 0x80. Black ends at 127, and transparency is composed
  // over white before that comparison.
  it.each([
    ['grey 127 is black', grey(127), 0x80],
    ['grey 128 is white', grey(128), 0x00],
    ['a transparent black pixel is white', [0, 0, 0, 0] as [number, number, number, number], 0x00],
    [
      'half-transparent black composes to 127.5 over white: black',
      [0, 0, 0, 128] as [number, number, number, number],
      0x80,
    ],
  ])('%s', (_name, pixel, bits) => {
    expect(Array.from(TicketImages._dither(1, 1, rgba(pixel)).bits)).toEqual([bits]);
  });

  // The pixels are all zero, which is black with alpha 0; ignoring alpha would print a solid black
  // box. 20 dots need 3 bytes per row, times 3 rows.
  it('gives an all-white raster for a fully transparent logo', () => {
    const width = 20;
    const height = 3;
    const img = TicketImages._dither(width, height, new Uint8ClampedArray(width * height * 4));
    expect(img).toMatchObject({ width, height });
    expect(Array.from(img.bits)).toEqual(new Array(3 * 3).fill(0));
  });

  it('spreads the error to the right and to the row below', () => {
    // Mid grey comes out as the error diffusion worked by hand.
    const img = TicketImages._dither(4, 2, rgba(...new Array(8).fill(grey(100))));
    // Row one: 100 turns black and passes 7/16 of its error on, 100 + 43.75 = 143.75 turns white,
    // the next falls to about 51 and the last to about 122, both black: 1011.
    expect(Array.from(img.bits)).toEqual([0b1011_0000, 0b1010_0000]);
  });

  it('packs rows from the left bit, leaving the spare bits of a row at 0', () => {
    const black = grey(0);
    const img = TicketImages._dither(10, 1, rgba(...new Array(10).fill(black)));
    // Ten dots fill one byte and the top two bits of the next. Spare bits must stay 0, as a set
    // bit would print a dot beyond the image.
    expect(Array.from(img.bits)).toEqual([0xff, 0xc0]);
  });
});

describe('TicketImages.load', () => {
  let codec: FakeImageCodec;
  beforeEach(() => {
    codec = fakePlatform().imageCodec;
  });

  it('decodes a logo once per width and again after forget', async () => {
    const path = '/docs/logo_once.png';
    // The fake codec reads the picture's size from the text, so 100x50 scaled to a width of 256 is
    // 128 high.
    await fakePlatform().files.write(path, new Blob(['100x50']));
    const first = await TicketImages.load(path, 256);
    expect(first).toMatchObject({ width: 256, height: 128 });
    expect(await TicketImages.load(path, 256)).toBe(first);
    await TicketImages.load(path, 384);
    expect(codec.decodes).toEqual([{ width: 256 }, { width: 384 }]);

    TicketImages.forget(path);
    await TicketImages.load(path, 256);
    await TicketImages.load(path, 384);
    expect(codec.decodes).toHaveLength(4);
  });

  // One path is a prefix of the other, so matching by prefix would drop both and raise the count
  // to 3.
  it('forgets only the sizes of that exact file', async () => {
    const files = fakePlatform().files;
    await files.write('/docs/a.png', new Blob(['8x8']));
    await files.write('/docs/a.png.old', new Blob(['8x8']));
    await TicketImages.load('/docs/a.png', 8);
    await TicketImages.load('/docs/a.png.old', 8);
    TicketImages.forget('/docs/a.png');
    await TicketImages.load('/docs/a.png.old', 8);
    expect(codec.decodes).toHaveLength(2);
    TicketImages.forget('/docs/a.png.old');
  });

  it('gives null for a missing or undecodable file and caches nothing', async () => {
    expect(await TicketImages.load('/docs/none.png', 256)).toBeNull();
    await fakePlatform().files.write('/docs/broken.png', new Blob(['not a picture']));
    expect(await TicketImages.load('/docs/broken.png', 256)).toBeNull();
    // The same path now holds a valid picture and loads without forget, which a remembered failure
    // would prevent.
    await fakePlatform().files.write('/docs/broken.png', new Blob(['4x4']));
    expect(await TicketImages.load('/docs/broken.png', 256)).not.toBeNull();
    TicketImages.forget('/docs/broken.png');
  });
});
