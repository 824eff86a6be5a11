import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboardAdapter } from '../../clipboard';
import { FakeClipboard } from '../../clipboard/fake';
import { WebShare } from '../web';

let copied: FakeClipboard;

beforeEach(() => {
  copied = new FakeClipboard();
  clipboardAdapter.use(copied);
});

afterEach(() => {
  vi.unstubAllGlobals();
  clipboardAdapter.reset();
});

const abort = () => new DOMException('Share canceled', 'AbortError');
const blocked = () => new DOMException('Must be handling a user gesture', 'NotAllowedError');

describe('WebShare', () => {
  it.each([
    { name: 'no Web Share API', nav: {}, outcome: 'copied', onClipboard: ['Código: AB12CD'] },
    {
      name: 'the browser cannot share this text',
      nav: { share: vi.fn(), canShare: () => false },
      outcome: 'copied',
      onClipboard: ['Código: AB12CD'],
    },
    { name: 'shared', nav: { share: vi.fn(async () => undefined) }, outcome: 'shared', onClipboard: [] },
    { name: 'the user closed the sheet', nav: { share: vi.fn(async () => Promise.reject(abort())) }, outcome: 'cancelled', onClipboard: [] },
    {
      name: 'sharing refused for another reason',
      nav: { share: vi.fn(async () => Promise.reject(blocked())) },
      outcome: 'copied',
      onClipboard: ['Código: AB12CD'],
    },
  ])('$name → $outcome', async ({ nav, outcome, onClipboard }) => {
    vi.stubGlobal('navigator', nav);
    expect(await new WebShare().shareText({ text: 'Código: AB12CD', title: 'Sala' })).toBe(outcome);
    expect(copied.copied).toEqual(onClipboard);
  });

  it('fails when it can neither share nor copy, so the caller can say so', async () => {
    vi.stubGlobal('navigator', {});
    copied.refuse = true;
    await expect(new WebShare().shareText({ text: 'x' })).rejects.toThrow();
  });
});
