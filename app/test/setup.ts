/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Node's fetch and its form types, in place of the stubs the preset installs.
const real = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
Object.assign(globalThis, real);

// The app's base address is the worker's scripted server (see scriptedServer.ts). The port is
// derived from the worker's process id, so several jest runs can share the machine.
process.env.SCRIPTED_SERVER_PORT ??= String(20000 + (process.pid % 20000));
process.env.EXPO_PUBLIC_BASE_URL = `http://127.0.0.1:${process.env.SCRIPTED_SERVER_PORT}`;

// The native web view has no module under jest: a plain view in its place that reports each
// finished load through `onLoadEnd`, as the native one does.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { WebView: (props: Record<string, unknown>) => createElement(View, props) };
});

// The tests run the app as a development build.
process.env.EXPO_PUBLIC_APP_ENV = 'development';
