import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDays, localDateTime, localDay, parseMediumDate } from '../dates.js';
import { readNumberSetting } from '../db/settings.js';
import type { JsonObject } from '../json.js';
import { reencodeImage } from '../images.js';
import { pointHistoryBody } from './pointHistory.js';
import { JSON_CONTENT_TYPE } from './rawJson.js';
import type { AppContext } from './context.js';
import { requireCustomer } from './guard.js';
import { createWriteReplays, idempotencyKeyOf } from './replays.js';
import { badRequest, requireId, requireText, text, unauthorized } from './input.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const PRESET_INTERVALS = [7, 15, 30];
/** A credit refused because the clip's opening reached the server too late for a full watch. */
export const LATE_OPENING =
  'This video started before your connection reached us, so not enough of it was counted. Play it again to earn coins.';

/**
 * Either an inclusive range of local days or a message for the user; callers tell them apart with
 * 'error' in period.
 */
type Period = { from: string; to: string } | { error: string };

/** The local days a history covers: the last 7, 15 or 30 days up to today, or a custom range. */
function periodOf(request: FastifyRequest, today: string): Period {
  const query = request.query as Record<string, unknown>;
  const interval = requireText(query, 'interval');
  // The digits test is needed beside Number(), which would also read "7.0" or "0x7" as 7.
  if (PRESET_INTERVALS.includes(Number(interval)) && /^\d+$/.test(interval)) {
    // Both ends count, hence the 1: with interval 7 and today the 10th, the range starts 6 days
    // back, on the 4th, and holds 7 days.
    return { from: addDays(today, 1 - Number(interval)), to: today };
  }
  if (interval !== '0') throw badRequest('interval must be 0, 7, 15 or 30');
  const from = parseMediumDate(text(query, 'start_date') ?? '');
  const to = parseMediumDate(text(query, 'end_date') ?? '');
  // Dates that cannot be used are the user's to correct, so they come back as a message, while an
  // unknown interval above is a client error and throws.
  if (!from || !to) return { error: 'Please choose a start and an end date' };
  return { from, to };
}

/**
 * A list's rows as the reply shows them: a row that cannot be shown (a stored date that does not
 * parse) is left out and logged, and the rest of the list still goes out.
 */
function shownRows<Row, Item>(request: FastifyRequest, list: string, rows: Row[], show: (row: Row) => Item): Item[] {
  const items: Item[] = [];
  for (const row of rows) {
    try {
      items.push(show(row));
    } catch (error) {
      request.log.warn({ list, row, err: error }, 'a row that cannot be shown was left out');
    }
  }
  return items;
}

