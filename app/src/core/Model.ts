import { currentSession, onSessionEnd } from '../config/customerSession';
import { queryValue } from '../platform/links/deepLink';
import { firebaseAnswer, requestToken } from '../platform/auth/idToken';
import { onApiOrigin } from '../platform/deployment';
import type { PickedFile } from '../platform/files/filePicker';
import { log } from '../platform/logger';
import type { JsonValue } from './json';

/** A file part of a form: sent as application/octet-stream under the file's own name. */
export class UploadFile {
  constructor(readonly file: PickedFile) {}
}

export type FormValue = UploadFile | string | number | boolean | null;
/** Form fields; they are sent in the map's order (text fields first, then file parts). */
export type FormFields = Readonly<Record<string, FormValue>>;

const TIMEOUT_MS = 30_000;

/** The status every reply that refuses the sign-in carries. */
const UNAUTHORIZED = 401;

let onRefused: ((customerId: string) => void) | null = null;

/**
 * Installs what happens when the server answers 401 to a request naming a customer: that
 * customer's sign-in is gone (the account disabled, deleted or revoked).
 */
export function setRefusalHandler(handler: ((customerId: string) => void) | null): void {
  onRefused = handler;
}

function refused(customerId: string | null): void {
  if (customerId) onRefused?.(customerId);
}

const bearer = (token: string | null): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {});

/** What a request may carry besides its address and form: headers of its own (a write's key). */
export interface RequestOptions {
  headers?: Readonly<Record<string, string>>;
}

function buildForm(data: FormFields): FormData {
  const form = new FormData();
  // Text fields first, in order; then the file parts.
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof UploadFile) continue;
    form.append(key, value === null ? '' : String(value));
  }
  for (const [key, value] of Object.entries(data)) {
    if (!(value instanceof UploadFile)) continue;
    const { file } = value;
    if (file.blob) {
      form.append(key, new Blob([file.blob], { type: 'application/octet-stream' }), file.name);
    } else {
      // React Native's FormData reads a file part from its uri.
      form.append(key, { uri: file.uri, name: file.name, type: 'application/octet-stream' } as unknown as Blob);
    }
  }
  return form;
}

/** What a request came back with: its status and body (read only for 200), or no reply at all. */
type RawReply = { status: number; text: string } | { error: string };

/**
 * Sends one request; only a 200's body is read. One sent with the token kept from the last visit
 * (before Firebase is up) that is refused waits for Firebase's own answer: with a token of its
 * own it is sent again with that; with the same one, or no user, the refusal stands.
 */
async function transport(
  method: 'GET' | 'POST',
  url: string,
  body?: FormData,
  options?: RequestOptions,
): Promise<RawReply> {
  // The bearer token goes to the API server's own origin only.
  if (!onApiOrigin(url)) return transportWith(method, url, null, body, options);
  const { token, early } = await requestToken();
  const raw = await transportWith(method, url, token, body, options);
  if (!early || !('status' in raw) || raw.status !== UNAUTHORIZED) return raw;
  const answer = await firebaseAnswer();
  // Firebase could not say: no refusal of the session on the kept token alone.
  if (answer === undefined) return { status: 0, text: '' };
  if (answer === null || answer === token) return raw;
  return transportWith(method, url, answer, body, options);
}

async function transportWith(
  method: 'GET' | 'POST',
  url: string,
  token: string | null,
  body?: FormData,
  options?: RequestOptions,
): Promise<RawReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method,
      body,
      headers: { ...options?.headers, ...bearer(token) },
      signal: controller.signal,
      credentials: 'omit',
      // Replies change from one read to the next: the browser neither keeps them nor holds an
      // identical read back until the first one is done.
      cache: 'no-store',
    });
    // A connection that breaks while the body is read counts as no reply.
    return { status: response.status, text: response.status === 200 ? await response.text() : '' };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What a request's outcome means: only status 200 with a JSON body yields a value; every other
 * outcome is null. The two diagnostic lines are written only when no reply arrived at all.
 */
function interpret(raw: RawReply, method: 'GET' | 'POST', url: string, customerId: string | null): JsonValue | null {
  if ('error' in raw) {
    log(`requestOptions: ${JSON.stringify({ method, url })}`);
    log(`message: ${raw.error}`);
    return null;
  }
  if (raw.status === UNAUTHORIZED) refused(customerId);
  if (raw.status !== 200) return null;
  try {
    return JSON.parse(raw.text) as JsonValue;
  } catch {
    return null;
  }
}

async function send(
  method: 'GET' | 'POST',
  url: string,
  customerId: string | null,
  body?: FormData,
): Promise<JsonValue | null> {
  return (await sendTelling(method, url, customerId, body)).reply;
}

/**
 * A request's value, whether any reply arrived at all (false: the request got no answer), and
 * the reply's status (null without one).
 */
export interface Outcome {
  reply: JsonValue | null;
  answered: boolean;
  status: number | null;
}

/**
 * Whether a request names the customer with an empty id (a query value or a form field
 * `customer_id` of ""): nobody is signed in for it, so it is never sent.
 */
export function namesNoCustomer(url: string, fields?: FormFields): boolean {
  if (fields && Object.hasOwn(fields, 'customer_id')) {
    const named = fields.customer_id;
    if (named === '' || named === null) return true;
  }
  return queryValue(url, 'customer_id') === '';
}

