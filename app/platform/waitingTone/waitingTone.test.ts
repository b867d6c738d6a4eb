/*
 * Checks the Android tone file against cadence.json, so a changed cadence fails here until the
 * file is written again. The file is read once, and the tests cut it up by time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import cadence from './cadence.json';

/** The phones' tone file as samples between -1 and 1, with its rate (16-bit mono PCM, as monoWav.mjs writes). */
function readWav(path: string): { rate: number; samples: number[] } {
  const file = readFileSync(path);
  const rate = file.readUInt32LE(24);
  const samples: number[] = [];
  // Samples start after a 44-byte header, two bytes each; an odd last byte is left unread.
  for (let at = 44; at + 1 < file.length; at += 2) samples.push(file.readInt16LE(at) / 32767);
  return { rate, samples };
}

describe("the phones' waiting tone file", () => {
  const { rate, samples } = readWav(
    join(import.meta.dirname, '../../../android/app/src/main/res/raw/incallmanager_waitingtone.wav'),
  );
  const slice = (from: number, to: number) => samples.slice(Math.round(from * rate), Math.round(to * rate));
  const peak = (part: number[]) => Math.max(...part.map(Math.abs));

  it("loops once per repeat of the web's cadence", () => {
    expect(samples.length / rate).toBeCloseTo(cadence.repeatSeconds, 3);
  });

  it('beeps at the frequency and level of the web tone, silent in the gaps and after', () => {
    const { beepSeconds: beep, beeps } = cadence;
    // Beep n fills beep lengths 2n to 2n + 1 and its gap the next one: beep 1 runs from 2 to 3,
    // its gap from 3 to 4.
    for (let n = 0; n < beeps; n += 1) {
      const tone = slice(2 * n * beep, (2 * n + 1) * beep);
      expect(peak(tone)).toBeCloseTo(cadence.level, 2);
      // One upward zero crossing a period.
      const periods = tone.filter((value, i) => value > 0 && (tone[i - 1] ?? 0) <= 0).length;
      expect(periods / beep).toBeGreaterThan(cadence.frequencyHz * 0.97);
      expect(periods / beep).toBeLessThan(cadence.frequencyHz * 1.03);
      // A millisecond is left off each end so that rounding to whole samples lets no beep in.
      expect(peak(slice((2 * n + 1) * beep + 0.001, (2 * n + 2) * beep - 0.001))).toBe(0);
    }
    expect(peak(slice((2 * beeps - 1) * beep + 0.001, cadence.repeatSeconds))).toBe(0);
  });
});
