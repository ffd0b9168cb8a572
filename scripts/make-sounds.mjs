// Synthesises the notification sounds the timer plays at the end of a phase,
// writing them to public/assets/audios/ (a stored sound path "audios/x.mp3"
// is the asset "assets/audios/x.mp3").
//
// Every sound is made here from scratch: sine partials with exponential
// decays (bells, marimba bars, drums), seeded noise for the cymbal, and a
// small Schroeder reverb for air. Nothing is sampled or copied from
// elsewhere. The MP3 encoder is lamejs (LGPL-3.0, installed from npm); its
// CommonJS entry point is broken in 1.2.1 ("MPEGMode is not defined"), so the
// self-contained lame.all.js bundle is evaluated in a sandbox instead.
//
// Run: node scripts/make-sounds.mjs
// Output is deterministic: the same script writes the same bytes.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'public', 'assets', 'audios');
const RATE = 44100;
const KBPS = 96;
const PEAK = 0.89; // about -1 dBFS, leaves room for the decoder's overshoot

function loadLame() {
  const require = createRequire(import.meta.url);
  const bundle = join(dirname(require.resolve('lamejs/package.json')), 'lame.all.js');
  const sandbox = {};
  vm.createContext(sandbox);
  vm.runInContext(`${readFileSync(bundle, 'utf8')}\n;this.lamejs = lamejs;`, sandbox);
  return sandbox.lamejs;
}

// Small deterministic PRNG (mulberry32) so the noise, and so the files, never change.
function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const note = (name) => {
  const m = /^([A-G])(#?)(\d)$/.exec(name);
  const semis = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 }[m[1]] + (m[2] ? 1 : 0);
  return 440 * 2 ** ((semis + (Number(m[3]) - 4) * 12) / 12);
};

class Track {
  constructor(seconds) {
    this.data = new Float64Array(Math.round(seconds * RATE));
  }

  // A sum of decaying sine partials. `partials` is a list of
  // [frequency ratio, amplitude, decay time in seconds].
  partials(freq, at, gain, partials, attack = 0.004, detune = 0) {
    const start = Math.round(at * RATE);
    const a = Math.max(1, Math.round(attack * RATE));
    for (const [ratio, amp, decay] of partials) {
      const f = freq * ratio * (1 + detune);
      if (f >= RATE / 2.2) continue;
      const w = (2 * Math.PI * f) / RATE;
      const len = Math.min(this.data.length - start, Math.round(decay * 7 * RATE));
      for (let i = 0; i < len; i++) {
        const env = (i < a ? 0.5 - 0.5 * Math.cos((Math.PI * i) / a) : 1) * Math.exp(-i / (decay * RATE));
        this.data[start + i] += gain * amp * env * Math.sin(w * i);
      }
    }
  }

  bell(freq, at, gain, length = 1.2) {
    // Slightly stretched, inharmonic partials give the struck-metal colour.
    this.partials(freq, at, gain, [
      [1, 1, length],
      [2.0, 0.45, length * 0.55],
      [2.76, 0.22, length * 0.4],
      [5.4, 0.1, length * 0.2],
      [8.93, 0.05, length * 0.12],
    ]);
    // A faint detuned copy of the fundamental makes it beat softly, like a real bell.
    this.partials(freq, at, gain * 0.25, [[1, 1, length * 0.8]], 0.004, 0.0022);
  }

  softBell(freq, at, gain, length = 1.6) {
    this.partials(
      freq,
      at,
      gain,
      [
        [1, 1, length],
        [2, 0.25, length * 0.5],
        [3.01, 0.08, length * 0.3],
      ],
      0.012,
    );
  }

  glass(freq, at, gain, length = 1.8) {
    this.partials(freq, at, gain, [
      [1, 1, length],
      [2.32, 0.2, length * 0.45],
      [4.25, 0.08, length * 0.25],
    ]);
    this.partials(freq, at, gain * 0.35, [[1, 1, length]], 0.004, 0.0035);
    this.partials(freq, at, gain * 0.35, [[1, 1, length]], 0.004, -0.0031);
  }

