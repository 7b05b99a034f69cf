import { gate, setupScriptedServer } from './scriptedServer';

// The harness itself: a test that ends with its requests still out cannot leak them into the next.

const server = setupScriptedServer();
const url = (path: string) => `${server.origin}${path}`;
let late: Promise<Response | Error>;
const held = gate();

test('a test ends with one reply held and one request not yet arrived', async () => {
  server.on('/held', { hold: held.promise, body: { status: true } });
  const first = fetch(url('/held')).catch((e: Error) => e);
  await new Promise<void>((ok) => {
    const poll = () => (server.requests.length > 0 ? ok() : setImmediate(poll));
    poll();
  });
  // Sent now, read by the server only after this test has ended.
  late = fetch(url('/late')).catch((e: Error) => e);
  void first;
});

test('the next test sees neither: the held reply is cut, the straggler refused', async () => {
  server.on('/mine', { body: { status: true } });
  const reply = await late;
  expect(reply instanceof Response ? reply.status : reply).toBe(410);
  expect(await (await fetch(url('/mine'))).json()).toEqual({ status: true });
  // The held reply was cut when the round ended: opening its gate now answers nothing.
  held.open();
  await server.settled();
  expect(server.lines()).toEqual(['GET /mine']);
});
