/**
 * How the reference server holds up under load, on the large seed (3,000 products, about
 * 30,000 orders): sign-in, the catalogue, the first page of orders for a client and for the
 * office, and that page again while sign-ins run beside it. Each run keeps 32 connections busy
 * for 10 seconds with autocannon and reports requests per second and the 99th percentile of
 * latency, beside the floor the server must reach or the figure it had before this work.
 *
 * The server runs in a child process of its own, so the load generator does not share its
 * event loop. Run by `npm run bench` (every benchmark) or `npm run bench -- server` (`npm run bench:server`);
 * BENCH_SECONDS shortens the runs for a quick look.
 *
 * It also times the whole-list export (no ids, no filters) of the driver and of the office, the
 * largest replies the server makes, while a health check is asked every few milliseconds beside
 * it: the health check's 99th percentile shows whether one big export holds every other
 * request up. BENCH_ONLY=export runs only that part.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const CONNECTIONS = 32;
const SECONDS = Number(process.env.BENCH_SECONDS) > 0 ? Number(process.env.BENCH_SECONDS) : 10;
/** Connections that sign in while the rest list orders, in the run that mixes both. */
const SIGN_IN_BESIDE = 4;
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/**
 * The figures of the server before sign-in hashing left the event loop, replies were
 * compressed and the catalogue reply was kept: the mean of two runs of this script on the
 * development machine (15 cores), 32 connections, 10 s each. They are the yardstick for the
 * runs that have no floor of their own.
 */
const BEFORE: Record<string, { rps: number; p99: number }> = {
  'sign-in': { rps: 29, p99: 7400 },
  'get-products': { rps: 12, p99: 8800 },
  'get-orders0, client': { rps: 460, p99: 125 },
  'get-orders0, admin': { rps: 400, p99: 170 },
  'get-orders0 beside sign-ins': { rps: 200, p99: 230 },
};

interface Figure {
  name: string;
  rps: number;
  p99: number;
  bytesPerReply: number;
  failures: number;
  goal: string;
}

// ── the server, in its own process ───────────────────────────────────────────────────────

async function serveLargeSeed(dataDir: string): Promise<void> {
  const { startServer } = await import('./src/app');
  const server = await startServer({ port: 0, dataDir, large: true, reset: true, webRoot: null });
  process.send?.({ url: server.url });
  process.on('disconnect', () => {
    server.close().finally(() => process.exit(0));
  });
}

function startChild(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const child = fork(__filename, [], {
    env: { ...process.env, BENCH_SERVER_DATA: dataDir, NODE_ENV: 'production' },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)));
    child.once('message', (message: { url: string }) => {
      resolve({ url: message.url, stop: () => child.disconnect() });
    });
  });
}

// ── load runs ────────────────────────────────────────────────────────────────────────────

interface Target {
  path: string;
  body: unknown;
  token?: string;
  deviceId: string;
}

function headersFor(target: Target): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
    // What the phone's HTTP stack offers.
    'accept-encoding': 'gzip, deflate, br',
    'device-id': target.deviceId,
  };
  if (target.token) headers.authorization = `Bearer ${target.token}`;
  return headers;
}

function load(base: string, target: Target, connections: number): Promise<autocannon.Result> {
  return autocannon({
    url: base + target.path,
    method: 'POST',
    headers: headersFor(target),
    body: JSON.stringify(target.body),
    connections,
    duration: SECONDS,
    // The app gives every request 30 seconds.
    timeout: 30,
  });
}

function figure(name: string, result: autocannon.Result, goal: string): Figure {
  const replies = result.requests.total;
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    bytesPerReply: replies > 0 ? result.throughput.total / replies : 0,
    failures: result.errors + result.timeouts + result.non2xx,
    goal,
  };
}

function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

function beforeNote(name: string): string {
  const before = BEFORE[name];
  return before ? `before: ${before.rps} req/s, p99 ${before.p99} ms` : '';
}

async function call(base: string, target: Target): Promise<{ CODE: number; DATA: any }> {
  const res = await fetch(base + target.path, {
    method: 'POST',
    headers: headersFor(target),
    body: JSON.stringify(target.body),
  });
  return (await res.json()) as { CODE: number; DATA: any };
}

async function signIn(base: string, login: string, deviceId: string): Promise<string> {
  const reply = await call(base, {
    path: 'api/auth/mobile/login',
    body: { login, password: PASSWORD, remember_me: true },
    deviceId,
  });
  if (reply.CODE !== 200) throw new Error(`sign-in of ${login} refused with CODE ${reply.CODE}`);
  return reply.DATA.token as string;
}

