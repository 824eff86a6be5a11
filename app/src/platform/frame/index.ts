import { Adapter } from '../adapter';
import { WebFrames } from './web';

/** The display's frame clock. */
export interface FramesApi {
  /** Runs `callback` once the next frame has been drawn; answers a cancel function. */
  afterNextFrame(callback: () => void): () => void;
  /** Runs `callback` before the next frame is drawn with the frame's time in ms; answers a cancel function. */
  onNextFrame(callback: (timeMs: number) => void): () => void;
}

export const framesAdapter = new Adapter<FramesApi>(() => new WebFrames());

export const frames = {
  afterNextFrame: (cb: () => void) => framesAdapter.get().afterNextFrame(cb),
  onNextFrame: (cb: (timeMs: number) => void) => framesAdapter.get().onNextFrame(cb),
};
