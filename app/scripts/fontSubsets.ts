// The font tools' types, wherever this file is checked (the app's check and the scripts').
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./fontTools.d.ts" />
// The web's fonts cut to what the app draws (`npm run fonts -w app` writes them; a test checks
// that the committed files are what this makes of the installed packages' fonts).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import fontverter from 'fontverter';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';
import { ICON_NAMES, type IconName } from '../src/platform/icons/iconNames';
import { LATIN_RANGES, inRanges, rangesOf, unicodeRange } from '../src/platform/fonts/fontRanges';

export const UBUNTU_FAMILIES = ['Ubuntu_300Light', 'Ubuntu_400Regular', 'Ubuntu_500Medium', 'Ubuntu_700Bold'] as const;
export type UbuntuFamily = (typeof UBUNTU_FAMILIES)[number];

const vendorIcons = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const ubuntuDir = dirname(require.resolve('@expo-google-fonts/ubuntu/package.json'));

export const sources = {
  iconFont: join(vendorIcons, 'Fonts/MaterialIcons.ttf'),
  iconGlyphs: join(vendorIcons, 'glyphmaps/MaterialIcons.json'),
  ubuntu: (family: UbuntuFamily) => join(ubuntuDir, family.replace(/^Ubuntu_/, ''), `${family}.ttf`),
  ubuntuLicence: join(ubuntuDir, 'LICENSE_FONT'),
};

// Kept in the cut files' name tables beside the default ones: trademark, maker, designer,
// description, their addresses and the licence with its address.
const NAME_IDS = [7, 8, 9, 10, 11, 12, 13, 14];

/** The code points a TrueType/OpenType font maps (its cmap's Unicode subtables of format 4 or 12). */
export function cmapCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmap = font.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const out = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const rec = cmap + 4 + i * 8;
    const platform = font.readUInt16BE(rec);
    const encoding = font.readUInt16BE(rec + 2);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const at = cmap + font.readUInt32BE(rec + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readUInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            offset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          if (glyph !== 0) out.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const rec12 = at + 16 + g * 12;
        const start = font.readUInt32BE(rec12);
        const end = font.readUInt32BE(rec12 + 4);
        for (let c = start; c <= end; c++) out.add(c);
      }
    }
  }
  return out;
}

/** A WOFF2, WOFF or TrueType file as TrueType. */
export async function asSfnt(font: Buffer): Promise<Buffer> {
  return Buffer.from(await fontverter.convert(font, 'sfnt'));
}

/** The code points of the app's icons in the full set; throws for a name the set lacks. */
export function iconGlyphMap(names: readonly string[] = ICON_NAMES): Record<IconName, number> {
  const full = JSON.parse(readFileSync(sources.iconGlyphs, 'utf8')) as Record<string, number>;
  const missing = names.filter((n) => typeof full[n] !== 'number');
  if (missing.length > 0) throw new Error(`not in MaterialIcons: ${missing.join(', ')}`);
  return Object.fromEntries([...names].sort().map((n) => [n, full[n]])) as Record<IconName, number>;
}

/** The tables of a TrueType/OpenType file, by tag. */
function sfntTables(font: Buffer): Map<string, Buffer> {
  const tables = new Map<string, Buffer>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const rec = 12 + i * 16;
    const at = font.readUInt32BE(rec + 8);
    tables.set(font.toString('latin1', rec, rec + 4), font.subarray(at, at + font.readUInt32BE(rec + 12)));
  }
  return tables;
}

