import { Dialogs } from '../components/Dialogs';
import { isSameSession, sessionEpoch } from '../config/customerSession';
import { queryValue } from '../platform/links/deepLink';
import { currentIdToken } from '../platform/auth/idToken';
import type { PickedFile } from '../platform/files/filePicker';
import type { RawReply, RequestLine } from '../platform/requestLine.types';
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

async function authHeaders(): Promise<Record<string, string>> {
  const token = await currentIdToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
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

/** Sends one request; only a 200's body is read. */
async function transport(method: 'GET' | 'POST', url: string, body?: FormData): Promise<RawReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method,
      body,
      headers: await authHeaders(),
      signal: controller.signal,
      credentials: 'omit',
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
  const session = sessionEpoch();
  const raw = await transport(method, url, body);
  // A reply to what was asked for another customer (a logout or a sign-in since) is dropped.
  if (!isSameSession(session)) return null;
  return interpret(raw, method, url, customerId);
}

/** The headers a request sent now carries (the signed-in user's bearer token, if any). */
export const requestHeaders = authHeaders;

// Replies asked for before the screen that needs them is up. Each is handed once, to the first
// GET of the same address; none are kept or sent once the store is closed.
interface Ahead {
  reply: Promise<JsonValue | null>;
  taken: boolean;
}
const primed = new Map<string, Ahead>();
// Each line used, with the reply of the last request queued on it.
const lines = new Map<RequestLine, Promise<JsonValue | null>>();
let primingOpen = false;

/** Opens the store of replies asked for ahead of their screen (a start that knows its first loads). */
export function openPrimed(): void {
  primingOpen = true;
}

/**
 * Closes the store: replies not taken yet are dropped, the lines used send nothing more, and
 * later GETs all go to the server.
 */
export function closePrimed(): void {
  primingOpen = false;
  primed.clear();
  lines.forEach((_last, line) => line.close());
  lines.clear();
}

/** Whether replies may still be asked for ahead. */
export function primingIsOpen(): boolean {
  return primingOpen;
}

/**
 * Sends the GET of `url` now (through `line` when given: after the line's earlier requests) and
 * keeps its reply for the first `Model.get` of the same address. Null, with nothing sent, once
 * the store is closed.
 */
export function primeGet(url: string, line?: RequestLine | null): Promise<JsonValue | null> | null {
  return prime(url, line ? { line, sent: line.get(url).then((reply) => ({ url, reply })) } : null);
}

/**
 * Keeps for `url` the reply of a request queued on `line` whose address the line completed
 * itself (`sent`): taken only if that address is `url`, otherwise `url` is sent here.
 */
export function primeFrom(
  url: string,
  line: RequestLine,
  sent: Promise<{ url: string; reply: RawReply | null }>,
): Promise<JsonValue | null> | null {
  return prime(url, { line, sent });
}

function prime(
  url: string,
  through: { line: RequestLine; sent: Promise<{ url: string; reply: RawReply | null }> } | null,
): Promise<JsonValue | null> | null {
  if (!primingOpen) return null;
  const known = primed.get(url);
  if (known) return known.reply;
  const customerId = queryValue(url, 'customer_id');
  const ahead: Ahead = { reply: Promise.resolve(null), taken: false };
  if (through) {
    const { line, sent } = through;
    // A request the line did not send is sent here, after the ones queued before it, if anyone
    // still wants it.
    const before = lines.get(line) ?? Promise.resolve(null);
    ahead.reply = sent.then(async (answer) => {
      if (answer.reply && answer.url === url) return interpret(answer.reply, 'GET', url, customerId);
      await before;
      return ahead.taken || primingOpen ? send('GET', url, customerId) : null;
    });
    lines.set(line, ahead.reply);
  } else {
    ahead.reply = send('GET', url, customerId);
  }
  primed.set(url, ahead);
  return ahead.reply;
}

/** The server client. Each screen owns one; it holds only the loading dialogs of its posts. */
export class Model {
  private readonly dialogs = new Set<symbol>();

  /** Closes the loading dialogs of posts still out: the screen that sent them is gone. */
  dispose(): void {
    for (const key of this.dialogs) Dialogs.close(key);
    this.dialogs.clear();
  }

  /** GET `url` (full address with its query); a reply asked for ahead is taken, once. */
  get(url: string): Promise<JsonValue | null> {
    const ahead = primed.get(url);
    if (ahead) {
      primed.delete(url);
      ahead.taken = true;
      return ahead.reply;
    }
    return send('GET', url, queryValue(url, 'customer_id'));
  }

  /** POST a multipart form to `url`, covering the interface with the loading dialog meanwhile. */
  async post(data: FormFields, url: string): Promise<JsonValue | null> {
    const key = Dialogs.newKey();
    this.dialogs.add(key);
    void Dialogs.showLoadingDialog(key);
    try {
      const named = data.customer_id;
      const customerId = typeof named === 'string' ? named : (queryValue(url, 'customer_id') ?? null);
      return await send('POST', url, customerId, buildForm(data));
    } finally {
      this.dialogs.delete(key);
      Dialogs.close(key);
    }
  }
}
