// Test audio for far ends: baresip's aufile source needs an 8 kHz WAV
// (its ausine source only runs at 48 kHz).
import fs from 'node:fs';

/**
 * Writes a 16-bit mono PCM WAV with a sine tone, unless the file exists.
 * @param {string} file @param {{ seconds?: number, hz?: number, rate?: number }} [o]
 */
export function ensureToneWav(file, { seconds = 60, hz = 440, rate = 8000 } = {}) {
  if (fs.existsSync(file)) return;
  const samples = seconds * rate;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    wav.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + i * 2);
  }
  fs.writeFileSync(file, wav);
}
