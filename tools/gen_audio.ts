// Synthesises the game's sound effects and its two music loops from nothing but code:
// additive and FM tones, plucked strings (Karplus-Strong), shaped noise and a small
// reverb. Run with `npx tsx tools/gen_audio.ts`; the output under public/assets/audio/ is
// committed with this script. The same script always writes the same files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import { rngFrom } from './rng.ts';

const SR = 44100;
const TAU = Math.PI * 2;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'audio');

// ---------------------------------------------------------------------------------------------
// Building blocks

const secs = (s: number) => Math.round(s * SR);
const buffer = (s: number) => new Float32Array(secs(s));
const dbToGain = (db: number) => 10 ** (db / 20);

/** Adds `src` into `dst` from sample `at`, scaled. */
function mixInto(dst: Float32Array, src: Float32Array, at: number, gain = 1): void {
  const start = Math.max(0, at);
  for (let i = start; i < dst.length && i - at < src.length; i++) dst[i]! += src[i - at]! * gain;
}

/** Equal-power pan of a mono source into a stereo pair (-1 left .. 1 right). */
function mixPanned(
  l: Float32Array,
  r: Float32Array,
  src: Float32Array,
  at: number,
  gain: number,
  pan: number,
) {
  const angle = ((pan + 1) * Math.PI) / 4;
  mixInto(l, src, at, gain * Math.cos(angle));
  mixInto(r, src, at, gain * Math.sin(angle));
}

/** A plain biquad (RBJ cookbook), run in place. */
function biquad(
  buf: Float32Array,
  kind: 'lowpass' | 'highpass' | 'bandpass',
  freq: number,
  q = Math.SQRT1_2,
) {
  const w = (TAU * Math.min(freq, SR * 0.45)) / SR;
  const cos = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  let b0: number;
  let b1: number;
  let b2: number;
  if (kind === 'lowpass') {
    b0 = (1 - cos) / 2;
    b1 = 1 - cos;
    b2 = b0;
  } else if (kind === 'highpass') {
    b0 = (1 + cos) / 2;
    b1 = -(1 + cos);
    b2 = b0;
  } else {
    b0 = alpha;
    b1 = 0;
    b2 = -alpha;
  }
  const a0 = 1 + alpha;
  const a1 = -2 * cos;
  const a2 = 1 - alpha;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < buf.length; i++) {
    const x = buf[i]!;
    const y = (b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    buf[i] = y;
  }
  return buf;
}

/** A bandpass whose centre moves from `from` to `to` over the buffer (a swept noise "swish"). */
function sweptBandpass(buf: Float32Array, from: number, to: number, q: number): Float32Array {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < buf.length; i++) {
    const f = from * (to / from) ** (i / buf.length);
    const w = (TAU * f) / SR;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    const x = buf[i]!;
    const y = (alpha * x - alpha * x2 + 2 * cos * y1 - (1 - alpha) * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    buf[i] = y;
  }
  return buf;
}

function noise(seconds: number, seed: number): Float32Array {
  const r = rngFrom(seed);
  const buf = buffer(seconds);
  for (let i = 0; i < buf.length; i++) buf[i] = r() * 2 - 1;
  return buf;
}

/** Multiplies by an attack-then-exponential-decay envelope. */
function shape(buf: Float32Array, attack: number, decay: number): Float32Array {
  const a = Math.max(1, secs(attack));
  for (let i = 0; i < buf.length; i++) {
    const t = i / SR;
    const rise = i < a ? i / a : 1;
    buf[i]! *= rise * Math.exp(-Math.max(0, t - attack) / decay);
  }
  return buf;
}

/** Short fades at both ends, so nothing clicks. */
function fadeEdges(buf: Float32Array, inMs = 1, outMs = 30): Float32Array {
  const fi = secs(inMs / 1000);
  const fo = secs(outMs / 1000);
  for (let i = 0; i < fi && i < buf.length; i++) buf[i]! *= i / fi;
  for (let i = 0; i < fo && i < buf.length; i++) buf[buf.length - 1 - i]! *= i / fo;
  return buf;
}

/** Decaying partials at the given frequency ratios: glass, bells, chimes. */
function partials(
  f0: number,
  seconds: number,
  parts: readonly { ratio: number; amp: number; decay: number }[],
  attack = 0.001,
): Float32Array {
  const buf = buffer(seconds);
  const a = Math.max(1, secs(attack));
  for (const p of parts) {
    const f = f0 * p.ratio;
    if (f > SR * 0.45) continue;
    for (let i = 0; i < buf.length; i++) {
      const t = i / SR;
      const rise = i < a ? i / a : 1;
      buf[i]! += p.amp * rise * Math.exp(-t / p.decay) * Math.sin(TAU * f * t);
    }
  }
  return buf;
}

