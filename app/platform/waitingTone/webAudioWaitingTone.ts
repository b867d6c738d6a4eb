import cadence from './cadence.json';
import type { WaitingTone } from './types';

/**
 * The call-waiting tone in the browser, made by WebAudio, into an audio element of its own that
 * `route` sends to the output the far end's audio plays on; the ringtone is not used.
 */
export function createWebAudioWaitingTone(route: (element: HTMLAudioElement) => void): WaitingTone {
  let context: AudioContext | null = null;
  let element: HTMLAudioElement | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  /** One round of beeps, each as long as the gap after it. */
  const beeps = (audio: AudioContext, destination: AudioNode) => {
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.frequency.value = cadence.frequencyHz;
    const start = audio.currentTime;
    gain.gain.setValueAtTime(0, start);
    for (let beep = 0; beep < cadence.beeps; beep += 1) {
      const at = start + 2 * beep * cadence.beepSeconds;
      gain.gain.setValueAtTime(cadence.level, at);
      gain.gain.setValueAtTime(0, at + cadence.beepSeconds);
    }
    oscillator.connect(gain).connect(destination);
    oscillator.start(start);
    oscillator.stop(start + (2 * cadence.beeps - 1) * cadence.beepSeconds);
  };

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    if (element) element.srcObject = null;
    element = null;
  };

  return {
    start() {
      if (typeof AudioContext === 'undefined' || timer !== null) return;
      context ??= new AudioContext();
      const audio = context;
      const destination = audio.createMediaStreamDestination();
      element = new Audio();
      route(element);
      element.srcObject = destination.stream;
      element.play().catch(() => undefined);
      void audio.resume().catch(() => undefined);
      beeps(audio, destination);
      timer = setInterval(() => beeps(audio, destination), cadence.repeatSeconds * 1000);
    },
    stop,
  };
}
