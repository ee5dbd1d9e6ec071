// Stored files behind the token, health and IP echo, the web build with its page fallback, and
// the test-mode control endpoint (present only in test mode).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodePng } from '../src/artwork';
import { resolveInside } from '../src/routes/files';
import { TestServer } from './harness';

let t: TestServer;
let token: string;
let webRoot: string;
let photoPath: string;
let svgPath: string;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'supplier-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div></body></html>');
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1);');
  t = await TestServer.start({ webRoot });
  token = await t.token('client');
  const products = (await t.post('api/mobile/products/get-products', {}, { token })).body.DATA;
  const paths: string[] = products.flatMap((p: { documents: { document_files: { file_path: string }[] }[] }) =>
    p.documents.map((d) => d.document_files[0].file_path),
  );
  photoPath = paths.find((p) => p.endsWith('.png'))!;
  svgPath = paths.find((p) => p.endsWith('.svg'))!;
});
afterAll(async () => {
  await t.stop();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

function get(urlPath: string, headers: Record<string, string> = {}) {
  return fetch(t.url + urlPath, { headers });
}

describe('stored files', () => {
  it('serves product pictures only with a valid bearer token', async () => {
    const auth = { Authorization: `Bearer ${token}` };
    const png = await get(`storage/${photoPath}`, auth);
    expect(png.status).toBe(200);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await png.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    const svg = await get(`storage/${svgPath}`, auth);
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    expect(await svg.text()).toContain('<svg');

    const refused: Record<string, string>[] = [{}, { Authorization: 'Bearer wrong' }];
    for (const headers of refused) {
      expect((await get(`storage/${photoPath}`, headers)).status).toBe(401);
    }
  });

  it('serves a picture that changed on disk with its new bytes, and a removed one as missing', async () => {
    const auth = { Authorization: `Bearer ${token}` };
    const file = path.join(t.server.context.storageDir, photoPath);
    const original = fs.readFileSync(file);
    try {
      // Read once, so that the server holds it.
      expect(Buffer.from(await (await get(`storage/${photoPath}`, auth)).arrayBuffer()).equals(original)).toBe(true);
      const changed = Buffer.concat([original, Buffer.from('a different picture')]);
      fs.writeFileSync(file, changed);
      expect(Buffer.from(await (await get(`storage/${photoPath}`, auth)).arrayBuffer()).equals(changed)).toBe(true);
      fs.rmSync(file);
      expect((await get(`storage/${photoPath}`, auth)).status).toBe(404);
    } finally {
      fs.writeFileSync(file, original);
    }
  });

  it('answers an expired session on a file with HTTP 401, not a success status', async () => {
    const short = await t.token('limited', 'files-dev');
    await t.control('expire_session', { login: 'limited' });
    const reply = await get(`storage/${photoPath}`, { Authorization: `Bearer ${short}` });
    expect(reply.status).toBe(401);
    expect((await reply.json()).CODE).toBe(1004);
  });

  it.each([
    'storage/../supplier.sqlite',
    'storage/%2e%2e/supplier.sqlite',
    'storage/products/..%2f..%2fsupplier.sqlite',
    'storage/products/%5c..%5csupplier.sqlite',
    'storage/products/nothing-here.png',
    'storage/products',
  ])('does not serve %s', async (urlPath) => {
    const reply = await get(urlPath, { Authorization: `Bearer ${token}` });
    expect([400, 404]).toContain(reply.status);
    expect(await reply.text()).not.toContain('SQLite format');
  });

  it.each([
    ['../x', null],
    ['a/../../x', null],
    ['%2e%2e/x', null],
    ['a\0b', null],
    ['products/1/photo.png', 'products/1/photo.png'],
    ['/products//1/photo.png', 'products/1/photo.png'],
  ])('resolves %j inside the root as %j', (relative, expected) => {
    const root = path.resolve('/srv/files');
    expect(resolveInside(root, relative)).toBe(expected === null ? null : path.join(root, expected));
  });
});

describe('profile pictures', () => {
  const tokens: Record<string, string> = {};
  const pictureOf: Record<string, string> = {};
  const logins = ['client', 'limited', 'driver', 'driver2', 'admin'];

  beforeAll(async () => {
    for (const login of logins) {
      tokens[login] = await t.token(login, 'pictures-dev');
      const me = (await t.post('api/mobile/me', {}, { token: tokens[login] })).body.DATA;
      const doc = me.documents.find((d: { doc_type: number }) => d.doc_type === 1);
      if (doc) pictureOf[login] = doc.document_files[0].file_path;
    }
  });
  const read = (filePath: string, login: string) => get(`storage/${filePath}`, { Authorization: `Bearer ${tokens[login]}` });

  it.each([
    // client and limited are clients of driver; driver2 drives other clients.
    ['client', 'client', 200],
    ['client', 'driver', 200],
    ['client', 'admin', 200],
    ['client', 'limited', 404],
    ['client', 'driver2', 404],
    ['limited', 'client', 404],
    ['limited', 'driver', 200],
    ['driver', 'driver', 200],
    ['driver', 'client', 404],
    ['driver', 'driver2', 404],
    ['driver', 'admin', 200],
  ])("%s's picture read by %s answers %i", async (owner, reader, status) => {
    expect(pictureOf[owner]).toMatch(/^users\//);
    const reply = await read(pictureOf[owner], reader);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.headers.get('content-type')).toBe('image/png');
  });

  it('serves product pictures to every signed-in account', async () => {
    for (const login of logins) expect((await read(photoPath, login)).status).toBe(200);
  });

  it('serves a replaced picture to nobody and removes its file', async () => {
    const old = pictureOf.client;
    const form = new FormData();
    form.append('name', 'Nadia Khoury');
    form.append('profile_image', new Blob([new Uint8Array(encodePng(3, 3, () => [10, 120, 200]))], { type: 'image/jpeg' }), 'me.png');
    const updated = await t.post('api/mobile/update-profile', form, { token: tokens.client });
    expect(updated.body.CODE).toBe(200);
    const fresh = updated.body.DATA.documents.find((d: { doc_type: number }) => d.doc_type === 1).document_files[0].file_path;
    expect(fresh).not.toBe(old);

    for (const login of ['client', 'driver', 'admin']) {
      expect((await read(old, login)).status).toBe(404);
      expect((await read(fresh, login)).status).toBe(200);
    }
    expect(fs.existsSync(path.join(t.server.context.storageDir, old))).toBe(false);
    expect(fs.existsSync(path.join(t.server.context.storageDir, fresh))).toBe(true);
  });

  it('does not serve a file under users/ that is no document', async () => {
    const stray = path.join(t.server.context.storageDir, 'users', 'stray.png');
    fs.copyFileSync(path.join(t.server.context.storageDir, photoPath), stray);
    expect((await read('users/stray.png', 'admin')).status).toBe(404);
  });
});

describe('health, IP echo and the web build', () => {
  it('answers the health check without a token', async () => {
    const reply = await get('api/health', { 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ CODE: 200, DATA: { status: 'ok' } });
  });

  it('echoes the caller address as plain text', async () => {
    const reply = await get('api/ip');
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await reply.text()).toBe('127.0.0.1');
  });

  it.each([
    ['/', 'text/html', 'id="root"'],
    ['orders/12', 'text/html', 'id="root"'],
    ['_expo/app.js', 'text/javascript', 'console.log(1);'],
  ])('serves %s from the web build', async (urlPath, type, content) => {
    const reply = await get(urlPath === '/' ? '' : urlPath);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(await reply.text()).toContain(content);
  });

  it.each(['', 'orders/12', '_expo/app.js'])('serves /%s under a policy that runs only its own scripts and cannot be framed', async (urlPath) => {
    const reply = await get(urlPath, { 'Accept-Encoding': 'gzip' });
    const policy = Object.fromEntries(
      (reply.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...sources]) => [name, sources]),
    );
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each([
    ['the health check', () => get('api/health')],
    ['a refused API call', () => t.post('api/mobile/me', {})],
    ['a stored file', () => get('storage/products/1.png')],
  ])('sends %s as the type it names, with no referrer', async (_what, send) => {
    const reply = await send();
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each(['_expo/missing.js', 'api/mobile/nothing', '..%2f..%2fetc/passwd'])('answers %s with 404', async (urlPath) => {
    const reply = await get(urlPath);
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toContain('id="root"');
  });

  it('answers unknown API paths in the envelope', async () => {
    const reply = await t.post('api/mobile/unknown', {});
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ CODE: 404, DATA: null });
  });

  it('answers a body that is not JSON with 400 in the envelope', async () => {
    const reply = await fetch(`${t.url}api/auth/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"login":',
    });
    expect(reply.status).toBe(400);
    expect((await reply.json()).CODE).toBe(400);
  });

  it('allows the development web server to call the API from another origin', async () => {
    const reply = await fetch(`${t.url}api/mobile/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(reply.headers.get('access-control-allow-headers')).toContain('device-id');
    const foreign = await fetch(`${t.url}api/health`, { headers: { Origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('test-mode control', () => {
  it('makes the next reply slow', async () => {
    await t.control('slow_next', { ms: 1200 });
    const started = Date.now();
    const reply = await t.post('api/mobile/me', {}, { token });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1150);
    expect(reply.body.CODE).toBe(200);
    const quick = Date.now();
    await t.post('api/mobile/me', {}, { token });
    expect(Date.now() - quick).toBeLessThan(1150);
  });

  it.each([
    ['html_500_next', {}, 500, /^text\/html/, '<h1>Internal Server Error</h1>'],
    ['non_json_next', {}, 200, /^text\/plain/, 'Service temporarily unavailable'],
    ['non_json_next', { status: 502 }, 502, /^text\/plain/, 'Service temporarily unavailable'],
  ])('%s %j gives one reply with status %i', async (action, fields, status, type, text) => {
    await t.control(action, fields);
    const reply = await t.post('api/mobile/me', {}, { token });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(type);
    expect(reply.text).toContain(text);
    expect((await t.post('api/mobile/me', {}, { token })).body.CODE).toBe(200);
  });

  it('makes the next reply carry a chosen code, only on the chosen path', async () => {
    await t.control('fail_next', { code: 422, path: '/api/mobile/orders/create-order', errors: { notes: ['Too long'] } });
    expect((await t.post('api/mobile/me', {}, { token })).body.CODE).toBe(200);
    const reply = await t.post('api/mobile/orders/create-order', {}, { token });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ CODE: 422, errors: { notes: ['Too long'] } });
  });

  it('resets the database', async () => {
    const before = await t.token('admin');
    await t.control('reset');
    expect((await t.post('api/mobile/me', {}, { token: before })).status).toBe(401);
    token = await t.token('client');
  });

  it('does not exist outside test mode', async () => {
    const plain = await TestServer.start({ testMode: false });
    try {
      const reply = await plain.post('__test__/control', { action: 'reset' });
      expect(reply.status).toBe(404);
      expect(reply.body.CODE).toBe(404);
      await plain.post('__test__/control', { action: 'html_500_next' });
      expect((await plain.call('api/health')).status).toBe(200);
    } finally {
      await plain.stop();
    }
  });
});
