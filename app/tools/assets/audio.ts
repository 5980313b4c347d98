import { Mp3Encoder } from '@breezystack/lamejs';
import { seeded } from './panels';

// The five sounds, synthesised from sine partials and envelopes and encoded to mono MP3. The music
// loops are a whole number of bars long at tempos whose beat is a whole number of samples, and
// every note has died away before the loop's end: the last and the first samples are silence, so
// the seam (and the short gap that MP3 decoders leave there) is heard as nothing, not as a click.

export const RATE = 44100;

const midi = (m: number) => 440 * 2 ** ((m - 69) / 12);

interface Voice {
  /** Partials as [frequency multiple, gain]. */
  partials: [number, number][];
  attack: number;
  /** Time constant of the exponential decay, in seconds. */
  decay: number;
}

const PLUCK: Voice = {
  partials: [
    [1, 1],
    [2, 0.35],
    [3, 0.12],
  ],
  attack: 0.004,
  decay: 0.22,
};
const BELL: Voice = {
  partials: [
    [1, 1],
    [2.76, 0.3],
    [5.4, 0.08],
  ],
  attack: 0.003,
  decay: 0.5,
};
const MARIMBA: Voice = {
  partials: [
    [1, 1],
    [4, 0.22],
    [10, 0.04],
  ],
  attack: 0.002,
  decay: 0.16,
};
const BASS: Voice = {
  partials: [
    [1, 1],
    [2, 0.25],
  ],
  attack: 0.01,
  decay: 0.45,
};

/** Adds one note into the buffer; it is cut to its length with a 15 ms release so it ends at zero. */
function note(buf: Float32Array, v: Voice, freq: number, start: number, length: number, gain: number): void {
  const s0 = Math.round(start * RATE);
  const n = Math.min(Math.round(length * RATE), buf.length - s0);
  const rel = Math.round(0.015 * RATE);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let env = Math.min(1, t / v.attack) * Math.exp(-t / v.decay);
    if (i > n - rel) env *= (n - i) / rel;
    let s = 0;
    for (const [m, g] of v.partials) s += g * Math.sin(2 * Math.PI * freq * m * t);
    buf[s0 + i]! += gain * env * s;
  }
}

function noiseHit(buf: Float32Array, rnd: () => number, start: number, length: number, gain: number): void {
  const s0 = Math.round(start * RATE);
  const n = Math.min(Math.round(length * RATE), buf.length - s0);
  let prev = 0;
  for (let i = 0; i < n; i++) {
    const w = rnd() * 2 - 1;
    const hp = w - prev; // a first difference keeps only the hiss
    prev = w;
    const env = Math.exp(-i / (0.012 * RATE)) * (1 - i / n);
    buf[s0 + i]! += gain * env * hp;
  }
}

/** Scales to a peak of `peak` and converts to 16-bit samples, forcing the ends to silence. */
function toPcm(buf: Float32Array, peak = 0.8): Int16Array {
  let max = 0;
  for (const s of buf) max = Math.max(max, Math.abs(s));
  const k = max > 0 ? (peak * 32767) / max : 0;
  const out = new Int16Array(buf.length);
  for (let i = 0; i < buf.length; i++) out[i] = Math.round(buf[i]! * k);
  out[0] = 0;
  out[out.length - 1] = 0;
  return out;
}

export function encodeMp3(pcm: Int16Array, kbps = 64, rate = RATE): Buffer {
  const enc = new Mp3Encoder(1, rate, kbps);
  const parts: Buffer[] = [];
  for (let i = 0; i < pcm.length; i += 1152) {
    const chunk = enc.encodeBuffer(pcm.subarray(i, i + 1152));
    if (chunk.length) parts.push(Buffer.from(chunk));
  }
  parts.push(Buffer.from(enc.flush()));
  return Buffer.concat(parts);
}

type Chord = number[];

interface Song {
  bpm: number;
  chords: Chord[];
  arp: Voice;
  /** Melody: one midi note (or 0 for a rest) per quarter, four per bar. */
  melody: number[];
  hats: boolean;
}

