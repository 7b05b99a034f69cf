// Calendar days are 'YYYY-MM-DD' texts in the service's time zone; instants are ISO texts in UTC.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Throws a RangeError for a time zone name that Intl does not know. */
export function assertTimeZone(timeZone: string): void {
  new Intl.DateTimeFormat('en-US', { timeZone });
}

// Making a formatter costs far more than using one: one per time zone, kept.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

function parts(date: Date, timeZone: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of formatterOf(timeZone).formatToParts(date)) out[part.type] = part.value;
  return out;
}

export function localDay(date: Date, timeZone: string): string {
  const p = parts(date, timeZone);
  return `${p.year}-${p.month}-${p.day}`;
}

const HOUR_MS = 3_600_000;
/** Per time zone: its offset from UTC through each UTC hour, or null when it changes within that hour. */
const hourOffsets = new Map<string, Map<number, number | null>>();

function offsetAt(ms: number, timeZone: string): number {
  const p = parts(new Date(ms), timeZone);
  const wall = Date.UTC(
    Number(p.year),
    Number(p.month) - 1,
    Number(p.day),
    Number(p.hour),
    Number(p.minute),
    Number(p.second),
  );
  return wall - Math.floor(ms / 1000) * 1000;
}

function hourOffset(hour: number, timeZone: string): number | null {
  let zone = hourOffsets.get(timeZone);
  if (!zone) {
    zone = new Map();
    hourOffsets.set(timeZone, zone);
  }
  let offset = zone.get(hour);
  if (offset === undefined) {
    const start = offsetAt(hour * HOUR_MS, timeZone);
    offset = start === offsetAt((hour + 1) * HOUR_MS - 1000, timeZone) ? start : null;
    if (zone.size >= 100_000) zone.clear();
    zone.set(hour, offset);
  }
  return offset;
}

const fixedOffsets = new Map<string, number | null>();

/**
 * The zone's offset from UTC when it is one and the same from `startMs` to `endMs`, else null
 * (a change of offset inside, or a span over 400 days, which is not looked through).
 */
export function fixedOffset(startMs: number, endMs: number, timeZone: string): number | null {
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs) || startMs < 0 || endMs - startMs > 400 * 24 * HOUR_MS)
    return null;
  const key = `${timeZone}|${startMs}|${endMs}`;
  let offset = fixedOffsets.get(key);
  if (offset === undefined) {
    const first = Math.floor(startMs / HOUR_MS);
    offset = hourOffset(first, timeZone);
    for (let hour = first + 1; offset !== null && hour <= Math.floor(endMs / HOUR_MS); hour++) {
      if (hourOffset(hour, timeZone) !== offset) offset = null;
    }
    if (fixedOffsets.size >= 1000) fixedOffsets.clear();
    fixedOffsets.set(key, offset);
  }
  return offset;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** 'YYYY-MM-DD HH:mm:ss' in the time zone: the form of every created_at the API sends. */
export function localDateTime(iso: string, timeZone: string): string {
  const ms = Date.parse(iso);
  const offset = Number.isFinite(ms) ? hourOffset(Math.floor(ms / HOUR_MS), timeZone) : null;
  if (offset === null || ms < 0) {
    const p = parts(new Date(iso), timeZone);
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  }
  // the wall clock of that instant, read as if it were UTC
  const d = new Date(Math.floor(ms / 1000) * 1000 + offset);
  const year = d.getUTCFullYear();
  if (year > 9999) return d.toISOString().slice(0, 19).replace('T', ' ');
  return `${String(year).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Parses the "MMM d, y" form (Mar 7, 2024) into a day; null when it is not a real date in that form. */
export function parseMediumDate(text: string): string | null {
  const match = /^([A-Z][a-z]{2}) (\d{1,2}), (\d{4})$/.exec(text.trim());
  if (!match) return null;
  const month = MONTHS.indexOf(match[1]);
  const day = Number(match[2]);
  const year = Number(match[3]);
  if (month < 0) return null;
  const date = new Date(Date.UTC(year, month, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month || date.getUTCDate() !== day) return null;
  return date.toISOString().slice(0, 10);
}
