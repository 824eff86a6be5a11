import type { FramesApi } from './index';

export class WebFrames implements FramesApi {
  afterNextFrame(callback: () => void): () => void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The animation-frame callback runs before painting; a task queued from
    // it runs once the frame is on screen.
    const id = requestAnimationFrame(() => {
      timer = setTimeout(callback, 0);
    });
    return () => {
      cancelAnimationFrame(id);
      if (timer) clearTimeout(timer);
    };
  }

  onNextFrame(callback: (timeMs: number) => void): () => void {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  }
}
