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
 *
 * Then the abusive cases, each bounded in count and time: one client's 100 orders of 3,000
 * lines (the large catalogue's every product) placed, listed and exported six times at once
 * beside health checks, with the server's memory; the order list and a picture beside 32
 * connections of sign-ins; requests whose body never comes; one token opening 100 push
 * streams; sign-ins on 40 devices; a body nested 200,000 deep; a 30 MB form. Last, on a small
 * seed of its own, a real sign-in from another address beside 64 connections of failed
 * sign-ins, with the server's limit of attempts per address and without it. BENCH_ONLY=abuse
 * runs only the abusive cases (BENCH_ONLY=signin only the last one, BENCH_ONLY=load only the
 * load runs at the start).
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';

const CONNECTIONS = 32;
const SECONDS = Number(process.env.BENCH_SECONDS) > 0 ? Number(process.env.BENCH_SECONDS) : 10;
/** Connections that sign in while the rest list orders, in the run that mixes both. */
const SIGN_IN_BESIDE = 4;
/** Connections that sign in beside the order list and the picture, in the heavier runs. */
const SIGN_IN_HEAVY = 32;
/** How long the failed sign-ins flood the server while a real one is timed. */
const ATTACK_SECONDS = Math.max(4, Math.min(SECONDS, 8));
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

async function serveSeed(dataDir: string, large: boolean): Promise<void> {
  const { startServer } = await import('./src/app');
  const server = await startServer({ port: 0, dataDir, large, reset: true, webRoot: null });
  process.send?.({ url: server.url });
  process.on('disconnect', () => {
    server.close().finally(() => process.exit(0));
  });
}

interface Child {
  url: string;
  stop: () => void;
  process: ChildProcess;
}

/** The server in a process of its own; `env` adds settings (the server reads them at start). */
function startChild(dataDir: string, options: { large?: boolean; env?: Record<string, string> } = {}): Promise<Child> {
  const child = fork(__filename, [], {
    env: {
      ...process.env,
      ...options.env,
      BENCH_SERVER_DATA: dataDir,
      BENCH_SERVER_SEED: options.large === false ? 'standard' : 'large',
      NODE_ENV: 'production',
    },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    const stopped = (code: number | null) => reject(new Error(`the server stopped (exit ${code})`));
    child.once('exit', stopped);
    child.once('message', (message: { url: string }) => {
      resolve({
        url: message.url,
        stop: () => {
          child.off('exit', stopped);
          child.disconnect();
        },
        process: child,
      });
    });
  });
}

/** The server's resident memory now, in MB (Linux; 0 elsewhere). */
function residentMb(child: ChildProcess): number {
  try {
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
    return kb / 1024;
  } catch {
    return 0;
  }
}

// ── load runs ────────────────────────────────────────────────────────────────────────────

interface Target {
  path: string;
  body: unknown;
  token?: string;
  deviceId: string;
  /** A GET (a stored picture) rather than the API's POST. */
  get?: boolean;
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

function load(base: string, target: Target, connections: number, seconds = SECONDS): Promise<autocannon.Result> {
  return autocannon({
    url: base + target.path,
    method: target.get ? 'GET' : 'POST',
    headers: headersFor(target),
    body: target.get ? undefined : JSON.stringify(target.body),
    connections,
    duration: seconds,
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

/**
 * One request over node:http, from a chosen address of this machine's loopback range when
 * asked: the server counts password attempts per client address, and a person signing in is
 * not the address that floods it.
 */
function send(
  base: string,
  target: Target,
  options: { localAddress?: string; method?: string; rawBody?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<{ status: number; text: string }> {
  const url = new URL(base + target.path);
  const body = options.rawBody ?? JSON.stringify(target.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: options.method ?? 'POST',
        localAddress: options.localAddress,
        agent: false,
        headers: { ...headersFor(target), 'accept-encoding': 'identity', ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.method === 'GET' ? undefined : body);
  });
}

async function call(base: string, target: Target, localAddress?: string): Promise<{ CODE: number; DATA: any }> {
  const reply = await send(base, target, { localAddress });
  return JSON.parse(reply.text) as { CODE: number; DATA: any };
}

async function signIn(base: string, login: string, deviceId: string, localAddress?: string): Promise<string> {
  const reply = await call(
    base,
    { path: 'api/auth/mobile/login', body: { login, password: PASSWORD, remember_me: true }, deviceId },
    localAddress,
  );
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

  // The order list and a product picture, each alone and then beside 32 connections signing in
  // (with the right password, so every one is a real password check): hashing may take only
  // its share of libuv's threads, and small replies are compressed on the event loop. Beside
  // 32 connections from one address (past its 20 attempts at once, the server refuses the rest
  // after a pause), and beside 32 people signing in, each from an address of their own.
  const file = catalogue.DATA.flatMap((p: any) => p.documents).flatMap((d: any) => d.document_files)[0].file_path;
  const picture: Target = { path: `storage/${file}`, body: null, token: clientToken, deviceId: 'bench-lists', get: true };
  const pictureAlone = await run('picture', picture);
  // The people are clients of the large seed, each an account of their own (one account on 32
  // devices would end its oldest sessions, as it may hold 20).
  const clients = await call(base, { path: 'api/mobile/clients/0', body: { PER_PAGE: SIGN_IN_HEAVY + 4 }, token: adminToken, deviceId: 'bench-lists' });
  const people = (clients.DATA.data as { username: string }[])
    .map((c) => c.username)
    .filter((u) => !['client', 'limited', 'suspended'].includes(u))
    .slice(0, SIGN_IN_HEAVY);
  for (const [name, target, aloneFigure] of [
    ['get-orders0', ordersFor(clientToken), alone],
    ['picture', picture, pictureAlone],
  ] as const) {
    const goal = (f: Figure) => {
      const ratio = aloneFigure.rps > 0 ? f.rps / aloneFigure.rps : 0;
      f.goal = `floor 80 % of alone: ${(ratio * 100).toFixed(0)} %, ${verdict(ratio >= 0.8)}; before: 29–33 % (orders)`;
    };
    process.stderr.write(`  ${name} beside ${SIGN_IN_HEAVY} sign-in connections from one address …\n`);
    const [work, signInRun] = await Promise.all([load(base, target, CONNECTIONS), load(base, signInTarget, SIGN_IN_HEAVY)]);
    const oneAddress = figure(`${name} beside ${SIGN_IN_HEAVY} sign-ins, 1 address`, work, '');
    goal(oneAddress);
    const refused = signInRun.non2xx;
    figures.push(
      oneAddress,
      figure(`  sign-in beside (${SIGN_IN_HEAVY} connections)`, signInRun, `${signInRun.requests.total - refused} signed in, ${refused} refused 429`),
    );
    process.stderr.write(`  ${name} beside ${SIGN_IN_HEAVY} people signing in …\n`);
    const [crowdWork, crowd] = await Promise.all([load(base, target, CONNECTIONS), signInCrowd(base, people, SECONDS)]);
    const many = figure(`${name} beside ${SIGN_IN_HEAVY} people's sign-ins`, crowdWork, '');
    goal(many);
    figures.push(many, {
      name: `  sign-in beside (${SIGN_IN_HEAVY} addresses)`,
      rps: crowd.signedIn / SECONDS,
      p99: crowd.p99,
      bytesPerReply: 0,
      failures: crowd.refused,
      goal: `${crowd.signedIn} signed in`,
    });
  }
  return figures;
}

/**
 * People signing in, each with an account and an address of their own (127.0.3.x), one
 * sign-in after another with the right password, for `seconds`.
 */
async function signInCrowd(base: string, people: string[], seconds: number): Promise<{ signedIn: number; refused: number; p99: number }> {
  const until = performance.now() + seconds * 1000;
  const times: number[] = [];
  let signedIn = 0;
  let refused = 0;
  await Promise.all(
    people.map(async (login, i) => {
      const localAddress = `127.0.3.${i + 1}`;
      while (performance.now() < until) {
        const started = performance.now();
        const reply = await call(
          base,
          { path: 'api/auth/mobile/login', body: { login, password: PASSWORD, remember_me: true }, deviceId: 'bench-person' },
          localAddress,
        );
        times.push(performance.now() - started);
        if (reply.CODE === 200) signedIn += 1;
        else refused += 1;
      }
    }),
  );
  return { signedIn, refused, p99: percentile(times, 0.99) };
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
  // A fresh address every few attempts: each address has 20 password attempts at once.
  let attempt = 0;
  const timed = async (login: string, password: string) => {
    const localAddress = `127.0.1.${1 + Math.floor(attempt++ / 10)}`;
    const started = performance.now();
    const reply = await call(
      base,
      { path: 'api/auth/mobile/login', body: { login, password, remember_me: false }, deviceId: 'bench-timing' },
      localAddress,
    );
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
    `  ${'run'.padEnd(44)}${'req/s'.padStart(8)}${'p99'.padStart(10)}${'reply'.padStart(10)}   goal or earlier figure`,
  );
  for (const f of figures) {
    const size =
      f.bytesPerReply >= 1024
        ? `${(f.bytesPerReply / 1024).toFixed(1)} kB`
        : `${f.bytesPerReply.toFixed(0)} B`;
    const failed = f.failures > 0 ? `  (${f.failures} failed)` : '';
    console.log(
      `  ${f.name.padEnd(44)}${f.rps.toFixed(0).padStart(8)}${`${f.p99.toFixed(0)} ms`.padStart(10)}${size.padStart(10)}   ${f.goal}${failed}`,
    );
  }
}

// ── abusive cases ────────────────────────────────────────────────────────────────────────

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/** Runs `work` while a health check is sent every 10 ms, whether the last one was answered or not. */
async function withHealthChecks<T>(base: string, work: () => Promise<T>): Promise<{ result: T; p99: number; max: number; checks: number }> {
  const health: number[] = [];
  const pending: Promise<void>[] = [];
  const probe = setInterval(() => {
    const started = performance.now();
    pending.push(
      send(base, { path: 'api/health', body: null, deviceId: 'bench-health' }, { method: 'GET' }).then(() => {
        health.push(performance.now() - started);
      }),
    );
  }, 10);
  let result: T;
  try {
    result = await work();
  } finally {
    clearInterval(probe);
  }
  await Promise.all(pending);
  return { result, p99: percentile(health, 0.99), max: health.reduce((a, b) => Math.max(a, b), 0), checks: health.length };
}

/**
 * Reads exports to their end in a thread of its own, counting their orders as the bytes come
 * (never holding a whole reply): reading and decompressing gigabytes here would hold up this
 * thread, which sends the health checks, and the checks would measure the bench, not the server.
 */
const EXPORT_READER = `
const { parentPort, workerData } = require('node:worker_threads');
const marker = Buffer.from('"order_number":"ORD-');
const opening = '{"CODE":200,"MESSAGE":"OK","DATA":[';
async function read(job) {
  const started = performance.now();
  const res = await fetch(job.url, { method: 'POST', headers: job.headers, body: '{}' });
  let head = Buffer.alloc(0);
  // The end of the bytes before, shorter than the marker: a marker cut in two is found whole
  // with it, and none is counted twice.
  let tail = Buffer.alloc(0);
  let orders = 0;
  let bytes = 0;
  for await (const chunk of res.body) {
    bytes += chunk.length;
    const data = Buffer.concat([tail, chunk]);
    if (head.length < opening.length) head = Buffer.concat([head, data]).subarray(0, opening.length);
    for (let at = data.indexOf(marker); at >= 0; at = data.indexOf(marker, at + 1)) orders += 1;
    tail = data.subarray(Math.max(0, data.length - (marker.length - 1)));
  }
  const whole = head.toString() === opening && tail.toString().endsWith(']}');
  return { orders, bytes, ms: performance.now() - started, whole };
}
Promise.all(workerData.map(read)).then((results) => parentPort.postMessage(results));
`;

interface ExportRead {
  orders: number;
  bytes: number;
  ms: number;
  whole: boolean;
}

function readExports(base: string, readers: { token: string; deviceId: string }[]): Promise<ExportRead[]> {
  const jobs = readers.map(({ token, deviceId }) => ({
    url: `${base}api/mobile/orders/export`,
    // As the phone asks: compressed; fetch decodes it.
    headers: { ...headersFor({ path: '', body: null, token, deviceId }), 'accept-encoding': 'gzip' },
  }));
  return new Promise((resolve, reject) => {
    const worker = new Worker(EXPORT_READER, { eval: true, workerData: jobs });
    worker.once('message', (results: ExportRead[]) => {
      resolve(results);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/** An export nobody reads: the connection stays open, the reply untaken. */
function absentReader(base: string, token: string): http.ClientRequest {
  const url = new URL(`${base}api/mobile/orders/export`);
  const req = http.request({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    agent: false,
    headers: { ...headersFor({ path: '', body: null, token, deviceId: 'bench-absent' }), 'accept-encoding': 'identity' },
  });
  req.on('response', (res) => res.pause());
  req.on('error', () => undefined);
  req.end('{}');
  return req;
}

/**
 * One client's 100 orders of every product of the large catalogue, placed through the API,
 * listed by the client, its driver and the office, and exported six times at once (five read,
 * one never read) beside health checks, with the server's memory.
 */
async function largeOrders(child: Child): Promise<void> {
  const base = child.url;
  const token = await signIn(base, 'client@demo.test', 'bench-large');
  const products = (await call(base, { path: 'api/mobile/products/get-products', body: {}, token, deviceId: 'bench-large' })).DATA as { id: number }[];
  const order = {
    order_date: new Date(Date.now() + 86400000).toISOString().slice(0, 10),
    notes: 'bench: every product',
    order_items: products.map((p) => ({ product_id: p.id, quantity: 1 })),
  };
  process.stderr.write(`  placing 100 orders of ${products.length} lines …\n`);
  const placing = performance.now();
  const codes = new Map<number, number>();
  for (let i = 0; i < 100; i += 4) {
    const replies = await Promise.all(
      [0, 1, 2, 3].map(() => send(base, { path: 'api/mobile/orders/create-order', body: order, token, deviceId: 'bench-large' })),
    );
    for (const r of replies) codes.set(r.status, (codes.get(r.status) ?? 0) + 1);
  }
  const placedMs = performance.now() - placing;
  console.log(
    `  100 orders of ${products.length} lines placed in ${(placedMs / 1000).toFixed(1)} s (4 at a time): ` +
      `${[...codes].map(([status, n]) => `${n} × HTTP ${status}`).join(', ')}; rss ${residentMb(child.process).toFixed(0)} MB`,
  );

  const accounts: Record<string, string> = { client: token };
  for (const login of ['driver', 'admin']) accounts[login] = await signIn(base, `${login}@demo.test`, 'bench-large');
  const totals: Record<string, number> = {};
  for (const [login, t] of Object.entries(accounts)) {
    const started = performance.now();
    const page = await send(base, { path: 'api/mobile/orders/get-orders0', body: { PER_PAGE: 100 }, token: t, deviceId: 'bench-large' });
    const ms = performance.now() - started;
    const body = JSON.parse(page.text);
    totals[login] = body.DATA?.total;
    console.log(`  get-orders0 PER_PAGE 100, ${login}: HTTP ${page.status}, ${body.DATA?.data?.length} orders, ${(page.text.length / 1024).toFixed(0)} kB, ${ms.toFixed(0)} ms`);
  }

  process.stderr.write('  six exports at once beside health checks …\n');
  const before = residentMb(child.process);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(child.process))), 100);
  const absent = absentReader(base, accounts.admin);
  const readers = ['client', 'client', 'driver', 'driver', 'admin'];
  const { result, p99, max, checks } = await withHealthChecks(base, () =>
    readExports(
      base,
      readers.map((login, i) => ({ token: accounts[login], deviceId: `bench-six-${i}` })),
    ),
  );
  clearInterval(sampler);
  absent.destroy();
  for (const [i, e] of result.entries()) {
    const login = readers[i];
    console.log(
      `    export ${i + 1}, ${login}: ${e.orders} orders (list total ${totals[login]}), ${(e.bytes / 1048576).toFixed(1)} MB of JSON (sent in gzip), ` +
        `${(e.ms / 1000).toFixed(1)} s, ${e.whole && e.orders === totals[login] ? 'whole' : 'BROKEN'}`,
    );
  }
  console.log(
    `  six exports at once (five read, one never read): health beside them p99 ${p99.toFixed(0)} ms, max ${max.toFixed(0)} ms ` +
      `(${checks} checks), goal p99 ≤ 100 ms: ${verdict(p99 <= 100)}; server memory ${before.toFixed(0)} MB before, ` +
      `${peak.toFixed(0)} MB at most; before: 24 exports of 100 × 800 lines took it from 0.6 to 6.4 GB and it died`,
  );
}

/** Raw connections that send a request's headers and never its body, and when each was closed. */
async function bodilessRequests(base: string, count: number): Promise<{ closedMs: number[]; answered: Map<string, number> }> {
  const url = new URL(base);
  const closedMs: number[] = [];
  const answered = new Map<string, number>();
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const started = performance.now();
          let reply = '';
          const socket = net.connect(Number(url.port), url.hostname, () =>
            socket.write(
              'POST /api/auth/mobile/login HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
            ),
          );
          socket.setEncoding('utf8');
          socket.on('data', (text: string) => (reply += text));
          socket.on('error', () => undefined);
          socket.on('close', () => {
            closedMs.push(performance.now() - started);
            const status = /^HTTP\/1\.1 (\d+)/.exec(reply)?.[1] ?? 'none';
            answered.set(status, (answered.get(status) ?? 0) + 1);
            resolve();
          });
        }),
    ),
  );
  return { closedMs, answered };
}

/** Opens push streams one after the other with one token; answers how many are still open. */
async function streamsOfOneToken(base: string, token: string, count: number): Promise<{ open: number; opened: number }> {
  const url = new URL(`${base}api/mobile/push-stream`);
  const streams: { req: http.ClientRequest; ended: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    await new Promise<void>((resolve) => {
      const entry = { req: null as unknown as http.ClientRequest, ended: false };
      entry.req = http.get(
        { host: url.hostname, port: url.port, path: url.pathname, agent: false, headers: { authorization: `Bearer ${token}`, 'device-id': 'bench-streams' } },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => (entry.ended = true));
          res.on('close', () => (entry.ended = true));
          resolve();
        },
      );
      entry.req.on('error', () => {
        entry.ended = true;
        resolve();
      });
      streams.push(entry);
    });
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  const open = streams.filter((s) => !s.ended).length;
  for (const s of streams) s.req.destroy();
  return { open, opened: streams.length };
}

async function abuse(child: Child): Promise<void> {
  const base = child.url;
  process.stderr.write('  requests whose body never comes …\n');
  const bodiless = await withHealthChecks(base, () => bodilessRequests(base, 200));
  console.log(
    `  200 requests whose body never comes: closed after ${(percentile(bodiless.result.closedMs, 0) / 1000).toFixed(1)}–` +
      `${(percentile(bodiless.result.closedMs, 1) / 1000).toFixed(1)} s, answered ${[...bodiless.result.answered].map(([s, n]) => `${n} × ${s}`).join(', ')}; ` +
      `goal closed within 30 s: ${verdict(percentile(bodiless.result.closedMs, 1) <= 30000)}; health beside them p99 ${bodiless.p99.toFixed(0)} ms; ` +
      'before: held for ever (20,000 reached the file limit)',
  );

  const streamToken = await signIn(base, 'client@demo.test', 'bench-streams');
  const streams = await streamsOfOneToken(base, streamToken, 100);
  console.log(
    `  one token opening ${streams.opened} push streams: ${streams.open} still open, goal at most the cap of 8: ${verdict(streams.open <= 8)}; before: all of them`,
  );

  const tokens: string[] = [];
  for (let i = 0; i < 40; i++) tokens.push(await signIn(base, 'limited@demo.test', `bench-session-${i}`));
  let live = 0;
  for (const t of tokens) if ((await send(base, { path: 'api/mobile/me', body: {}, token: t, deviceId: 'x' })).status === 200) live += 1;
  console.log(`  sign-ins of one account on 40 devices: ${live} sessions live, goal at most 20: ${verdict(live <= 20)}; before: 40 (3,000 made each order 130 ms slower)`);

  const deepStarted = performance.now();
  const deep = await send(
    base,
    { path: 'api/mobile/orders/create-order', body: null, token: streamToken, deviceId: 'bench-streams' },
    { rawBody: `{"nested":${'['.repeat(200000)}${']'.repeat(200000)}}`, headers: { 'idempotency-key': 'bench-deep-body' } },
  );
  console.log(
    `  a body nested 200,000 deep with an Idempotency-Key: HTTP ${deep.status}, CODE ${JSON.parse(deep.text).CODE}, ${(performance.now() - deepStarted).toFixed(0)} ms; before: 500`,
  );

  const url = new URL(base);
  const formStarted = performance.now();
  const form = await new Promise<string>((resolve) => {
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: '/api/mobile/update-profile',
      method: 'POST',
      agent: false,
      headers: {
        authorization: `Bearer ${streamToken}`,
        'device-id': 'bench-streams',
        'content-type': 'multipart/form-data; boundary=bench',
        'content-length': String(30 * 1024 * 1024),
      },
    });
    req.on('response', (res) => resolve(`HTTP ${res.statusCode}`));
    req.on('error', () => resolve('dropped'));
    req.write('--bench\r\n');
  });
  console.log(`  a 30 MB form: ${form} after ${(performance.now() - formStarted).toFixed(0)} ms, none of it read; before: read whole and accepted`);
}

/**
 * A real sign-in from one address, alone and beside 64 connections of failed sign-ins from
 * another, on a small seed of its own: with the server's attempts per address, and with that
 * limit out of the way, so that the hashing pool's turns alone are measured.
 */
async function signInUnderAttack(dataDir: string, limit: boolean): Promise<void> {
  const child = await startChild(path.join(dataDir, limit ? 'attack-limited' : 'attack-unlimited'), {
    large: false,
    env: limit ? {} : { PASSWORD_ATTEMPTS_BURST: '100000000' },
  });
  try {
    const base = child.url;
    const real = async () => {
      const started = performance.now();
      await signIn(base, 'client@demo.test', 'bench-real', '127.0.0.2');
      return performance.now() - started;
    };
    await real();
    const alone: number[] = [];
    for (let i = 0; i < 20; i++) alone.push(await real());
    const attack = load(
      base,
      { path: 'api/auth/mobile/login', body: { login: 'nobody@demo.test', password: 'a-guess' }, deviceId: 'bench-attack' },
      64,
      ATTACK_SECONDS,
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const beside: number[] = [];
    const until = performance.now() + (ATTACK_SECONDS - 2) * 1000;
    while (performance.now() < until) beside.push(await real());
    const flood = await attack;
    const median = (v: number[]) => percentile(v, 0.5);
    const ratio = median(beside) / median(alone);
    const statuses = Object.entries((flood as unknown as { statusCodeStats?: Record<string, { count: number }> }).statusCodeStats ?? {})
      .map(([status, { count }]) => `${count} × ${status === '200' ? 'refused 1003/1002 (HTTP 200)' : `HTTP ${status}`}`)
      .join(', ');
    console.log(
      `  a real sign-in beside 64 connections of failed sign-ins from another address${limit ? '' : ' (no limit of attempts per address)'}: ` +
        `median ${median(beside).toFixed(0)} ms, p95 ${percentile(beside, 0.95).toFixed(0)} ms (${beside.length}), alone ${median(alone).toFixed(0)} ms, ` +
        `${ratio.toFixed(2)} × alone, goal ≤ 2 ×: ${verdict(ratio <= 2)}; the failed ones: ${flood.requests.average.toFixed(0)} req/s (${statuses}); ` +
        'before: 1.6 s against 75 ms',
    );
  } finally {
    child.stop();
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const only = process.env.BENCH_ONLY;
  try {
    if (only !== 'signin') {
      process.stderr.write('seeding the large data set …\n');
      const server = await startChild(path.join(dataDir, 'large'));
      try {
        if (!only || only === 'load') report(await measure(server.url));
        if (!only || only === 'export') {
          for (const login of ['driver@demo.test', 'admin@demo.test']) {
            process.stderr.write(`  export of ${login} beside health checks …\n`);
            const e = await exportBesideHealth(server.url, login);
            console.log(
              `  export, ${login}: ${e.orders} orders, ${(e.bytes / 1048576).toFixed(1)} MB, ${e.ms.toFixed(0)} ms; ` +
                `health beside it p99 ${e.healthP99.toFixed(0)} ms, max ${e.healthMax.toFixed(0)} ms (${e.checks} checks), ` +
                `goal p99 < 100 ms: ${verdict(e.healthP99 < 100)}; before: ${EXPORT_BEFORE[login]}`,
            );
          }
        }
        if (!only) {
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
        }
        if (!only || only === 'abuse') {
          console.log('\nabusive cases, large seed');
          await largeOrders(server);
          await abuse(server);
        }
      } finally {
        server.stop();
      }
    }
    if (!only || only === 'abuse' || only === 'signin') {
      console.log('\nsign-in under attack, standard seed');
      await signInUnderAttack(dataDir, true);
      await signInUnderAttack(dataDir, false);
    }
  } finally {
    // The child may still hold the database for a moment; a leftover folder in tmp is harmless.
    setTimeout(() => fs.rmSync(dataDir, { recursive: true, force: true }), 500).unref();
  }
}

if (process.env.BENCH_SERVER_DATA) {
  serveSeed(process.env.BENCH_SERVER_DATA, process.env.BENCH_SERVER_SEED !== 'standard').catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
