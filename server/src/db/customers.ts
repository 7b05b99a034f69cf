import { createHash, randomBytes, randomInt } from 'node:crypto';
import { localDateTime, localDay } from '../dates.js';
import type { Json, JsonObject } from '../json.js';
import { invitationCode } from '../links.js';
import { dollarsOf } from '../money.js';
import { AVATAR_COUNT } from './seed.js';
import type { Db } from './open.js';
import type { Writer } from './write.js';

export interface CustomerRow {
  id: string;
  firebase_uid: string | null;
  email: string;
  first_name: string;
  last_name: string;
  gender: string;
  country_code: string;
  phone: string;
  image: string;
  code: string;
  status: string;
  is_editable: string;
  dynamic_link: string | null;
  device_token: string | null;
  created_at: string;
}

/**
 * Opaque, URL-safe, unguessable; never starts with "-", which a command line would read as an
 * option (`admin add-notification --customer ID`).
 */
export function newCustomerId(): string {
  for (;;) {
    const id = randomBytes(16).toString('base64url');
    if (!id.startsWith('-')) return id;
  }
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newReferralCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM customers WHERE code = ?');
  for (;;) {
    let code = '';
    for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}

export function findCustomer(db: Db, id: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

/** A customer row with what the same statement read beside it. */
export interface FoundCustomer {
  customer: CustomerRow;
  /** the file's data_version: a request that reads the settings next needs no statement of its own */
  dataVersion: number;
  /** moves with every change to the customer's points (point_generations); null: keep nothing */
  pointsGen: number | null;
}

/** The customer, with the file's data_version and their points generation, in one statement. */
export function findCustomerAndVersion(db: Db, id: string): FoundCustomer | undefined {
  const row = db
    .prepare(
      `SELECT c.*, (SELECT data_version FROM pragma_data_version) AS data_version,
              (SELECT gen FROM point_generations g WHERE g.customer_id = c.id) AS points_gen
       FROM customers c WHERE c.id = ?`,
    )
    .get(id) as (CustomerRow & { data_version: number; points_gen: number | null }) | undefined;
  if (!row) return undefined;
  const { data_version: dataVersion, points_gen: pointsGen, ...customer } = row;
  return { customer, dataVersion, pointsGen };
}

export function findCustomerByUid(db: Db, uid: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE firebase_uid = ?').get(uid) as CustomerRow | undefined;
}

export function findCustomerByEmail(db: Db, email: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE email = ?').get(email) as CustomerRow | undefined;
}

/** The address of a row whose e-mail moved to another account: unique, and never delivered (.invalid). */
export function releasedEmail(customerId: string): string {
  // in hex: addresses compare without case, ids do not
  return `released-${Buffer.from(customerId).toString('hex')}@moved.invalid`;
}

/** Whether `email` is an address `releasedEmail` gave a row. */
export function isReleasedEmail(email: string): boolean {
  return /^released-[0-9a-f]*@moved\.invalid$/i.test(email);
}

export interface LoginInput {
  uid: string;
  email: string;
  /** the row with this address that the account may take over (its uid as it was checked), if any */
  claim: { id: string; uid: string | null } | null;
  deviceToken: string;
  ref: string;
  referralPoint: number;
  now: Date;
  timeZone: string;
}

/**
 * Finds the customer of a verified Firebase user by uid, or takes over the row `claim` names if
 * it is still as it was checked, or creates one. A new customer who came with another
 * customer's referral code credits that customer once.
 */
export function loginCustomer(
  write: Writer,
  db: Db,
  input: LoginInput,
): Promise<{ customer: CustomerRow; created: boolean }> {
  return write(() => {
    const claimed = input.claim
      ? (db
          .prepare('SELECT * FROM customers WHERE id = ? AND firebase_uid IS ?')
          .get(input.claim.id, input.claim.uid) as CustomerRow | undefined)
      : undefined;
    const existing = findCustomerByUid(db, input.uid) ?? claimed;
    // Firebase gives an address to one account at a time: another row still holding it kept an
    // address its own account has left. It gives it up (an address that reaches nobody) until
    // its next sign-in brings its current one; nothing else of either row changes hands.
    const holder = findCustomerByEmail(db, input.email);
    if (holder && holder.id !== existing?.id) {
      db.prepare('UPDATE customers SET email = ? WHERE id = ?').run(releasedEmail(holder.id), holder.id);
    }
    if (existing) {
      db.prepare(
        `UPDATE customers SET firebase_uid = ?, email = ?,
           device_token = CASE WHEN ? = '' THEN device_token ELSE ? END
         WHERE id = ?`,
      ).run(input.uid, input.email, input.deviceToken, input.deviceToken, existing.id);
      return { customer: findCustomer(db, existing.id) as CustomerRow, created: false };
    }

    const id = newCustomerId();
    const createdAt = input.now.toISOString();
    db.prepare(
      `INSERT INTO customers (id, firebase_uid, email, image, code, device_token, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      input.uid,
      input.email,
      `avatar-${randomInt(AVATAR_COUNT)}.png`,
      newReferralCode(db),
      input.deviceToken === '' ? null : input.deviceToken,
      createdAt,
    );
    const ref = input.ref.trim().toUpperCase();
    if (ref !== '') {
      const referrer = db.prepare('SELECT id FROM customers WHERE code = ? AND id <> ?').get(ref, id) as
        { id: string } | undefined;
      // a person brings a referrer points once ever, also after deleting the account and coming back
      const people = referralClaimKeys(input.uid, input.email);
      const claimed = people.some((person) => db.prepare('SELECT 1 FROM referral_claims WHERE person = ?').get(person));
      if (referrer && !claimed) {
        db.prepare(
          'INSERT INTO referrals (referrer_id, referee_id, point, local_day, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(referrer.id, id, input.referralPoint, localDay(input.now, input.timeZone), createdAt);
        for (const person of people) {
          db.prepare('INSERT OR IGNORE INTO referral_claims (person, created_at) VALUES (?, ?)').run(person, createdAt);
        }
      }
    }
    return { customer: findCustomer(db, id) as CustomerRow, created: true };
  });
}

/** What is kept of a referred person after their account is gone: hashes of their Firebase uid and e-mail. */
export function referralClaimKeys(uid: string, email: string): string[] {
  const hash = (text: string) => createHash('sha256').update(text).digest('hex');
  return [`uid:${hash(uid)}`, `email:${hash(email.trim().toLowerCase())}`];
}

/** Records the people of referrals made before claims were kept (idempotent). */
export function recordReferralClaims(db: Db): void {
  const rows = db
    .prepare(
      `SELECT c.firebase_uid AS uid, c.email, r.created_at FROM referrals r JOIN customers c ON c.id = r.referee_id`,
    )
    .all() as { uid: string | null; email: string; created_at: string }[];
  if (rows.length === 0) return;
  db.transaction(() => {
    for (const row of rows) {
      for (const person of referralClaimKeys(row.uid ?? '', row.email)) {
        if (row.uid === null && person.startsWith('uid:')) continue;
        db.prepare('INSERT OR IGNORE INTO referral_claims (person, created_at) VALUES (?, ?)').run(
          person,
          row.created_at,
        );
      }
    }
  }).immediate();
}

/** Points earned from videos, daily rewards and referrals, less those of payouts not rejected. */
export function pointBalance(db: Db, customerId: string): number {
  const row = db
    .prepare(
      `SELECT
         (SELECT coalesce(sum(point), 0) FROM point_transactions WHERE customer_id = @id)
       + (SELECT coalesce(sum(point), 0) FROM daily_rewards WHERE customer_id = @id)
       + (SELECT coalesce(sum(point), 0) FROM referrals WHERE referrer_id = @id)
       - (SELECT coalesce(sum(points), 0) FROM payouts WHERE customer_id = @id AND status IN ('0', '1'))
       AS total`,
    )
    .get({ id: customerId }) as { total: number };
  return row.total;
}

export interface ReviewMeasures {
  day: number;
  time: number;
  pleng: number;
  refer: number;
}

/** Active days (any coins earned), minutes of credited videos, credited videos, referrals. */
export function reviewMeasures(db: Db, customerId: string): ReviewMeasures {
  return profileFigures(db, customerId).measures;
}

export interface ProfileFigures {
  balance: number;
  measures: ReviewMeasures;
}

/** The balance and the review measures in one statement (the profile asks for both on every load). */
export function profileFigures(db: Db, customerId: string): ProfileFigures {
  const row = db
    .prepare(
      `WITH videos AS (
         SELECT coalesce(sum(point), 0) AS point, coalesce(sum(seconds), 0) AS seconds, count(*) AS pleng
         FROM point_transactions WHERE customer_id = @id),
       referred AS (SELECT coalesce(sum(point), 0) AS point, count(*) AS refer FROM referrals WHERE referrer_id = @id)
       SELECT
         videos.point
           + (SELECT coalesce(sum(point), 0) FROM daily_rewards WHERE customer_id = @id)
           + referred.point
           - (SELECT coalesce(sum(points), 0) FROM payouts WHERE customer_id = @id AND status IN ('0', '1')) AS total,
         (SELECT count(*) FROM (
            SELECT local_day FROM point_transactions WHERE customer_id = @id
            UNION SELECT local_day FROM daily_rewards WHERE customer_id = @id)) AS day,
         videos.seconds, videos.pleng, referred.refer
       FROM videos, referred`,
    )
    .get({ id: customerId }) as { total: number; day: number; seconds: number; pleng: number; refer: number };
  return {
    balance: row.total,
    measures: { day: row.day, time: Math.floor(row.seconds / 60), pleng: row.pleng, refer: row.refer },
  };
}

function progress(value: number, target: Json): { percent: number; left: number } {
  const goal = typeof target === 'number' ? target : Number(target);
  if (!Number.isFinite(goal) || goal <= 0) return { percent: 1, left: 0 };
  if (value >= goal) return { percent: 1, left: 0 };
  return { percent: Math.round((value / goal) * 10000) / 10000, left: goal - value };
}

/** The profile object of "/getProfile". */
export function profileOf(
  c: CustomerRow,
  settings: Readonly<JsonObject>,
  timeZone: string,
  figures: ProfileFigures,
): JsonObject {
  const { balance: total, measures: m } = figures;
  const rate = typeof settings.point_rate_usd === 'number' ? settings.point_rate_usd : 0;
  const day = progress(m.day, settings.set_total_day);
  const time = progress(m.time, settings.set_total_time);
  const pleng = progress(m.pleng, settings.set_total_pleng);
  const refer = progress(m.refer, settings.set_total_refer);
  return {
    customer_id: c.id,
    cust_first_name: c.first_name,
    cust_last_name: c.last_name,
    cust_gender: c.gender,
    cust_email: c.email,
    cust_country_code: c.country_code,
    cust_phone: c.phone,
    cust_created_at: localDateTime(c.created_at, timeZone).slice(0, 10),
    cust_code: c.code,
    cust_image: c.image,
    cust_status: c.status,
    is_editable: c.is_editable,
    dynamic_link: c.dynamic_link,
    total_point: total,
    total_point_origin: total,
    total_amount: dollarsOf(total, rate),
    cust_total_day: m.day,
    cust_total_time: m.time,
    cust_total_pleng: m.pleng,
    cust_total_refer: m.refer,
    cust_total_day_percent: day.percent,
    cust_total_time_percent: time.percent,
    cust_total_pleng_percent: pleng.percent,
    cust_total_refer_percent: refer.percent,
    cust_total_day_left: day.left,
    cust_total_time_left: time.left,
    cust_total_pleng_left: pleng.left,
    cust_total_refer_left: refer.left,
  };
}

/** Whether `link` is one of this server's short links (`<base>/l/<code>` with a code it issued). */
/** Whether `link` is a short link this server issued that leads to the invitation of `code`. */
export function isOwnShortLink(db: Db, publicBaseUrl: string, link: string, code: string): boolean {
  const prefix = `${publicBaseUrl}/l/`;
  if (!link.startsWith(prefix)) return false;
  const short = link.slice(prefix.length);
  if (!/^[A-Za-z0-9]+$/.test(short)) return false;
  const row = db.prepare('SELECT deep_link FROM short_links WHERE code = ?').get(short) as
    { deep_link: string } | undefined;
  return row !== undefined && invitationCode(row.deep_link, publicBaseUrl) === code;
}

/**
 * Deletes the customer and, through the foreign keys, everything of theirs, with the short
 * links that lead to their invitation. Returns their KHQR file, if any.
 */
export function deleteCustomer(db: Db, customerId: string): string | null {
  return db
    .transaction(() => {
      const customer = findCustomer(db, customerId);
      const payment = db.prepare('SELECT khqr FROM payment_info WHERE customer_id = ?').get(customerId) as
        { khqr: string } | undefined;
      if (customer) {
        // Codes are 8 letters and digits, so they hold no LIKE wildcards.
        db.prepare(
          "DELETE FROM short_links WHERE deep_link LIKE '%ref=' || ? OR deep_link LIKE '%ref=' || ? || '&%'",
        ).run(customer.code, customer.code);
      }
      db.prepare('DELETE FROM customers WHERE id = ?').run(customerId);
      return payment?.khqr ?? null;
    })
    .immediate();
}