/** A bright glass "tink", the gem sound. */
function glassTink(f0: number, seconds = 0.22, brightness = 1): Float32Array {
  const tone = partials(f0, seconds, [
    { ratio: 1, amp: 1, decay: 0.07 },
    { ratio: 2.76, amp: 0.45 * brightness, decay: 0.04 },
    { ratio: 5.4, amp: 0.22 * brightness, decay: 0.022 },
    { ratio: 8.93, amp: 0.1 * brightness, decay: 0.012 },
  ]);
  // The contact itself: a couple of milliseconds of bright noise.
  const click = biquad(shape(noise(0.006, Math.round(f0)), 0.0002, 0.0012), 'highpass', 3500);
  mixInto(tone, click, 0, 0.5);
  return tone;
}

/** FM bell: a carrier with a decaying modulation index, inharmonic for `ratio` not whole. */
function fmBell(
  freq: number,
  seconds: number,
  opts: { ratio?: number; index?: number; decay?: number } = {},
) {
  const { ratio = 1.4, index = 2.2, decay = 0.5 } = opts;
  const buf = buffer(seconds);
  const a = secs(0.002);
  for (let i = 0; i < buf.length; i++) {
    const t = i / SR;
    const env = (i < a ? i / a : 1) * Math.exp(-t / decay);
    const mod = index * Math.exp(-t / (decay * 0.6)) * Math.sin(TAU * freq * ratio * t);
    buf[i] = env * Math.sin(TAU * freq * t + mod);
  }
  return buf;
}

/** FM brass (index follows the envelope, so the tone brightens as it swells). */
function fmBrass(freq: number, seconds: number, seed: number): Float32Array {
  const buf = buffer(seconds);
  const r = rngFrom(seed);
  const vibPhase = r() * TAU;
  let phase = 0;
  let modPhase = 0;
  const attack = 0.045;
  const release = 0.09;
  for (let i = 0; i < buf.length; i++) {
    const t = i / SR;
    const rise = Math.min(1, t / attack);
    const fall = Math.min(1, (seconds - t) / release);
    const env = Math.max(0, Math.min(rise, fall)) * (0.85 + 0.15 * Math.exp(-t / 0.12));
    const vib = 1 + 0.004 * Math.min(1, t / 0.25) * Math.sin(TAU * 5.5 * t + vibPhase);
    const f = freq * vib;
    modPhase += (TAU * f) / SR;
    phase += (TAU * f) / SR;
    buf[i] = env * Math.sin(phase + 3.2 * env * Math.sin(modPhase));
  }
  return biquad(buf, 'lowpass', 4200);
}

/**
 * A plucked or struck string (Karplus-Strong with an averaging loss filter and an allpass for
 * the fraction of the delay, so high notes stay in tune).
 */
function ksString(
  freq: number,
  seconds: number,
  opts: { seed: number; t60?: number; brightness?: number; strike?: number },
): Float32Array {
  const { seed, t60 = 2.5, brightness = 0.7, strike = 0.13 } = opts;
  const out = buffer(seconds);
  const period = SR / freq;
  let length = Math.floor(period - 0.5);
  let frac = period - 0.5 - length;
  if (frac < 0.1) {
    length -= 1;
    frac += 1;
  }
  const c = (1 - frac) / (1 + frac);
  const loss = 10 ** (-3 / (t60 * freq));
  // Excitation: a hammer's worth of noise, softened by brightness, with the comb of the
  // striking point taken out (as a hammer near the bridge leaves its harmonics).
  const r = rngFrom(seed);
  const excLen = Math.max(2, Math.round(period));
  const exc = new Float32Array(excLen);
  let lp = 0;
  const k = 0.15 + 0.85 * brightness;
  for (let i = 0; i < excLen; i++) {
    lp += k * (r() * 2 - 1 - lp);
    exc[i] = lp;
  }
  const gap = Math.max(1, Math.round(strike * excLen));
  const struck = new Float32Array(excLen);
  for (let i = 0; i < excLen; i++) struck[i] = exc[i]! - (i >= gap ? exc[i - gap]! : 0);
  const ring = new Float32Array(length);
  let idx = 0;
  let prev = 0;
  let apX = 0;
  let apY = 0;
  for (let n = 0; n < out.length; n++) {
    const delayed = ring[idx]!;
    const avg = 0.5 * (delayed + prev);
    prev = delayed;
    const ap = c * avg + apX - c * apY;
    apX = avg;
    apY = ap;
    ring[idx] = loss * ap + (n < excLen ? struck[n]! : 0);
    idx = (idx + 1) % length;
    out[n] = delayed;
  }
  return out;
}

