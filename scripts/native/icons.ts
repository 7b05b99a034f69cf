// The icons prebuild generated: each square and showing a picture (not near one colour: the
// wordmark on white came out as a white square), the iOS icon opaque, the launcher icons
// adaptive, and the notification small icon white on transparent.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

type Check = (ok: boolean, what: string) => void;

// A channel spread (standard deviation, 0–255) below this is a picture of one colour.
const UNIFORM_SPREAD = 12;

function filesIn(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => pattern.test(f))
    .map((f) => join(dir, f));
}

interface Picture {
  width: number;
  height: number;
  /** The largest colour spread of its opaque rendering over the app's dark background. */
  colourSpread: number;
  alphaSpread: number;
  opaque: boolean;
  /** Whether every pixel that shows is white. */
  whiteOnly: boolean;
}

function spread(values: number[]): number {
  const mean = values.reduce((a, v) => a + v, 0) / values.length;
  return Math.sqrt(values.reduce((a, v) => a + (v - mean) ** 2, 0) / values.length);
}

async function read(file: string): Promise<Picture> {
  const { data, info } = await sharp(file)
    .toColourspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const channels: number[][] = [[], [], [], []];
  let whiteOnly = true;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3];
    // over the app's dark background (18, 18, 18)
    for (let c = 0; c < 3; c++) channels[c].push(Math.round((data[i + c] * alpha + 18 * (255 - alpha)) / 255));
    channels[3].push(alpha);
    if (alpha > 0 && (data[i] < 250 || data[i + 1] < 250 || data[i + 2] < 250)) whiteOnly = false;
  }
  return {
    width: info.width,
    height: info.height,
    colourSpread: Math.max(...channels.slice(0, 3).map(spread)),
    alphaSpread: spread(channels[3]),
    opaque: channels[3].every((a) => a === 255),
    whiteOnly,
  };
}

const name = (file: string, base: string) => file.slice(base.length + 1);

export async function checkIcons(appCopy: string, check: Check): Promise<void> {
  const res = join(appCopy, 'android/app/src/main/res');
  const launcher = filesIn(res, /^mipmap-[a-z]+dpi\/ic_launcher(_round)?\.(webp|png)$/);
  const foreground = filesIn(res, /^mipmap-[a-z]+dpi\/ic_launcher_foreground\.(webp|png)$/);
  const small = filesIn(res, /^drawable-[a-z]+dpi\/notification_icon\.png$/);
  const appIcon = filesIn(join(appCopy, 'ios/Morelvanta/Images.xcassets/AppIcon.appiconset'), /\.png$/);

  for (const [what, list] of [
    ['android launcher icons', launcher],
    ['android adaptive foregrounds', foreground],
    ['android notification icons', small],
    ['ios app icons', appIcon],
  ] as const) {
    check(list.length > 0, `${what}: generated (${list.length})`);
  }

  for (const file of [...launcher, ...foreground, ...appIcon]) {
    const p = await read(file);
    check(
      p.width === p.height && p.width > 0 && p.colourSpread >= UNIFORM_SPREAD,
      `${name(file, appCopy)}: square (${p.width} × ${p.height}) and a picture, not one colour (spread ${p.colourSpread.toFixed(1)})`,
    );
  }
  for (const file of appIcon) {
    const p = await read(file);
    check(p.opaque && p.width >= 1024, `${name(file, appCopy)}: opaque, 1024 wide for the store`);
  }
  for (const file of small) {
    const p = await read(file);
    check(
      p.width === p.height && p.whiteOnly && p.alphaSpread >= UNIFORM_SPREAD,
      `${name(file, appCopy)}: square, white on transparent, a shape (alpha spread ${p.alphaSpread.toFixed(1)})`,
    );
  }
  const adaptive = filesIn(res, /^mipmap-anydpi-v26\/ic_launcher\.xml$/);
  check(adaptive.length === 1, 'android: the launcher icon is adaptive (foreground over a background colour)');
}
