/*
 * Drives `InviteScan` through its three sources of a code: camera, typed text and gallery picture.
 * The page is replaced by callbacks that append to one log, so a test can assert the order of
 * camera, progress and closing steps as well as their presence. Redemption and waiting are
 * injected, which lets a test choose each answer and end the retry pause by hand instead of
 * spending real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '#/test_support/fake_platform';
import { INVITE_TEXTS } from '../invite_road';
import { InviteScan, RETRY_AFTER_MS } from '../invite_scan';

const qr = (rawValue: string | null) => ({ rawValue, format: 'QR_CODE' });

/** A scanner page whose redemptions answer as told and whose waits end when released. */
function setUp(answers: boolean[] = [false]) {
  const log: string[] = [];
  const sent: string[] = [];
  const waits: { ms: number; done: () => void }[] = [];
  let typed: string | null = null;
  // Mutable on purpose: a test sets `h.shown` to false midway to act as a driver who has left the
  // page.
  const h = {
    shown: true,
    errors: [] as string[],
    startCamera: () => void log.push('start'),
    stopCamera: async () => void log.push('stop'),
    setProcessing: (on: boolean) => void log.push(on ? 'processing' : 'idle'),
    close: () => void log.push('close'),
    notifyError: (text: string) => void h.errors.push(text),
    isShown: () => h.shown,
    // Reads `typed` when called, so a value given through `type` after `setUp` still counts.
    askCode: async () => typed,
  };
  const scan = new InviteScan('driver-1', h, {
    redeem: async (_driver, code) => {
      sent.push(code);
      // Answers are used up in order; once the list is empty, further codes are refused.
      return answers.shift() ?? false;
    },
    wait: (ms) => new Promise((done) => waits.push({ ms, done })),
  });
  return { h, scan, log, sent, waits, type: (t: string | null) => (typed = t) };
}

/**
 * A zero timeout runs after the pending promise callbacks, so steps that wait on nothing else are
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a code read by the camera', () => {
  it('sends exactly the text of the first symbol, once, however often the camera reports it', async () => {
    const { scan, sent, log } = setUp([true]);
    scan.onDetect([qr(' Tok en/1 '), qr('other')]);
    // Arrives while the first code is being redeemed and must be dropped. The blanks inside and
    // around the text must reach the backend untouched.
    scan.onDetect([qr(' Tok en/1 ')]);
    await settle();
    expect(sent).toEqual([' Tok en/1 ']);
    expect(log).toEqual(['processing', 'stop', 'close']);
  });

  it.each([
    { name: 'no symbol', codes: [] },
    { name: 'a first symbol without text', codes: [qr(null), qr('abc')] },
  ])('ignores a detection with $name', async ({ codes }) => {
    const { scan, sent } = setUp();
    scan.onDetect(codes);
    await settle();
    expect(sent).toEqual([]);
    expect(scan.processing).toBe(false);
  });

  it('after a refusal waits 2 s before the camera scans again', async () => {
    const { scan, sent, log, waits } = setUp([false, true]);
    scan.onDetect([qr('viejo')]);
    await settle();
    expect(waits.map((w) => w.ms)).toEqual([RETRY_AFTER_MS]);
    // During the pause even a readable code is ignored, so `sent` still holds a single entry. Only
    // after `done` does the log gain "idle" and "start", and the next code goes through.
    scan.onDetect([qr('viejo')]);
    expect(sent).toEqual(['viejo']);
    waits[0]!.done();
    await settle();
    expect(log).toEqual(['processing', 'stop', 'idle', 'start']);
    scan.onDetect([qr('nuevo')]);
    await settle();
    expect(sent).toEqual(['viejo', 'nuevo']);
  });

  it('does not restart the camera of a page the driver left during the wait', async () => {
    const { h, scan, log, waits } = setUp([false]);
    scan.onDetect([qr('x')]);
    await settle();
    // Set before the pause ends, so the check has to happen after the wait. Neither "idle" nor
    // "start" may follow.
    h.shown = false;
    waits[0]!.done();
    await settle();
    expect(log).toEqual(['processing', 'stop']);
  });
});

describe('a typed code', () => {
  // The camera stops before the code is asked for, so "stop" leads every log. A missing or empty
  // code only adds "start", while a real one goes on to "processing" without a second "stop".
  it.each([
    { name: 'CANCELAR brings the camera back', typed: null, sent: [], log: ['stop', 'start'] },
    { name: 'an empty code sends nothing and brings the camera back', typed: '', sent: [], log: ['stop', 'start'] },
    { name: 'a code is redeemed with the camera already stopped', typed: 'abc123', sent: ['abc123'], log: ['stop', 'processing', 'close'] },
  ])('$name', async ({ typed, sent, log }) => {
    const s = setUp([true]);
    s.type(typed);
    await s.scan.typeCode();
    await settle();
    expect(s.sent).toEqual(sent);
    expect(s.log).toEqual(log);
  });
});

describe('a gallery picture', () => {
  beforeEach(() => {
    fakePlatform().imagePicker.next = { path: '/tmp/qr.png', name: 'qr.png' };
  });

  it('is asked scaled down and redeemed like a live scan', async () => {
    fakePlatform().qrScanner.pictures.set('/tmp/qr.png', [qr('tok-9')]);
    const { scan, sent, log } = setUp([true]);
    await scan.fromGallery();
    await settle();
    expect(fakePlatform().imagePicker.requests).toEqual([{ source: 'gallery', imageQuality: 90, maxWidth: 1600 }]);
    expect(sent).toEqual(['tok-9']);
    expect(log).toEqual(['processing', 'stop', 'close']);
  });

  // The picture is examined before any processing starts, so a failure leaves the log empty: the
  // camera was never stopped and needs no restart.
  it.each([
    { name: 'a picture without a code', answer: [], error: INVITE_TEXTS.nothingInPicture },
    { name: 'a picture that cannot be analysed', answer: new Error('decode'), error: INVITE_TEXTS.pictureUnreadable },
  ])('$name says so and keeps the camera running', async ({ answer, error }) => {
    fakePlatform().qrScanner.pictures.set('/tmp/qr.png', answer);
    const { h, scan, sent, log } = setUp();
    await scan.fromGallery();
    expect(h.errors).toEqual([error]);
    expect(sent).toEqual([]);
    expect(log).toEqual([]);
  });

  it('a cancelled pick does nothing', async () => {
    // A null pick stands for a closed gallery, which is not an error and shows no message.
    fakePlatform().imagePicker.next = null;
    const { h, scan, log } = setUp();
    await scan.fromGallery();
    expect(h.errors).toEqual([]);
    expect(log).toEqual([]);
  });
});
