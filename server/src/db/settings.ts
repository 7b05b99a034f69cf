import { isJsonObject, type Json, type JsonObject } from '../json.js';
import { RawJson } from '../api/rawJson.js';
import type { Db } from './open.js';

/** How a setting's value is checked, both from the admin command's text and from storage. */
interface SettingDef {
  default: Json;
  /** Turns the admin command's text into the stored value; throws with a reason when it does not fit. */
  parse(text: string): Json;
}

function fail(message: string): never {
  throw new Error(message);
}

const version = (fallback: string): SettingDef => ({
  default: fallback,
  parse: (t) => (/^\d+(\.\d+)*$/.test(t) ? t : fail('expected a dotted version such as 1.0.3')),
});

const url = (fallback: string): SettingDef => ({
  default: fallback,
  parse: (t) => (/^https?:\/\/\S+$/.test(t) ? t : fail('expected an http(s) address')),
});

const flag = (fallback: boolean): SettingDef => ({
  default: fallback,
  parse: (t) => (t === 'true' ? true : t === 'false' ? false : fail('expected true or false')),
});

const count = (fallback: number): SettingDef => ({
  default: fallback,
  parse: (t) => (/^\d{1,9}$/.test(t) ? Number(t) : fail('expected a whole number')),
});

const rate = (fallback: number): SettingDef => ({
  default: fallback,
  parse: (t) => {
    const n = Number(t);
    return t.trim() !== '' && Number.isFinite(n) && n >= 0 ? n : fail('expected a number of at least 0');
  },
});

const ratio = (fallback: number): SettingDef => ({
  default: fallback,
  parse: (t) => {
    const n = Number(t);
    return t.trim() !== '' && Number.isFinite(n) && n >= 0 && n <= 1 ? n : fail('expected a number from 0 to 1');
  },
});

/** An object whose keys are fixed and whose values are texts; given to the admin command as JSON. */
const textObject = (fallback: Record<string, string>): SettingDef => ({
  default: fallback,
  parse: (t) => {
    let value: unknown;
    try {
      value = JSON.parse(t);
    } catch {
      fail('expected a JSON object');
    }
    if (!isJsonObject(value)) fail('expected a JSON object');
    const keys = Object.keys(fallback);
    for (const key of keys) {
      if (typeof value[key] !== 'string') fail(`expected a text under "${key}"`);
    }
    const extra = Object.keys(value).filter((k) => !keys.includes(k));
    if (extra.length > 0) fail(`unknown key "${extra[0]}"; keys are ${keys.join(', ')}`);
    return value;
  },
});

/** Free text of a few lines (tabs and line breaks allowed, no other control character), at most `max` characters. */
const lines = (fallback: string, max: number): SettingDef => ({
  default: fallback,
  parse: (t) =>
    t.length > max
      ? fail(`expected at most ${max} characters`)
      : /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(t)
        ? fail('expected text without control characters')
        : t,
});

export const settingDefs = {
  android_version: version('1.0.0'),
  google_url: url('https://play.google.com/store/apps/details?id=com.morelvanta.fan'),
  enable_ad: flag(false),
  fb_ad: textObject({
    banner_ad: 'demo_banner_ad',
    native_ad: 'demo_native_ad',
    interstitial_ad: 'demo_interstitial_ad',
  }),
  url: textObject({
    about_us: 'page/about-us',
    term_condition: 'page/terms-and-conditions',
    privacy_policy: 'page/privacy-policy',
    faq: 'page/faq',
  }),
  // review targets: active days, minutes watched, pleng (videos) credited, referrals
  set_total_day: count(30),
  set_total_time: count(600),
  set_total_pleng: count(100),
  set_total_refer: count(10),
  // points for a video watched to its end, for a referral, and the US dollar value of one point
  video_point: count(10),
  referral_point: count(100),
  point_rate_usd: rate(0.001),
  // the share of a video's duration that must pass between opening it and being credited; 0: no rule
  min_watch_ratio: ratio(0.9),
  // the site's /app-ads.txt (the authorised sellers of the app's ad space); empty: not served
  app_ads_txt: lines('', 65_536),
} satisfies Record<string, SettingDef>;

/** Settings of the site itself, never sent to the app. */
const SITE_ONLY: ReadonlySet<string> = new Set(['app_ads_txt']);

export type SettingKey = keyof typeof settingDefs;

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(settingDefs, key);
}

// Settings are read on most requests and change rarely, from the admin command (another
// connection, which moves the file's data_version) or through writeSetting (which forgets them).
// The object is shared between requests (frozen), with its JSON text made once.
interface CachedSettings {
  version: number;
  settings: Readonly<JsonObject>;
  json: RawJson;
}
const cache = new WeakMap<Db, CachedSettings>();

const dataVersion = (db: Db) => (db.prepare('PRAGMA data_version').get() as { data_version: number }).data_version;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

function current(db: Db, version = dataVersion(db)): CachedSettings {
  const hit = cache.get(db);
  if (hit && hit.version === version) return hit;
  const result: JsonObject = {};
  for (const [key, def] of Object.entries(settingDefs)) result[key] = structuredClone(def.default);
  const rows = db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[];
  for (const row of rows) {
    if (isSettingKey(row.key)) result[row.key] = JSON.parse(row.value) as Json;
  }
  const forApp = Object.fromEntries(Object.entries(result).filter(([key]) => !SITE_ONLY.has(key)));
  const entry = { version, settings: deepFreeze(result), json: new RawJson(JSON.stringify(forApp)) };
  cache.set(db, entry);
  return entry;
}

/**
 * All settings: the defaults overlaid with what the admin has changed (read-only). `version` is
 * the file's data_version when the caller has just read it with a statement of its own.
 */
export function readSettings(db: Db, version?: number): Readonly<JsonObject> {
  return current(db, version).settings;
}

/** The settings the app reads, as JSON text, for a reply. */
export function settingsJson(db: Db, version?: number): RawJson {
  return current(db, version).json;
}

export function readNumberSetting(db: Db, key: SettingKey): number {
  const value = readSettings(db)[key];
  return typeof value === 'number' ? value : Number(settingDefs[key].default);
}

/** Checks and stores a setting given as the admin command's text; returns the stored value. */
export function writeSetting(db: Db, key: string, textValue: string): Json {
  if (!isSettingKey(key)) {
    throw new Error(`unknown setting "${key}"; settings are ${Object.keys(settingDefs).join(', ')}`);
  }
  let value: Json;
  try {
    value = settingDefs[key].parse(textValue);
  } catch (error) {
    throw new Error(`${key}: ${error instanceof Error ? error.message : String(error)}`);
  }
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
  cache.delete(db);
  return value;
}
