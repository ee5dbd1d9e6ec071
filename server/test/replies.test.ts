// How replies travel: compressed when the client accepts it, the catalogue with an entity tag
// (and 304 when the client holds the current one), and every reply that Fastify or Node's
// parser makes on its own still in the envelope.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chooseEncoding } from '../src/compression';
import { TestServer } from './harness';

/**
 * This server, session token and web folder are shared by the tests outside the last block, so a
 * row or file that one test changes stays changed for the tests that run after it.
 */
let t: TestServer;
let token: string;
let webRoot: string;
/**
 * Repetitive text makes this compress well: 24 characters 2000 times, plus the call around them,
 * give 48,017 ASCII characters, so string length and byte length are the same.
 */
const SCRIPT = `console.log(${JSON.stringify('a line of the web build '.repeat(2000))});\n`;

// The folder and its files are complete before the server starts on them, so no test depends on
// when the server first looks at the web root.
beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'supplier-web-'));
  fs.writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!DOCTYPE html><html><body><div id="root"></div></body></html>',
  );
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'bundle.js'), SCRIPT);
  t = await TestServer.start({ webRoot });
  token = await t.token('client');
});
// The server stops before the folder it serves is deleted.
afterAll(async () => {
  await t.stop();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire, still encoded. */
  wire: Buffer;
  /** The body decoded by its content-encoding. */
  text: string;
}

/** One request over plain node:http, which (unlike fetch) leaves the reply's encoding alone. */
function raw(
  urlPath: string,
  options: {
    method?: string;
    /**
     * Spread last into the request, so a header given here replaces the default device-id or
     * content-type of the same spelling.
     */
    headers?: Record<string, string>;
    /**
     * Left undefined, no body is sent and the method defaults to GET. Any other value, even {}, is
     * sent as JSON and makes the default POST.
     */
    body?: unknown;
    rawPath?: boolean;
  } = {},
): Promise<RawReply> {
  // Only the host and port come from the server's address. The path is passed on as a plain
  // string, because the tests with broken escapes such as a lone % need it to reach the server
  // exactly as written. Callers leave out the leading slash.
  const url = new URL(t.url);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: '/' + urlPath,
        method: options.method ?? (payload === undefined ? 'GET' : 'POST'),
        headers: {
          'device-id': 'replies-device',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...options.headers,
        },
      },
      (res) => {
        // Chunks stay as bytes until the end, since a compressed stream or a multi-byte character
        // can be split between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const wire = Buffer.concat(chunks);
          // Decoding follows what the reply declares, not what the request asked for, so a wrongly
          // labelled body fails to decode. A reply with no encoding passes through as it is. For
          // deflate, inflateSync expects the zlib-wrapped form, not a raw deflate stream.
          const encoding = res.headers['content-encoding'];
          const decoded =
            encoding === 'br'
              ? zlib.brotliDecompressSync(wire)
              : encoding === 'gzip'
                ? zlib.gunzipSync(wire)
                : encoding === 'deflate'
                  ? zlib.inflateSync(wire)
                  : wire;
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            wire,
            text: decoded.toString('utf8'),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * A function rather than a constant, because the token is only set in beforeAll; an object built
 * while the module loads would hold "Bearer undefined".
 */
const auth = () => ({ authorization: `Bearer ${token}` });

describe('compression', () => {
  it.each(['br', 'gzip', 'deflate'])(
    'sends JSON and web build files in %s when the client accepts it',
    async (encoding) => {
      // Node's http client adds no accept-encoding of its own, so this request gives the
      // uncompressed reply that the encoded one is measured against.
      const plainOrders = await raw('api/mobile/orders/get-orders0', {
        headers: auth(),
        body: { PER_PAGE: 20 },
      });
      const orders = await raw('api/mobile/orders/get-orders0', {
        headers: { ...auth(), 'accept-encoding': encoding },
        body: { PER_PAGE: 20 },
      });
      expect(plainOrders.headers['content-encoding']).toBeUndefined();
      expect(orders.headers['content-encoding']).toBe(encoding);
      // Vary tells caches between client and server to keep the variants apart, so a client that
      // can't read an encoding isn't handed a copy stored for another.
      expect(orders.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(orders.text)).toEqual(JSON.parse(plainOrders.text));
      expect(orders.wire.length).toBeLessThan(plainOrders.wire.length / 4);

      const script = await raw('_expo/bundle.js', { headers: { 'accept-encoding': encoding } });
      expect(script.status).toBe(200);
      expect(script.headers['content-encoding']).toBe(encoding);
      expect(script.headers['content-type']).toMatch(/^text\/javascript/);
      expect(script.text).toBe(SCRIPT);
      // For the 48,017-character script this means fewer than about 12,004 bytes on the wire.
      expect(script.wire.length).toBeLessThan(SCRIPT.length / 4);
    },
  );

  it('answers a web build file that changed with its new content, not a kept compressed copy', async () => {
    const file = path.join(webRoot, '_expo', 'changing.js');
    fs.writeFileSync(file, SCRIPT);
    // This first request gives the server the chance to keep a brotli copy of the old content.
    const before = await raw('_expo/changing.js', { headers: { 'accept-encoding': 'br' } });
    expect(before.text).toBe(SCRIPT);
    // The same size, so only the modification time tells the versions apart.
    const changed = SCRIPT.replace('console.log', 'console.dir');
    fs.writeFileSync(file, changed);
    // Moving the time five seconds past the second write keeps the two versions apart even where
    // both writes fall within one tick of the file system's clock.
    const later = new Date(fs.statSync(file).mtimeMs + 5000);
    fs.utimesSync(file, later, later);
    // Brotli was requested before the change and gzip was not, so both a format that may have a
    // kept copy and one without are covered.
    for (const encoding of ['br', 'gzip']) {
      const after = await raw('_expo/changing.js', { headers: { 'accept-encoding': encoding } });
      expect(after.headers['content-encoding']).toBe(encoding);
      expect(after.text).toBe(changed);
    }
  });

  it("compresses a page of orders at once, without waiting for libuv's busy threads", async () => {
    // Every thread of libuv's pool taken by a long job, as a burst of password checks or
    // file reads would take them.
    let busyJobsDone = 0;
    // libuv runs four pool threads unless this variable says otherwise. When it is unset, Number
    // gives NaN and the fallback of 4 applies.
    const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
    // One job per thread, all queued before the request goes out, so anything else handed to the
    // pool has to wait for one of them to finish.
    const busy = Array.from(
      { length: threads },
      () =>
        new Promise<void>((resolve) =>
          crypto.pbkdf2('busy', 'salt', 3_000_000, 64, 'sha512', () => {
            busyJobsDone += 1;
            resolve();
          }),
        ),
    );
    const page = await raw('api/mobile/orders/get-orders0', {
      headers: { ...auth(), 'accept-encoding': 'gzip' },
      body: { PER_PAGE: 20 },
    });
    // The count is taken before waiting for the jobs; read after the wait it would equal the
    // number of threads, whatever the server did.
    const doneWhenAnswered = busyJobsDone;
    // The jobs are drained before the assertions, so a failed expectation doesn't leave them
    // slowing the next tests.
    await Promise.all(busy);
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(page.wire.length).toBeGreaterThan(1024);
    expect(JSON.parse(page.text).DATA.data).toHaveLength(20);
    // Zero means no pool thread had been freed when the reply was complete, so compressing it
    // can't have gone through the pool.
    expect(doneWhenAnswered).toBe(0);
  });

  it('leaves small replies and pictures as they are', async () => {
    const health = await raw('api/health', { headers: { 'accept-encoding': 'gzip' } });
    expect(health.headers['content-encoding']).toBeUndefined();
    const products = JSON.parse(
      (await raw('api/mobile/products/get-products', { headers: auth(), body: {} })).text,
    ).DATA;
    // The seeded catalogue must hold at least one PNG, or the next line fails on undefined.
    const png = products
      .flatMap((p: any) => p.documents)
      .flatMap((d: any) => d.document_files)
      .find((f: any) => f.file_path.endsWith('.png'));
    const picture = await raw(`storage/${png.file_path}`, {
      headers: { ...auth(), 'accept-encoding': 'gzip' },
    });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 show
    // the picture arrived unaltered.
    expect(picture.wire.subarray(1, 4).toString()).toBe('PNG');
  });

  // Weight decides first and brotli wins ties: "gzip;q=1.0, br;q=0.5" gives gzip, while three
  // equal weights give br. A weight of 0 rules an encoding out, and * stands for those not named,
  // so "*;q=0.5, br;q=0, gzip;q=0" leaves only deflate. Names and the q match in any letter case,
  // and null means the reply goes out uncompressed.
  it.each`
    header                         | chosen
    ${undefined}                   | ${null}
    ${''}                          | ${null}
    ${'identity'}                  | ${null}
    ${'gzip, deflate, br'}         | ${'br'}
    ${'gzip;q=1.0, br;q=0.5'}      | ${'gzip'}
    ${'br;q=0, gzip'}              | ${'gzip'}
    ${'x-gzip'}                    | ${'gzip'}
    ${'*'}                         | ${'br'}
    ${'*;q=0.5, br;q=0, gzip;q=0'} | ${'deflate'}
    ${'zstd, compress'}            | ${null}
    ${'GZIP;Q=0.8, Deflate;q=0.9'} | ${'deflate'}
  `('picks $chosen for the catalogue from Accept-Encoding "$header"', ({ header, chosen }) => {
    expect(chooseEncoding(header)).toBe(chosen);
  });
});

describe('the catalogue reply', () => {
  const catalogue = (headers: Record<string, string> = {}) =>
    raw('api/mobile/products/get-products', { headers: { ...auth(), ...headers }, body: {} });

  it('carries an entity tag, and answers 304 without a body to a client that holds it', async () => {
    const first = await catalogue({ 'accept-encoding': 'br, gzip' });
    expect(first.status).toBe(200);
    expect(first.headers['content-encoding']).toBe('br');
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    const plain = await catalogue();
    // The tag belongs to the content, not to its encoding: the brotli and the plain reply carry
    // the same one.
    expect(plain.headers.etag).toBe(etag);
    expect(JSON.parse(plain.text)).toEqual(JSON.parse(first.text));
    expect(JSON.parse(plain.text).DATA.length).toBeGreaterThan(30);

    // The forms If-None-Match may take: the tag itself, its weak form, a list that contains it,
    // and * for whatever is current.
    for (const held of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await catalogue({ 'if-none-match': held, 'accept-encoding': 'gzip' });
      expect(again.status).toBe(304);
      expect(again.wire.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
    expect((await catalogue({ 'if-none-match': '"something-else"' })).status).toBe(200);
  });

  it('is built again when the catalogue changes, with a new tag', async () => {
    const before = await catalogue({ 'accept-encoding': 'gzip' });
    const product = JSON.parse(before.text).DATA[0];
    // Written straight to the database, past the API, so the server has to notice the change
    // without being told.
    t.db
      .prepare('UPDATE products SET name = ? WHERE id = ?')
      .run('Renamed for the test', product.id);
    // The old tag goes along, so a server still relying on its earlier build would answer 304
    // here.
    const after = await catalogue({
      'accept-encoding': 'gzip',
      'if-none-match': before.headers.etag!,
    });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // Comparing position 0 before and after relies on a rename not moving the product within the
    // list.
    expect(JSON.parse(after.text).DATA[0].name).toBe('Renamed for the test');

    // Withdrawing a product, or dropping one of its pictures, changes the reply too.
    t.db.prepare('UPDATE products SET is_active = 0 WHERE id = ?').run(product.id);
    const withdrawn = JSON.parse((await catalogue()).text).DATA;
    expect(withdrawn.map((p: { id: number }) => p.id)).not.toContain(product.id);
    // Picked from the list fetched after the withdrawal, so this product is still active and can
    // be found again below.
    const pictured = withdrawn.find((p: { documents: unknown[] }) => p.documents.length > 0);
    t.db
      .prepare('UPDATE documents SET is_deleted = 1 WHERE doc_type = 2 AND model_id = ?')
      .run(pictured.id);
    const unpictured = JSON.parse((await catalogue()).text).DATA.find(
      (p: { id: number }) => p.id === pictured.id,
    );
    // The product stays in the catalogue with an empty array, not null or a missing field.
    expect(unpictured.documents).toEqual([]);
  });

  it('still refuses callers without a valid session', async () => {
    const reply = await raw('api/mobile/products/get-products', {
      headers: { authorization: 'Bearer nope' },
      body: {},
    });
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.text)).toMatchObject({ CODE: 401, DATA: null });
  });
});

describe('replies Fastify and Node make on their own', () => {
  // The first two paths can't be percent-decoded: %c0%ae is not valid UTF-8 and a lone % is an
  // incomplete escape. The third has a segment of over 120 characters against a parameter limit of
  // 100. The 17,000-character header passes Node's 16 KB limit, so its parser rejects the request
  // before Fastify can route it.
  it.each`
    label                            | urlPath                                             | headers                               | status
    ${'a malformed URL escape'}      | ${'api/mobile/orders/get-order/%c0%ae'}             | ${{}}                                 | ${400}
    ${'a broken escape in the path'} | ${'api/mobile/clients/%'}                           | ${{}}                                 | ${400}
    ${'a path parameter past 100'}   | ${`api/mobile/orders/get-orders${'9'.repeat(120)}`} | ${{}}                                 | ${414}
    ${'headers over 16 KB'}          | ${'api/mobile/me'}                                  | ${{ 'x-padding': 'p'.repeat(17000) }} | ${431}
  `('answers $label with $status in the envelope', async ({ urlPath, headers, status }) => {
    // A valid session is sent along, so a 401 can't stand in for the status under test.
    const reply = await raw(urlPath, { headers: { ...auth(), ...headers }, body: {} });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // toEqual admits no extra fields, so the envelope is exactly these three; only the wording of
    // the message is left open.
    expect(JSON.parse(reply.text)).toEqual({
      CODE: status,
      MESSAGE: expect.any(String),
      DATA: null,
    });
  });
});

describe('unexpected errors', () => {
  // A server of its own, so the failing database never touches the one the other tests share.
  let broken: TestServer;
  beforeAll(async () => {
    broken = await TestServer.start();
  });
  afterAll(() => broken.stop());

  it('answer 500 in the envelope and are logged with the route and the stack, never the token or the body', async () => {
    // Hides the outer token, which was issued by the other server.
    const token = await broken.token('client');
    // A fault no route expects: the database fails a query the notifications list makes.
    const db = broken.db;
    // The real method is bound before the spy replaces it; calling db.prepare inside the mock
    // would call the mock again without end.
    const prepare = db.prepare.bind(db);
    const failing = jest.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
      // Only SQL containing this exact text fails. Other statements, such as those behind the
      // session check, still run, so the request gets as far as the list itself.
      if (sql.includes('FROM notifications')) throw new Error('disk I/O error while reading notifications');
      return prepare(sql);
    }) as typeof db.prepare);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The token, the query string and the body each carry text that the checks below search for
      // in the log.
      const reply = await broken.post('api/mobile/get-notifications?page=1', { PER_PAGE: 5, SECRET_FIELD: 'body-text-77' }, { token });
      expect(reply.status).toBe(500);
      expect(reply.body).toMatchObject({ CODE: 500, MESSAGE: 'Server error. Please try again later.' });
      // String() on an Error gives only its name and message, so the stack is found below only if
      // the server logged it as text.
      const lines = logged.mock.calls.map((call) => call.map(String).join(' '));
      const entry = lines.find((line) => line.includes('POST /api/mobile/get-notifications'));
      expect(entry).toBeDefined();
      expect(entry).toMatch(/Error: disk I\/O error while reading notifications/);
      // The stack: where it was thrown.
      expect(entry).toMatch(/\n\s+at .+/);
      // The absence checks cover everything logged during the request, not just the entry found
      // above.
      const everything = lines.join('\n');
      expect(everything).not.toContain(token);
      expect(everything).not.toContain('body-text-77');
      expect(everything).not.toContain('page=1');
    } finally {
      // Restored even when an expectation fails, so later output is visible again and the server
      // is stopped with its real prepare in place.
      logged.mockRestore();
      failing.mockRestore();
    }
  });
});
