/*
 * Runs the server client against a scripted server and checks both what goes over the wire and
 * what value the caller gets back. Replies can be held behind a gate, which lets a test change the
 * session, dispose the client or look at the loading dialog while a request is out. The refusal
 * handler, token source, token owner and log sink are module-wide, so tests that install one put
 * it back or replace it before the next test. Refusals are collected in an array here; no real
 * sign-out follows them.
 */
import { waitFor } from '@testing-library/react-native';
import { handleBack, hasOverlays } from '../components/overlays';
import { apiUrl } from '../config/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { markFirebaseReady, setIdTokenSource, setTokenOwner } from '../platform/auth/idToken';
import { setLogSink } from '../platform/logger';
import { gate, setupScriptedServer } from '../../test/scriptedServer';
import { newSession } from '../config/customerSession';
import { Model, UploadFile, setRefusalHandler } from './Model';
import { endpoints } from './endpoints';

const server = setupScriptedServer();
/**
 * Can be shared because a Model keeps nothing between requests except the covers of posts still
 * out, and each post removes its own.
 */
const model = new Model();
let logs: string[] = [];

beforeEach(() => {
  logs = [];
  // The sink reads the variable on each call, so it writes to the fresh array assigned above.
  setLogSink((l) => logs.push(l));
});
// Without this, a token source set by one test would add an Authorization header to the requests
// of the next.
afterEach(() => setIdTokenSource(null));

describe('Model.get', () => {
  test.each([
    ['200 with a JSON object', 200, { status: true, x: 1 }, { status: true, x: 1 }],
    ['200 whose status is false, unchanged', 200, { status: false, msg: 'no' }, { status: false, msg: 'no' }],
    ['201 with a JSON body', 201, { status: true }, null],
    ['404', 404, { status: true }, null],
    ['500', 500, { status: true }, null],
    ['200 with a body that is not JSON', 200, '<html>oops', null],
  ])('%s', async (_name, status, body, expected) => {
    // Only a 200 has its body read and parsed, so the 201, 404 and 500 rows give null even though
    // their bodies are valid JSON. A false status inside a 200 is left for the caller to judge.
    server.on('/app/api/getSetting', { status, body });
    expect(await model.get(`${apiUrl}/getSetting?customer_id=c1`)).toEqual(expected);
    // A reply arrived, so there are no diagnostic lines.
    expect(logs).toEqual([]);
  });

  test('unreachable server: null and the two diagnostic lines', async () => {
    const url = 'http://127.0.0.1:9/app/api/getCategory';
    expect(await model.get(url)).toBeNull();
    // With no reply, fetch rejects, transportWith turns that into an error value, and interpret
    // logs the request and then the message.
    expect(logs).toHaveLength(2);
    expect(logs[0]).toMatch(/^requestOptions: .*getCategory/);
    expect(logs[1]).toMatch(/^message: /);
  });

  test('a connection dropped without a reply counts as no reply', async () => {
    server.on('/app/api/getCategory', { drop: true });
    expect(await model.get(`${apiUrl}/getCategory`)).toBeNull();
    expect(logs.map((l) => l.split(' ')[0])).toEqual(['requestOptions:', 'message:']);
  });

  test('the bearer token is sent when a user is signed in, and none otherwise', async () => {
    server.on('/app/api/getCategory', { body: {} });
    // No token source is set yet, so bearer(null) adds no header at all, which the server sees as
    // undefined.
    await model.get(`${apiUrl}/getCategory`);
    setIdTokenSource(async () => 'tok-123');
    await model.get(`${apiUrl}/getCategory`);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok-123']);
  });
});

describe('a session change', () => {
  test('drops the replies to what was asked before it, also a 401 (it ends no later session)', async () => {
    const refusals: string[] = [];
    setRefusalHandler((id) => refusals.push(id));
    const held = gate();
    server.on('/app/api/getProfile', { hold: held.promise, body: { status: true, profile: { total_point: 9 } } });
    server.on('/app/api/getSetting', { hold: held.promise, status: 401 });
    const profile = model.get(`${apiUrl}/getProfile?customer_id=c1`);
    const setting = model.get(`${apiUrl}/getSetting?customer_id=c1`);
    // Both requests must have reached the server before the session changes; otherwise this would
    // not test replies already on their way.
    await waitFor(() => expect(server.lines()).toHaveLength(2));
    // Each request captured its session when it was sent. That session is no longer current, so
    // sendTelling returns before interpret runs and the 401 never reaches the refusal handler.
    newSession();
    held.open();
    expect(await profile).toBeNull();
    expect(await setting).toBeNull();
    expect(refusals).toEqual([]);
    setRefusalHandler(null);
  });

  test('dispose closes the loading dialog of a post still out', async () => {
    const held = gate();
    server.on('/app/api/saveFeedback', { hold: held.promise, body: { status: true } });
    // Uses its own client because dispose removes the covers of every post that client still has
    // out.
    const own = new Model();
    const posted = own.post({ customer_id: 'c1' }, `${apiUrl}/saveFeedback`);
    await waitFor(() => expect(hasOverlays()).toBe(true));
    // dispose also empties the set of covers, so when the post finishes its finally block finds
    // nothing to delete and does not uncover a second time.
    own.dispose();
    expect(hasOverlays()).toBe(false);
    held.open();
    await posted;
  });
});