export function earningsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const today = () => localDay(ctx.clock(), ctx.timeZone);
  const shown = (iso: string) => localDateTime(iso, ctx.timeZone);

  const openingOf = db.prepare('SELECT video_id, opened_at FROM current_openings WHERE customer_id = ?');
  const creditedToday = db.prepare(
    'SELECT 1 FROM point_transactions WHERE customer_id = ? AND video_id = ? AND local_day = ?',
  );
  const closeOpening = db.prepare('DELETE FROM current_openings WHERE customer_id = ? AND video_id = ?');
  const replays = createWriteReplays(db, ctx.clock);

  // One credit per video, customer and local day, and only for the customer's open video (the
  // last one /checkFavorite asked for) once min_watch_ratio of its duration has passed since it
  // was opened, whatever day that was. A credit closes it. The time runs from when the server saw
  // the opening: an opening that reached it late (a dropped connection as the video started)
  // leaves less than the whole clip, which is refused in words of its own.
  app.post('/savingPoint', async (request) => {
    const customer = requireCustomer(request);
    const videoId = requireId(request.form, 'video_id');
    const key = idempotencyKeyOf(request);
    const video = db.prepare('SELECT id, title_en, duration_s FROM videos WHERE id = ?').get(videoId) as
      { id: number; title_en: string; duration_s: number } | undefined;
    if (!video) return { status: false, msg: 'Video not found' };
    const seconds = ctx.clipSeconds ?? video.duration_s;
    const point = readNumberSetting(db, 'video_point');
    const ratio = readNumberSetting(db, 'min_watch_ratio');
    const outcome = (): 'again' | 'unopened' | 'late' | 'credited' => {
      if (creditedToday.get(customer.id, video.id, today())) return 'again';
      if (ratio > 0) {
        const opening = openingOf.get(customer.id) as { video_id: number; opened_at: string } | undefined;
        if (opening?.video_id !== video.id) return 'unopened';
        const watchedMs = ctx.clock().getTime() - Date.parse(opening.opened_at);
        if (!(watchedMs >= ratio * seconds * 1000)) return 'late';
      }
      const result = db
        .prepare(
          `INSERT OR IGNORE INTO point_transactions (customer_id, video_id, title_en, point, seconds, local_day, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(customer.id, video.id, video.title_en, point, seconds, today(), ctx.clock().toISOString());
      if (result.changes === 0) return 'again';
      db.prepare('UPDATE videos SET views = views + 1 WHERE id = ?').run(video.id);
      closeOpening.run(customer.id, video.id);
      return 'credited';
    };
    return ctx.write(() =>
      replays.once(customer.id, 'savingPoint', key, String(video.id), (): JsonObject => {
        const result = outcome();
        if (result === 'unopened') return { status: false, msg: 'Watch the video to its end to earn coins' };
        if (result === 'late') return { status: false, msg: LATE_OPENING };
        if (result === 'again') return { status: false, msg: 'You have already earned coins for this video today' };
        return { status: true, point, msg: `You earned ${point} coins` };
      }),
    );
  });

  const lastReward = db.prepare(
    'SELECT day_num, local_day FROM daily_rewards WHERE customer_id = ? ORDER BY local_day DESC LIMIT 1',
  );
  const schedule = () =>
    db.prepare('SELECT day_num, point FROM reward_schedule ORDER BY day_num').all() as {
      day_num: number;
      point: number;
    }[];

  /** The cycle day a claim made today gives (or gave): the day after yesterday's, else day 1. */
  function cycleDay(customerId: string): { day: number; claimedToday: boolean } {
    const last = lastReward.get(customerId) as { day_num: number; local_day: string } | undefined;
    const now = today();
    const size = schedule().length;
    if (last?.local_day === now) return { day: last.day_num, claimedToday: true };
    if (last && last.local_day === addDays(now, -1)) return { day: (last.day_num % size) + 1, claimedToday: false };
    return { day: 1, claimedToday: false };
  }

  // A claim resent with its Idempotency-Key gets the reply of the first (a reward granted).
  app.get('/saveDailyReward', async (request) => {
    const customer = requireCustomer(request);
    const key = idempotencyKeyOf(request);
    return ctx.write(() =>
      replays.once(customer.id, 'saveDailyReward', key, '', (): JsonObject => {
        const { day, claimedToday } = cycleDay(customer.id);
        if (claimedToday) return { status: false, msg: "You have already collected today's reward" };
        const entry = schedule().find((e) => e.day_num === day);
        const point = entry?.point ?? 0;
        db.prepare(
          'INSERT INTO daily_rewards (customer_id, day_num, point, local_day, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(customer.id, day, point, today(), ctx.clock().toISOString());
        return { status: true, day_num: day, point, msg: `You collected ${point} coins` };
      }),
    );
  });

  // The schedule rotated so that the entry of today's claim (or of the next claim) comes first.
  app.get('/getRewardSetting', async (request) => {
    const customer = requireCustomer(request);
    const entries = schedule();
    const { day } = cycleDay(customer.id);
    const start = Math.max(
      0,
      entries.findIndex((e) => e.day_num === day),
    );
    const rotated = [...entries.slice(start), ...entries.slice(0, start)];
    return {
      status: true,
      reward_setting: rotated.map((e) => ({ day_num: e.day_num, set_point: `${e.point} Coins`, point: e.point })),
    };
  });

  app.get('/getRewardHistory', async (request) => {
    const customer = requireCustomer(request);
    const period = periodOf(request, today());
    if ('error' in period) return { status: false, msg: period.error };
    const rows = db
      .prepare(
        `SELECT day_num, point, created_at FROM daily_rewards
         WHERE customer_id = ? AND local_day BETWEEN ? AND ? ORDER BY created_at DESC, id DESC`,
      )
      .all(customer.id, period.from, period.to) as { day_num: number; point: number; created_at: string }[];
    const { total } = db
      .prepare('SELECT coalesce(sum(point), 0) AS total FROM daily_rewards WHERE customer_id = ?')
      .get(customer.id) as { total: number };
    return {
      status: true,
      reward: shownRows(request, 'reward', rows, (r) => ({
        day_num: r.day_num,
        point: r.point,
        created_at: shown(r.created_at),
      })),
      total_point: total,
    };
  });

  // A month of one video after the other runs to thousands of rows: SQLite writes the list
  // itself, in a reader thread (so no other request waits for it), and the reply's bytes are
  // kept until the customer's points change. The period's days are in the key, so a new local
  // day asks afresh.
  app.get('/getPointHistory', async (request, reply) => {
    const customer = requireCustomer(request);
    const period = periodOf(request, today());
    if ('error' in period) return { status: false, msg: period.error };
    const key = `point ${period.from} ${period.to}`;
    const body = await ctx.points.replyAsync(customer.id, request.pointsGen, key, async () =>
      ctx.readers
        ? ctx.readers.pointHistory(customer.id, period.from, period.to)
        : pointHistoryBody(db, customer.id, period.from, period.to, ctx.timeZone),
    );
    return reply.type(JSON_CONTENT_TYPE).send(body);
  });

  app.get('/getReferral', async (request) => {
    const customer = requireCustomer(request);
    const period = periodOf(request, today());
    if ('error' in period) return { status: false, msg: period.error };
    const rows = db
      .prepare(
        `SELECT coalesce(c.last_name, '') AS last_name, coalesce(c.first_name, '') AS first_name, r.point, r.created_at
         FROM referrals r LEFT JOIN customers c ON c.id = r.referee_id
         WHERE r.referrer_id = ? AND r.local_day BETWEEN ? AND ? ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all(customer.id, period.from, period.to) as {
      last_name: string;
      first_name: string;
      point: number;
      created_at: string;
    }[];
    const { total } = db
      .prepare('SELECT coalesce(sum(point), 0) AS total FROM referrals WHERE referrer_id = ?')
      .get(customer.id) as { total: number };
    return {
      status: true,
      referral: shownRows(request, 'referral', rows, (r) => ({
        cust_last_name: r.last_name,
        cust_first_name: r.first_name,
        point: r.point,
        created_at: shown(r.created_at),
      })),
      total_point: total,
    };
  });

  app.get('/getPayout', async (request) => {
    const customer = requireCustomer(request);
    const rows = db
      .prepare(
        'SELECT title, pay_date, amount, status FROM payouts WHERE customer_id = ? ORDER BY pay_date DESC, id DESC',
      )
      .all(customer.id) as { title: string; pay_date: string; amount: string; status: string }[];
    return {
      status: true,
      payout: rows.map((r) => ({
        pay_title: r.title,
        pay_date: r.pay_date,
        pay_amount: r.amount,
        pay_status: r.status,
      })),
    };
  });

  app.get('/getNotification', async (request) => {
    const customer = requireCustomer(request);
    const rows = db
      .prepare('SELECT body, created_at FROM notifications WHERE customer_id = ? ORDER BY created_at DESC, id DESC')
      .all(customer.id) as { body: string; created_at: string }[];
    return {
      status: true,
      notification: shownRows(request, 'notification', rows, (r) => ({
        body: r.body,
        created_at: shown(r.created_at),
      })),
    };
  });

  const paymentOf = db.prepare('SELECT khqr, updated_at FROM payment_info WHERE customer_id = ?');

  app.get('/getPaymentInfo', async (request) => {
    const customer = requireCustomer(request);
    const row = paymentOf.get(customer.id) as { khqr: string; updated_at: string } | undefined;
    return { status: true, payment: row ? { pay_khqr: row.khqr, updated_at: shown(row.updated_at) } : false };
  });

  app.post('/uploadPaymentFile', { config: { upload: true } }, async (request) => {
    const customer = requireCustomer(request);
    const file = request.upload;
    if (!file || file.field !== 'image_file') throw badRequest('image_file is required');
    if (file.truncated) return { status: false, msg: 'The image must be at most 5 MB' };
    const image = await reencodeImage(file.data);
    if (!image) return { status: false, msg: 'Please choose a JPEG or PNG image' };

    const name = `${randomBytes(16).toString('hex')}.${image.kind}`;
    const folder = join(ctx.mediaDir, 'image', 'khqr');
    writeFileSync(join(folder, name), image.data, { flag: 'wx' });
    let previous: string | undefined;
    try {
      previous = await ctx.write(() => {
        // the account may have been deleted while the picture was being decoded
        if (!db.prepare('SELECT 1 FROM customers WHERE id = ?').get(customer.id))
          throw unauthorized('This account no longer exists');
        const old = paymentOf.get(customer.id) as { khqr: string } | undefined;
        db.prepare(
          `INSERT INTO payment_info (customer_id, khqr, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(customer_id) DO UPDATE SET khqr = excluded.khqr, updated_at = excluded.updated_at`,
        ).run(customer.id, name, ctx.clock().toISOString());
        return old?.khqr;
      });
    } catch (error) {
      rmSync(join(folder, name), { force: true });
      throw error;
    }
    if (previous) rmSync(join(folder, previous), { force: true });
    return { status: true, msg: 'Your KHQR has been saved', pay_khqr: name };
  });
}