function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** A TrueType/OpenType file of these tables, with its checksums. */
function sfntOf(flavour: number, tables: Map<string, Buffer>): Buffer {
  const tags = [...tables.keys()].sort();
  const power = 2 ** Math.floor(Math.log2(tags.length));
  const header = Buffer.alloc(12 + tags.length * 16);
  header.writeUInt32BE(flavour, 0);
  header.writeUInt16BE(tags.length, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(tags.length * 16 - power * 16, 10);
  const bodies: Buffer[] = [];
  let at = header.length;
  tags.forEach((tag, i) => {
    const data = Buffer.from(tables.get(tag)!);
    if (tag === 'head') data.writeUInt32BE(0, 8);
    const rec = 12 + i * 16;
    header.write(tag, rec, 'latin1');
    header.writeUInt32BE(checksum(data), rec + 4);
    header.writeUInt32BE(at, rec + 8);
    header.writeUInt32BE(data.length, rec + 12);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    at += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const head = font.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, head + 8);
  return font;
}

/**
 * The name table with the family's names marked as a derivative, as the Ubuntu Font Licence asks
 * of a modified version: "Ubuntu" becomes "Ubuntu derivative Morelvanta" in the family, full,
 * unique and PostScript names. Only the Unicode records (platforms 0 and 3, UTF-16) are kept.
 */
function derivativeNames(name: Buffer, from: string, to: string): Buffer {
  const records: { platform: number; encoding: number; language: number; id: number; text: string }[] = [];
  for (let i = 0; i < name.readUInt16BE(2); i++) {
    const rec = 6 + i * 12;
    const [platform, encoding, language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((o) =>
      name.readUInt16BE(rec + o),
    );
    if (platform !== 0 && platform !== 3) continue;
    const at = name.readUInt16BE(4) + offset;
    let text = Buffer.from(name.subarray(at, at + length))
      .swap16()
      .toString('utf16le');
    if ([1, 3, 4, 16].includes(id)) text = text.replace(from, to);
    if (id === 6)
      text = text.replace(
        from,
        to.replace(/ (\w)/g, (_, c: string) => c.toUpperCase()),
      );
    records.push({ platform, encoding, language, id, text });
  }
  const strings = records.map((r) => Buffer.from(r.text, 'utf16le').swap16());
  const head = Buffer.alloc(6 + records.length * 12);
  head.writeUInt16BE(records.length, 2);
  head.writeUInt16BE(head.length, 4);
  let offset = 0;
  records.forEach((r, i) => {
    const rec = 6 + i * 12;
    [r.platform, r.encoding, r.language, r.id, strings[i].length, offset].forEach((v, k) =>
      head.writeUInt16BE(v, rec + k * 2),
    );
    offset += strings[i].length;
  });
  return Buffer.concat([head, ...strings]);
}

async function cut(font: Buffer, codePoints: Iterable<number>, rename?: { from: string; to: string }): Promise<Buffer> {
  // Without the hinting instructions (as the usual web font services serve them outside Windows):
  // they are half of Ubuntu's size, and browsers draw the outlines smoothly without them.
  let subset = await subsetFont(font, String.fromCodePoint(...codePoints), {
    targetFormat: 'sfnt',
    preserveNameIds: NAME_IDS,
    noHinting: true,
  });
  if (rename) {
    const tables = sfntTables(subset);
    tables.set('name', derivativeNames(tables.get('name')!, rename.from, rename.to));
    subset = sfntOf(subset.readUInt32BE(0), tables);
  }
  return Buffer.from(await fontverter.convert(subset, 'woff2'));
}

/** A generated module as the repository's formatter writes it. */
async function formatted(path: string, code: string): Promise<Buffer> {
  const filepath = join(__dirname, '..', path);
  return Buffer.from(await format(code, { ...(await resolveConfig(filepath)), filepath }));
}

/** Every file the generator writes, by its path under app/, and its contents. */
export async function fontFiles(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const glyphs = iconGlyphMap();
  files.set(
    'assets/fonts/MaterialIcons.subset.woff2',
    await cut(readFileSync(sources.iconFont), Object.values(glyphs)),
  );
  files.set(
    'src/platform/icons/iconGlyphs.ts',
    await formatted(
      'src/platform/icons/iconGlyphs.ts',
      '// Made by `npm run fonts -w app` from the icon list (iconNames.ts) and the full set: do not edit.\n' +
        "import type { IconName } from './iconNames';\n\n" +
        'export const glyphMap: Record<IconName, number> = {\n' +
        Object.entries(glyphs)
          .map(([n, c]) => `  '${n}': 0x${c.toString(16)},\n`)
          .join('') +
        '};\n',
    ),
  );

  const rest: string[] = [];
  for (const family of UBUNTU_FAMILIES) {
    const full = readFileSync(sources.ubuntu(family));
    const held = [...cmapCodePoints(full)];
    files.set(
      `assets/fonts/${family}.latin.woff2`,
      await cut(
        full,
        held.filter((c) => inRanges(c, LATIN_RANGES)),
        { from: 'Ubuntu', to: 'Ubuntu derivative Morelvanta' },
      ),
    );
    rest.push(`  ${family}: '${unicodeRange(rangesOf(held.filter((c) => !inRanges(c, LATIN_RANGES))))}',\n`);
  }
  files.set(
    'src/platform/fonts/ubuntuFaces.ts',
    await formatted(
      'src/platform/fonts/ubuntuFaces.ts',
      '// Made by `npm run fonts -w app` (app/scripts/fontSubsets.ts): do not edit.\n' +
        '// What each full Ubuntu file holds outside the small Latin face (fontRanges.ts), as the\n' +
        "// full face's unicode-range: the browser fetches the full file only for these characters.\n" +
        `export const UBUNTU_REST = {\n${rest.join('')}} as const;\n`,
    ),
  );
  files.set('assets/fonts/UBUNTU-FONT-LICENCE.txt', readFileSync(sources.ubuntuLicence));
  return files;
}
