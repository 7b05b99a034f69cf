// Ports of the services the end-to-end run starts, apart from a developer's `npm start`. The Auth
// emulator's hub and logging ports follow its own port (1000 and 2000 above it), as in `npm start`.
const auth = Number(process.env.E2E_AUTH_PORT ?? 9399);
export const ports = {
  auth,
  authHub: Number(process.env.E2E_AUTH_HUB_PORT ?? auth + 1000),
  authLogging: Number(process.env.E2E_AUTH_LOGGING_PORT ?? auth + 2000),
  server: Number(process.env.E2E_SERVER_PORT ?? 8799),
  web: Number(process.env.E2E_WEB_PORT ?? 8098),
};

export const urls = {
  authHost: `127.0.0.1:${ports.auth}`,
  server: `http://127.0.0.1:${ports.server}`,
  web: `http://127.0.0.1:${ports.web}`,
};

/** Ports of the `npm start` the restart road runs and stops, apart from both of the above. */
const startAuth = Number(process.env.E2E_START_AUTH_PORT ?? 9398);
export const startPorts = {
  auth: startAuth,
  authHub: Number(process.env.E2E_START_AUTH_HUB_PORT ?? startAuth + 1000),
  authLogging: Number(process.env.E2E_START_AUTH_LOGGING_PORT ?? startAuth + 2000),
  server: Number(process.env.E2E_START_SERVER_PORT ?? 8798),
  web: Number(process.env.E2E_START_WEB_PORT ?? 8097),
};
