/*
 * Runs buildShortLink against two local servers, the scripted API server and a second one on its
 * own port, and looks at the Authorization header each receives. Which server is asked depends on
 * `shortLinkApi` in the shared appConfig, so a test that changes it relies on afterEach to put it
 * back. A token source is set before each test, so a missing header comes from the origin check
 * and not from a signed-out customer.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setupScriptedServer } from '../../../test/scriptedServer';
import { Model } from '../../core/Model';
import { setIdTokenSource } from '../auth/idToken';
import { appConfig } from '../deployment';
import { buildShortLink } from './shortLink';

// The customer's ID token goes to the API server's own origin only.
const api = setupScriptedServer();
let elsewhere: Server;
let elsewhereOrigin = '';
const seenElsewhere: IncomingHttpHeaders[] = [];
const ownShortLinkApi = appConfig.shortLinkApi;
// a deployment's setting, changed for one test
const settings = appConfig as { shortLinkApi: string };
const parameters = {
  uriPrefix: 'https://x.example',
  link: 'https://x.example/download?ref=AB',
  longDynamicLink: 'https://x.example/?link=y',
  android: { packageName: 'com.morelvanta.fan', minimumVersion: 1 },
};

beforeAll(async () => {
  // another origin: a link service (or any address) that is not the API server
  elsewhere = createServer((req, res) => {
    seenElsewhere.push(req.headers);
    // Drains the request body: without a reader, "end" would not fire for a POST and the reply
    // would never go out.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ shortLink: 'https://links.example/Ab1' }));
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be read only once the server
  // listens.
  await new Promise<void>((ok) => elsewhere.listen(0, '127.0.0.1', ok));
  elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => elsewhere.close(() => done())));
beforeEach(() => {
  seenElsewhere.length = 0;
  setIdTokenSource(async () => 'tok-secret');
});
afterEach(() => {
  settings.shortLinkApi = ownShortLinkApi;
  setIdTokenSource(null);
});

describe('the ID token', () => {
  test('goes with a short link made by the API server itself', async () => {
    api.on('/v1/shortLinks', { body: { shortLink: `${appConfig.baseUrl}/l/Zx9` } });
    expect(await buildShortLink(parameters)).toBe(`${appConfig.baseUrl}/l/Zx9`);
    expect(api.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-secret']);
  });

  test('does not go to a link service on another origin, nor to any other address', async () => {
    settings.shortLinkApi = `${elsewhereOrigin}/v1/shortLinks`;
    expect(await buildShortLink(parameters)).toBe('https://links.example/Ab1');
    await new Model().get(`${elsewhereOrigin}/app/api/getCategory`);
    expect(seenElsewhere).toHaveLength(2);
    // Node lower-cases header names; undefined means that the header was absent from both
    // requests.
    expect(seenElsewhere.map((h) => h.authorization)).toEqual([undefined, undefined]);
  });
});
