// Writes ringtone.wav: a soft two-tone trill (G5 / B5 with a decaying envelope), then a pause, so
// that a looped playback rings like a phone. Run: node app/platform/ringer/makeRingtone.mjs, then
// copy it for the phones as incallmanager_ringtone (makeRingback.mjs shows the two commands).
import { fileURLToPath } from 'node:url';
import { writeMonoWav } from './monoWav.mjs';

const RATE = 22050;
const NOTE_SECONDS = 0.12;
const NOTES = [784, 988, 784, 988, 784, 988, 784, 988];
const GAP_SECONDS = 0.35; // between the two trills
const PAUSE_SECONDS = 1.6; // after the second trill, before the loop starts again
const VOLUME = 0.5;

function trill() {
  const out = [];
  for (const freq of NOTES) {
    const count = Math.round(NOTE_SECONDS * RATE);
    for (let i = 0; i < count; i += 1) {
      const time = i / RATE;
      // A quick attack and an exponential decay give a bell-like, unobtrusive note.
      const envelope = Math.min(1, time / 0.004) * Math.exp(-time * 18);
      const tone = Math.sin(2 * Math.PI * freq * time) + 0.25 * Math.sin(4 * Math.PI * freq * time);
      out.push(VOLUME * envelope * tone * 0.8);
    }
  }
  return out;
}

const silence = (seconds) => new Array(Math.round(seconds * RATE)).fill(0);
const samples = [...trill(), ...silence(GAP_SECONDS), ...trill(), ...silence(PAUSE_SECONDS)];

writeMonoWav(fileURLToPath(new URL('./ringtone.wav', import.meta.url)), samples, RATE);
