// @vitest-environment jsdom
import { act, cleanup, render } from '#/test_support/render';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useOwnedModel } from '../use_owned_model';

/** A model that, like the screens' models, ignores answers once it was released. */
class Probe {
  released = false;
  answered: string | null = null;
  /**
   * The guard makes an early release visible: a probe released too soon would keep `answered` at
   * null, and the 'granted' expectation would fail.
   */
  answer(text: string): void {
    if (!this.released) this.answered = text;
  }
}

function Screen({ onModel, start, release }: { onModel: (p: Probe) => void; start: (p: Probe) => void; release: (p: Probe) => void }) {
  const model = useOwnedModel(() => new Probe(), { start, release });
  onModel(model);
  return null;
}

afterEach(() => cleanup());

describe('a model owned by a screen', () => {
  for (const strict of [false, true]) {
    it(`${strict ? 'under StrictMode ' : ''}starts once, outlives the mount cycle and is released when the screen goes`, async () => {
      // A Set, because the screen reports its model on each render; repeated renders with the same
      // probe still leave one entry.
      const models = new Set<Probe>();
      const start = vi.fn();
      const release = vi.fn((p: Probe) => (p.released = true));
      const screen = <Screen onModel={(p) => models.add(p)} start={start} release={release} />;
      const view = render(screen, { reactStrictMode: strict });

      // An answer that arrives after the development build's unmount and mount still counts.
      await act(async () => new Promise((r) => setTimeout(r, 5)));
      // By now the 0 ms release timer queued by StrictMode's trial unmount would have fired had
      // the second mount not cancelled it, so `release` must still be uncalled.
      const [model] = [...models];
      expect(models.size).toBe(1);
      expect(start).toHaveBeenCalledTimes(1);
      expect(release).not.toHaveBeenCalled();
      model!.answer('granted');
      expect(model!.answered).toBe('granted');

      view.unmount();
      // Release is put off to a timer in the effect's cleanup, so it has not run when `unmount`
      // returns; this wait lets it fire.
      await act(async () => new Promise((r) => setTimeout(r, 5)));
      expect(release).toHaveBeenCalledTimes(1);
      expect(release).toHaveBeenCalledWith(model);
      model!.answer('late');
      expect(model!.answered).toBe('granted');
    });
  }
});