  marimba(freq, at, gain, length = 0.45) {
    this.partials(
      freq,
      at,
      gain,
      [
        [1, 1, length],
        [3.93, 0.32, length * 0.18],
        [9.2, 0.1, length * 0.06],
      ],
      0.002,
    );
  }

  // A drum: a sine whose pitch falls from `bend` times the note down to it.
  tom(freq, at, gain, length = 0.22, bend = 1.6) {
    const start = Math.round(at * RATE);
    const len = Math.min(this.data.length - start, Math.round(length * 7 * RATE));
    let phase = 0;
    for (let i = 0; i < len; i++) {
      const t = i / RATE;
      const f = freq * (1 + (bend - 1) * Math.exp(-t / 0.03));
      phase += (2 * Math.PI * f) / RATE;
      const env = Math.min(1, i / 40) * Math.exp(-t / length);
      this.data[start + i] += gain * env * Math.sin(phase);
    }
  }

  // Noise through a first-order high-pass: a hi-hat or a cymbal.
  noise(at, gain, length, seed, brightness = 0.92) {
    const random = rng(seed);
    const start = Math.round(at * RATE);
    const len = Math.min(this.data.length - start, Math.round(length * 7 * RATE));
    let prevIn = 0;
    let prevOut = 0;
    for (let i = 0; i < len; i++) {
      const x = random() * 2 - 1;
      const y = brightness * (prevOut + x - prevIn);
      prevIn = x;
      prevOut = y;
      const env = Math.min(1, i / 30) * Math.exp(-i / (length * RATE));
      this.data[start + i] += gain * env * y;
    }
  }

  // A small Schroeder reverb (four combs, two all-passes) mixed in for a sense of room.
  reverb(mix = 0.16) {
    const dry = this.data;
    const wet = new Float64Array(dry.length);
    for (const [delayMs, fb] of [
      [29.7, 0.78],
      [37.1, 0.76],
      [41.1, 0.74],
      [43.7, 0.72],
    ]) {
      const d = Math.round((delayMs / 1000) * RATE);
      const buf = new Float64Array(dry.length);
      for (let i = 0; i < dry.length; i++) {
        buf[i] = dry[i] + (i >= d ? fb * buf[i - d] : 0);
        wet[i] += buf[i] * 0.25;
      }
    }
    for (const [delayMs, g] of [
      [5.0, 0.7],
      [1.7, 0.7],
    ]) {
      const d = Math.round((delayMs / 1000) * RATE);
      const input = Float64Array.from(wet);
      for (let i = 0; i < wet.length; i++) {
        const delayedIn = i >= d ? input[i - d] : 0;
        const delayedOut = i >= d ? wet[i - d] : 0;
        wet[i] = -g * input[i] + delayedIn + g * delayedOut;
      }
    }
    for (let i = 0; i < dry.length; i++) dry[i] = dry[i] * (1 - mix) + wet[i] * mix;
  }

  // Normalises to PEAK and fades the last 120 ms so nothing clicks at the end.
  toPcm16() {
    let peak = 0;
    for (const v of this.data) peak = Math.max(peak, Math.abs(v));
    const scale = peak > 0 ? PEAK / peak : 0;
    const fade = Math.round(0.12 * RATE);
    const out = new Int16Array(this.data.length);
    for (let i = 0; i < out.length; i++) {
      const tail = out.length - i;
      const env = tail < fade ? 0.5 - 0.5 * Math.cos((Math.PI * tail) / fade) : 1;
      out[i] = Math.round(Math.max(-1, Math.min(1, this.data[i] * scale * env)) * 32767);
    }
    return out;
  }
}

