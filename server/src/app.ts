// Builds and starts the server. Tests, the browser harness and the command line all come in
// through `startServer`, each with its own port, database and web build.
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import { settings as defaultSettings, type Settings } from './config';
import type { ServerContext } from './context';
import { isSeeded, openDatabase, wipeDatabase } from './db';
import { ExportGate } from './exportGate';
import { ApiError, clientWentAway, envelope, logServerError } from './http';
import { languageOf, translateEnvelope } from './messages';
import { accountRoutes } from './routes/account';
import { fileRoutes } from './routes/files';
import { orderRoutes } from './routes/orders';
import { peopleRoutes } from './routes/people';
import { pushStreamRoutes } from './routes/pushStream';
import { TestControl, testControlRoutes } from './routes/testControl';
import { PushHub } from './push';
import { seedDatabase } from './seed';
import { AttemptLimiter } from './addressLimits';
import { NameFailures } from './signInFailures';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder for the database file and stored files; ignored for the parts given below. */
  dataDir?: string;
  dbPath?: string;
  storageDir?: string;
  /** Folder of the exported web build served at "/"; none serves the API only. */
  webRoot?: string | null;
  testMode?: boolean;
  /** Drop the existing data and seed again. */
  reset?: boolean;
  /** Seed the large data set (thousands of products, tens of thousands of orders). */
  large?: boolean;
  /** One line per request on stdout (method, path, status, time; never bodies or headers). */
  log?: boolean;
  settings?: Partial<Settings>;
}

export interface RunningServer {
  url: string;
  port: number;
  context: ServerContext;
  close: () => Promise<void>;
}

const DEVICE_HEADERS = 'device-id, device-model, device-os, device-ip, device-position, fcm-token';

function corsAllowed(origin: string, extra: string[]): boolean {
  if (extra.includes(origin)) return true;
  return /^https?:\/\/(localhost|127\.0\.0\.1|10\.0\.2\.2|\[::1\])(:\d+)?$/.test(origin);
}

const UNREADABLE = 'The request could not be read.';
const SERVER_ERROR = 'Server error. Please try again later.';

