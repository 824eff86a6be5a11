import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboardAdapter } from '../../clipboard';
import { FakeClipboard } from '../../clipboard/fake';

const plugin = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

const { CapacitorShare } = await import('../capacitor');

describe('CapacitorShare', () => {
  let copied: FakeClipboard;
  beforeEach(() => {
    copied = new FakeClipboard();
    clipboardAdapter.use(copied);
    plugin.canShare.mockResolvedValue({ value: true });
    plugin.share.mockReset();
  });

  it.each([
    { name: 'shared', share: () => Promise.resolve({}), outcome: 'shared' },
    { name: 'sheet dismissed', share: () => Promise.reject(new Error('Share canceled')), outcome: 'cancelled' },
  ])('$name → $outcome', async ({ share, outcome }) => {
    plugin.share.mockImplementation(share);
    expect(await new CapacitorShare().shareText({ text: 'hola' })).toBe(outcome);
    expect(copied.copied).toEqual([]);
  });

  it('copies the text on a phone without a share target', async () => {
    plugin.canShare.mockResolvedValue({ value: false });
    expect(await new CapacitorShare().shareText({ text: 'hola' })).toBe('copied');
    expect(copied.copied).toEqual(['hola']);
    expect(plugin.share).not.toHaveBeenCalled();
  });

  it('passes a real failure on instead of calling it a cancel', async () => {
    plugin.share.mockRejectedValue(new Error('Activity not found'));
    await expect(new CapacitorShare().shareText({ text: 'hola' })).rejects.toThrow('Activity not found');
  });
});
