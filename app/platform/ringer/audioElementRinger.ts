import type { Ringer } from './types';

/** What the ringer needs of an HTMLAudioElement, so that tests can hand it a stand-in. */
export type LoopingAudio = {
  loop: boolean;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
};

/** What the ringer needs of the page: the events that count as the user's interaction. */
export type InteractionTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

const INTERACTIONS = ['pointerdown', 'keydown', 'touchstart'] as const;
const LISTENING = { capture: true, passive: true } as const;

/**
 * Rings through an audio element. Browsers refuse to play sound on a page the user has not touched
 * yet; then the ring starts at the user's first interaction, if the call still rings by then.
 */
export function createAudioElementRinger(
  makeAudio: () => LoopingAudio,
  page: InteractionTarget,
  log: (line: string) => void = () => {},
): Ringer {
  let audio: LoopingAudio | null = null;
  let ringing = false;
  let waiting = false;

  const play = () => {
    audio ??= makeAudio();
    audio.loop = true;
    audio.play().catch(() => {
      if (ringing) waitForInteraction();
    });
  };

  const onInteraction = () => {
    stopWaiting();
    if (ringing) play();
  };

  function waitForInteraction() {
    if (waiting) return;
    waiting = true;
    log('Ringtone waits for the first interaction with the page');
    for (const type of INTERACTIONS) page.addEventListener(type, onInteraction, LISTENING);
  }

  function stopWaiting() {
    if (!waiting) return;
    waiting = false;
    for (const type of INTERACTIONS) page.removeEventListener(type, onInteraction, LISTENING);
  }

  return {
    start() {
      if (ringing) return;
      ringing = true;
      play();
    },
    stop() {
      ringing = false;
      stopWaiting();
      if (!audio) return;
      audio.pause();
      audio.currentTime = 0;
    },
  };
}
