// Draws the Android launcher icons and splash pictures from the app's own icon (public/icons/icon-512.png) in
// every screen density. Plain Node, no picture library: PNG is read and written with zlib, pictures are
// scaled by area averaging. Run it again after the icon changes: `node scripts/android-icons.mjs`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const SOURCE = join(root, 'public/icons/icon-512.png');
// the app's background (styles.css, manifest.webmanifest), behind the splash icon
const BACKGROUND = [0x06, 0x06, 0x1a];

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// the splash sizes of the Capacitor template, portrait; landscape is the same turned
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

// ---- PNG ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** An 8-bit RGBA picture: { width, height, data } with 4 bytes a pixel. */
function readPng(file) {
  const buf = readFileSync(file);
  let pos = 8;
  let header = null;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') idat.push(body);
    pos += 12 + len;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colour, , , interlace] = header.subarray(8, 13);
  const channels = { 2: 3, 6: 4 }[colour];
  if (depth !== 8 || !channels || interlace !== 0)
    throw new Error(`${file}: only 8-bit RGB(A), not interlaced`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      rows[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const data = new Float64Array(width * height * 4);
  for (let i = 0; i < width * height; i++)
    for (let k = 0; k < 4; k++) data[i * 4 + k] = k < channels ? rows[i * channels + k] : 255;
  return { width, height, data };
}

function writePng(file, { width, height, data }, alpha) {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      for (let k = 0; k < channels; k++)
        raw[y * (width * channels + 1) + 1 + x * channels + k] = Math.round(data[(y * width + x) * 4 + k]);
  const chunk = (type, body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, alpha ? 6 : 2, 0, 0, 0], 8);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

// ---- drawing ----

/** Scales a picture to size × size by area averaging, with premultiplied alpha so edges do not darken. */
function scale(src, size) {
  const axis = (from, to) => {
    // for every target cell, the source cells it covers and by how much
    const f = from / to;
    return Array.from({ length: to }, (_, i) => {
      const cells = [];
      for (let s = Math.floor(i * f); s < Math.min(from, Math.ceil((i + 1) * f)); s++) {
        const w = Math.min(s + 1, (i + 1) * f) - Math.max(s, i * f);
        if (w > 0) cells.push([s, w / f]);
      }
      return cells;
    });
  };
  const xs = axis(src.width, size);
  const ys = axis(src.height, size);
  const out = new Float64Array(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (const [sy, wy] of ys[y])
        for (const [sx, wx] of xs[x]) {
          const i = (sy * src.width + sx) * 4;
          const w = wx * wy;
          const a = src.data[i + 3] / 255;
          for (let k = 0; k < 3; k++) acc[k] += src.data[i + k] * a * w;
          acc[3] += a * w;
        }
      const o = (y * size + x) * 4;
      for (let k = 0; k < 3; k++) out[o + k] = acc[3] > 0 ? acc[k] / acc[3] : 0;
      out[o + 3] = acc[3] * 255;
    }
  return { width: size, height: size, data: out };
}

/** Cuts a picture to a rounded square with corner radius r (0.5 of the side: a circle), edges smoothed. */
function round(pic, r) {
  const { width: n, data } = pic;
  const rad = r * n;
  const SUB = 4;
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      let inside = 0;
      for (let sy = 0; sy < SUB; sy++)
        for (let sx = 0; sx < SUB; sx++) {
          const px = x + (sx + 0.5) / SUB;
          const py = y + (sy + 0.5) / SUB;
          const dx = Math.max(rad - px, px - (n - rad), 0);
          const dy = Math.max(rad - py, py - (n - rad), 0);
          if (dx * dx + dy * dy <= rad * rad) inside++;
        }
      data[(y * n + x) * 4 + 3] *= inside / (SUB * SUB);
    }
  return pic;
}

/** The picture laid over the app's background, centred on a width × height canvas. */
function onBackground(pic, width, height) {
  const data = new Float64Array(width * height * 4);
  const left = Math.floor((width - pic.width) / 2);
  const top = Math.floor((height - pic.height) / 2);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const px = x - left;
      const py = y - top;
      const inPic = px >= 0 && py >= 0 && px < pic.width && py < pic.height;
      const i = (py * pic.width + px) * 4;
      const a = inPic ? pic.data[i + 3] / 255 : 0;
      for (let k = 0; k < 3; k++) data[o + k] = (inPic ? pic.data[i + k] : 0) * a + BACKGROUND[k] * (1 - a);
      data[o + 3] = 255;
    }
  return { width, height, data };
}

// ---- the files ----

const icon = readPng(SOURCE);
const copy = (pic) => ({ ...pic, data: Float64Array.from(pic.data) });

for (const [name, d] of Object.entries(DENSITIES)) {
  const dir = join(res, `mipmap-${name}`);
  // the launcher icon before adaptive icons (48 dp), square and round
  const legacy = scale(icon, 48 * d);
  writePng(join(dir, 'ic_launcher.png'), round(copy(legacy), 0.12), true);
  writePng(join(dir, 'ic_launcher_round.png'), round(legacy, 0.5), true);
  // the adaptive icon's front layer (108 dp, of which the middle 72 dp show); the icon is full-bleed, drawn
  // for masking, and also serves as the splash icon of Android 12 and later
  writePng(join(dir, 'ic_launcher_foreground.png'), scale(icon, 108 * d), true);
}

// the splash before Android 12: the icon with rounded corners in the middle of the app's background
const splash = (w, h) =>
  onBackground(round(scale(icon, Math.min(512, Math.round(Math.min(w, h) * 0.4))), 0.22), w, h);
for (const [name, [w, h]] of Object.entries(SPLASH)) {
  writePng(join(res, `drawable-port-${name}`, 'splash.png'), splash(w, h), false);
  writePng(join(res, `drawable-land-${name}`, 'splash.png'), splash(h, w), false);
}
writePng(join(res, 'drawable', 'splash.png'), splash(480, 320), false);
console.log('launcher icons and splash pictures written to android/app/src/main/res');
