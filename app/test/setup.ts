/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Node's fetch and its form types, in place of the stubs the preset installs. Every request is
// stamped with the scripted server's current round, so that one sent by an earlier test's code
// is refused instead of showing up among the next test's requests (see scriptedServer.ts).
const real = (globalThis as unknown as { __node: { fetch: typeof fetch } & Record<string, unknown> }).__node;
Object.assign(globalThis, real);
const { ROUND_HEADER, currentRound } = require('./scriptedServer') as typeof import('./scriptedServer');
globalThis.fetch = (input, init) => {
  const headers = new Headers(init?.headers);
  headers.set(ROUND_HEADER, String(currentRound()));
  return real.fetch(input, { ...init, headers });
};

// The app's base address is the worker's scripted server (see scriptedServer.ts), on the port
// globalSetup.js found free for this worker.
const freePorts = (process.env.SCRIPTED_SERVER_PORTS ?? '').split(',').filter(Boolean);
process.env.SCRIPTED_SERVER_PORT ??=
  freePorts[Number(process.env.JEST_WORKER_ID ?? 1) - 1] ?? String(20000 + (process.pid % 20000));
process.env.EXPO_PUBLIC_BASE_URL = `http://127.0.0.1:${process.env.SCRIPTED_SERVER_PORT}`;

// The native web view has no module under jest: a plain view in its place that reports each
// finished load through `onLoadEnd`, as the native one does.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { WebView: (props: Record<string, unknown>) => createElement(View, props) };
});

// Google Mobile Ads has no native module under jest (and ships no jest mock): our fake of it and of
// the tracking prompt, which the ad layer's own tests drive.
jest.mock('react-native-google-mobile-ads', () => require('./mobileAdsFake').googleMobileAds);
jest.mock('expo-tracking-transparency', () => require('./mobileAdsFake').trackingTransparency);

// The tests run the app as a development build.
process.env.EXPO_PUBLIC_APP_ENV = 'development';

// NetInfo has no native module under jest: the library's own mock (a connected network) for the
// screens that listen to the connection without a fake of their own.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// Firebase messaging and expo-notifications have no native module under jest: our fake of both
// (test/messagingFake.ts), through which a test delivers pushes and taps.
jest.mock('@react-native-firebase/messaging', () => require('./messagingFake').messaging);
jest.mock('expo-notifications', () => require('./messagingFake').notifications);

// Sign in with Apple has no native module under jest: our fake of Apple's sheet (test/appleFake.tsx).
jest.mock('expo-apple-authentication', () => require('./appleFake').appleAuthentication);
// expo-crypto's digest and random ids, from Node's (its native module is absent under jest).
jest.mock('expo-crypto', () => {
  const crypto = require('node:crypto') as typeof import('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    randomUUID: () => crypto.randomUUID(),
    digestStringAsync: async (_algorithm: string, data: string) =>
      crypto.createHash('sha256').update(data).digest('hex'),
  };
});