async function sendTelling(
  method: 'GET' | 'POST',
  url: string,
  customerId: string | null,
  body?: FormData,
  options?: RequestOptions,
): Promise<Outcome> {
  const session = currentSession();
  const raw = await transport(method, url, body, options);
  // A reply to what was asked for another customer (a logout or a sign-in since) is dropped.
  if (!session.isCurrent()) return { reply: null, answered: true, status: null };
  const answered = !('error' in raw);
  return { reply: interpret(raw, method, url, customerId), answered, status: answered ? raw.status : null };
}

/** The outcome of a request refused before it went out. */
function notSent(method: 'GET' | 'POST', url: string): Outcome {
  log(`not sent, no customer: ${method} ${url}`);
  return { reply: null, answered: true, status: null };
}

// Replies of GETs sent ahead of the screen that needs them (a signed-in start sends its first
// screen's loads while its code is still arriving), by address. Only a `Model` made for that
// screen (`takesSentAhead`) takes them: the first `get` of the same address, once. The store
// opens at such a start and closes by itself a few seconds later, at the session's end (a logout)
// or when the screen says so; once it is closed nothing more is sent ahead and the replies not
// taken are dropped, so a screen that opens later asks the server again.
const sentAhead = new Map<string, Promise<JsonValue | null>>();
let aheadOpen = false;
let aheadTimer: ReturnType<typeof setTimeout> | null = null;
let forgetSessionEnd: (() => void) | null = null;

/** How long replies sent ahead stay usable: the start-up they were sent in. */
export const SENT_AHEAD_MS = 5_000;

/** Opens the store of replies sent ahead of their screen, for `ms` at most. */
export function openSentAhead(ms: number = SENT_AHEAD_MS): void {
  closeSentAhead();
  aheadOpen = true;
  aheadTimer = setTimeout(closeSentAhead, ms);
  forgetSessionEnd = onSessionEnd(closeSentAhead);
}

/** Closes the store: the replies not taken are dropped and later GETs all go to the server. */
export function closeSentAhead(): void {
  aheadOpen = false;
  sentAhead.clear();
  if (aheadTimer !== null) clearTimeout(aheadTimer);
  aheadTimer = null;
  forgetSessionEnd?.();
  forgetSessionEnd = null;
}

/** Whether requests may still be sent ahead. */
export function sendingAhead(): boolean {
  return aheadOpen;
}

/**
 * Sends the GET of `url` now (once) and keeps its reply for the first `get` of the same address
 * by a `Model` that takes replies sent ahead. Null, with nothing sent, once the store is closed.
 */
export function sendAhead(url: string): Promise<JsonValue | null> | null {
  if (!aheadOpen) return null;
  let reply = sentAhead.get(url);
  if (!reply) {
    reply = namesNoCustomer(url)
      ? Promise.resolve(notSent('GET', url).reply)
      : send('GET', url, queryValue(url, 'customer_id'));
    sentAhead.set(url, reply);
  }
  return reply;
}

/** Covers the interface while a form is sent; gives back what uncovers it. */
export type BusyCover = () => () => void;

let busyCover: BusyCover = () => () => {};

/** Installs what covers the interface while a form is sent (the shell's loading dialog). */
export function setBusyCover(cover: BusyCover): void {
  busyCover = cover;
}

/** The server client. Each screen owns one; it holds only the loading dialogs of its posts. */
export class Model {
  private readonly covers = new Set<() => void>();
  private readonly takesSentAhead: boolean;

  /** `takesSentAhead`: this is the client of the screen the start-up sent requests ahead for. */
  constructor(options: { takesSentAhead?: boolean } = {}) {
    this.takesSentAhead = options.takesSentAhead ?? false;
  }

  /** Takes away the covers of posts still out: the screen that sent them is gone. */
  dispose(): void {
    for (const uncover of this.covers) uncover();
    this.covers.clear();
  }

  /** GET `url` (full address with its query); a reply asked for ahead is taken, once. */
  get(url: string): Promise<JsonValue | null> {
    const ahead = this.takesSentAhead ? sentAhead.get(url) : undefined;
    if (ahead) {
      sentAhead.delete(url);
      return ahead;
    }
    if (namesNoCustomer(url)) return Promise.resolve(notSent('GET', url).reply);
    return send('GET', url, queryValue(url, 'customer_id'));
  }

  /** POST a multipart form to `url`, the interface covered meanwhile (the loading dialog). */
  async post(data: FormFields, url: string, options?: RequestOptions): Promise<JsonValue | null> {
    return (await this.postTelling(data, url, options)).reply;
  }

  /** GET `url` from the server, telling whether any reply arrived (a write sent as a GET). */
  getTelling(url: string, options?: RequestOptions): Promise<Outcome> {
    if (namesNoCustomer(url)) return Promise.resolve(notSent('GET', url));
    return sendTelling('GET', url, queryValue(url, 'customer_id'), undefined, options);
  }

  /** As `post`, telling whether any reply arrived. */
  async postTelling(data: FormFields, url: string, options?: RequestOptions): Promise<Outcome> {
    if (namesNoCustomer(url, data)) return notSent('POST', url);
    const uncover = busyCover();
    this.covers.add(uncover);
    try {
      const named = data.customer_id;
      const customerId = typeof named === 'string' ? named : (queryValue(url, 'customer_id') ?? null);
      return await sendTelling('POST', url, customerId, buildForm(data), options);
    } finally {
      if (this.covers.delete(uncover)) uncover();
    }
  }
}
