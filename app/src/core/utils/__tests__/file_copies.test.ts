/*
 * Checks how picked files are copied into the app's documents directory and how the storage
 * permission is chosen, all against a fake platform. The two copy helpers differ on failure: one
 * falls back to the path it was given, the other rejects. Names are built from the clock, so tests
 * that depend on them freeze it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '#/test_support/fake_platform';
import { LoggerService } from '#/services/log/logger_service';
import { FileHelper, FileSaver, PermissionService } from '../file_copies';

const blob = (text: string) => new Blob([text]);

// Puts the real clock back, so a frozen time does not carry over into later tests.
afterEach(() => vi.useRealTimers());

describe('FileHelper.copyToSafeAppDirectory', () => {
  it('answers null for no path and the same path for a file that is gone', async () => {
    expect(await FileHelper.copyToSafeAppDirectory(null)).toBeNull();
    expect(await FileHelper.copyToSafeAppDirectory('')).toBeNull();
    expect(await FileHelper.copyToSafeAppDirectory('/tmp/gone.jpg')).toBe('/tmp/gone.jpg');
  });

  // Only the last path segment is kept: '/tmp/picker/ine.jpg' at the frozen time becomes
  // '1700000000000_ine.jpg'.
  it('copies into the documents directory under the time and the last segment', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    fakePlatform().files.data.set('/tmp/picker/ine.jpg', blob('a'));
    const kept = await FileHelper.copyToSafeAppDirectory('/tmp/picker/ine.jpg');
    expect(kept).toBe('/docs/1700000000000_ine.jpg');
    expect(await fakePlatform().files.read(kept!)).toBeInstanceOf(Blob);
  });

  // With the clock frozen, time and segment are equal for both calls, so something more must tell
  // the names apart or the second copy would replace the first.
  it('gives two copies of the same file in the same millisecond different names', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    fakePlatform().files.data.set('/tmp/ine.jpg', blob('a'));
    const a = await FileHelper.copyToSafeAppDirectory('/tmp/ine.jpg');
    const b = await FileHelper.copyToSafeAppDirectory('/tmp/ine.jpg');
    expect(a).not.toBe(b);
    expect(fakePlatform().files.existsSync(a!) && fakePlatform().files.existsSync(b!)).toBe(true);
  });

  it('falls back to the given path and logs when the copy fails', async () => {
    const lines: string[] = [];
    LoggerService.logger.setSinks([(r) => lines.push(`${r.level} ${r.message}`)]);
    fakePlatform().files.data.set('/tmp/ine.jpg', blob('a'));
    // The source exists here, so the fallback comes from the copy itself failing, not from the
    // missing-file case above.
    fakePlatform().files.failCopies = true;
    expect(await FileHelper.copyToSafeAppDirectory('/tmp/ine.jpg')).toBe('/tmp/ine.jpg');
    expect(lines.some((l) => l.startsWith('info Error copiando archivo al directorio seguro: '))).toBe(true);
  });
});

describe('FileSaver.saveFile', () => {
  it('keeps two photos with the same base name as two files', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const files = fakePlatform().files;
    files.data.set('/tmp/a/photo.jpg', blob('first'));
    files.data.set('/tmp/b/photo.jpg', blob('second'));
    const first = await FileSaver.saveFile('/tmp/a/photo.jpg');
    const second = await FileSaver.saveFile('/tmp/b/photo.jpg');
    expect(first).not.toBe(second);
    // Reading the contents back proves that the second save did not overwrite the first, which
    // different names alone would not show.
    expect(await (await files.read(first))!.text()).toBe('first');
    expect(await (await files.read(second))!.text()).toBe('second');
  });

  // Unlike `copyToSafeAppDirectory`, which hands a missing path back, this one rejects, so callers
  // must handle the failure.
  it('passes a missing source to the caller', async () => {
    await expect(FileSaver.saveFile('/tmp/none.jpg')).rejects.toThrow();
  });
});

describe('PermissionService.requestStoragePermission', () => {
  // SDK 33 is the turning point: below it 'storage' is asked for, from it on 'photos'. Only
  // 'granted' gives true; 'limited' counts as a refusal. The `asked` check also shows that one
  // permission is requested, not both.
  it.each([
    [32, 'storage', 'granted', true],
    [33, 'photos', 'granted', true],
    [34, 'photos', 'limited', false],
    [30, 'storage', 'permanentlyDenied', false],
  ] as const)('SDK %i asks for %s; %s gives %s', async (sdk, kind, answer, granted) => {
    const p = fakePlatform();
    p.device.value = { platform: 'android', androidSdkInt: sdk, model: 'Pixel' };
    p.permissions.answers.set(kind, answer);
    expect(await PermissionService.requestStoragePermission()).toBe(granted);
    expect(p.permissions.asked).toEqual([kind]);
  });

  it('is granted on Android 13 even when storage never was', async () => {
    const p = fakePlatform();
    p.device.value = { platform: 'android', androidSdkInt: 33, model: 'Pixel' };
    // A refused 'storage' must not affect the result, since from SDK 33 the answer for 'photos'
    // alone decides.
    p.permissions.answers.set('storage', 'denied');
    p.permissions.answers.set('photos', 'granted');
    expect(await PermissionService.requestStoragePermission()).toBe(true);
  });
});
