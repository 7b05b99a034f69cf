/*
 * Draws pictures from a name and encodes them as PNG files in memory. The name is hashed to a
 * seed, and numbers drawn from that seed choose the colours and shapes. A paint callback then
 * gives the colour of each pixel, and the filled buffer is wrapped in PNG chunks. The order of the
 * draws is part of the result: adding or moving one changes the picture that a name gives.
 */
import { deflateSync } from 'node:zlib';

// A minimal PNG encoder (8-bit RGB, no interlace) and the generated pictures of the catalogue.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift makes it unsigned, as writeUInt32BE throws
  // on negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length field counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes `rgb` (width × height × 3 bytes, row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const stride = width * 3;
  // Each row gains one leading filter byte: 320 × 180 gives 961 × 180 = 172,980 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A small deterministic generator, so a file name always gives the same picture. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hsl(h: number, s: number, l: number): Rgb {
  // Takes the hue in degrees, not negative, and the other two from 0 to 1: hsl(0, 1, 0.5) gives
  // [255, 0, 0].
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function canvas(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const i = (y * width + x) * 3;
      // A Uint8Array drops fractions and wraps above 255, so paint must keep channels within 0 to
      // 255.
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
  }
  return encodePng(width, height, rgb);
}

/** A 16:9 video thumbnail: a two-colour gradient of tiles with equaliser bars. */
export function thumbnailPng(name: string, width = 320, height = 180): Buffer {
  const rand = random(hashText(name));
  const hue = rand() * 360;
  const from = hsl(hue, 0.65, 0.35);
  const to = hsl((hue + 40 + rand() * 80) % 360, 0.7, 0.55);
  const tile = 20;
  const columns = Math.ceil(width / tile);
  const rows = Math.ceil(height / tile);
  // One brightness factor per tile, row by row, from 0.85 up to 1.15; hence the cap at 255 below.
  const shade = Array.from({ length: columns * rows }, () => 0.85 + rand() * 0.3);
  const bars = Array.from({ length: 12 }, () => 0.2 + rand() * 0.5);
  const barWidth = width / 40;
  // Twelve bars and eleven gaps span 23 bar widths: at width 320 that is 184, leaving 68 on each
  // side.
  const left = (width - (bars.length * 2 - 1) * barWidth) / 2;
  return canvas(width, height, (x, y) => {
    const base = mix(from, to, (x / width + y / height) / 2);
    const s = shade[Math.floor(y / tile) * columns + Math.floor(x / tile)];
    let colour: Rgb = [Math.min(255, base[0] * s), Math.min(255, base[1] * s), Math.min(255, base[2] * s)];
    const bar = Math.floor((x - left) / (barWidth * 2));
    const inBar = x >= left && bar < bars.length && (x - left) % (barWidth * 2) < barWidth;
    // Bars stand on a line at 90% of the height; at height 180, a value of 0.5 fills between y 90
    // and 162.
    if (inBar && y > height * (0.9 - bars[bar] * 0.8) && y < height * 0.9) {
      colour = mix(colour, [255, 255, 255], 0.45);
    }
    return colour;
  });
}

/** A square portrait silhouette (head and shoulders) on a gradient, for artists and profiles. */
export function portraitPng(name: string, size = 200): Buffer {
  const rand = random(hashText(name));
  const hue = rand() * 360;
  const top = hsl(hue, 0.55, 0.5);
  const bottom = hsl((hue + 30) % 360, 0.6, 0.3);
  const figure = hsl((hue + 180) % 360, 0.25, 0.85);
  const c = size / 2;
  return canvas(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.4) ** 2 < (size * 0.18) ** 2;
    // The ellipse is centred on the bottom edge; at size 200 its top, at y 120, is cut flat at
    // 124.
    const shoulders = y > size * 0.62 && ((x - c) / (size * 0.36)) ** 2 + ((y - size) / (size * 0.4)) ** 2 < 1;
    return head || shoulders ? figure : mix(top, bottom, y / size);
  });
}
