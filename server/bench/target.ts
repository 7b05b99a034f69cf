// The benchmark's target process: the reference server and bare Fastify routes, each on its
// own loopback port, in one process. Prints {"server": port, "bare": port} when both listen.
import Fastify from 'fastify';
import { buildServer } from '../src/app.js';

const [dbPath, mediaDir, authHost] = process.argv.slice(2);
if (!dbPath || !mediaDir || !authHost) throw new Error('usage: target.ts DB_PATH MEDIA_DIR AUTH_HOST');

const app = buildServer({
  dbPath,
  mediaDir,
  authHost,
  publicBaseUrl: 'http://127.0.0.1',
  allowedOrigins: [],
  seed: true,
  requestTimeoutMs: Number(process.env.BENCH_REQUEST_TIMEOUT_MS) || undefined,
});
const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ status: true, msg: 'bare' }));
// the framework's floor for a long reply: a ready-made JSON body of the given size
const sized = new Map<number, Buffer>();
bare.get<{ Params: { bytes: string } }>('/bare/:bytes', async (request, reply) => {
  const bytes = Number(request.params.bytes);
  let body = sized.get(bytes);
  if (!body) {
    const head = '{"status":true,"msg":"';
    body = Buffer.from(`${head}${'x'.repeat(Math.max(0, bytes - head.length - 2))}"}`);
    sized.set(bytes, body);
  }
  return reply.type('application/json; charset=utf-8').send(body);
});

await app.listen({ port: 0, host: '127.0.0.1' });
await bare.listen({ port: 0, host: '127.0.0.1' });
const portOf = (server: { address(): unknown }) => (server.address() as { port: number }).port;
console.log(JSON.stringify({ server: portOf(app.server), bare: portOf(bare.server) }));

const stop = () => {
  void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
