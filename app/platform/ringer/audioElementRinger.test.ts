import { createAudioElementRinger } from './audioElementRinger';
import type { LoopingAudio } from './audioElementRinger';

type StandInAudio = LoopingAudio & { playing: boolean; refuse: boolean };

function standInAudio(refuse: boolean): StandInAudio {
  const audio: StandInAudio = {
    loop: false,
    currentTime: 0,
    playing: false,
    refuse,
    play() {
      if (audio.refuse) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
      audio.playing = true;
      return Promise.resolve();
    },
    pause() {
      audio.playing = false;
    },
  };
  return audio;
}

/**
 * A zero timeout runs after pending promise callbacks, so the ringer's catch handler has added its
 * page listeners by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('audio element ringer', () => {
  it('loops the ringtone and rewinds it on stop', async () => {
    const audio = standInAudio(false);
    const ringer = createAudioElementRinger(() => audio, new EventTarget());
    ringer.start();
    await flush();
    expect(audio).toMatchObject({ loop: true, playing: true });
    audio.currentTime = 2.5;
    ringer.stop();
    expect(audio).toMatchObject({ playing: false, currentTime: 0 });
  });

  it('rings at the first interaction when the page refused to play before it', async () => {
    const audio = standInAudio(true);
    const page = new EventTarget();
    const lines: string[] = [];
    const ringer = createAudioElementRinger(
      () => audio,
      page,
      (line) => lines.push(line),
    );
    ringer.start();
    await flush();
    expect(audio.playing).toBe(false);
    expect(lines).toEqual(['Ringtone waits for the first interaction with the page']);

    audio.refuse = false;
    page.dispatchEvent(new Event('pointerdown'));
    await flush();
    expect(audio.playing).toBe(true);
  });

  it('stays silent at a later interaction when the call stopped ringing first', async () => {
    const audio = standInAudio(true);
    const page = new EventTarget();
    const ringer = createAudioElementRinger(() => audio, page);
    ringer.start();
    await flush();
    // Stopping removes the page listeners, so the keydown restarts nothing although play would now
    // succeed.
    ringer.stop();
    audio.refuse = false;
    page.dispatchEvent(new Event('keydown'));
    await flush();
    expect(audio.playing).toBe(false);
  });
});
