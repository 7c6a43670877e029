// The app's sounds: short synthesised 16-bit mono PCM WAVs at 22050 Hz.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { www } from './draw.mjs';

const RATE = 22050;

/**
 * Plays the notes one after another, each followed by its `gap` of silence in milliseconds.
 */
function wav(notes) {
  const samples = [];
  for (const { f, ms, gap = 0, vol = 0.5 } of notes) {
    const n = Math.round((RATE * ms) / 1000);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      // Fades in over 10 ms and out over the last 40 ms, since a sudden start or stop would click.
      // A 120 ms note has 2646 samples and starts to fade out at sample 1764.
      const env = Math.min(1, i / (RATE * 0.01)) * Math.min(1, (n - i) / (RATE * 0.04));
      // The tone and its octave are weighted 0.8 and 0.2, so their sum stays within 1; a note
      // without a frequency is silent.
      const v = f ? Math.sin(2 * Math.PI * f * t) * 0.8 + Math.sin(4 * Math.PI * f * t) * 0.2 : 0;
      samples.push(v * env * vol);
    }
    for (let i = 0; i < Math.round((RATE * gap) / 1000); i++) samples.push(0);
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.max(-1, Math.min(1, s)) * 32767, i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // This size leaves out the first 8 of the 44 header bytes, hence 36.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const sounds = {
  'green0.wav': [{ f: 660, ms: 120 }, { f: 880, ms: 220 }],
  'notify.wav': [{ f: 988, ms: 90, gap: 40 }, { f: 1319, ms: 200 }],
  'answercall.wav': [{ f: 523, ms: 100 }, { f: 784, ms: 180 }],
  'subscription.wav': [{ f: 523, ms: 100 }, { f: 659, ms: 100 }, { f: 784, ms: 100 }, { f: 1047, ms: 260 }],
  'endcall.wav': [{ f: 784, ms: 140 }, { f: 523, ms: 260 }],
  'calling.wav': [{ f: 440, ms: 180, gap: 60, vol: 0.4 }, { f: 480, ms: 180, vol: 0.4 }],
};
// Written straight into `www`, which exists because importing the drawing kit creates its img
// folder.
for (const [file, notes] of Object.entries(sounds)) writeFileSync(join(www, file), wav(notes));
