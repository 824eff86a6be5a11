import { describe, expect, it } from 'vitest';
import { FakeAudioElement } from '../fake';
import { WebSoundPlayer } from '../web';

interface Case {
  label: string;
  arrange: (audio: FakeAudioElement) => void;
  /** What happens while the sound starts. */
  meanwhile: (player: WebSoundPlayer, audio: FakeAudioElement) => Promise<void> | void;
  resolves: boolean;
}

const loadsSlowly = (a: FakeAudioElement) => void (a.holdNextPlay = true);

describe('WebSoundPlayer', () => {
  it.each<Case>([
    { label: 'a sound that plays resolves', arrange: () => {}, meanwhile: () => {}, resolves: true },
    {
      label: 'a sound the next stop cuts short while it loads resolves',
      arrange: loadsSlowly,
      meanwhile: (p) => p.stop(),
      resolves: true,
    },
    {
      label: 'a sound the next play cuts short while it loads resolves',
      arrange: loadsSlowly,
      meanwhile: (p) => p.playAsset('sounds/other.mp3'),
      resolves: true,
    },
    {
      label: 'a sound the browser refuses rejects',
      arrange: (a) => void (a.refuseWith = 'NotAllowedError'),
      meanwhile: () => {},
      resolves: false,
    },
    {
      label: 'a sound paused by someone else than this player rejects',
      arrange: loadsSlowly,
      meanwhile: (_p, a) => a.pause(),
      resolves: false,
    },
  ])('$label', async ({ arrange, meanwhile, resolves }) => {
    const audio = new FakeAudioElement();
    const player = new WebSoundPlayer(() => audio.asElement());
    player.setAssetPrefix('lib/assets/');
    arrange(audio);
    const playing = player.playAsset('sounds/chime.mp3');
    expect(audio.src).toBe('lib/assets/sounds/chime.mp3');
    await meanwhile(player, audio);
    if (resolves) await expect(playing).resolves.toBeUndefined();
    else await expect(playing).rejects.toBeInstanceOf(DOMException);
  });
});
