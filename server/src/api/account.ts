/*
 * Registers the HTTP routes for signing in, reading settings and profile, editing the profile,
 * logging out, deleting the account and sending feedback. Login works from the bearer token
 * itself, while the other handlers take their customer from requireCustomer. Changes go through
 * ctx.write, and the profile reply is kept in ctx.points between requests. Logout and deletion
 * first finish their write and then drop the remembered sign-in. Refusals a person can act on come
 * back as status false with a msg, while badRequest is thrown for malformed values.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { bearerToken } from '../auth.js';
import {
  deleteCustomer,
  findCustomerByEmail,
  findCustomerByUid,
  isOwnShortLink,
  isReleasedEmail,
  loginCustomer,
  profileFigures,
  profileOf,
} from '../db/customers.js';
import { readNumberSetting, readSettings, settingsJson } from '../db/settings.js';
import type { AppContext } from './context.js';
import { requireCustomer } from './guard.js';
import { badRequest, requireText, text } from './input.js';
import { JSON_CONTENT_TYPE, jsonBody } from './rawJson.js';

const NAME_MAX = 60;
const FEEDBACK_MAX = 120;
const LINK_MAX = 500;

/** Length in characters as a person counts them (code points, not UTF-16 units). */
const length = (s: string) => [...s].length;