/** One pass of the loop as samples. The final beat keeps only notes short enough to die out. */
export function songPcm(song: Song): Int16Array {
  const beat = 60 / song.bpm;
  const bars = song.chords.length;
  const total = bars * 4 * beat;
  const buf = new Float32Array(Math.round(total * RATE));
  const rnd = seeded(3);
  song.chords.forEach((chord, bar) => {
    const t0 = bar * 4 * beat;
    const last = bar === bars - 1;
    note(buf, BASS, midi(chord[0]! - 12), t0, 2 * beat, 0.55);
    if (!last) note(buf, BASS, midi(chord[0]! - 12), t0 + 2 * beat, 2 * beat, 0.5);
    else note(buf, BASS, midi(chord[0]! - 12), t0 + 2 * beat, 1.5 * beat, 0.45);
    const pattern = [0, 1, 2, 1, 3, 2, 1, 2];
    pattern.forEach((p, e) => {
      if (last && e >= 6) return;
      const m = p === 3 ? chord[0]! + 12 : chord[p]!;
      note(buf, song.arp, midi(m), t0 + (e * beat) / 2, beat / 2, 0.3);
      if (song.hats && e % 2 === 1) noiseHit(buf, rnd, t0 + (e * beat) / 2, 0.06, 0.12);
    });
    for (let q = 0; q < 4; q++) {
      const m = song.melody[bar * 4 + q]!;
      if (m && !(last && q === 3)) note(buf, BELL, midi(m), t0 + q * beat, beat * 0.95, 0.32);
    }
  });
  return toPcm(buf, 0.7);
}

// 98 bpm is 27000 samples a beat; four bars of C, A minor, F, G.
export const INTRO: Song = {
  bpm: 98,
  chords: [
    [60, 64, 67],
    [57, 60, 64],
    [53, 57, 60],
    [55, 59, 62],
  ],
  arp: PLUCK,
  melody: [76, 0, 79, 76, 72, 0, 76, 0, 77, 76, 74, 72, 74, 0, 71, 0],
  hats: false,
};

// 120 bpm is 22050 samples a beat; eight bars of F, D minor, B flat, C, F, D minor, G minor, C.
export const GAME: Song = {
  bpm: 120,
  chords: [
    [53, 57, 60],
    [50, 53, 57],
    [58, 62, 65],
    [60, 64, 67],
    [53, 57, 60],
    [50, 53, 57],
    [55, 58, 62],
    [60, 64, 67],
  ],
  arp: MARIMBA,
  melody: [
    72, 74, 77, 0, 74, 72, 69, 0, 70, 74, 77, 74, 76, 0, 72, 0, 72, 74, 77, 79, 81, 79, 77, 0, 74, 77, 79, 77,
    76, 74, 72, 0,
  ],
  hats: true,
};

export function errorPcm(): Int16Array {
  const buf = new Float32Array(Math.round(0.45 * RATE));
  const buzz: Voice = {
    partials: [
      [1, 1],
      [3, 0.45],
      [5, 0.25],
      [7, 0.12],
    ],
    attack: 0.005,
    decay: 0.3,
  };
  note(buf, buzz, 196, 0, 0.17, 0.6);
  note(buf, buzz, 147, 0.19, 0.25, 0.6);
  return toPcm(buf);
}

export function successPcm(): Int16Array {
  const buf = new Float32Array(Math.round(1.0 * RATE));
  [84, 88, 91, 96].forEach((m, i) => {
    note(buf, BELL, midi(m), i * 0.075, 1.0 - i * 0.075, i === 3 ? 0.5 : 0.35);
  });
  return toPcm(buf);
}

export function magicWandPcm(): Int16Array {
  const len = 1.3;
  const buf = new Float32Array(Math.round(len * RATE));
  const rnd = seeded(9);
  const ping: Voice = {
    partials: [
      [1, 1],
      [2.01, 0.2],
    ],
    attack: 0.002,
    decay: 0.12,
  };
  for (let i = 0; i < 22; i++) {
    const t = i * 0.045;
    const f = 1100 * 2 ** ((i / 22) * 1.6) * (1 + (rnd() - 0.5) * 0.08);
    note(buf, ping, f, t, Math.min(0.35, len - t), 0.28 * (1 - i / 30));
  }
  for (let i = 0; i < 26; i++) noiseHit(buf, rnd, 0.02 + i * 0.04, 0.08, 0.05);
  return toPcm(buf);
}

// The two songs play under everything at a twentieth of full volume: at half the sample rate and
// 24 kbit/s they sound the same there, for a third of what a player downloads at 64.
const MUSIC_KBPS = 24;

/** Half the sample rate: each pair of samples averaged (which also filters what would fold back). */
export function halfRate(pcm: Int16Array): Int16Array {
  const out = new Int16Array(Math.floor(pcm.length / 2));
  for (let i = 0; i < out.length; i++) out[i] = Math.round((pcm[2 * i]! + pcm[2 * i + 1]!) / 2);
  return out;
}

export const SOUNDS: Record<string, () => Buffer> = {
  music_intro: () => encodeMp3(halfRate(songPcm(INTRO)), MUSIC_KBPS, RATE / 2),
  music_game: () => encodeMp3(halfRate(songPcm(GAME)), MUSIC_KBPS, RATE / 2),
  sfx_error: () => encodeMp3(errorPcm()),
  sfx_success: () => encodeMp3(successPcm()),
  sfx_magic_wand: () => encodeMp3(magicWandPcm()),
};