describe("a start's request sent with the token kept from the last visit", () => {
  const kept = 'kept-token';
  let refusals: string[] = [];
  let firebase: (token: string | null) => void = () => {};

  beforeEach(async () => {
    refusals = [];
    setRefusalHandler((id) => refusals.push(id));
    // The kept token belongs to c1 and expires 3,600,000 ms, one hour, from now, so it is still
    // good when the test sends its request.
    await AsyncStorage.setItem(
      'idToken',
      JSON.stringify({ token: kept, customerId: 'c1', expiresAt: Date.now() + 3_600_000 }),
    );
    // Firebase answers when the test says.
    const answer = new Promise<string | null>((resolve) => (firebase = resolve));
    // Every call gets the same promise, so one call of firebase settles the answer for whoever is
    // waiting on it.
    setIdTokenSource(() => answer);
    setTokenOwner('c1', true);
  });
  afterEach(async () => {
    setRefusalHandler(null);
    setTokenOwner('');
    await AsyncStorage.clear();
  });

  const url = `${apiUrl}/getProfile?customer_id=c1`;
  const auth = () => server.requests.map((r) => r.headers.authorization);

  test("goes at once; refused, it waits for Firebase and goes again with Firebase's own token", async () => {
    // The reply depends on the token: the kept one is refused and any other is accepted, so
    // success proves that a second request went out with a different token.
    server.on('/app/api/getProfile', (req) =>
      req.headers.authorization === `Bearer ${kept}` ? { status: 401 } : { body: { status: true } },
    );
    const reply = model.get(url);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Waits until the 401 has been sent back. The client is now waiting for Firebase, so an empty
    // refusals list shows that the first 401 was held and not reported.
    await server.settled();
    // No sign-out on the kept token alone.
    expect(refusals).toEqual([]);
    firebase('fresh-token');
    expect(await reply).toEqual({ status: true });
    expect(auth()).toEqual([`Bearer ${kept}`, 'Bearer fresh-token']);
    expect(refusals).toEqual([]);
  });

  // In both rows there is no new token to try, so transport returns the original 401 and interpret
  // reports c1. One recorded request shows that nothing was repeated.
  test.each([
    ['Firebase has no user', null],
    ['Firebase gives the same token', kept],
  ])('refused, and %s: the refusal stands (the session ends), sent once', async (_name, answer) => {
    server.on('/app/api/getProfile', { status: 401 });
    const reply = model.get(url);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await server.settled();
    expect(refusals).toEqual([]);
    firebase(answer);
    expect(await reply).toBeNull();
    expect(refusals).toEqual(['c1']);
    expect(auth()).toEqual([`Bearer ${kept}`]);
  });

  test('once Firebase is ready, its token goes and a refusal ends the session at once', async () => {
    // Firebase is ready and has answered before the request starts, so its token goes out first
    // and there is no other token to retry with.
    markFirebaseReady();
    firebase('fresh-token');
    server.on('/app/api/getProfile', { status: 401 });
    expect(await model.get(url)).toBeNull();
    expect(auth()).toEqual(['Bearer fresh-token']);
    expect(refusals).toEqual(['c1']);
  });
});

