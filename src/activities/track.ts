import type { TrackPoint } from './types';

/**
 * A compact text form of a track, so a year of daily recordings at one fix a second fits into the
 * device's store. Each point is quantised (1e-6 degrees, 0.1 m, 1 ms) and written as the change of its
 * step against the previous step, zigzag-signed and in an exponential-Golomb code; the bits are packed
 * into text characters:
 * - "u15": 15 bits per character (U+3000…U+AFFF), for the device's store, which counts characters;
 * - "b64": 6 bits per character (URL-safe base 64), for the cloud document, which counts UTF-8 bytes.
 * A writer appends one point at a time, so a running recording is kept up to date at a constant cost.
 */
export type TrackFormat = 'u15' | 'b64';

export interface PackedTrack {
  f: TrackFormat;
  /** the number of points */
  n: number;
  d: string;
  /**
   * What the device said of each fix (accuracy in metres, age in tenths of a second, 1 for the start of a
   * segment; 0 for none), in the same code; absent when no fix had any of it. Readers that do not know
   * it read the points alone.
   */
  q?: string;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const U15_BASE = 0x3000;
const BITS: Record<TrackFormat, number> = { u15: 15, b64: 6 };
/** Golomb orders of lat, lng, alt, time */
const ORDER = [2, 2, 1, 3] as const;
const SCALE = [1e6, 1e6, 10, 1] as const;
/** Golomb orders of a fix's accuracy, age and segment start */
const QUALITY_ORDER = [2, 2, 0] as const;

const pow2 = (n: number) => 2 ** n;

function zigzag(v: number): number {
  return v >= 0 ? 2 * v : -2 * v - 1;
}

function unzigzag(z: number): number {
  return z % 2 === 0 ? z / 2 : -(z + 1) / 2;
}

/** floor(log2(w)) for a whole number w ≥ 1, exact also for large values. */
function log2Floor(w: number): number {
  let l = Math.floor(Math.log2(w));
  while (pow2(l) > w) l--;
  while (pow2(l + 1) <= w) l++;
  return l;
}

export interface TrackWriter {
  format: TrackFormat;
  bitsPerChar: number;
  /** characters written so far */
  text: string;
  /** characters not yet joined into `text` */
  chunk: string[];
  /** pending bits, fewer than one character's worth */
  acc: number;
  accBits: number;
  n: number;
  prev: number[];
  step: number[];
  /** the quality of each fix, started at the first fix that has any */
  quality: TrackWriter | null;
}

export function trackWriter(format: TrackFormat = 'u15'): TrackWriter {
  return {
    format,
    bitsPerChar: BITS[format],
    text: '',
    chunk: [],
    acc: 0,
    accBits: 0,
    n: 0,
    prev: [0, 0, 0, 0],
    step: [0, 0, 0, 0],
    quality: null,
  };
}

function charOf(w: TrackWriter, v: number): string {
  return w.format === 'u15' ? String.fromCharCode(U15_BASE + v) : B64[v]!;
}

/** Appends `count` bits of `value` (a whole number below 2^count; count may exceed 32). */
function writeBits(w: TrackWriter, value: number, count: number): void {
  while (count > 16) {
    const rest = count - 16;
    const high = Math.floor(value / pow2(rest));
    writeBits(w, high, 16);
    value -= high * pow2(rest);
    count = rest;
  }
  w.acc = w.acc * pow2(count) + value;
  w.accBits += count;
  const b = w.bitsPerChar;
  while (w.accBits >= b) {
    const shift = w.accBits - b;
    const top = Math.floor(w.acc / pow2(shift));
    w.chunk.push(charOf(w, top));
    w.acc -= top * pow2(shift);
    w.accBits = shift;
  }
  if (w.chunk.length >= 4096) {
    w.text += w.chunk.join('');
    w.chunk = [];
  }
}

function writeNumber(w: TrackWriter, v: number, k: number): void {
  const x = pow2(k) + zigzag(v);
  const l = log2Floor(x);
  if (l > k) writeBits(w, 0, l - k);
  writeBits(w, x, l + 1);
}

function quantise(p: TrackPoint): number[] {
  return [
    Math.round(p.lat * SCALE[0]),
    Math.round(p.lng * SCALE[1]),
    Math.round(p.alt * SCALE[2]),
    Math.round(p.time * SCALE[3]),
  ];
}

function qualityOf(p: TrackPoint): number[] {
  const whole = (v: number | undefined, scale: number) =>
    v !== undefined && Number.isFinite(v) && v > 0 ? Math.min(2 ** 40, Math.round(v * scale)) : 0;
  return [whole(p.acc, 1), whole(p.age, 0.01), p.seg ? 1 : 0];
}

/** Quality is written as plain values (not steps): most fixes repeat the same small numbers. */
function writeQuality(w: TrackWriter, q: readonly number[]): void {
  for (let i = 0; i < q.length; i++) writeNumber(w, q[i]!, QUALITY_ORDER[i]!);
  w.n++;
}

export function writePoint(w: TrackWriter, p: TrackPoint): void {
  const q = quantise(p);
  for (let i = 0; i < 4; i++) {
    const v = q[i]!;
    if (w.n === 0) {
      writeNumber(w, v, ORDER[i]!);
    } else {
      const step = v - w.prev[i]!;
      writeNumber(w, step - w.step[i]!, ORDER[i]!);
      w.step[i] = step;
    }
    w.prev[i] = v;
  }
  const quality = qualityOf(p);
  if (!w.quality && quality.some((v) => v > 0)) {
    w.quality = trackWriter(w.format);
    for (let i = 0; i < w.n; i++) writeQuality(w.quality, [0, 0, 0]);
  }
  if (w.quality) writeQuality(w.quality, quality);
  w.n++;
}

/** The packed track so far; the writer can go on appending afterwards. */
function textSoFar(w: TrackWriter): string {
  if (w.chunk.length) {
    w.text += w.chunk.join('');
    w.chunk = [];
  }
  let d = w.text;
  if (w.accBits > 0) d += charOf(w, w.acc * pow2(w.bitsPerChar - w.accBits));
  return d;
}

export function packedSoFar(w: TrackWriter): PackedTrack {
  const packed: PackedTrack = { f: w.format, n: w.n, d: textSoFar(w) };
  if (w.quality) packed.q = textSoFar(w.quality);
  return packed;
}

export function encodeTrack(points: readonly TrackPoint[], format: TrackFormat = 'u15'): PackedTrack {
  const w = trackWriter(format);
  for (const p of points) writePoint(w, p);
  return packedSoFar(w);
}

/** Reads the numbers of one packed text, one after the other; throws at its end or at damage. */
function numberReader(f: TrackFormat, text: string): (k: number) => number {
  const bitsPerChar = BITS[f];
  let pos = 0;
  let cur = 0;
  let curBits = 0;
  const readBit = (): number => {
    if (curBits === 0) {
      if (pos >= text.length) throw new RangeError('end of track');
      const c = text.charCodeAt(pos++);
      cur = f === 'u15' ? c - U15_BASE : B64.indexOf(text[pos - 1]!);
      if (cur < 0 || cur >= pow2(bitsPerChar)) throw new RangeError('bad track character');
      curBits = bitsPerChar;
    }
    curBits--;
    return Math.floor(cur / pow2(curBits)) % 2;
  };
  const readNumber = (k: number): number => {
    let zeros = 0;
    while (readBit() === 0) {
      zeros++;
      if (zeros > 60) throw new RangeError('bad track number');
    }
    const l = zeros + k;
    let x = 1;
    for (let i = 0; i < l; i++) x = x * 2 + readBit();
    return unzigzag(x - pow2(k));
  };
  return readNumber;
}

/** The points of a packed track; a damaged text gives the points read before the damage. */
export function decodeTrack(packed: PackedTrack): TrackPoint[] {
  const readNumber = numberReader(packed.f, packed.d);
  const out: TrackPoint[] = [];
  const prev = [0, 0, 0, 0];
  const step = [0, 0, 0, 0];
  try {
    for (let n = 0; n < packed.n; n++) {
      for (let i = 0; i < 4; i++) {
        const d = readNumber(ORDER[i]!);
        if (n === 0) prev[i] = d;
        else {
          step[i] = step[i]! + d;
          prev[i] = prev[i]! + step[i]!;
        }
      }
      out.push({
        lat: prev[0]! / SCALE[0],
        lng: prev[1]! / SCALE[1],
        alt: prev[2]! / SCALE[2],
        time: prev[3]! / SCALE[3],
      });
    }
  } catch {
    /* keep what was read */
  }
  if (typeof packed.q === 'string') readQuality(packed.f, packed.q, out);
  return out;
}

/** Puts what the device said of each fix back on the points; a damaged text leaves the rest without. */
function readQuality(f: TrackFormat, text: string, points: TrackPoint[]): void {
  const readNumber = numberReader(f, text);
  try {
    for (const p of points) {
      const [acc, age, seg] = QUALITY_ORDER.map((k) => readNumber(k)) as [number, number, number];
      if (acc > 0) p.acc = acc;
      if (age > 0) p.age = age * 100;
      if (seg === 1) p.seg = true;
    }
  } catch {
    /* the points keep what was read */
  }
}

export function isPackedTrack(v: unknown): v is PackedTrack {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    (r.f === 'u15' || r.f === 'b64') &&
    typeof r.n === 'number' &&
    Number.isInteger(r.n) &&
    r.n >= 0 &&
    typeof r.d === 'string'
  );
}
