/*
 * Holds starting content as constants, writes it into the database, and draws the pictures that
 * rows refer to by file name. The three steps can be repeated: base data skips rows already
 * present, the catalogue is filled only while there are no categories, and a picture is drawn only
 * when its file is missing. Pictures are found by reading the thumb columns back, so the catalogue
 * has to be filled before the media step for its thumbnails to be drawn in the same run.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { portraitPng, thumbnailPng } from '../png.js';
import type { Db } from './open.js';

/** YouTube ids that allow embedding: the IFrame Player API's own sample videos. */
const SOURCES = ['M7lc1UVf-VE', 'bHQqvYy5KYo'];

const CATEGORIES = ['Karaoke', 'Pop', 'Ballad', 'Dance', 'Classic', 'Hip Hop'];

const ARTISTS = [
  'Sokha Mey',
  'Dara Vannak',
  'Sreyneang Chan',
  'Ratha Kim',
  'Bopha Sen',
  'Vichea Long',
  'Malis Heng',
  'Pisey Noun',
  'Kosal Ouk',
  'Chenda Phan',
  'Rithy Sam',
  'Leakena Touch',
  'Nimol Yim',
  'Sophal Kong',
  'Thida Prak',
  'Veasna Roth',
  'Channary Sok',
  'Borey Mao',
  'Sovann Lim',
  'Kanha Chhay',
  'Piseth Ry',
  'Mony Keo',
  'Serey Tep',
  'Rachana Hout',
];

const TITLE_START = [
  'Moonlight',
  'Rainy Season',
  'Golden',
  'Midnight',
  'River',
  'Lotus',
  'Silver',
  'Morning',
  'Starlit',
  'Monsoon',
  'Paper',
  'Ocean',
  'Jasmine',
  'Neon',
  'Faraway',
  'Summer',
  'Little',
  'Sunset',
  'Mountain',
  'Wild',
  'Quiet',
];
/**
 * Indexed by category position, so it needs an entry for each of the six CATEGORIES; a missing one
 * would put "undefined" in titles.
 */
const TITLE_END = ['Heart', 'Road Home', 'Promise', 'Dance', 'Letter', 'Dream'];

/** Seven days of the daily reward cycle and their points. */
const REWARD_SCHEDULE = [5, 10, 15, 20, 25, 30, 50];

/**
 * Must not exceed the length of TITLE_START (21), which is indexed by the video's place within its
 * category.
 */
const VIDEOS_PER_CATEGORY = 21;
/**
 * Shared with loginCustomer, which picks a number from 0 to 7 for a new customer's image;
 * ensureMedia draws the same range, so both have to use this constant.
 */
export const AVATAR_COUNT = 8;

/**
 * Blank lines inside a body separate its paragraphs, so they are content, not layout.
 */
const PAGES: { slug: string; title: string; body: string }[] = [
  {
    slug: 'about-us',
    title: 'About Morelvanta',
    body: `Morelvanta brings karaoke and music videos to your phone and rewards you for singing along.

Watch a video to its end to earn coins, collect a daily reward, and invite friends with your personal link. Coins are paid out through Bakong to the account behind your KHQR code.`,
  },
  {
    slug: 'terms-and-conditions',
    title: 'Terms & Conditions',
    body: `By using Morelvanta you agree to use the service for your own, personal enjoyment.

Coins are credited once per video and day, and one daily reward is granted per day. Coins have no cash value until a payout has been confirmed.

Accounts that try to earn coins by automated or abusive means may be suspended.`,
  },
  {
    slug: 'privacy-policy',
    title: 'Privacy Policy',
    body: `We keep your e-mail address, the names and gender you give us, your earnings and the payment code you upload, so that we can run your account and pay you.

We do not sell your data. You can delete your account at any time from the Account page; this removes your profile, favourites, earnings history and payment code.`,
  },
  {
    slug: 'faq',
    title: 'FAQs',
    body: `How do I earn coins?
Watch a video to its end. Each video earns coins once a day.

What is the daily reward?
Open the app once a day to collect it. The reward grows over seven days in a row and starts again after a missed day.

How do I get paid?
Upload your KHQR code under Payment Method. Payouts appear under Payouts.`,
  },
];

