/**
 * Geohashes of recommendation places: the cell of a point as base-32 text, each character five more bits,
 * longitude and latitude bits taken in turn (longitude first). A recommendation stores the hash of its place
 * at `GEOHASH_LENGTH` characters (the security rules check that length and the cell); the map asks for the
 * cells of its view as ranges of prefixes.
 */
export const GEOHASH_LENGTH = 9;
const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
const VALID = /^[0-9b-hjkmnp-z]{1,12}$/;

export function isGeohash(v: unknown): v is string {
  return typeof v === 'string' && VALID.test(v);
}

const lonBits = (chars: number) => Math.ceil((chars * 5) / 2);
const latBits = (chars: number) => Math.floor((chars * 5) / 2);

/** The hash of the cell the point lies in, by halving each range (a point on a border takes the upper cell). */
export function geohash(lat: number, lon: number, chars = GEOHASH_LENGTH): string {
  const la = [-90, 90];
  const lo = [-180, 180];
  let out = '';
  let bit = 0;
  let value = 0;
  for (let i = 0; i < chars * 5; i++) {
    const range = i % 2 === 0 ? lo : la;
    const v = i % 2 === 0 ? lon : lat;
    const mid = (range[0]! + range[1]!) / 2;
    value <<= 1;
    if (v >= mid) {
      value |= 1;
      range[0] = mid;
    } else range[1] = mid;
    if (++bit === 5) {
      out += BASE32[value];
      bit = 0;
      value = 0;
    }
  }
  return out;
}

/** The hash of the cell with column `x` and row `y` at `chars` characters. */
function cellHash(x: number, y: number, chars: number): string {
  const xb = lonBits(chars);
  const yb = latBits(chars);
  let out = '';
  let value = 0;
  let xi = xb;
  let yi = yb;
  for (let i = 0; i < chars * 5; i++) {
    const b = i % 2 === 0 ? (x >> --xi) & 1 : (y >> --yi) & 1;
    value = (value << 1) | b;
    if (i % 5 === 4) {
      out += BASE32[value];
      value = 0;
    }
  }
  return out;
}

export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** A range of hashes for an ordered query: every hash that begins with the prefix. */
export interface HashRange {
  from: string;
  to: string;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const index = (v: number, min: number, span: number, bits: number) =>
  clamp(Math.floor(((v - min) / span) * 2 ** bits), 0, 2 ** bits - 1);

/**
 * The prefix ranges that cover the box: the longest prefixes whose cells, at most `maxCells` of them, cover
 * it. A box wider than that at one character (or wrapping round the world) is one range of everything.
 */
export function coverBox(box: Box, maxCells = 12): HashRange[] {
  const south = clamp(box.south, -90, 90);
  const north = clamp(box.north, -90, 90);
  const wide = box.east - box.west >= 360;
  const west = wide ? -180 : box.west;
  const east = wide ? 180 : box.east;
  const columns = (chars: number): [number, number][] => {
    const bits = lonBits(chars);
    // a box that crosses the date line is two runs of columns
    const w = ((((west + 180) % 360) + 360) % 360) - 180;
    const e = w + (east - west);
    if (e <= 180) return [[index(w, -180, 360, bits), index(e, -180, 360, bits)]];
    return [
      [index(w, -180, 360, bits), 2 ** bits - 1],
      [0, index(e - 360, -180, 360, bits)],
    ];
  };
  let best: string[] | null = null;
  for (let chars = 1; chars <= GEOHASH_LENGTH; chars++) {
    const y0 = index(south, -90, 180, latBits(chars));
    const y1 = index(north, -90, 180, latBits(chars));
    const runs = columns(chars);
    const count = runs.reduce((n, [a, b]) => n + (b - a + 1), 0) * (y1 - y0 + 1);
    if (count > maxCells) break;
    const cells: string[] = [];
    for (const [a, b] of runs)
      for (let x = a; x <= b; x++) for (let y = y0; y <= y1; y++) cells.push(cellHash(x, y, chars));
    best = cells;
  }
  if (!best) return [{ from: '0', to: '~' }];
  return [...new Set(best)].sort().map((p) => ({ from: p, to: `${p}~` }));
}