// One entry per sound of the timer's sound list; the file names are the stored paths.
const SOUNDS = {
  // Swiftly: a quick, bright upward run of little bells.
  'swiftly.mp3': () => {
    const t = new Track(1.7);
    ['C6', 'E6', 'G6', 'C7'].forEach((n, i) =>
      t.bell(note(n), i * 0.075, i === 3 ? 0.9 : 0.6, 0.55 + i * 0.12),
    );
    t.reverb(0.18);
    return t;
  },
  // Percussion: a short marimba figure over a soft low drum.
  'percussion-sound.mp3': () => {
    const t = new Track(1.6);
    t.tom(note('A2'), 0, 0.55, 0.18, 1.8);
    t.marimba(note('A4'), 0, 0.7);
    t.marimba(note('E5'), 0.16, 0.6);
    t.marimba(note('A5'), 0.32, 0.6);
    t.tom(note('A2'), 0.48, 0.45, 0.18, 1.8);
    t.marimba(note('C#6'), 0.48, 0.55);
    t.marimba(note('E6'), 0.64, 0.75, 0.6);
    t.noise(0.64, 0.06, 0.08, 7);
    t.reverb(0.14);
    return t;
  },
  // Hasty ba-dum tss: two quick toms, then a kick with a splashy cymbal.
  'hasty-ba-dum-tss.mp3': () => {
    const t = new Track(1.5);
    t.tom(note('D3'), 0, 0.8, 0.12, 1.5);
    t.noise(0, 0.08, 0.03, 11, 0.6);
    t.tom(note('G2'), 0.14, 0.9, 0.16, 1.5);
    t.noise(0.14, 0.08, 0.03, 12, 0.6);
    t.tom(note('C2'), 0.34, 1.0, 0.2, 2.2);
    t.noise(0.34, 0.55, 0.32, 13, 0.95);
    t.partials(note('F#6'), 0.34, 0.06, [
      [1, 1, 0.3],
      [1.41, 0.8, 0.25],
      [2.17, 0.6, 0.2],
    ]);
    t.reverb(0.12);
    return t;
  },
  // Goes without saying: a calm, warm falling fourth, unhurried.
  'goes-without-saying.mp3': () => {
    const t = new Track(2.4);
    t.softBell(note('G5'), 0, 0.8, 0.9);
    t.softBell(note('D5'), 0.42, 0.9, 1.1);
    t.softBell(note('G4'), 0.42, 0.35, 1.1);
    t.reverb(0.22);
    return t;
  },
  // Pristine: one clear, glassy high bell with a gentle shimmer.
  'pristine.mp3': () => {
    const t = new Track(2.3);
    t.glass(note('A6'), 0, 0.8, 0.9);
    t.glass(note('E7'), 0.02, 0.22, 0.6);
    t.softBell(note('A5'), 0, 0.3, 0.9);
    t.reverb(0.24);
    return t;
  },
  // Piece of cake: a bouncy major arpeggio that lands on the octave.
  'piece-of-cake.mp3': () => {
    const t = new Track(1.6);
    ['C5', 'E5', 'G5'].forEach((n, i) => t.marimba(note(n), i * 0.11, 0.6, 0.35));
    t.marimba(note('C6'), 0.36, 0.8, 0.55);
    t.bell(note('C6'), 0.36, 0.25, 0.6);
    t.reverb(0.15);
    return t;
  },
};

function encodeMp3(lame, pcm) {
  const encoder = new lame.Mp3Encoder(1, RATE, KBPS);
  const chunks = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const part = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (part.length) chunks.push(Buffer.from(part.buffer, part.byteOffset, part.length));
  }
  const tail = encoder.flush();
  if (tail.length) chunks.push(Buffer.from(tail.buffer, tail.byteOffset, tail.length));
  return Buffer.concat(chunks);
}

const lame = loadLame();
mkdirSync(OUT_DIR, { recursive: true });
for (const [file, make] of Object.entries(SOUNDS)) {
  const track = make();
  const mp3 = encodeMp3(lame, track.toPcm16());
  if (mp3.length >= 40 * 1024) throw new Error(`${file} is ${mp3.length} bytes; keep sounds under 40 KB`);
  writeFileSync(join(OUT_DIR, file), mp3);
  console.log(`${file}: ${(track.data.length / RATE).toFixed(2)} s, ${mp3.length} bytes`);
}