/** A santur-like note: a course of slightly detuned strings struck by a light hammer. */
function santur(freq: number, seconds: number, seed: number, velocity = 1): Float32Array {
  const t60 = Math.max(0.9, Math.min(4, 700 / freq));
  const a = ksString(freq * 2 ** (2.5 / 1200), seconds, { seed, t60, brightness: 0.55 + 0.3 * velocity });
  const b = ksString(freq * 2 ** (-2.5 / 1200), seconds, {
    seed: seed + 7919,
    t60: t60 * 0.9,
    brightness: 0.5 + 0.3 * velocity,
    strike: 0.11,
  });
  const out = buffer(seconds);
  for (let i = 0; i < out.length; i++) out[i] = 0.55 * (a[i]! + b[i]!);
  // The hammer's felt-less tap.
  const tap = biquad(shape(noise(0.01, seed + 3), 0.0003, 0.002), 'bandpass', Math.min(6000, freq * 6), 1.2);
  mixInto(out, tap, 0, 0.25 * velocity);
  // A wooden box, not a wire: the very top of the strike is softened.
  biquad(out, 'lowpass', 9000, 0.6);
  fadeEdges(out, 0, 40);
  return out;
}

/** A soft sustained tone for drones: a few harmonics, gently moving. */
function padTone(freq: number, seconds: number, attack: number, release: number, seed: number): Float32Array {
  const buf = buffer(seconds);
  const r = rngFrom(seed);
  const harmonics = [1, 2, 3, 4, 5, 6].map((h) => ({
    h,
    amp: 1 / h ** 1.6,
    ph: r() * TAU,
    drift: r() * 0.3 + 0.1,
  }));
  for (let i = 0; i < buf.length; i++) {
    const t = i / SR;
    const env = Math.min(1, t / attack) * Math.min(1, Math.max(0, (seconds - t) / release));
    let v = 0;
    for (const { h, amp, ph, drift } of harmonics) {
      const f = freq * h * (1 + 0.0012 * Math.sin(TAU * drift * t + ph));
      if (f < SR * 0.45) v += amp * Math.sin(TAU * f * t + ph);
    }
    buf[i] = env * env * v;
  }
  return biquad(buf, 'lowpass', 1800);
}

/** A frame drum: a low "dum" (falling pitch) or a bright "tak" with its rim rattle. */
function frameDrum(kind: 'dum' | 'tak', seed: number): Float32Array {
  const seconds = kind === 'dum' ? 0.5 : 0.22;
  const buf = buffer(seconds);
  if (kind === 'dum') {
    let phase = 0;
    for (let i = 0; i < buf.length; i++) {
      const t = i / SR;
      const f = 62 + 55 * Math.exp(-t / 0.035);
      phase += (TAU * f) / SR;
      buf[i] = Math.sin(phase) * Math.exp(-t / 0.18) * Math.min(1, t / 0.002);
    }
    mixInto(buf, biquad(shape(noise(0.03, seed), 0.0005, 0.008), 'lowpass', 900), 0, 0.3);
  } else {
    mixInto(buf, biquad(shape(noise(0.05, seed), 0.0004, 0.012), 'bandpass', 2300, 0.9), 0, 1);
    // Rings inside the frame keep a soft shimmer.
    mixInto(buf, biquad(shape(noise(0.22, seed + 1), 0.002, 0.06), 'highpass', 6500), 0, 0.22);
  }
  return fadeEdges(buf, 0, 20);
}

/**
 * A small stereo reverb (parallel damped combs into series allpasses). Returns the wet
 * signal only.
 */
function reverb(l: Float32Array, r: Float32Array, opts: { room?: number; damp?: number } = {}) {
  const { room = 0.82, damp = 0.35 } = opts;
  const scale = SR / 44100;
  const combs = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
  const allpasses = [556, 441, 341, 225];
  const run = (input: Float32Array, spread: number) => {
    const out = new Float32Array(input.length);
    for (const len of combs) {
      const n = Math.round((len + spread) * scale);
      const line = new Float32Array(n);
      let i = 0;
      let store = 0;
      for (let s = 0; s < input.length; s++) {
        const y = line[i]!;
        store = y * (1 - damp) + store * damp;
        line[i] = input[s]! * 0.015 + store * room;
        i = (i + 1) % n;
        out[s]! += y;
      }
    }
    for (const len of allpasses) {
      const n = Math.round((len + spread) * scale);
      const line = new Float32Array(n);
      let i = 0;
      for (let s = 0; s < out.length; s++) {
        const b = line[i]!;
        const x = out[s]!;
        line[i] = x + b * 0.5;
        out[s] = b - x;
        i = (i + 1) % n;
      }
    }
    return out;
  };
  return { l: run(l, 0), r: run(r, 23) };
}

/** Mono reverb for effects: a short room, mixed in. */
function withRoom(dry: Float32Array, wet: number, room = 0.7): Float32Array {
  const tail = reverb(dry, dry, { room, damp: 0.45 });
  const out = new Float32Array(dry.length);
  for (let i = 0; i < dry.length; i++) out[i] = dry[i]! + wet * 0.5 * (tail.l[i]! + tail.r[i]!);
  return out;
}

function peak(...bufs: Float32Array[]): number {
  let p = 0;
  for (const b of bufs) for (const v of b) p = Math.max(p, Math.abs(v));
  return p;
}

