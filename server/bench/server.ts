// npm run bench:server — speed of the reference server against a bare Fastify route on the same
// machine: p50/p99 latency and saturation throughput of the busiest reads, the time of a long
// point history, and how long another client's request waits meanwhile. Loopback only; every
// measurement is bounded in requests and in time.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { localDay, addDays } from '../src/dates.js';
import { openDatabase } from '../src/db/open.js';
import { signInEmulatorUser, startAuthEmulator } from '../src/dev/authEmulator.js';

const CONNECTIONS = 16;
const HEAVY_CONNECTIONS = 120;
const WORKERS = 4;
const MAX_REQUESTS = 40_000;
const MAX_MS = 2_000;
const ROUNDS = 3;
const COLD_REQUESTS = 200;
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
const { port, path, paths, headers, connections, maxRequests, maxMs, warmUp } = workerData;
// with a list of paths, each request takes the next one (each a request the server has not seen)
let taken = 0;
const nextPath = () => (paths ? paths[taken++ % paths.length] : path);
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const get = () => new Promise((resolve, reject) => {
  const started = performance.now();
  const path = nextPath();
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
  /** requests take these in turn, split between the client threads (instead of `path`) */
  paths?: string[];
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
        paths: load.paths?.filter((_p, j) => j % count === i),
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

const SLOW_CLIENTS = 500;
/** the bench target's time limit for a whole request (the server's default is 30 s) */
const REQUEST_TIMEOUT_MS = 5_000;
/** the slow clients come from these loopback addresses, under the cap of connections per address */
const SLOW_ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];

/**
 * SLOW_CLIENTS connections that send a POST's headers and then a byte of its body every 2 s,
 * while `load` is measured from another address; resolves once the server has cut them all off
 * (or 3 × the time limit has passed), with how many it answered 408 and when.
 */
async function slowClients(
  port: number,
  load: Load,
): Promise<{ before: Sample; during: Sample; cut: number; cutAfter: number }> {
  const { connect } = await import('node:net');
  const before = await saturate(load, 1, 1);
  const started = performance.now();
  const cutAt: number[] = [];
  const timers: NodeJS.Timeout[] = [];
  const closed = Array.from(
    { length: SLOW_CLIENTS },
    (_v, i) =>
      new Promise<void>((resolve) => {
        let answer = '';
        const socket = connect({ port, host: '127.0.0.1', localAddress: SLOW_ADDRESSES[i % SLOW_ADDRESSES.length] });
        socket.on('connect', () => {
          socket.write(
            'POST /app/api/saveFeedback HTTP/1.1\r\nHost: bench\r\n' +
              'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n-',
          );
          timers.push(setInterval(() => socket.writable && socket.write('-'), 2_000));
        });
        socket.on('data', (chunk) => (answer += chunk.toString()));
        socket.on('error', () => {});
        socket.on('close', () => {
          if (answer.startsWith('HTTP/1.1 408 ')) cutAt.push(performance.now() - started);
          resolve();
        });
        setTimeout(() => socket.destroy(), 3 * REQUEST_TIMEOUT_MS).unref();
      }),
  );
  const during = await saturate(load, 1, 1);
  await Promise.all(closed);
  for (const timer of timers) clearInterval(timer);
  cutAt.sort((a, b) => a - b);
  return { before, during, cut: cutAt.length, cutAfter: quantile(cutAt, 0.5) };
}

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
  const loadBefore = loadavg()[0];
  const dir = mkdtempSync(join(tmpdir(), 'morelvanta-bench-'));
  const emulator = await startAuthEmulator({ port: await freePort() });
  const dbPath = join(dir, 'bench.db');
  const target = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_TARGET_ARGS ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      join(import.meta.dirname, 'target.ts'),
      dbPath,
      join(dir, 'media'),
      emulator.host,
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, NODE_ENV: 'production', BENCH_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS) },
    },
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
    const historyPath = `/getPointHistory?customer_id=${heavy.id}&interval=30&start_date=&end_date=`;
    const history = api(historyPath, heavy.token);
    const historyBytes = (
      await (await fetch(`http://127.0.0.1:${ports.server}${history.path}`, { headers: history.headers })).arrayBuffer()
    ).byteLength;
    const bareRoute: Load = { port: ports.bare, path: '/bare', headers: auth(typical.token) };
    // no server sends hundreds of KB as fast as 30 bytes: the long history is judged against a
    // bare route that sends a ready-made body of the same size
    const sizedBare: Load = { port: ports.bare, path: `/bare/${historyBytes}`, headers: auth(typical.token) };

    const rps = (s: Sample) => s.count / s.seconds;
    const endpoints: { name: string; load: Load; floor: Load }[] = [
      { name: '/getVideo (category page)', load: api('/getVideo?category_id=1&offset=0'), floor: bareRoute },
      { name: '/getSetting', load: api(`/getSetting?customer_id=${typical.id}`), floor: bareRoute },
      { name: '/getProfile', load: api(`/getProfile?customer_id=${typical.id}`), floor: bareRoute },
      { name: `/getPointHistory (${rows} rows)`, load: history, floor: sizedBare },
    ];
    // the machine's speed drifts while others use it: each endpoint is measured between two runs
    // of its bare route and compared with their mean, and the whole round is repeated
    type Round = { sample: Sample; floor: number; ratio: number; tinyRatio: number };
    const rounds = endpoints.map((): Round[] => []);
    for (let round = 0; round < ROUNDS; round++) {
      let last: { load: Load; sample: Sample } | undefined;
      const floorOf = async (load: Load) => (last?.load === load ? last.sample : await saturate(load));
      const tiny: number[] = [];
      const pending: { index: number; sample: Sample; floor: number }[] = [];
      for (const [index, { load, floor }] of endpoints.entries()) {
        const before = await floorOf(floor);
        const sample = await saturate(load);
        const after = await saturate(floor);
        last = { load: floor, sample: after };
        if (floor === bareRoute) tiny.push(rps(before), rps(after));
        pending.push({ index, sample, floor: (rps(before) + rps(after)) / 2 });
      }
      const tinyMean = tiny.reduce((a, b) => a + b, 0) / tiny.length;
      for (const { index, sample, floor } of pending) {
        rounds[index].push({ sample, floor, ratio: rps(sample) / floor, tinyRatio: rps(sample) / tinyMean });
      }
    }

    // the long history one request after the other: kept (as the customer's next reads find it),
    // and built afresh each time (another connection changes one of the customer's point rows
    // between requests, outside the timed part)
    const warm = await saturate(history, 1, 1);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const timedGet = (path: string) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const req = request({ host: '127.0.0.1', port: ports.server, path, headers: history.headers, agent }, (res) => {
          res.resume();
          res.on('end', () =>
            res.statusCode === 200
              ? resolve(performance.now() - started)
              : reject(new Error(`the history answered ${res.statusCode}`)),
          );
        });
        req.on('error', reject);
        req.end();
      });
    /** One request after the other, at most COLD_REQUESTS or MAX_MS. */
    const oneByOne = async (path: (i: number) => string) => {
      const times: number[] = [];
      const until = performance.now() + MAX_MS;
      for (let i = 0; times.length < COLD_REQUESTS && performance.now() < until; i++)
        times.push(await timedGet(path(i)));
      return summary(times, 0);
    };
    // built afresh: the same 30 days as a custom range whose end moves into the future, so each
    // request is one the server has not answered yet (same rows)
    const mediumDate = (day: string) =>
      new Date(`${day}T00:00:00Z`).toLocaleDateString('en-US', {
        month: 'short',
        day: 'numeric',
        year: 'numeric',
        timeZone: 'UTC',
      });
    const start = mediumDate(addDays(today, -29));
    const customRange = (i: number) =>
      history.path
        .replace('interval=30', 'interval=0')
        .replace(
          'start_date=&end_date=',
          `start_date=${encodeURIComponent(start)}&end_date=${encodeURIComponent(mediumDate(addDays(today, 1 + i)))}`,
        );
    const fresh = await oneByOne(customRange);
    agent.destroy();
    // another client's /getCategory while the long history is built afresh again and again:
    // CONNECTIONS clients each asking a custom range the server has not answered yet
    const freshRanges: Load = {
      ...history,
      paths: Array.from({ length: 20_000 }, (_v, i) => customRange(COLD_REQUESTS + 1 + i)),
    };
    const [freshLoad, waited] = await Promise.all([
      saturate({ ...freshRanges }, CONNECTIONS, WORKERS),
      saturate(api('/getCategory'), 1, 1),
    ]);
    // another customer's own fresh histories while one customer's HEAVY_CONNECTIONS connections
    // ask theirs: the reader threads serve customers in turn
    const typicalRange = (i: number) => customRange(i).replace(`customer_id=${heavy.id}`, `customer_id=${typical.id}`);
    const typicalFresh: Load = {
      ...api('', typical.token),
      path: typicalRange(0),
      paths: Array.from({ length: 20_000 }, (_v, i) => typicalRange(COLD_REQUESTS + 30_000 + i)),
    };
    const [heavyLoad, behind] = await Promise.all([
      saturate(
        { ...freshRanges, paths: Array.from({ length: 20_000 }, (_v, i) => customRange(30_000 + i)) },
        HEAVY_CONNECTIONS,
        WORKERS,
      ),
      saturate(typicalFresh, 1, 1),
    ]);
    const slow = await slowClients(ports.server, api('/getCategory'));

    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const range = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;
    console.log(
      `Saturation with ${CONNECTIONS} keep-alive connections on loopback over ${WORKERS} client threads ` +
        `(at most ${MAX_REQUESTS} requests or ${MAX_MS / 1000} s each, after ${WARM_UP} warm-up requests), ` +
        `${ROUNDS} rounds; medians, with the range of the rounds' ratios.\n` +
        `The long history (${historyBytes} bytes) is judged against a bare route sending a ready-made body ` +
        `of that size; its ratio to the 30-byte bare route is shown beside it.\n`,
    );
    console.log(
      'endpoint'.padEnd(34) +
        'req/s'.padStart(8) +
        'p50'.padStart(10) +
        'p99'.padStart(11) +
        'bare req/s'.padStart(12) +
        '  × bare (range)',
    );
    const verdicts: { name: string; ratio: number }[] = [];
    for (const [index, { name, floor }] of endpoints.entries()) {
      const r = rounds[index];
      const ratio = median(r.map((x) => x.ratio));
      verdicts.push({ name, ratio });
      console.log(
        name.padEnd(34) +
          median(r.map((x) => rps(x.sample)))
            .toFixed(0)
            .padStart(8) +
          fmt(median(r.map((x) => x.sample.p50))).padStart(10) +
          fmt(median(r.map((x) => x.sample.p99))).padStart(11) +
          median(r.map((x) => x.floor))
            .toFixed(0)
            .padStart(12) +
          `  ${ratio.toFixed(2)}× (${range(r.map((x) => x.ratio))})` +
          (floor === sizedBare
            ? `, against the 30-byte bare route ${median(r.map((x) => x.tinyRatio)).toFixed(2)}×`
            : ''),
      );
    }

    const checks: [string, boolean][] = [
      ...verdicts.map(({ name, ratio }): [string, boolean] => [
        `${name} at least 0.5× ${name.startsWith('/getPointHistory') ? 'the same-size bare route' : 'the bare route'}`,
        ratio >= 0.5,
      ]),
      [
        `the ${rows}-row history under 20 ms: kept p50 ${fmt(warm.p50)}, p99 ${fmt(warm.p99)} (${warm.count}); ` +
          `built afresh p50 ${fmt(fresh.p50)}, p99 ${fmt(fresh.p99)}, max ${fmt(fresh.max)} (${fresh.count})`,
        warm.p99 < 20 && fresh.p99 < 20,
      ],
      [
        `another client's /getCategory waits under 20 ms while ${CONNECTIONS} connections ask new custom-range ` +
          `histories of ${rows} rows (${freshLoad.count} histories, p50 ${fmt(freshLoad.p50)}): ` +
          `p50 ${fmt(waited.p50)}, p99 ${fmt(waited.p99)}, max ${fmt(waited.max)}, ${waited.count} requests`,
        waited.max < 20,
      ],
      [
        `another customer's fresh history waits under 20 ms behind one customer's ${HEAVY_CONNECTIONS} connections ` +
          `asking new histories of ${rows} rows (${heavyLoad.count} histories, p50 ${fmt(heavyLoad.p50)}): ` +
          `p50 ${fmt(behind.p50)}, p99 ${fmt(behind.p99)}, max ${fmt(behind.max)}, ${behind.count} histories`,
        behind.p99 < 20,
      ],
      [
        `${SLOW_CLIENTS} slow clients trickling their bodies: another client's /getCategory p50 ` +
          `${fmt(slow.during.p50)}, p99 ${fmt(slow.during.p99)}, max ${fmt(slow.during.max)} ` +
          `(without them p50 ${fmt(slow.before.p50)}, p99 ${fmt(slow.before.p99)}); ` +
          `${slow.cut} of them cut off with 408 after ${fmt(slow.cutAfter)} at the median (limit ${REQUEST_TIMEOUT_MS / 1000} s)`,
        slow.during.p99 < 20 && slow.cut === SLOW_CLIENTS,
      ],
    ];
    console.log('');
    for (const [text, ok] of checks) console.log(`${ok ? 'met   ' : 'MISSED'} ${text}`);
    // the machine may be shared: its load says how much else ran meanwhile
    console.log(`\nload average (1 min) ${loadBefore.toFixed(2)} before, ${loadavg()[0].toFixed(2)} after`);
    return checks.every(([, ok]) => ok) ? 0 : 1;
  } finally {
    target.kill('SIGTERM');
    await once(target, 'exit');
    await emulator.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
