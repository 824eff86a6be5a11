import type { BrowserContext } from '@playwright/test';

/**
 * Replaces the browser's camera in `context` by a canvas stream that draws
 * `window.__cameraPicture` (a data URL), blank while there is none; a test
 * changes the picture in front of the camera by setting it.
 */
export async function installFilmedCamera(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __cameraPicture?: string | null };
    const filmed = async (): Promise<MediaStream> => {
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 640;
      const ctx = canvas.getContext('2d')!;
      let shown: string | null = null;
      let image: HTMLImageElement | null = null;
      const draw = () => {
        const wanted = w.__cameraPicture ?? null;
        if (wanted !== shown) {
          shown = wanted;
          image = null;
          if (wanted) {
            const next = new Image();
            next.onload = () => {
              if (shown === wanted) image = next;
            };
            next.src = wanted;
          }
        }
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        if (image) ctx.drawImage(image, 60, 140, 360, 360);
      };
      draw();
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: filmed, enumerateDevices: async () => [], addEventListener: () => undefined, removeEventListener: () => undefined },
    });
  });
}
