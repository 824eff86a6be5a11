// @vitest-environment jsdom
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraScan } from '#/platform/qr_scanner';
import { fakePlatform } from '#/test_support/fake_platform';
import { act, cleanup, render } from '#/test_support/render';
import { useQrCamera } from '../use_qr_camera';

afterEach(() => cleanup());

/** A page that opens the camera when shown and closes it when it goes, as the scanner pages do. */
function ScanPage() {
  const camera = useQrCamera(
    () => {},
    () => {},
  );
  useEffect(() => {
    camera.start();
    return () => void camera.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <video ref={camera.video} />;
}

describe('the camera of a scanner page', () => {
  it('opens on a preview only once the camera it had before is closed, and is closed when the page goes', async () => {
    const scanner = fakePlatform().qrScanner;
    // Like the browser's reader, a camera that closes clears the preview, whichever camera draws into it now.
    const drawing = new Set<HTMLVideoElement>();
    let overlaps = 0;
    scanner.startCamera = async (preview): Promise<CameraScan> => {
      if (drawing.has(preview)) overlaps++;
      drawing.add(preview);
      await Promise.resolve();
      return { stop: async () => void drawing.delete(preview) };
    };

    const view = render(<ScanPage />);
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(overlaps).toBe(0);
    expect(drawing.size).toBe(1);

    view.unmount();
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(drawing.size).toBe(0);
  });
});
