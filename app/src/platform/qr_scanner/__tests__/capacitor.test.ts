import { describe, expect, it, vi } from 'vitest';

// The test setup already loaded the adapters with the real plugin: load them afresh so they see the mock below.
vi.hoisted(() => vi.resetModules());
const camera = vi.hoisted(() => ({ requestPermissions: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: camera }));

// The test setup already loaded the adapter with the real plugin; load it again on the mock.
vi.resetModules();
const { CameraPermissionError } = await import('../index');
const { CapacitorQrScanner } = await import('../capacitor');
const { WebQrScanner } = await import('../web');

describe('CapacitorQrScanner', () => {
  it.each([
    { camera: 'granted', opens: true },
    { camera: 'limited', opens: true },
    { camera: 'denied', opens: false },
    { camera: 'prompt', opens: false },
  ])('camera permission $camera → camera opened: $opens', async ({ camera: answer, opens }) => {
    camera.requestPermissions.mockResolvedValue({ camera: answer, photos: 'granted' });
    const webStart = vi
      .spyOn(WebQrScanner.prototype, 'startCamera')
      .mockResolvedValue({ stop: async () => undefined });
    const started = new CapacitorQrScanner().startCamera({} as HTMLVideoElement, () => undefined);
    if (opens) await expect(started).resolves.toBeDefined();
    else await expect(started).rejects.toBeInstanceOf(CameraPermissionError);
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
    expect(webStart).toHaveBeenCalledTimes(opens ? 1 : 0);
    webStart.mockRestore();
  });
});