async function measure(base: string): Promise<Figure[]> {
  // Sign-ins use a device of their own, so the sessions the other runs use stay live.
  const signInTarget: Target = {
    path: 'api/auth/mobile/login',
    body: { login: 'client@demo.test', password: PASSWORD, remember_me: true },
    deviceId: 'bench-sign-in',
  };
  const clientToken = await signIn(base, 'client@demo.test', 'bench-lists');
  const adminToken = await signIn(base, 'admin@demo.test', 'bench-lists');
  const products: Target = {
    path: 'api/mobile/products/get-products',
    body: {},
    token: clientToken,
    deviceId: 'bench-lists',
  };
  const ordersFor = (token: string): Target => ({
    path: 'api/mobile/orders/get-orders0',
    body: { PER_PAGE: 10, STATUS: null, DATE_FROM: null, DATE_TO: null, SEARCH: null },
    token,
    deviceId: 'bench-lists',
  });
  const catalogue = await call(base, products);
  if (catalogue.CODE !== 200)
    throw new Error(`the catalogue was refused with CODE ${catalogue.CODE}`);

  const figures: Figure[] = [];
  const run = async (name: string, target: Target, goal = beforeNote(name)) => {
    process.stderr.write(`  ${name} …\n`);
    const result = await load(base, target, CONNECTIONS);
    const f = figure(name, result, goal);
    figures.push(f);
    return f;
  };

  await run('sign-in', signInTarget);
  const catalogueRun = await run('get-products', products);
  const catalogueMet = catalogueRun.rps >= 100 && catalogueRun.p99 < 500;
  catalogueRun.goal = `floor 100 req/s, p99 < 500 ms: ${verdict(catalogueMet)}; ${beforeNote('get-products')}`;
  const alone = await run('get-orders0, client', ordersFor(clientToken));
  await run('get-orders0, admin', ordersFor(adminToken));

  process.stderr.write('  get-orders0 beside sign-ins …\n');
  const [orders, signIns] = await Promise.all([
    load(base, ordersFor(clientToken), CONNECTIONS - SIGN_IN_BESIDE),
    load(base, signInTarget, SIGN_IN_BESIDE),
  ]);
  const beside = figure('get-orders0 beside sign-ins', orders, '');
  const share = alone.rps > 0 ? beside.rps / alone.rps : 0;
  const before = BEFORE[beside.name];
  const beforeShare = before.rps / BEFORE['get-orders0, client'].rps;
  beside.goal =
    `floor 80 % of alone: ${(share * 100).toFixed(0)} %, ${verdict(share >= 0.8)}; ` +
    `before: ${before.rps} req/s (${(beforeShare * 100).toFixed(0)} %), p99 ${before.p99} ms`;
  figures.push(beside, figure(`  sign-in beside (${SIGN_IN_BESIDE} connections)`, signIns, ''));
  return figures;
}

/**
 * The whole-list export, as the phone asks for it, timed to its last byte, with health checks
 * sent beside it for as long as it runs.
 */
async function exportBesideHealth(
  base: string,
  login: string,
): Promise<{ orders: number; bytes: number; ms: number; healthP99: number; healthMax: number; checks: number }> {
  const token = await signIn(base, login, 'bench-export');
  const target: Target = { path: 'api/mobile/orders/export', body: {}, token, deviceId: 'bench-export' };
  // Once before, so the figures are not those of a cold page cache.
  await call(base, target);
  // A health check every 10 ms whether or not the last one has been answered, as monitors and
  // other phones keep asking: a stall shows as every check sent during it waiting, not as one.
  const health: number[] = [];
  const pending: Promise<void>[] = [];
  const probe = setInterval(() => {
    const started = performance.now();
    pending.push(
      fetch(`${base}api/health`)
        .then((res) => res.arrayBuffer())
        .then(() => {
          health.push(performance.now() - started);
        }),
    );
  }, 10);
  const started = performance.now();
  const res = await fetch(base + target.path, {
    method: 'POST',
    headers: headersFor(target),
    body: JSON.stringify(target.body),
  });
  // Taken as it comes and only put together afterwards: turning 200 MB into one text here would
  // hold this process's own event loop, and the health checks' figures with it.
  const chunks: Uint8Array[] = [];
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) chunks.push(chunk);
  const ms = performance.now() - started;
  clearInterval(probe);
  await Promise.all(pending);
  const text = Buffer.concat(chunks).toString('utf8');
  const reply = JSON.parse(text) as { CODE: number; DATA: unknown[] };
  if (reply.CODE !== 200) throw new Error(`the export of ${login} answered CODE ${reply.CODE}`);
  const sorted = [...health].sort((a, b) => a - b);
  return {
    orders: reply.DATA.length,
    bytes: Buffer.byteLength(text),
    ms,
    healthP99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0,
    healthMax: sorted[sorted.length - 1] ?? 0,
    checks: sorted.length,
  };
}

/**
 * The export and health figures before the export was built and sent in slices: this script on
 * the development machine (15 cores, shared), when the whole reply was built at once.
 */