function rms(...bufs: Float32Array[]): number {
  let sum = 0;
  let n = 0;
  for (const b of bufs) {
    for (const v of b) sum += v * v;
    n += b.length;
  }
  return Math.sqrt(sum / Math.max(1, n));
}

function scaleAll(gain: number, ...bufs: Float32Array[]): void {
  for (const b of bufs) for (let i = 0; i < b.length; i++) b[i]! *= gain;
}

function toInt16(buf: Float32Array): Int16Array {
  const out = new Int16Array(buf.length);
  for (let i = 0; i < buf.length; i++) out[i] = Math.round(Math.max(-1, Math.min(1, buf[i]!)) * 32767);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Writers

function wavBytes(buf: Float32Array): Uint8Array {
  const pcm = toInt16(buf);
  const bytes = new Uint8Array(44 + pcm.length * 2);
  const v = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + pcm.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, SR, true);
  v.setUint32(28, SR * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, pcm.length * 2, true);
  for (let i = 0; i < pcm.length; i++) v.setInt16(44 + i * 2, pcm[i]!, true);
  return bytes;
}

const mp3Bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
/** The encoder's own delay in front of the first sample (the decoder adds 529 more). */
const encoderDelay = 576;
/** Samples in one MPEG-1 layer III frame. */
const frameSamples = 1152;

