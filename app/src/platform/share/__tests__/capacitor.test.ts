import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../clipboard/fake';

// The test setup already loaded the adapters with the real plugin: load them afresh so they see the mock below.
vi.hoisted(() => vi.resetModules());
const plugin = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));
const filesystem = vi.hoisted(() => ({ writeFile: vi.fn() }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem, Directory: { Cache: 'CACHE' } }));

// The test setup already loaded the adapter with the real plugin; load it (and the clipboard it copies to) again on the mock.
vi.resetModules();
const { clipboardAdapter } = await import('../../clipboard');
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

  it('writes a file into the cache folder under its name and shares it with the text; a dismissed sheet is no failure', async () => {
    filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/tienda_VM-1.png' });
    plugin.share.mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('Share canceled'));
    const content = { fileName: 'tienda_VM-1.png', data: new Blob([new Uint8Array([0x89, 0x50])]), text: 'hola' };
    expect(await new CapacitorShare().shareFile(content)).toBe('shared');
    expect(filesystem.writeFile).toHaveBeenCalledWith({ path: 'tienda_VM-1.png', data: 'iVA=', directory: 'CACHE' });
    expect(plugin.share).toHaveBeenCalledWith({ text: 'hola', files: ['file:///cache/tienda_VM-1.png'] });
    expect(await new CapacitorShare().shareFile(content)).toBe('cancelled');
  });
});
