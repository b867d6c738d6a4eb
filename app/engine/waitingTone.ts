/** The call-waiting tone: two short beeps of 425 Hz, again every few seconds (as European exchanges play it). */
const TONE_HZ = 425;
const BEEP_S = 0.2;
const REPEAT_MS = 3000;
const LEVEL = 0.2;

/**
 * Plays the call-waiting tone in the browser, made by WebAudio, into an audio element of its own
 * that `route` sends to the output the far end's audio plays on; the ringtone is not used.
 */
export function createWaitingTone(route: (element: HTMLAudioElement) => void) {
  let context: AudioContext | null = null;
  let element: HTMLAudioElement | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  const beeps = (audio: AudioContext, destination: AudioNode) => {
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.frequency.value = TONE_HZ;
    const start = audio.currentTime;
    gain.gain.setValueAtTime(0, start);
    for (const at of [start, start + 2 * BEEP_S]) {
      gain.gain.setValueAtTime(LEVEL, at);
      gain.gain.setValueAtTime(0, at + BEEP_S);
    }
    oscillator.connect(gain).connect(destination);
    oscillator.start(start);
    oscillator.stop(start + 3 * BEEP_S);
  };

  const start = () => {
    context ??= new AudioContext();
    const audio = context;
    const destination = audio.createMediaStreamDestination();
    element = new Audio();
    route(element);
    element.srcObject = destination.stream;
    element.play().catch(() => undefined);
    void audio.resume().catch(() => undefined);
    beeps(audio, destination);
    timer = setInterval(() => beeps(audio, destination), REPEAT_MS);
  };

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    if (element) element.srcObject = null;
    element = null;
  };

  return (on: boolean) => {
    if (typeof AudioContext === 'undefined') return;
    stop();
    if (on) start();
  };
}
