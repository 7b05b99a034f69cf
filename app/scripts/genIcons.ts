// Writes the app's icons into assets/icons/ from the brand mark (the logo's play disc):
// `npm run icons -w app`.
//   icon.png              1024 × 1024, opaque: the disc on the app's dark background (iOS, and
//                         Android launchers without adaptive icons)
//   adaptive-icon.png     1024 × 1024, transparent: the disc inside the adaptive icon's safe zone
//                         (the launcher draws it over the background colour and masks the shape)
//   notification-icon.png 96 × 96, white on transparent: Android's notification small icon
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { ICON_BACKGROUND, ICON_GRADIENT } from '../app.config';

const SIZE = 1024;
const outDir = join(__dirname, '../assets/icons');

/** The play disc in a square of `size`, its circle `radius` around the centre. */
function disc(size: number, radius: number, background: string | null): string {
  const c = size / 2;
  const s = radius / 62; // the logo draws the disc with radius 62 around (70, 70)
  const at = (x: number, y: number) => `${c + (x - 70) * s} ${c + (y - 70) * s}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${ICON_GRADIENT[0]}"/><stop offset="1" stop-color="${ICON_GRADIENT[1]}"/>
  </linearGradient></defs>
  ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
  <circle cx="${c}" cy="${c}" r="${radius}" fill="url(#g)"/>
  <path d="M${at(56, 38)} L${at(56, 102)} L${at(104, 70)} Z" fill="#fff" stroke="#fff" stroke-width="${6 * s}" stroke-linejoin="round"/>
</svg>`;
}

/** The notification icon: a white ring around a white play triangle; Android uses only its alpha. */
function notification(size: number): string {
  const c = size / 2;
  const r = size * 0.42;
  const t = (x: number, y: number) => `${c + x * size} ${c + y * size}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="#fff" stroke-width="${size * 0.08}"/>
  <path d="M${t(-0.12, -0.2)} L${t(-0.12, 0.2)} L${t(0.22, 0)} Z" fill="#fff" stroke="#fff" stroke-width="${size * 0.03}" stroke-linejoin="round"/>
</svg>`;
}

async function write(name: string, svg: string): Promise<void> {
  const file = join(outDir, name);
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);
  console.log(`wrote ${file}`);
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await write('icon.png', disc(SIZE, SIZE * 0.4, ICON_BACKGROUND));
  // The safe zone is the centre circle of 66 / 108 of the side.
  await write('adaptive-icon.png', disc(SIZE, SIZE * 0.29, null));
  await write('notification-icon.png', notification(96));
}

void main();
