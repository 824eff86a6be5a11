/*
 * Checks the scanner's logic without a screen: RoomScan gets detections from the camera or a
 * gallery picture and acts through a host object. The first usable code stops the camera and
 * closes the scanner with it; after that the scan is done and takes nothing more. A picture that
 * yields no code only reports an error, leaving the camera running.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '#/test_support/fake_platform';
import { RoomScan, SCAN_TEXTS } from '../room_scan';

/**
 * Stands in for the scanner screen and records each effect. The methods read and write the same
 * object, so a test can flip shown halfway and isShown() sees it.
 */
function host() {
  const h = {
    stops: 0,
    closed: [] as string[],
    errors: [] as string[],
    shown: true,
    stopCamera: async () => void h.stops++,
    close: (code: string) => void h.closed.push(code),
    notifyError: (text: string) => void h.errors.push(text),
    isShown: () => h.shown,
  };
  return h;
}

const qr = (rawValue: string | null) => ({ rawValue, format: 'QR_CODE' });

describe('reading the camera', () => {
  // 'hola mundo' is passed over because a bare code may hold no blank. 'ZZZZ' would be a valid
  // code of four, so the single 'AB12CD' shows that the frame is not read past the first hit.
  it.each([
    { name: 'the first usable code of a frame wins', codes: [qr(null), qr('hola mundo'), qr('https://x.mx/pide/sala.html?code=ab12cd'), qr('ZZZZ')], closed: ['AB12CD'] },
    { name: 'a frame without a usable code keeps scanning', codes: [qr('no es un código'), qr(null)], closed: [] },
    { name: 'an empty frame keeps scanning', codes: [], closed: [] },
  ])('$name', ({ codes, closed }) => {
    const h = host();
    const scan = new RoomScan(h);
    scan.onDetect(codes);
    expect(h.closed).toEqual(closed);
    // The camera is stopped once with a code and left alone without one.
    expect(h.stops).toBe(closed.length);
    expect(scan.done).toBe(closed.length > 0);
  });

  it('ignores every detection after the first code', () => {
    const h = host();
    const scan = new RoomScan(h);
    scan.onDetect([qr('R4T9WX')]);
    scan.onDetect([qr('AB12CD')]);
    expect(h.closed).toEqual(['R4T9WX']);
    expect(h.stops).toBe(1);
  });
});

describe('reading a gallery picture', () => {
  beforeEach(() => {
    // The path must equal the key under which a test registers the picture's codes with the
    // scanner fake.
    fakePlatform().imagePicker.next = { path: '/tmp/qr.png', name: 'qr.png' };
  });

  it('asks the gallery for a scaled picture and closes with its code', async () => {
    fakePlatform().qrScanner.pictures.set('/tmp/qr.png', [qr('sin código'), qr(' r4t9wx ')]);
    const h = host();
    await new RoomScan(h).fromGallery();
    expect(fakePlatform().imagePicker.requests).toEqual([{ source: 'gallery', imageQuality: 90, maxWidth: 1600 }]);
    expect(h.closed).toEqual(['R4T9WX']);
    expect(h.stops).toBe(1);
  });

  // An empty result and unusable codes share one text; a decoding error, given as an Error, has
  // its own.
  it.each([
    { name: 'a picture without a code', answer: [], error: SCAN_TEXTS.nothingInPicture },
    { name: 'a picture with nothing usable', answer: [qr('hola mundo'), qr(null)], error: SCAN_TEXTS.nothingInPicture },
    { name: 'a picture that cannot be decoded', answer: new Error('bad image'), error: SCAN_TEXTS.pictureUnreadable },
  ])('$name: says so and the camera goes on', async ({ answer, error }) => {
    fakePlatform().qrScanner.pictures.set('/tmp/qr.png', answer);
    const h = host();
    const scan = new RoomScan(h);
    await scan.fromGallery();
    expect(h.errors).toEqual([error]);
    expect(h.stops).toBe(0);
    // The camera may still find the code afterwards.
    scan.onDetect([qr('AB12CD')]);
    expect(h.closed).toEqual(['AB12CD']);
  });

  // The picker is asked only once, by the first scan, where it returns no picture. The second scan
  // is already done, so it returns before opening the gallery, although a picture with a valid
  // code is waiting.
  it('does nothing when no picture is chosen, or after the camera found a code', async () => {
    const h = host();
    fakePlatform().imagePicker.next = null;
    await new RoomScan(h).fromGallery();
    const scan = new RoomScan(h);
    scan.onDetect([qr('R4T9WX')]);
    fakePlatform().imagePicker.next = { path: '/tmp/qr.png', name: 'qr.png' };
    fakePlatform().qrScanner.pictures.set('/tmp/qr.png', [qr('AB12CD')]);
    await scan.fromGallery();
    expect(h.closed).toEqual(['R4T9WX']);
    expect(h.errors).toEqual([]);
    expect(fakePlatform().imagePicker.requests).toHaveLength(1);
  });

  it('stays quiet when the scanner was closed while the picture was read', async () => {
    fakePlatform().qrScanner.pictures.set('/tmp/qr.png', []);
    const h = host();
    const picking = new RoomScan(h).fromGallery();
    // Set while fromGallery() is still pending, so by the time the empty result arrives the host
    // is no longer shown and the error is dropped.
    h.shown = false;
    await picking;
    expect(h.errors).toEqual([]);
    expect(h.closed).toEqual([]);
  });
});
