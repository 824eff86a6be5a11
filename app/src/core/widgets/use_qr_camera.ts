import { useRef, useState } from 'react';
import { type CameraScan, qrScanner, type ScannedCode } from '#/platform/qr_scanner';

export interface QrCamera {
  /** The preview element the camera draws into. */
  video: React.RefObject<HTMLVideoElement | null>;
  /** Opens the camera unless it is open already or the preview is not there. */
  start(): void;
  /** Closes the camera; safe to call when it is not open. */
  stop(): Promise<void>;
}

/**
 * The camera of a page that reads QR codes. The handlers are read at each
 * call, so the page may pass new ones at every render.
 */
export function useQrCamera(onCodes: (codes: ScannedCode[]) => void, onUnavailable: (error: unknown) => void): QrCamera {
  const video = useRef<HTMLVideoElement | null>(null);
  const camera = useRef<Promise<CameraScan | null> | null>(null);
  // A camera that closes clears the preview, whichever camera draws into it by then (the
  // development build's remount closes and opens at once): the next one waits for it.
  const closing = useRef<Promise<void>>(Promise.resolve());
  const handlers = useRef({ onCodes, onUnavailable });
  handlers.current = { onCodes, onUnavailable };
  const [controls] = useState(() => ({
    start(): void {
      const preview = video.current;
      if (!preview || camera.current) return;
      camera.current = closing.current
        .then(() => qrScanner.startCamera(preview, (codes) => handlers.current.onCodes(codes)))
        .catch((e: unknown) => {
          handlers.current.onUnavailable(e);
          return null;
        });
    },
    async stop(): Promise<void> {
      // Taken before waiting, so that a camera opened meanwhile is not forgotten.
      const running = camera.current;
      camera.current = null;
      const closed = running?.then((scan) => scan?.stop());
      if (!closed) return;
      closing.current = closed.catch(() => undefined);
      await closed;
    },
  }));
  return { video, ...controls };
}
