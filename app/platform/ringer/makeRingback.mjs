// Writes ringback.wav: the tone a caller hears while the far end rings, 425 Hz for 1 s and then
// 4 s of silence, so that a looped playback sounds like the ringing tone of a European exchange.
// Run: node app/platform/ringer/makeRingback.mjs, then copy it for the phones:
//   cp app/platform/ringer/ringback.wav android/app/src/main/res/raw/incallmanager_ringback.wav
//   lame --quiet -m m -b 32 app/platform/ringer/ringback.wav ios/KovraPhone/incallmanager_ringback.mp3
import { fileURLToPath } from 'node:url';
import { writeMonoWav } from './monoWav.mjs';

const RATE = 8000;
const FREQUENCY = 425;
const TONE_SECONDS = 1;
const PAUSE_SECONDS = 4;
const VOLUME = 0.35;
const RAMP_SECONDS = 0.01; // soft edges, so that the tone starts and stops without a click

function tone() {
  const count = Math.round(TONE_SECONDS * RATE);
  const out = [];
  for (let i = 0; i < count; i += 1) {
    const time = i / RATE;
    const envelope = Math.min(1, time / RAMP_SECONDS, (TONE_SECONDS - time) / RAMP_SECONDS);
    out.push(VOLUME * envelope * Math.sin(2 * Math.PI * FREQUENCY * time));
  }
  return out;
}

const silence = (seconds) => new Array(Math.round(seconds * RATE)).fill(0);
const samples = [...tone(), ...silence(PAUSE_SECONDS)];

writeMonoWav(fileURLToPath(new URL('./ringback.wav', import.meta.url)), samples, RATE);