/** Data every database needs: the reward schedule and the information pages. */
export function ensureBaseData(db: Db): void {
  // OR IGNORE keeps a row whose key exists, so edits to a page survive, and changing the constants
  // here does not update a database that already has them.
  const reward = db.prepare('INSERT OR IGNORE INTO reward_schedule (day_num, point) VALUES (?, ?)');
  const page = db.prepare('INSERT OR IGNORE INTO pages (slug, title, body) VALUES (?, ?, ?)');
  db.transaction(() => {
    REWARD_SCHEDULE.forEach((point, i) => reward.run(i + 1, point));
    for (const p of PAGES) page.run(p.slug, p.title, p.body);
  })();
}

/** Fills an empty catalogue with the demonstration categories, artists and videos. */
export function seedCatalogue(db: Db, now: Date): void {
  const { n } = db.prepare('SELECT count(*) AS n FROM categories').get() as { n: number };
  // Categories alone decide whether the catalogue counts as empty.
  if (n > 0) return;
  const category = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
  const artist = db.prepare('INSERT INTO artists (id, name_latin, thumb, recommended) VALUES (?, ?, ?, ?)');
  const video = db.prepare(
    `INSERT INTO videos (id, source, title_en, views, thumb, duration_s, category_id, singer_1, singer_2, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One transaction, because a half-filled catalogue would have categories and never be completed.
  // Categories and artists go in before the videos whose foreign keys point at them.
  db.transaction(() => {
    CATEGORIES.forEach((name, i) => category.run(i + 1, name, i));
    ARTISTS.forEach((name, i) => artist.run(i + 1, name, `a${i + 1}.png`, i % 2 === 0 ? 1 : 0));
    let id = 0;
    for (let c = 0; c < CATEGORIES.length; c++) {
      for (let k = 0; k < VIDEOS_PER_CATEGORY; k++) {
        id++;
        // 7 shares no factor with the 24 artists, so 24 consecutive ids reach every artist once.
        // The duet partner, on every eighth video, is 5 places further and so never the same
        // artist: id 8 gives singers 9 and 14.
        const singer1 = ((id * 7) % ARTISTS.length) + 1;
        const singer2 = id % 8 === 0 ? ((id * 7 + 5) % ARTISTS.length) + 1 : null;
        const suffix = CATEGORIES[c] === 'Karaoke' ? ' (Karaoke)' : '';
        const title = `${TITLE_START[k]} ${TITLE_END[c]}${suffix}`;
        const views = (id * 7919) % 250000;
        // Between 150 and 329 seconds; id 5 gives 150 + 185 % 180 = 155.
        const duration = 150 + ((id * 37) % 180);
        // Each id is one hour older than the one before, so id 1 is the newest.
        const created = new Date(now.getTime() - id * 3600_000).toISOString();
        video.run(
          id,
          SOURCES[id % SOURCES.length],
          title,
          views,
          `v${id}.png`,
          duration,
          c + 1,
          singer1,
          singer2,
          created,
        );
      }
    }
  })();
}

export const MEDIA_FOLDERS = ['thumb', 'image', 'image/profile', 'image/khqr'] as const;

/** Creates the media folders and draws every catalogue picture that is missing from them. */
export function ensureMedia(db: Db, mediaDir: string): void {
  for (const folder of MEDIA_FOLDERS) mkdirSync(join(mediaDir, folder), { recursive: true });
  const draw = (folder: string, name: string, make: () => Buffer) => {
    // Names come from database rows; one with a slash, a space or no characters is skipped
    // silently.
    if (!/^[\w.-]+$/.test(name)) return;
    const path = join(mediaDir, folder, name);
    // An existing file is left as it is, and `make` is a callback so that nothing is drawn for it.
    if (!existsSync(path)) writeFileSync(path, make());
  };
  for (const { thumb } of db.prepare('SELECT thumb FROM videos').all() as { thumb: string }[]) {
    draw('thumb', thumb, () => thumbnailPng(thumb));
  }
  for (const { thumb } of db.prepare('SELECT thumb FROM artists').all() as { thumb: string }[]) {
    draw('image', thumb, () => portraitPng(thumb));
  }
  for (let i = 0; i < AVATAR_COUNT; i++) {
    draw('image/profile', `avatar-${i}.png`, () => portraitPng(`avatar-${i}`, 128));
  }
}
