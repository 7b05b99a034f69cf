/*
 * Runs the web request line against a scripted server and checks what reaches that server, in
 * which order, and what each caller gets back. Requests are queued without awaiting them, and a
 * gate holds the first reply where a test must look at the queue while it is blocked. Absence is
 * checked only after the event loop has turned many times, since a request sent too early needs
 * time to arrive. The last group compares the address the line completes with the one the page's
 * own category reading gives.
 */
import { waitFor } from '@testing-library/react-native';
import { apiUrl } from '../config/globals';
import { gate, setupScriptedServer } from '../../test/scriptedServer';
import { lineInContext } from '../../test/requestLine';
import type { JsonValue } from '../core/json';
import { categoryList, firstCategoryId } from '../pages/discoverStart';
import { LINE_FRESH_MS } from './requestLine.web';

const server = setupScriptedServer();

const url = (path: string) => `${apiUrl}/${path}`;

/** Turns of the event loop in which a request sent too soon would reach the server. */
async function turns(n = 50) {
  // Each setImmediate lets pending callbacks and I/O run, which promise callbacks alone would not.
  for (let i = 0; i < n; i++) await new Promise((ok) => setImmediate(ok));
}

describe('the request line (web worker)', () => {
  test('sends each request once the one before has been answered, with the headers it was given', async () => {
    // While the gate is shut the first request stays unanswered, so the two queued behind it must
    // not appear at the server.
    const held = gate();
    server.once('/app/api/getProfile', { hold: held.promise, body: { profile: {} } });
    server.on('/app/api/getCategory', { body: { category: [] } });
    server.on('/app/api/getArtist', { status: 500 });
    const { line } = lineInContext({ Authorization: 'Bearer t1' });
    const replies = [
      line.get(url('getProfile?customer_id=c1')),
      line.get(url('getCategory')),
      line.get(url('getArtist?is_random=1')),
    ];
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await turns();
    expect(server.lines()).toEqual(['GET /app/api/getProfile?customer_id=c1']);
    held.open();
    expect(await Promise.all(replies)).toEqual([
      { status: 200, text: JSON.stringify({ profile: {} }) },
      { status: 200, text: JSON.stringify({ category: [] }) },
      // only a 200's body is read
      { status: 500, text: '' },
    ]);
    // The server's log proves the sending order; the replies above are in array order whichever
    // request finished first.
    expect(server.lines()).toEqual([
      'GET /app/api/getProfile?customer_id=c1',
      'GET /app/api/getCategory',
      'GET /app/api/getArtist?is_random=1',
    ]);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer t1', 'Bearer t1', 'Bearer t1']);
  });

  test('nothing is sent before the headers have come', async () => {
    server.on('/app/api/getCategory', { body: { category: [] } });
    // The promise executor runs at once, so `give` is already the real resolver when it is called
    // below.
    let give: (h: Record<string, string>) => void = () => {};
    const { line } = lineInContext(new Promise((resolve) => (give = resolve)));
    const reply = line.get(url('getCategory'));
    await turns();
    expect(server.requests).toHaveLength(0);
    give({ Authorization: 'Bearer late' });
    expect(await reply).toEqual({ status: 200, text: JSON.stringify({ category: [] }) });
    expect(server.requests[0].headers.authorization).toBe('Bearer late');
  });

  test('closed: the request under way is answered, the ones not sent yet settle with null', async () => {
    const held = gate();
    server.once('/app/api/getProfile', { hold: held.promise, body: { profile: {} } });
    const { line, ended } = lineInContext({});
    const first = line.get(url('getProfile?customer_id=c1'));
    const second = line.get(url('getCategory'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The close message sets the worker's flag at once, while the first request is still held. The
    // second finds the flag set when its turn comes and is answered null.
    line.close();
    held.open();
    expect(await first).toEqual({ status: 200, text: JSON.stringify({ profile: {} }) });
    expect(await second).toBeNull();
    // After close the page's side answers by itself, without posting to the worker.
    expect(await line.get(url('getCategory'))).toBeNull();
    expect(server.lines()).toEqual(['GET /app/api/getProfile?customer_id=c1']);
    // The worker's own end is queued behind the requests, so it can come later than their replies.
    await waitFor(() => expect(ended()).toBe(true));
  });

  test('no reply at all, and headers too old to trust, are told apart', async () => {
    let clock = 1_000_000;
    const { line } = lineInContext({}, () => clock);
    // Awaiting this reply also makes sure the headers arrived, and the line's age began, at clock
    // 1,000,000.
    expect(await line.get('http://127.0.0.1:9/app/api/getCategory')).toEqual({ error: expect.any(String) });
    // The limit itself still counts as fresh, hence the extra 1: the age is now 20,001 against
    // 20,000, and the next request is answered null without being sent.
    clock += LINE_FRESH_MS + 1;
    expect(await line.get(url('getCategory'))).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // The page reads the first category the same way: the two must agree on every reply.
  test.each<[string, { status?: number; body?: unknown }]>([
    ['a text id', { body: { category: [{ category_id: '7' }, { category_id: '8' }] } }],
    ['a number id', { body: { category: [{ category_id: 7 }] } }],
    ['elements that are not objects skipped', { body: { category: [1, null, [2], { category_id: 'x' }] } }],
    ['no id in the first object', { body: { category: [{ cate_name: 'Pop' }, { category_id: 9 }] } }],
    ['an object as the id', { body: { category: [{ category_id: { a: 1 } }] } }],
    ['an empty list', { body: { category: [] } }],
    ['no list', { body: { category: 'none' } }],
    ['a reply that is a list', { body: [{ category_id: 1 }] }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a failed request', { status: 500, body: { category: [{ category_id: 3 }] } }],
  ])('the first page is asked for on the first category: %s', async (_n, reply) => {
    server.on('/app/api/getCategory', reply);
    server.on('/app/api/getVideo', { body: { video: [] } });
    const { line } = lineInContext({});
    const categories = line.get(url('getCategory'));
    // Queued before the category reply is in: the address is completed only when its turn comes.
    // `from` must equal the earlier address exactly, because the worker keeps the bodies by
    // address.
    const firstPage = line.getDerived({
      from: url('getCategory'),
      list: 'category',
      field: 'category_id',
      prefix: url('getVideo?category_id='),
      suffix: '&offset=0',
    });
    const raw = await categories;
    // As the server client reads it: a 200 with a JSON body, otherwise nothing.
    let body: JsonValue = null;
    try {
      if (raw && 'status' in raw && raw.status === 200) body = JSON.parse(raw.text) as JsonValue;
    } catch {
      body = null;
    }
    const pageId = firstCategoryId(categoryList(body));
    const answer = await firstPage;
    // With category_id 7 both sides must give getVideo?category_id=7&offset=0; with an empty list
    // the worker puts nothing between the equals sign and &offset=0.
    expect(answer.url).toBe(url(`getVideo?category_id=${pageId}&offset=0`));
    expect(answer.reply).toEqual({ status: 200, text: JSON.stringify({ video: [] }) });
  });
});
