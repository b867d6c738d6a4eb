// Writes ringback.wav: the tone a caller hears while the far end rings, 425 Hz for 1 s and then
// 4 s of silence, so that a looped playback sounds like the ringing tone of a European exchange.
// Run: node app/platform/ringer/makeRingback.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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

const target = fileURLToPath(new URL('./ringback.wav', import.meta.url));
writeFileSync(target, Buffer.concat([header, data]));
console.log(`${target}: ${samples.length / RATE} s`);
