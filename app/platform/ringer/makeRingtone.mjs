// Writes ringtone.wav: a soft two-tone trill (G5 / B5 with a decaying envelope), then a pause, so
// that a looped playback rings like a phone. Run: node app/platform/ringer/makeRingtone.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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

const data = Buffer.alloc(samples.length * 2);
samples.forEach((value, index) => {
  data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), index * 2);
});

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // PCM header size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // block align
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const target = fileURLToPath(new URL('./ringtone.wav', import.meta.url));
writeFileSync(target, Buffer.concat([header, data]));
console.log(`${target}: ${samples.length / RATE} s`);