const EXPORT_BEFORE: Record<string, string> = {
  'driver@demo.test': '1831 ms, health p99 1082 ms',
  'admin@demo.test': '6016 ms, health p99 3280 ms',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * How long a refused sign-in takes for a login id that matches no account, for a real account
 * with a wrong password and for a locked account, one request at a time. None may tell the
 * others apart.
 * The right password between two wrong ones keeps the account from locking.
 */
async function signInTiming(base: string, tries = 50): Promise<{ unknown: number; wrong: number; locked: number }> {
  const timed = async (login: string, password: string) => {
    const started = performance.now();
    const reply = await call(base, {
      path: 'api/auth/mobile/login',
      body: { login, password, remember_me: false },
      deviceId: 'bench-timing',
    });
    return { code: reply.CODE, ms: performance.now() - started };
  };
  const unknown: number[] = [];
  const wrong: number[] = [];
  for (let i = 0; i < tries; i++) {
    const a = await timed(`nobody-${i}@demo.test`, 'not-the-password');
    const b = await timed('limited@demo.test', 'not-the-password');
    if (a.code !== 1003 || b.code !== 1003)
      throw new Error(`refused sign-ins answered ${a.code} and ${b.code}`);
    unknown.push(a.ms);
    wrong.push(b.ms);
    await timed('limited@demo.test', PASSWORD);
  }
  // A locked account: five wrong passwords lock it, and every sign-in after that is refused.
  for (let i = 0; i < 5; i++) await timed('driver2@demo.test', 'not-the-password');
  const locked: number[] = [];
  for (let i = 0; i < tries; i++) {
    const c = await timed('driver2@demo.test', 'not-the-password');
    if (c.code !== 1002) throw new Error(`a locked account answered ${c.code}`);
    locked.push(c.ms);
  }
  return { unknown: median(unknown), wrong: median(wrong), locked: median(locked) };
}

function report(figures: Figure[]): void {
  console.log(
    `\nreference server, large seed, ${CONNECTIONS} connections, ${SECONDS} s each (node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'unknown cpu'})`,
  );
  console.log(
    `  ${'run'.padEnd(32)}${'req/s'.padStart(8)}${'p99'.padStart(10)}${'reply'.padStart(10)}   goal or earlier figure`,
  );
  for (const f of figures) {
    const size =
      f.bytesPerReply >= 1024
        ? `${(f.bytesPerReply / 1024).toFixed(1)} kB`
        : `${f.bytesPerReply.toFixed(0)} B`;
    const failed = f.failures > 0 ? `  (${f.failures} failed)` : '';
    console.log(
      `  ${f.name.padEnd(32)}${f.rps.toFixed(0).padStart(8)}${`${f.p99.toFixed(0)} ms`.padStart(10)}${size.padStart(10)}   ${f.goal}${failed}`,
    );
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  try {
    process.stderr.write('seeding the large data set …\n');
    const server = await startChild(dataDir);
    try {
      const exportOnly = process.env.BENCH_ONLY === 'export';
      const figures = exportOnly ? [] : await measure(server.url);
      if (!exportOnly) report(figures);
      for (const login of ['driver@demo.test', 'admin@demo.test']) {
        process.stderr.write(`  export of ${login} beside health checks …\n`);
        const e = await exportBesideHealth(server.url, login);
        console.log(
          `  export, ${login}: ${e.orders} orders, ${(e.bytes / 1048576).toFixed(1)} MB, ${e.ms.toFixed(0)} ms; ` +
            `health beside it p99 ${e.healthP99.toFixed(0)} ms, max ${e.healthMax.toFixed(0)} ms (${e.checks} checks), ` +
            `goal p99 < 100 ms: ${verdict(e.healthP99 < 100)}; before: ${EXPORT_BEFORE[login]}`,
        );
      }
      if (exportOnly) return;
      process.stderr.write('  sign-in timing …\n');
      const timing = await signInTiming(server.url);
      const gap = Math.abs(timing.unknown - timing.wrong);
      console.log(
        `  refused sign-in, one at a time (median of 50): unknown login id ${timing.unknown.toFixed(1)} ms, ` +
          `wrong password ${timing.wrong.toFixed(1)} ms; gap ${gap.toFixed(1)} ms, goal a few ms: ${verdict(gap < 5)}; ` +
          'before: 2.0 ms against 31.5 ms',
      );
      const lockedGap = Math.abs(timing.locked - timing.wrong);
      console.log(
        `  refused sign-in of a locked account (median of 50): ${timing.locked.toFixed(1)} ms; ` +
          `gap to a wrong password ${lockedGap.toFixed(1)} ms, goal a few ms: ${verdict(lockedGap < 5)}; ` +
          'before: 2.9 ms against 77 ms',
      );
    } finally {
      server.stop();
    }
  } finally {
    // The child may still hold the database for a moment; a leftover folder in tmp is harmless.
    setTimeout(() => fs.rmSync(dataDir, { recursive: true, force: true }), 500).unref();
  }
}

if (process.env.BENCH_SERVER_DATA) {
  serveLargeSeed(process.env.BENCH_SERVER_DATA).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
