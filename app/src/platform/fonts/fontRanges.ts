// The characters Ubuntu's small first face holds on the web (assets/fonts/*.latin.woff2): what
// the app's own texts and most customers' names use. Everything else of the font stays in the
// full file, a second face the browser fetches only when a text needs one of its characters.
export type Range = readonly [first: number, last: number];

export const LATIN_RANGES: readonly Range[] = [
  [0x0000, 0x00ff], // Basic Latin, Latin-1
  [0x0100, 0x017f], // Latin Extended-A
  [0x02c6, 0x02c6], // modifier circumflex, ring and tilde
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f], // general punctuation (… “ ” – —)
  [0x20a0, 0x20cf], // currency symbols
  [0x2122, 0x2122], // ™
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus
  [0x2248, 0x2248], // ≈ (the account page's points in dollars)
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/** The ranges as a CSS `unicode-range` value. */
export function unicodeRange(ranges: readonly Range[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase();
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/** Sorted, merged ranges of a set of code points. */
export function rangesOf(codePoints: Iterable<number>): Range[] {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const out: [number, number][] = [];
  for (const c of sorted) {
    const last = out[out.length - 1];
    if (last && c === last[1] + 1) last[1] = c;
    else out.push([c, c]);
  }
  return out;
}

export function inRanges(c: number, ranges: readonly Range[]): boolean {
  return ranges.some(([a, b]) => c >= a && c <= b);
}

/** Khmer and Khmer Symbols with the joiners and the dotted circle its shaping uses. */
export const KHMER_RANGES: readonly Range[] = [
  [0x1780, 0x17ff],
  [0x19e0, 0x19ff],
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
];
