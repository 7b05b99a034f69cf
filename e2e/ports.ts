// Ports of the services the end-to-end run starts, apart from a developer's `npm start`.
export const ports = {
  auth: Number(process.env.E2E_AUTH_PORT ?? 9399),
  server: Number(process.env.E2E_SERVER_PORT ?? 8799),
  web: Number(process.env.E2E_WEB_PORT ?? 8098),
};

export const urls = {
  authHost: `127.0.0.1:${ports.auth}`,
  server: `http://127.0.0.1:${ports.server}`,
  web: `http://127.0.0.1:${ports.web}`,
};

/** Ports of the `npm start` the restart road runs and stops, apart from both of the above. */
export const startPorts = {
  auth: Number(process.env.E2E_START_AUTH_PORT ?? 9398),
  server: Number(process.env.E2E_START_SERVER_PORT ?? 8798),
  web: Number(process.env.E2E_START_WEB_PORT ?? 8097),
};