describe('Model.post', () => {
  test('text fields in map order, null as an empty field, file parts last', async () => {
    server.on('/app/api/uploadPaymentFile', { body: { status: true, msg: 'ok' } });
    const file = new UploadFile({
      uri: 'file:///x/code.png',
      name: 'code.png',
      blob: new Blob([new Uint8Array([1, 2, 3])]),
    });
    // The file stands first in the map but must arrive last, because buildForm appends text fields
    // in one pass and files in a second. On the way null becomes "" and 5 becomes "5".
    const reply = await model.post(
      { image_file: file, customer_id: 'c1', note: null, n: 5 },
      `${apiUrl}/uploadPaymentFile`,
    );
    expect(reply).toEqual({ status: true, msg: 'ok' });
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.fields).toEqual([
      ['customer_id', 'c1'],
      ['note', ''],
      ['n', '5'],
      ['image_file', { filename: 'code.png', contentType: 'application/octet-stream', size: 3 }],
    ]);
  });

  test('the loading dialog shows while the request is out, refuses back, and closes on the reply', async () => {
    const held = gate();
    server.on('/app/api/logout', { hold: held.promise, body: { status: true } });
    const pending = model.post({ customer_id: 'c1' }, `${apiUrl}/logout`);
    // Once the server has the request, the closed gate keeps it unanswered, so the dialog checks
    // cannot race with the reply.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(hasOverlays()).toBe(true);
    expect(handleBack()).toBe(true); // refused: consumed, still shown
    expect(hasOverlays()).toBe(true);
    held.open();
    expect(await pending).toEqual({ status: true });
    expect(hasOverlays()).toBe(false);
  });

  // The last column is the number of log lines: two when no reply arrived, none for a 500, which
  // is a reply.
  test.each([
    ['unreachable', 'http://127.0.0.1:9/app/api/login', 2],
    ['500', `${apiUrl}/login`, 0],
  ])('%s: the dialog opens and closes, null', async (_name, url, logLines) => {
    server.on('/app/api/login', { status: 500 });
    const pending = model.post({ cust_email: 'a@b.c' }, url);
    // Can be checked without waiting because post puts up the cover before its first await.
    expect(hasOverlays()).toBe(true);
    expect(await pending).toBeNull();
    expect(hasOverlays()).toBe(false);
    expect(logs).toHaveLength(logLines);
  });
});

describe('a request that names no customer', () => {
  // Every builder that takes the customer id, given an empty one, and the requests that name nobody.
  const period = { interval: 7, startDate: '', endDate: '' };
  // These 12 addresses carry the customer id in the query, and some of them are writes sent as
  // GETs.
  const empty = [
    endpoints.getSetting(''),
    endpoints.getProfile(''),
    endpoints.getFavoriteVideos('', 0),
    endpoints.checkFavorite('', '3'),
    endpoints.saveDailyReward(''),
    endpoints.getRewardSetting(''),
    endpoints.getRewardHistory('', period),
    endpoints.getPointHistory('', period),
    endpoints.getReferral('', period),
    endpoints.getPaymentInfo(''),
    endpoints.getPayout(''),
    endpoints.getNotification(''),
  ];
  // The customer id of a post may sit in the form, so namesNoCustomer looks at the fields as well
  // as the query.
  const posts = [
    endpoints.updateProfile('A', 'B', 'male', ''),
    endpoints.savingFavorite('3', ''),
    endpoints.savingPoint('3', ''),
    endpoints.updateDynamicLink('x', ''),
    endpoints.logout(''),
    endpoints.deleteAccount(''),
    endpoints.saveFeedback('', 'hi'),
  ];

  test('is never sent: every read and write answers null, with no loading dialog', async () => {
    server.on('/app/api/getCategory', { body: { category: [] } });
    for (const url of empty) {
      expect(await model.get(url)).toBeNull();
      // answered is true although nothing was sent, so a caller does not take this for a dropped
      // connection; the null status shows that there was no server reply.
      expect(await model.getTelling(url)).toEqual({ reply: null, answered: true, status: null });
    }
    for (const { url, data } of posts) expect(await model.post(data, url)).toBeNull();
    expect(hasOverlays()).toBe(false);
    // a request that names nobody still goes
    expect(await model.get(endpoints.getCategory())).toEqual({ category: [] });
    // After 24 GET attempts and 7 posts with an empty id, the server must have seen just the
    // category request. Settling first gives a stray request time to show up.
    await server.settled();
    expect(server.lines()).toEqual(['GET /app/api/getCategory']);
  });

  // The counterpart of the test above: with "c1" in the query or the form, the same builders do
  // reach the server.
  test('a named customer is sent as before', async () => {
    server.on('/app/api/getPayout', { body: { status: true } });
    server.on('/app/api/logout', { body: { status: true } });
    expect(await model.get(endpoints.getPayout('c1'))).toEqual({ status: true });
    const { url, data } = endpoints.logout('c1');
    expect(await model.post(data, url)).toEqual({ status: true });
    expect(server.lines()).toEqual(['GET /app/api/getPayout?customer_id=c1', 'POST /app/api/logout']);
  });
});