/** CRC-16 (polynomial 0x8005, reflected), as the info tag uses. */
function crc16(bytes: Uint8Array, length: number): number {
  let crc = 0;
  for (let i = 0; i < length; i++) {
    crc ^= bytes[i]!;
    for (let b = 0; b < 8; b++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/** Lengths of the MPEG-1 layer III frames in `data`, walked header by header. */
function frameLengths(data: Uint8Array): number[] {
  const out: number[] = [];
  let at = 0;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff || (data[at + 1]! & 0xe0) !== 0xe0) throw new Error(`no frame header at ${at}`);
    // The encoder picks its own rate for low bitrates; the tag below assumes 44.1 kHz.
    if (((data[at + 2]! >> 2) & 3) !== 0) throw new Error('the encoder resampled: choose a higher bitrate');
    const bitrate = mp3Bitrates[data[at + 2]! >> 4]!;
    const padding = (data[at + 2]! >> 1) & 1;
    const len = Math.floor((144000 * bitrate) / SR) + padding;
    out.push(len);
    at += len;
  }
  return out;
}

/**
 * A silent first frame holding the encoder's delay and padding (an "Info" tag with its
 * encoder extension), so decoders that honour it cut the priming and a loop wraps without
 * a gap.
 */
function infoFrame(
  kbps: number,
  stereo: boolean,
  audio: Uint8Array,
  samples: number,
  delay: number,
): Uint8Array {
  const frames = frameLengths(audio);
  const len = Math.floor((144000 * kbps) / SR);
  const f = new Uint8Array(len);
  f[0] = 0xff;
  f[1] = 0xfb; // MPEG-1, layer III, no CRC
  f[2] = (mp3Bitrates.indexOf(kbps) << 4) | (0 << 2); // 44.1 kHz, no padding
  f[3] = audio[3]!; // the same channel mode as the audio
  if ((f[3] >> 6 === 3) === stereo) throw new Error('channel mode differs from the audio');
  const v = new DataView(f.buffer);
  let at = 4 + (stereo ? 32 : 17);
  const text = (s: string) => {
    for (let i = 0; i < s.length; i++) f[at++] = s.charCodeAt(i);
  };
  text('Info');
  v.setUint32(at, 0x0f); // frames, bytes, table of contents, quality
  v.setUint32(at + 4, frames.length);
  v.setUint32(at + 8, audio.length + len);
  at += 12;
  for (let i = 0; i < 100; i++) f[at + i] = Math.min(255, Math.floor((i / 100) * 256));
  at += 100;
  v.setUint32(at, 100);
  at += 4;
  text('LAME3.100');
  f[at++] = 0x01; // tag revision 0, constant bitrate
  f[at++] = 160; // low-pass, in hundreds of Hz
  at += 4 + 2 + 2; // peak and replay gain: unknown
  f[at++] = 0; // flags
  f[at++] = Math.min(255, kbps);
  const pad = frames.length * frameSamples - delay - samples;
  if (pad < 0 || pad > 4095) throw new Error(`padding ${pad} does not fit the tag`);
  if (delay > 4095) throw new Error(`delay ${delay} does not fit the tag`);
  f[at++] = delay >> 4;
  f[at++] = ((delay & 0x0f) << 4) | ((pad >> 8) & 0x0f);
  f[at++] = pad & 0xff;
  at += 1 + 1 + 2; // misc, gain, preset
  v.setUint32(at, audio.length + len);
  at += 4;
  v.setUint16(at, crc16(audio, audio.length));
  at += 2;
  v.setUint16(at, crc16(f, 190));
  return f;
}

function mp3Bytes(l: Float32Array, r: Float32Array, kbps: number): Uint8Array {
  const enc = new Mp3Encoder(2, SR, kbps);
  // The loop's head follows its end into the encoder, so the last frames overlap the right
  // continuation; the tag's padding then cuts the stream back to the loop's own length.
  // Likewise its end goes in ahead of the head, so the first frames start warm instead of
  // from silence (a cold start leaves a step at the seam); the tag's delay cuts it away.
  const wrap = frameSamples * 2;
  const lead = frameSamples * 2;
  const left = toInt16(concatFloat(concatFloat(l.subarray(l.length - lead), l), l.subarray(0, wrap)));
  const right = toInt16(concatFloat(concatFloat(r.subarray(r.length - lead), r), r.subarray(0, wrap)));
  const chunks: Uint8Array[] = [];
  const block = frameSamples * 8;
  for (let i = 0; i < left.length; i += block) {
    chunks.push(enc.encodeBuffer(left.subarray(i, i + block), right.subarray(i, i + block)));
  }
  chunks.push(enc.flush());
  const audio = concat(chunks);
  return concat([infoFrame(kbps, true, audio, l.length, encoderDelay + lead), audio]);
}

function concatFloat(a: Float32Array, b: Float32Array): Float32Array {
  const out = new Float32Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Effects (mono, a second or less except the victory fanfare)

const NOTE = (semitonesFromA4: number) => 440 * 2 ** (semitonesFromA4 / 12);

function gemSelect(): Float32Array {
  const out = buffer(0.2);
  mixInto(out, glassTink(2637, 0.2), 0);
  // The tink still rings at the end of the buffer: fade it rather than cut it off with a click.
  return fadeEdges(withRoom(out, 0.25), 0, 40);
}

function gemTake(): Float32Array {
  // Two gems knock together and a third settles.
  const out = buffer(0.42);
  mixInto(out, glassTink(2349, 0.3), 0, 0.9);
  mixInto(out, glassTink(3136, 0.3, 0.8), secs(0.055), 0.75);
  mixInto(out, glassTink(2794, 0.25, 0.6), secs(0.115), 0.5);
  const knock = biquad(shape(noise(0.03, 11), 0.0005, 0.006), 'bandpass', 1500, 1.5);
  mixInto(out, knock, 0, 0.4);
  return fadeEdges(withRoom(out, 0.3), 0, 40);
}

function gemReturn(): Float32Array {
  // Falling: three tinks going down, as tokens slide back to the bank.
  const out = buffer(0.5);
  const notes = [3136, 2637, 2093];
  notes.forEach((f, i) => {
    mixInto(out, glassTink(f, 0.3, 0.8 - i * 0.15), secs(i * 0.085), 0.9 - i * 0.18);
  });
  const slide = sweptBandpass(shape(noise(0.25, 12), 0.02, 0.06), 5000, 2200, 2);
  mixInto(out, slide, 0, 0.25);
  return fadeEdges(withRoom(out, 0.3), 0, 40);
}

function turnChime(): Float32Array {
  const out = buffer(0.85);
  mixInto(out, fmBell(NOTE(12), 0.85, { ratio: 3.5, index: 1.2, decay: 0.3 }), 0, 0.7);
  mixInto(out, fmBell(NOTE(17), 0.7, { ratio: 3.5, index: 1.0, decay: 0.32 }), secs(0.12), 0.6);
  return fadeEdges(withRoom(out, 0.35, 0.75), 1, 60);
}

function undo(): Float32Array {
  // A short rewind: a tone gliding down behind a soft reversed swish.
  const seconds = 0.4;
  const out = buffer(seconds);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const f = 1250 * (480 / 1250) ** (t / seconds);
    phase += (TAU * f) / SR;
    const env = Math.sin(Math.PI * Math.min(1, t / seconds)) ** 1.5;
    out[i] = env * (Math.sin(phase) + 0.25 * Math.sin(2 * phase));
  }
  const swish = sweptBandpass(noise(seconds, 13), 6000, 900, 1.4);
  for (let i = 0; i < swish.length; i++) swish[i]! *= (i / swish.length) ** 2 * (1 - i / swish.length) * 4;
  mixInto(out, swish, 0, 0.35);
  return fadeEdges(withRoom(out, 0.2), 2, 40);
}

function cardReserve(): Float32Array {
  // A card slid off the row and tucked away, with a quiet string note.
  const out = buffer(0.45);
  const slide = sweptBandpass(shape(noise(0.2, 14), 0.03, 0.05), 1800, 5200, 1.1);
  mixInto(out, slide, 0, 0.9);
  mixInto(out, santur(NOTE(-2), 0.4, 140, 0.5), secs(0.07), 0.35);
  return fadeEdges(withRoom(out, 0.2), 1, 50);
}

function cardBuy(): Float32Array {
  // The slap of a card on the table, then a bright open fifth.
  const out = buffer(0.62);
  const slap = biquad(shape(noise(0.06, 15), 0.0004, 0.011), 'lowpass', 5000);
  mixInto(out, slap, 0, 1);
  const thump = buffer(0.12);
  for (let i = 0; i < thump.length; i++) {
    const t = i / SR;
    thump[i] = Math.sin(TAU * (95 + 60 * Math.exp(-t / 0.02)) * t) * Math.exp(-t / 0.035);
  }
  mixInto(out, thump, 0, 0.7);
  mixInto(out, santur(NOTE(5), 0.55, 150, 0.9), secs(0.03), 0.42);
  mixInto(out, santur(NOTE(12), 0.55, 151, 0.9), secs(0.045), 0.32);
  return fadeEdges(withRoom(out, 0.25), 1, 60);
}

function errorBuzz(): Float32Array {
  // A soft, low, slightly rough double buzz: unmistakable but not harsh.
  const out = buffer(0.4);
  const pulse = (at: number) => {
    const seconds = 0.13;
    const b = buffer(seconds);
    for (let i = 0; i < b.length; i++) {
      const t = i / SR;
      const env = Math.min(1, t / 0.012) * Math.min(1, (seconds - t) / 0.04);
      let v = 0;
      for (let h = 1; h <= 10; h++) v += (Math.sin(TAU * 98 * h * t) + Math.sin(TAU * 104 * h * t)) / h;
      b[i] = env * v;
    }
    mixInto(out, biquad(b, 'lowpass', 700), secs(at));
  };
  pulse(0);
  pulse(0.17);
  return fadeEdges(withRoom(out, 0.12), 1, 30);
}

function dangerAlert(): Float32Array {
  // Two rising brass calls a tritone apart, twice: something is closing in.
  const out = buffer(0.75);
  const calls: [number, number][] = [
    [0, 0],
    [0.16, 6],
    [0.36, 0],
    [0.52, 6],
  ];
  for (const [at, step] of calls)
    mixInto(out, fmBrass(NOTE(step), 0.18, Math.round(at * 100)), secs(at), 0.6);
  return fadeEdges(withRoom(out, 0.25), 1, 60);
}

function nobleVisit(): Float32Array {
  // A regal rising chime over a low horn: a noble arrives.
  const out = buffer(1.0);
  const steps = [5, 9, 12, 17];
  steps.forEach((s, i) => {
    const bell = fmBell(NOTE(s), 0.9 - i * 0.08, { ratio: 3.5, index: 1.4, decay: 0.4 });
    mixInto(out, bell, secs(i * 0.075), 0.55);
  });
  mixInto(out, fmBrass(NOTE(-19), 0.85, 21), secs(0.02), 0.35);
  mixInto(out, fmBrass(NOTE(-12), 0.85, 22), secs(0.02), 0.22);
  return fadeEdges(withRoom(out, 0.4, 0.8), 1, 150);
}

function victory(): Float32Array {
  // A short fanfare in a bright major mode, drums under it and a string run to finish.
  const seconds = 2.4;
  const out = buffer(seconds);
  const d4 = -7;
  const motif: [number, number, number][] = [
    [0, d4, 0.14],
    [0.16, d4, 0.14],
    [0.32, d4 + 7, 0.3],
    [0.64, d4 + 5, 0.14],
    [0.8, d4 + 7, 0.14],
    [0.96, d4 + 12, 1.0],
  ];
  for (const [at, step, len] of motif) {
    mixInto(out, fmBrass(NOTE(step), len, Math.round(at * 1000)), secs(at), 0.5);
    mixInto(out, fmBrass(NOTE(step - 5), len, Math.round(at * 1000) + 1), secs(at), 0.3);
  }
  for (const at of [0, 0.32, 0.96]) mixInto(out, frameDrum('dum', Math.round(at * 10) + 30), secs(at), 0.8);
  // Up the scale: D E F# G A B C# D.
  const run = [-7, -5, -3, -2, 0, 2, 4, 5];
  run.forEach((s, i) => {
    mixInto(out, santur(NOTE(s + 12), 1.0, 300 + i, 0.8), secs(1.0 + i * 0.045), 0.3);
  });
  mixInto(out, fmBell(NOTE(17), 1.3, { ratio: 3.5, index: 1.3, decay: 0.5 }), secs(1.38), 0.35);
  return fadeEdges(withRoom(out, 0.45, 0.82), 1, 300);
}

// ---------------------------------------------------------------------------------------------
// Music: calm loops in Persian modes, santur-like strings over a drone

/** Cents of the seven degrees above the tonic. */
const shur = [0, 150, 300, 500, 700, 800, 1000];
const homayun = [0, 150, 400, 500, 700, 800, 1000];
const D3 = 146.83;

function degreeFreq(mode: readonly number[], degree: number, base = D3 * 2): number {
  const octave = Math.floor(degree / 7);
  const step = ((degree % 7) + 7) % 7;
  return base * 2 ** ((octave * 1200 + mode[step]!) / 1200);
}

/** One melody note: scale degree (null for a rest), its length in beats, and whether it is tremoloed. */
type Note = [degree: number | null, beats: number, tremolo?: boolean];

interface LoopPlan {
  name: string;
  mode: readonly number[];
  bpm: number;
  beatsPerBar: number;
  melody: Note[];
  /** The bass degree of each bar. */
  bass: number[];
  drum: boolean;
  melodyGain: number;
  seed: number;
}

function renderLoop(plan: LoopPlan): { l: Float32Array; r: Float32Array } {
  const beat = 60 / plan.bpm;
  const bars = plan.bass.length;
  const loopSeconds = bars * plan.beatsPerBar * beat;
  const tail = 5;
  const l = buffer(loopSeconds + tail);
  const r = buffer(loopSeconds + tail);
  const jitter = rngFrom(plan.seed);
  const human = () => (jitter() - 0.5) * 0.012;
  let seed = plan.seed * 1000;

  // Melody: plucked notes; long ones as the santur's rolled tremolo.
  let t = 0;
  for (const [degree, beats, tremolo] of plan.melody) {
    const length = beats * beat;
    if (degree !== null) {
      const f = degreeFreq(plan.mode, degree);
      const pan = -0.15 + 0.1 * Math.sin(degree);
      if (tremolo) {
        const strikes = Math.max(2, Math.floor(length * 11));
        for (let k = 0; k < strikes; k++) {
          const at = t + (k * length) / strikes;
          const vel = (k % 2 === 0 ? 0.75 : 0.55) * (1 - (0.3 * k) / strikes);
          mixPanned(
            l,
            r,
            santur(f, 1.6, seed++, vel),
            secs(at + human() * 0.3),
            plan.melodyGain * 0.42 * vel,
            pan,
          );
        }
      } else {
        const vel = 0.8 + jitter() * 0.2;
        mixPanned(
          l,
          r,
          santur(f, Math.min(3, length + 1.8), seed++, vel),
          secs(t + human()),
          plan.melodyGain * vel,
          pan,
        );
      }
    }
    t += length;
  }
  if (Math.abs(t - loopSeconds) > 1e-6)
    throw new Error(`${plan.name}: melody is ${t}s, bars are ${loopSeconds}s`);

  // Bass and the open fifth above it, struck low like the santur's lower bridge.
  plan.bass.forEach((degree, bar) => {
    const at = bar * plan.beatsPerBar * beat;
    const f = degreeFreq(plan.mode, degree - 7, D3);
    mixPanned(l, r, santur(f, 3.5, seed++, 0.7), secs(at + human()), 0.5, 0.2);
    for (let b = 1; b < plan.beatsPerBar; b++) {
      const upper = degreeFreq(plan.mode, degree + (b % 2 === 1 ? 4 : 7), D3);
      mixPanned(l, r, santur(upper, 1.8, seed++, 0.4), secs(at + b * beat + human()), 0.16, 0.35);
    }
  });

  // The drone: the tonic and its fifth, one breath per four bars, overlapping.
  const span = 4 * plan.beatsPerBar * beat;
  for (let s = 0; s < loopSeconds; s += span) {
    for (const [f, gain, pan] of [
      [D3 / 2, 0.05, -0.3],
      [D3 * 0.75, 0.03, 0.3],
      [D3, 0.025, 0],
    ] as const) {
      mixPanned(l, r, padTone(f, span + 3, 2.5, 3, seed++), secs(s), gain, pan);
    }
  }

  // A soft frame drum: dum on one, tak on the offbeats.
  if (plan.drum) {
    for (let bar = 0; bar < bars; bar++) {
      const at = bar * plan.beatsPerBar * beat;
      mixPanned(l, r, frameDrum('dum', seed++), secs(at), 0.22, 0);
      mixPanned(l, r, frameDrum('tak', seed++), secs(at + 1.5 * beat + human()), 0.07, 0.25);
      mixPanned(l, r, frameDrum('tak', seed++), secs(at + 2 * beat + human()), 0.09, 0.25);
    }
  }

  const wet = reverb(l, r, { room: 0.86, damp: 0.4 });
  for (let i = 0; i < l.length; i++) {
    l[i]! += 0.32 * wet.l[i]!;
    r[i]! += 0.32 * wet.r[i]!;
  }

  // Fold the tail onto the head: what rings past the end sounds again at the start, so the
  // loop wraps without a seam. The loop is a whole number of MP3 frames (a few ms off the
  // bars), so both sides of the seam fall on the same frame positions and decode as the
  // continuous stream would.
  const n = Math.round(secs(loopSeconds) / frameSamples) * frameSamples;
  const outL = l.slice(0, n);
  const outR = r.slice(0, n);
  for (let i = n; i < l.length; i++) {
    outL[(i - n) % n]! += l[i]!;
    outR[(i - n) % n]! += r[i]!;
  }
  return { l: outL, r: outR };
}

// Shur on D, three beats to the bar: sixteen bars of santur over drone and frame drum.
const menuPlan: LoopPlan = {
  name: 'menu',
  mode: shur,
  bpm: 72,
  beatsPerBar: 3,
  // biome-ignore format: one line per bar
  melody: [
    [4, 1], [3, 0.5], [2, 0.5], [1, 1],
    [0, 2, true], [2, 1],
    [3, 1], [4, 0.5], [5, 0.5], [4, 1],
    [3, 1.5], [2, 0.5], [1, 1],
    [0, 0.5], [2, 0.5], [3, 0.5], [4, 0.5], [6, 1],
    [5, 1], [4, 0.5], [3, 0.5], [4, 1],
    [2, 1], [3, 0.5], [2, 0.5], [1, 1],
    [0, 3, true],
    [7, 1], [6, 0.5], [5, 0.5], [4, 1],
    [5, 1.5], [4, 0.5], [3, 1],
    [4, 0.5], [5, 0.5], [4, 0.5], [3, 0.5], [2, 1],
    [3, 3, true],
    [2, 1], [1, 0.5], [2, 0.5], [3, 1],
    [4, 1], [3, 0.5], [2, 0.5], [1, 1],
    [2, 0.5], [1, 0.5], [0, 1], [1, 0.5], [2, 0.5],
    [0, 3, true],
  ],
  bass: [0, 0, 3, 0, 0, 3, 2, 0, 5, 3, 2, 3, 2, 0, 0, 0],
  drum: true,
  melodyGain: 0.55,
  seed: 7,
};

// Homayun on D, slower and sparser, four beats to the bar: the table's quiet background.
const gamePlan: LoopPlan = {
  name: 'game',
  mode: homayun,
  bpm: 60,
  beatsPerBar: 4,
  // biome-ignore format: one line per bar
  melody: [
    [7, 2, true], [6, 1], [5, 1],
    [4, 3], [null, 1],
    [3, 1], [4, 1], [5, 2, true],
    [4, 2], [3, 1], [2, 1],
    [3, 4, true],
    [null, 2], [2, 1], [3, 1],
    [4, 1.5], [3, 0.5], [2, 1], [1, 1],
    [0, 4, true],
    [null, 1], [0, 1], [2, 1], [3, 1],
    [4, 2], [5, 1], [4, 1],
    [3, 1], [2, 1], [1, 1], [2, 1],
    [0, 3], [null, 1],
  ],
  bass: [0, 0, 3, 4, 3, 3, 0, 0, 0, 4, 3, 0],
  drum: false,
  melodyGain: 0.45,
  seed: 11,
};

/** Brings a loop to a target loudness, never past a safe peak. */
function level(loop: { l: Float32Array; r: Float32Array }, rmsDb: number): void {
  const gain = Math.min(dbToGain(rmsDb) / rms(loop.l, loop.r), 0.95 / peak(loop.l, loop.r));
  scaleAll(gain, loop.l, loop.r);
}

/** Brings an effect to a common loudness, capped by its peak, so sustained ones do not stand out. */
function normalise(buf: Float32Array, rmsDb = -14, peakDb = -1): Float32Array {
  scaleAll(Math.min(dbToGain(peakDb) / peak(buf), dbToGain(rmsDb) / rms(buf)), buf);
  return buf;
}

// ---------------------------------------------------------------------------------------------

function main(): void {
  mkdirSync(outDir, { recursive: true });
  const effects: Record<string, () => Float32Array> = {
    turn_chime: turnChime,
    gem_select: gemSelect,
    error: errorBuzz,
    gem_return: gemReturn,
    undo,
    gem_take: gemTake,
    card_reserve: cardReserve,
    card_buy: cardBuy,
    danger_alert: dangerAlert,
    noble_visit: nobleVisit,
    victory,
  };
  for (const [name, make] of Object.entries(effects)) {
    const bytes = wavBytes(normalise(make(), name === 'error' ? -15 : -14));
    writeFileSync(join(outDir, `${name}.wav`), bytes);
    console.log(`${name}.wav  ${(bytes.length / 1024).toFixed(0)} KB`);
  }
  const loops: [LoopPlan, number, number][] = [
    [menuPlan, -22, 128],
    // The table's loop sits well below the menu's.
    [gamePlan, -30, 112],
  ];
  for (const [plan, loudness, kbps] of loops) {
    const loop = renderLoop(plan);
    level(loop, loudness);
    const bytes = mp3Bytes(loop.l, loop.r, kbps);
    writeFileSync(join(outDir, `${plan.name}_bgm.mp3`), bytes);
    console.log(
      `${plan.name}_bgm.mp3  ${(loop.l.length / SR).toFixed(1)} s  ${(bytes.length / 1024).toFixed(0)} KB`,
    );
  }
}

main();