/** After a logout or a deletion, the account's next request is checked with the sign-in service again. */
function forgetSignIn(ctx: AppContext, request: FastifyRequest): void {
  // The customer row and the token check often name the same uid, so the Set forgets it once; a
  // missing row, check or uid is skipped in the loop.
  const uids = new Set([request.customer?.firebase_uid, request.tokenCheck?.ok ? request.tokenCheck.user.uid : null]);
  for (const uid of uids) if (uid) ctx.verifyToken.forget(uid);
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/login', async (request) => {
    const email = requireText(request.form, 'cust_email').trim();
    const deviceToken = (text(request.form, 'device_token') ?? '').trim();
    const ref = text(request.form, 'ref') ?? '';

    const token = bearerToken(request.headers.authorization);
    if (!token) return { status: false, msg: 'Please sign in with Google first' };
    // A check already made before the body was read is reused, so the token is verified here only
    // when there is none.
    const check = request.tokenCheck ?? (await ctx.verifyToken(token));
    if (!check.ok) {
      return check.reason === 'unavailable'
        ? { status: false, msg: 'Sign-in cannot be checked right now. Please try again later.' }
        : { status: false, msg: 'Your sign-in could not be verified. Please try again.' };
    }
    if (!check.user.emailVerified) return { status: false, msg: 'Your e-mail address is not verified' };
    // The posted address serves only for this comparison, ignoring case; the lookups and the login
    // below use the token's address.
    if (email.toLowerCase() !== check.user.email.toLowerCase()) {
      return { status: false, msg: 'The e-mail address does not match your Google account' };
    }

    // The row of this Firebase account, never another's: the address is checked with the service
    // (a token from before an address change names an address the account no longer has), and a
    // row with the address is taken over only from no account (made before uids were kept) or
    // from one that no longer exists.
    const { uid } = check.user;
    const unavailable = { status: false, msg: 'Sign-in cannot be checked right now. Please try again later.' };
    const account = await ctx.verifyToken.account(uid);
    if (account === 'unavailable') return unavailable;
    if (account === null) return { status: false, msg: 'Your sign-in could not be verified. Please try again.' };
    if ((account.email ?? '').toLowerCase() !== check.user.email.toLowerCase()) {
      return { status: false, msg: 'Your sign-in has expired. Please sign in again.' };
    }
    if (isReleasedEmail(check.user.email)) return { status: false, msg: 'This e-mail address cannot sign in' };
    let claim: { id: string; uid: string | null } | null = null;
    // A row that already carries this uid wins: the address is then not looked up and claim stays
    // null.
    const holder = findCustomerByUid(db, uid) ? undefined : findCustomerByEmail(db, check.user.email);
    if (holder) {
      // A row without a uid gives null without asking the service, and so does a uid whose account
      // is gone; both lead to a claim. An owner that still exists leaves claim null.
      const owner = holder.firebase_uid === null ? null : await ctx.verifyToken.account(holder.firebase_uid);
      if (owner === 'unavailable') return unavailable;
      // The uid seen on the row travels with its id, because the row was read before an await and
      // may have changed by the time of the write.
      if (owner === null) claim = { id: holder.id, uid: holder.firebase_uid };
    }

    const { customer } = await loginCustomer(ctx.write, db, {
      uid,
      email: check.user.email,
      claim,
      deviceToken,
      ref,
      referralPoint: readNumberSetting(db, 'referral_point'),
      now: ctx.clock(),
      timeZone: ctx.timeZone,
    });
    return { status: true, customer_id: customer.id, msg: 'Signed in' };
  });

  app.get('/getSetting', async (request) => {
    // Called for its check alone; the reply holds nothing of the customer.
    requireCustomer(request);
    return { status: true, setting: settingsJson(db, request.dataVersion) };
  });

  // The reply is made from the customer's row, the settings and the points figures: kept while
  // all three stay as they are.
  app.get('/getProfile', async (request, reply) => {
    const customer = requireCustomer(request);
    const settings = readSettings(db, request.dataVersion);
    const body = ctx.points.reply(
      customer.id,
      request.pointsGen,
      'profile',
      () => {
        // The figures are kept apart from the finished reply under the same generation, so a
        // changed setting or name can rebuild the body without computing them again.
        const figures = ctx.points.figures(customer.id, request.pointsGen, () => profileFigures(db, customer.id));
        return jsonBody({ status: true, profile: profileOf(customer, settings, ctx.timeZone, figures) });
      },
      [settings, ...Object.values(customer)],
    );
    // The body is already serialized, so the type is set by hand; Fastify would not label it as
    // JSON itself.
    return reply.type(JSON_CONTENT_TYPE).send(body);
  });

  app.post('/updateProfile', async (request) => {
    const lastName = requireText(request.form, 'last_name').trim();
    const firstName = requireText(request.form, 'first_name').trim();
    const gender = requireText(request.form, 'gender');
    const customer = requireCustomer(request);
    if (gender !== 'male' && gender !== 'female') throw badRequest('gender must be male or female');
    if (lastName === '' || firstName === '') return { status: false, msg: 'Please enter your last and first name' };
    // Names are measured after trimming, and exactly 60 passes. Sixty emoji of two UTF-16 units
    // each also pass, though their string length is 120.
    if (length(lastName) > NAME_MAX || length(firstName) > NAME_MAX) {
      return { status: false, msg: `Names can have at most ${NAME_MAX} characters` };
    }
    await ctx.write(() =>
      db
        .prepare("UPDATE customers SET last_name = ?, first_name = ?, gender = ?, is_editable = '1' WHERE id = ?")
        .run(lastName, firstName, gender, customer.id),
    );
    return { status: true, msg: 'Saved' };
  });

  app.post('/updateDynamicLink', async (request) => {
    const link = requireText(request.form, 'dynamic_link').trim();
    const customer = requireCustomer(request);
    // The pattern refuses whitespace anywhere in the link. The limit here counts UTF-16 units,
    // unlike the names: 500 passes, 501 is refused.
    if (!/^https?:\/\/\S+$/.test(link) || link.length > LINK_MAX) {
      throw badRequest('dynamic_link must be an http(s) address');
    }
    if (!isOwnShortLink(db, ctx.publicBaseUrl, link, customer.code)) {
      return { status: false, msg: 'This is not your Morelvanta invitation link' };
    }
    await ctx.write(() => db.prepare('UPDATE customers SET dynamic_link = ? WHERE id = ?').run(link, customer.id));
    return { status: true, msg: 'Saved' };
  });

  app.post('/logout', async (request) => {
    const customer = requireCustomer(request);
    // The row stays and only its device token is cleared. If this write fails, the sign-in is not
    // forgotten either.
    await ctx.write(() => db.prepare('UPDATE customers SET device_token = NULL WHERE id = ?').run(customer.id));
    forgetSignIn(ctx, request);
    return { status: true, msg: 'Logged out' };
  });

  app.post('/deleteAccount', async (request) => {
    const customer = requireCustomer(request);
    // The deletion hands back the image's file name, if there was one, since the row can no longer
    // be asked for it.
    const khqr = await ctx.write(() => deleteCustomer(db, customer.id));
    ctx.points.drop(customer.id);
    forgetSignIn(ctx, request);
    // The file goes only after the database write has succeeded, so a failed deletion keeps its
    // image; force lets an already missing file pass.
    if (khqr) rmSync(join(ctx.mediaDir, 'image', 'khqr', khqr), { force: true });
    return { status: true, msg: 'Your account has been deleted' };
  });

  app.post('/saveFeedback', async (request) => {
    const customer = requireCustomer(request);
    const feedback = requireText(request.form, 'feedback');
    if (feedback.trim() === '') return { status: false, msg: 'Please enter your feedback' };
    // The untrimmed text is counted and stored: 118 letters and three trailing spaces make 121 and
    // are refused.
    if (length(feedback) > FEEDBACK_MAX) {
      return { status: false, msg: `Feedback can have at most ${FEEDBACK_MAX} characters` };
    }
    // The clock is read inside the callback, so created_at is the time the write runs, not when it
    // began waiting for the database.
    await ctx.write(() =>
      db
        .prepare('INSERT INTO feedback (customer_id, body, created_at) VALUES (?, ?, ?)')
        .run(customer.id, feedback, ctx.clock().toISOString()),
    );
    return { status: true, msg: 'Thank you for your feedback' };
  });
}
