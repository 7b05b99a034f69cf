// npm run bench:server — speed of the reference server against a bare Fastify route on the same
// machine: p50/p99 latency and saturation throughput of the busiest reads, the time of a long
// point history, and how long another client's request waits meanwhile. Loopback only; every
// measurement is bounded in requests and in time.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { localDay, addDays } from '../src/dates.js';
import { openDatabase } from '../src/db/open.js';
import { signInEmulatorUser, startAuthEmulator } from '../src/dev/authEmulator.js';

const CONNECTIONS = 16;
const WORKERS = 4;
const MAX_REQUESTS = 40_000;
const MAX_MS = 3_000;
const WARM_UP = 300;
const TIME_ZONE = 'Asia/Phnom_Penh';

interface Sample {
  count: number;
  seconds: number;
  p50: number;
  p99: number;
  max: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

function summary(latencies: number[], seconds: number): Sample {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    count: sorted.length,
    seconds,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted.at(-1) ?? 0,
  };
}

// The load runs in worker threads, so the client side is not what limits the figures.
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { port, path, headers, connections, maxRequests, maxMs, warmUp } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const get = () => new Promise((resolve, reject) => {
  const started = performance.now();
  const req = request({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
    res.resume();
    res.on('end', () => res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(path + ' answered ' + res.statusCode)));
  });
  req.on('error', reject);
  req.end();
});
(async () => {
  for (let i = 0; i < warmUp; i++) await get();
  parentPort.postMessage('ready');
  await new Promise((go) => parentPort.once('message', go));
  const latencies = [];
  const until = performance.now() + maxMs;
  await Promise.all(Array.from({ length: connections }, async () => {
    while (latencies.length < maxRequests && performance.now() < until) latencies.push(await get());
  }));
  agent.destroy();
  parentPort.postMessage(latencies);
})().catch((error) => { throw error; });
`;

interface Load {
  port: number;
  path: string;
  headers: Record<string, string>;
}

/** `connections` keep-alive clients over `workers` threads, each sending one request after the other. */
async function saturate(load: Load, connections = CONNECTIONS, workers = WORKERS): Promise<Sample> {
  const count = Math.min(workers, connections);
  const threads: { worker: Worker; ready: Promise<unknown>; result: Promise<number[]> }[] = [];
  for (let i = 0; i < count; i++) {
    const worker = new Worker(LOAD_WORKER, {
      eval: true,
      workerData: {
        ...load,
        connections: Math.floor(connections / count) + (i < connections % count ? 1 : 0),
        maxRequests: Math.ceil(MAX_REQUESTS / count),
        maxMs: MAX_MS,
        warmUp: Math.ceil(WARM_UP / count),
      },
    });
    const messages: unknown[] = [];
    const waiters: ((value: unknown) => void)[] = [];
    worker.on('message', (m: unknown) => {
      const waiter = waiters.shift();
      if (waiter) waiter(m);
      else messages.push(m);
    });
    const next = () =>
      new Promise<unknown>((resolve, reject) => {
        worker.once('error', reject);
        if (messages.length > 0) resolve(messages.shift());
        else waiters.push(resolve);
      });
    const ready = next();
    threads.push({ worker, ready, result: ready.then(next) as Promise<number[]> });
  }
  await Promise.all(threads.map((t) => t.ready));
  const started = performance.now();
  for (const t of threads) t.worker.postMessage('go');
  const latencies = (await Promise.all(threads.map((t) => t.result))).flat();
  const seconds = (performance.now() - started) / 1000;
  await Promise.all(threads.map((t) => t.worker.terminate()));
  return summary(latencies, seconds);
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'morelvanta-bench-'));
  const emulator = await startAuthEmulator({ port: await freePort() });
  const dbPath = join(dir, 'bench.db');
  const target = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'target.ts'), dbPath, join(dir, 'media'), emulator.host],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NODE_ENV: 'production' } },
  );
  try {
    const [line] = (await once(createInterface({ input: target.stdout }), 'line')) as [string];
    const ports = JSON.parse(line) as { server: number; bare: number };

    // two customers: a typical one, and one whose 30-day point history holds every video every day
    const customers = [];
    for (const email of ['typical@example.com', 'heavy@example.com']) {
      const user = await signInEmulatorUser(emulator.host, email);
      const form = new FormData();
      form.append('cust_email', email);
      form.append('device_token', '');
      form.append('ref', '');
      const reply = await fetch(`http://127.0.0.1:${ports.server}/app/api/login`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${user.idToken}` },
      });
      const body = (await reply.json()) as { customer_id?: string };
      if (!body.customer_id) throw new Error(`login failed: ${JSON.stringify(body)}`);
      customers.push({ id: body.customer_id, token: user.idToken });
    }
    const [typical, heavy] = customers;
    const db = openDatabase(dbPath);
    const videos = db.prepare('SELECT id, title_en, duration_s FROM videos').all() as {
      id: number;
      title_en: string;
      duration_s: number;
    }[];
    const today = localDay(new Date(), TIME_ZONE);
    const insert = db.prepare(
      `INSERT INTO point_transactions (customer_id, video_id, title_en, point, seconds, local_day, created_at)
       VALUES (?, ?, ?, 10, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let d = 0; d < 30; d++) {
        const day = addDays(today, -d);
        for (const [i, v] of videos.entries()) {
          const at = new Date(Date.parse(`${day}T00:00:00+07:00`) + (i + 1) * 60_000).toISOString();
          insert.run(heavy.id, v.id, v.title_en, v.duration_s, day, at);
          if (d < 3 && i < 15) insert.run(typical.id, v.id, v.title_en, v.duration_s, day, at);
        }
      }
    }).immediate();
    const rows = (
      db.prepare('SELECT count(*) AS n FROM point_transactions WHERE customer_id = ?').get(heavy.id) as { n: number }
    ).n;
    db.close();

    const auth = (token: string) => ({ authorization: `Bearer ${token}` });
    const api = (path: string, token = typical.token): Load => ({
      port: ports.server,
      path: `/app/api${path}`,
      headers: auth(token),
    });
    const bareRoute: Load = { port: ports.bare, path: '/bare', headers: auth(typical.token) };
    const history = api(`/getPointHistory?customer_id=${heavy.id}&interval=30&start_date=&end_date=`, heavy.token);

    // the machine's speed drifts while others use it: each endpoint is measured between two runs
    // of the bare route, and compared with their mean
    const rps = (s: Sample) => s.count / s.seconds;
    const endpoints: [string, Load][] = [
      ['/getVideo (category page)', api('/getVideo?category_id=1&offset=0')],
      ['/getSetting', api(`/getSetting?customer_id=${typical.id}`)],
      ['/getProfile', api(`/getProfile?customer_id=${typical.id}`)],
      [`/getPointHistory (${rows} rows)`, history],
    ];
    let bareBefore = await saturate(bareRoute);
    const measured: { name: string; sample: Sample; bare: number }[] = [];
    for (const [name, load] of endpoints) {
      const sample = await saturate(load);
      const bareAfter = await saturate(bareRoute);
      measured.push({ name, sample, bare: (rps(bareBefore) + rps(bareAfter)) / 2 });
      bareBefore = bareAfter;
    }

    // one long history after the other, alone; then again while another client asks for /getCategory
    const alone = await saturate(history, 1, 1);
    const [, waited] = await Promise.all([saturate(history, 1, 1), saturate(api('/getCategory'), 1, 1)]);

    console.log(
      `Saturation with ${CONNECTIONS} keep-alive connections on loopback over ${WORKERS} client threads ` +
        `(at most ${MAX_REQUESTS} requests or ${MAX_MS / 1000} s each)\n`,
    );
    console.log(
      'endpoint'.padEnd(34) + 'req/s'.padStart(9) + 'p50'.padStart(11) + 'p99'.padStart(11) + '  bare req/s  × bare',
    );
    for (const { name, sample, bare } of measured) {
      console.log(
        name.padEnd(34) +
          rps(sample).toFixed(0).padStart(9) +
          fmt(sample.p50).padStart(11) +
          fmt(sample.p99).padStart(11) +
          bare.toFixed(0).padStart(12) +
          `  ${(rps(sample) / bare).toFixed(2)}×`,
      );
    }

    const checks: [string, boolean][] = [
      ...measured.map(({ name, sample, bare }): [string, boolean] => [
        `${name} at least 0.5× the bare route`,
        rps(sample) >= 0.5 * bare,
      ]),
      [`the ${rows}-row history alone under 20 ms (p50 ${fmt(alone.p50)}, p99 ${fmt(alone.p99)})`, alone.p99 < 20],
      [
        `another client's /getCategory meanwhile waits under 20 ms ` +
          `(p50 ${fmt(waited.p50)}, p99 ${fmt(waited.p99)}, max ${fmt(waited.max)}, ${waited.count} requests)`,
        waited.max < 20,
      ],
    ];
    console.log('');
    for (const [text, ok] of checks) console.log(`${ok ? 'met   ' : 'MISSED'} ${text}`);
    return checks.every(([, ok]) => ok) ? 0 : 1;
  } finally {
    target.kill('SIGTERM');
    await once(target, 'exit');
    await emulator.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
