// Writes the phones' call-waiting tone from the web's cadence (cadence.json): one round of beeps and the
// silence after it, 3 s in all, which the phones loop; and the silent sound of the waiting call's
// notification channel on Android (a channel given no sound rings with the ringtone).
// Run: node app/platform/waitingTone/makeWaitingTone.mjs
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { writeMonoWav } from '../ringer/monoWav.mjs';

const cadence = JSON.parse(readFileSync(new URL('./cadence.json', import.meta.url), 'utf8'));
const RATE = 8000;
const RAMP_SECONDS = 0.01; // soft edges, so that a beep starts and stops without a click

const samples = new Array(Math.round(cadence.repeatSeconds * RATE)).fill(0);
for (let beep = 0; beep < cadence.beeps; beep += 1) {
  // Each beep is as long as the gap after it.
  const first = Math.round(2 * beep * cadence.beepSeconds * RATE);
  const count = Math.round(cadence.beepSeconds * RATE);
  for (let i = 0; i < count; i += 1) {
    const time = i / RATE;
    const envelope = Math.min(1, time / RAMP_SECONDS, (cadence.beepSeconds - time) / RAMP_SECONDS);
    samples[first + i] = cadence.level * envelope * Math.sin(2 * Math.PI * cadence.frequencyHz * time);
  }
}

const root = new URL('../../../', import.meta.url);
for (const target of [
  'android/app/src/main/res/raw/incallmanager_waitingtone.wav',
  'ios/KovraPhone/incallmanager_waitingtone.wav',
])
  writeMonoWav(fileURLToPath(new URL(target, root)), samples, RATE);
writeMonoWav(
  fileURLToPath(new URL('android/app/src/main/res/raw/silence.wav', root)),
  new Array(RATE / 10).fill(0),
  RATE,
);
