/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Node's fetch and its form types, in place of the stubs the preset installs.
const real = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
Object.assign(globalThis, real);

// The app's base address is the worker's scripted server (see scriptedServer.ts).
process.env.EXPO_PUBLIC_BASE_URL = `http://127.0.0.1:${47100 + Number(process.env.JEST_WORKER_ID ?? '1')}`;