/**
 * Requests that Node's HTTP parser refuses (headers over its 16 KB limit, a request that took
 * too long to arrive, bytes that are not HTTP) never reach Fastify; they are answered on the
 * socket, in the envelope, before it is closed.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : [400, UNREADABLE];
  if (socket.writable) {
    const body = JSON.stringify(envelope(status, message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        'X-Content-Type-Options: nosniff\r\nReferrer-Policy: no-referrer\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export async function buildApp(options: StartOptions = {}): Promise<{ app: FastifyInstance; context: ServerContext }> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const dataDir = path.resolve(options.dataDir ?? settings.dataDir);
  const dbPath = options.dbPath ?? path.join(dataDir, 'supplier.sqlite');
  const storageDir = path.resolve(options.storageDir ?? (options.dbPath ? path.join(path.dirname(dbPath), 'storage') : path.join(dataDir, 'storage')));
  fs.mkdirSync(storageDir, { recursive: true });

  const db = openDatabase(dbPath);
  const seed = () =>
    seedDatabase(db, {
      storageDir,
      password: settings.demoPassword,
      scryptCost: settings.scryptCost,
      large: options.large,
    });
  const nameFailures = new NameFailures(() => settings, Date.now, settings.lockoutNamesKept);
  const passwordAttempts = new AttemptLimiter(() => ({
    burst: settings.passwordAttemptsBurst,
    perMinute: settings.passwordAttemptsPerMinute,
  }));
  const reseed = () => {
    wipeDatabase(db);
    seed();
    nameFailures.clear();
    passwordAttempts.clear();
  };
  if (options.reset) reseed();
  else if (!isSeeded(db)) seed();

  const testMode = options.testMode ?? settings.testMode;
  const exportGate = new ExportGate(() => ({
    perAccount: settings.maxExportsPerAccount,
    waitingPerAccount: settings.maxExportsWaitingPerAccount,
    total: settings.maxExports,
  }));
  const context: ServerContext = {
    db,
    settings,
    storageDir,
    testMode,
    reseed,
    nameFailures,
    passwordAttempts,
    exportGate,
  };
  PushHub.for(db).configure({
    heartbeatMs: settings.pushHeartbeatMs,
    streamsPerSession: settings.pushStreamsPerSession,
    streamsPerAccount: settings.pushStreamsPerAccount,
  });

  // Without limits a connection whose request never finishes arriving (headers sent, body
  // never) is held for ever, and enough of them use up every file descriptor the process has.
  const requestTimeout = Math.max(settings.requestTimeoutMs, settings.headersTimeoutMs);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    requestTimeout,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // A test server is stopped once its tests are done: whatever socket is still open (a
    // client's kept-alive connection, a push stream) is closed with it rather than waited for.
    forceCloseConnections: testMode ? true : 'idle',
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout,
      // Node looks for connections past the two limits above this often (30 s by default,
      // which would let a stuck request live up to twice its limit).
      connectionsCheckingInterval: settings.timeoutCheckMs,
    },
    // What Fastify itself answers before any route runs (a malformed URL such as "%c0%ae", a
    // path parameter past its length limit) goes out in the envelope too.
    frameworkErrors: (error, _req, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 400;
      (reply as FastifyReply).code(status).send(envelope(status, status >= 500 ? SERVER_ERROR : UNREADABLE));
    },
    clientErrorHandler: answerClientError,
  });

  // The app sends "{}" for an empty body, but other clients send nothing at all with a JSON
  // content type; both mean "no fields".
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'The request body is not valid JSON.'), undefined);
    }
  });
  // Replies go out compressed when the client accepts it: JSON pages of orders shrink about
  // tenfold, and so do the web build's scripts. Only routes declared after this are covered,
  // hence the wait. Request bodies are never compressed by the app, so none are inflated.
  // Replies up to 512 KB (a page of orders, a user record) are compressed at once on the
  // event loop, a millisecond or two, rather than by libuv's threads, where they would wait
  // behind password hashing and file reads; larger ones (the export) stream through the threads.
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    syncThreshold: 512 * 1024,
  });
  app.register(fastifyMultipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 2, fields: 20, parts: 24 },
  });
  // Multipart forms are read part by part by the route, not by Fastify's body parser, so the
  // body limit does not hold them: a form is held to a limit of its own here, by its declared
  // length, before any of it is read (one sent in chunks is counted as the route reads it).
  app.addHook('onRequest', async (req, reply) => {
    const type = req.headers['content-type'];
    if (typeof type !== 'string' || !/^multipart\//i.test(type)) return;
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > settings.maxMultipartBytes) {
      // The rest of the body is not read: the connection ends with the answer.
      reply.header('Connection', 'close');
      throw new ApiError(413, 'The request is too large.');
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    // Every reply: a browser takes it as the type it says it is, never as a guess from its
    // bytes (a stored file taken for a page), and follows no link from the app with its address.
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
    const origin = req.headers.origin;
    if (typeof origin === 'string' && corsAllowed(origin, settings.corsOrigins)) {
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Vary', 'Origin')
        .header('Access-Control-Allow-Headers', `Content-Type, Accept, Authorization, Idempotency-Key, ${DEVICE_HEADERS}`)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    }
  });
  app.options('/*', async (_req, reply) => reply.code(204).send());

  // Every envelope's messages go out in the language the request asks for (English by default).
  app.addHook('preSerialization', async (req, _reply, payload) =>
    translateEnvelope(payload, languageOf(req.headers['accept-language'])),
  );

  const control = new TestControl();
  if (testMode) {
    app.addHook('onRequest', async (req, reply) => {
      if (await control.apply(req, reply)) return reply;
    });
    testControlRoutes(app, context, control);
  }

  if (options.log) {
    app.addHook('onResponse', async (req, reply) => {
      const pathOnly = req.url.split('?')[0];
      console.log(`${req.method} ${pathOnly} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    // An error that comes after a reply was being readied (a stream that failed before its first
    // byte) finds the headers of that reply set: the envelope goes out as it is, so it must not
    // say it is compressed.
    if (!reply.sent && !reply.raw.headersSent) {
      reply.removeHeader('Content-Encoding');
      reply.removeHeader('Content-Length');
    }
    if (error instanceof ApiError) return reply.code(error.httpStatus).send(error.toEnvelope());
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(envelope(status, status === 413 ? 'The request is too large.' : UNREADABLE));
    }
    // A client that hung up while its (compressed) reply was being produced is no server fault.
    if (!clientWentAway(error, req.raw.socket)) logServerError(req.method, req.url, error);
    return reply.code(500).send(envelope(500, SERVER_ERROR));
  });

  accountRoutes(app, context);
  orderRoutes(app, context);
  peopleRoutes(app, context);
  pushStreamRoutes(app, context);
  fileRoutes(app, context, options.webRoot ?? null);

  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, context };
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { app, context } = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    context,
    close: () => app.close(),
  };
}
