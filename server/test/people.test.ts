// The catalogue, a driver's clients, notifications, the profile and the push token.
import http from 'node:http';
import { encodePng } from '../src/artwork';
import { allOrders, TestServer } from './harness';

let t: TestServer;
let client: string;
let limited: string;
let driver: string;

beforeAll(async () => {
  t = await TestServer.start();
  client = await t.token('client');
  limited = await t.token('limited');
  driver = await t.token('driver');
});
afterAll(() => t.stop());

interface Doc {
  doc_type: number;
  doc_sub_type: number;
  document_files: { file_path: string; file_name: string; is_deleted: boolean }[];
}

describe('catalogue', () => {
  it('lists the active products with their raster and SVG pictures', async () => {
    const reply = await t.post('api/mobile/products/get-products', {}, { token: client });
    expect(reply.body.CODE).toBe(200);
    const products = reply.body.DATA;
    expect(products.length).toBeGreaterThanOrEqual(35);
    expect(products.every((p: { is_active: boolean }) => p.is_active)).toBe(true);
    const files = products.flatMap((p: { documents: Doc[] }) =>
      p.documents.map((d) => ({ sub: d.doc_sub_type, type: d.doc_type, path: d.document_files[0].file_path })),
    );
    expect(files.every((f: { type: number }) => f.type === 2)).toBe(true);
    for (const sub of [2, 3]) {
      for (const ext of ['.png', '.svg']) {
        expect(files.some((f: { sub: number; path: string }) => f.sub === sub && f.path.endsWith(ext))).toBe(true);
      }
    }
    expect(products.some((p: { documents: Doc[] }) => p.documents.length === 0)).toBe(true);
  });
});

describe("a driver's clients", () => {
  it('pages the clients by the offset in the path with the total', async () => {
    const whole = (await t.post('api/mobile/clients/0', { PER_PAGE: 100 }, { token: driver })).body.DATA;
    expect(whole.total).toBe(whole.data.length);
    expect(whole.total).toBeGreaterThan(3);
    const seen: number[] = [];
    for (let offset = 0; offset < whole.total; offset += 3) {
      const page = await t.post(`api/mobile/clients/${offset}`, { PER_PAGE: 3, SEARCH: null, CITY: null, SORT_BY: null }, { token: driver });
      expect(page.body.CODE).toBe(200);
      expect(page.body.DATA.total).toBe(whole.total);
      seen.push(...page.body.DATA.data.map((c: { id: number }) => c.id));
    }
    expect(seen).toEqual(whole.data.map((c: { id: number }) => c.id));
    expect(whole.data.every((c: { type: number }) => c.type === 3)).toBe(true);
  });

  it.each([
    ['first name', 'nadia', ['client']],
    ['last name in capitals', 'NASSAR', ['limited']],
    ['full name', 'Nadia Khoury', ['client']],
    ['user name', 'limit', ['limited']],
    ['phone digits', '71111222', ['client']],
    ['surrounding blanks', '  nadia ', ['client']],
  ])('searches by %s', async (_label, search, usernames) => {
    const reply = await t.post('api/mobile/clients/0', { PER_PAGE: 50, SEARCH: search }, { token: driver });
    expect(reply.body.DATA.data.map((c: { username: string }) => c.username)).toEqual(usernames);
    expect(reply.body.DATA.total).toBe(usernames.length);
  });

  it("does not find another driver's clients", async () => {
    const body = { PER_PAGE: 50, SEARCH: 'Gemayel' };
    const theirs = await t.post('api/mobile/clients/0', body, { token: await t.token('driver2') });
    expect(theirs.body.DATA.total).toBe(1);
    const mine = await t.post('api/mobile/clients/0', body, { token: driver });
    expect(mine.body.DATA).toMatchObject({ data: [], total: 0 });
  });

  it('refuses the client list to a client', async () => {
    const reply = await t.post('api/mobile/clients/0', {}, { token: client });
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ CODE: 403, DATA: null });
  });

  it("gives a client's details with order figures that match the client's orders", async () => {
    const me = (await t.post('api/mobile/me', {}, { token: client })).body.DATA;
    const orders = await allOrders(t, client);
    const reply = await t.post(`api/mobile/client-details/${me.id}`, {}, { token: driver });
    expect(reply.body.CODE).toBe(200);
    const open = ['pending', 'confirmed', 'preparing', 'on_way'];
    const placed = orders.filter((o) => o.status !== 'cancelled').map((o) => o.order_date).sort();
    expect(reply.body.DATA).toMatchObject({
      id: me.id,
      total_orders: orders.length,
      pending_orders: orders.filter((o) => open.includes(o.status)).length,
      last_order_date: placed[placed.length - 1],
      assigned_by: { username: 'driver' },
    });
  });

  it("answers another driver's client as not found", async () => {
    const theirs = (await t.post('api/mobile/clients/0', {}, { token: await t.token('driver2') })).body.DATA.data[0];
    const reply = await t.post(`api/mobile/client-details/${theirs.id}`, {}, { token: driver });
    expect(reply.status).toBe(404);
    expect(reply.body.CODE).toBe(404);
  });
});

describe('notifications', () => {
  it('pages by the page number, newest first, and marks what was listed as read', async () => {
    const token = await t.token('client', 'notif-dev');
    const first = (await t.post('api/mobile/get-notifications?page=1', { PER_PAGE: 20 }, { token })).body.DATA;
    expect(first.total).toBeGreaterThan(20);
    expect(first.data).toHaveLength(20);
    const second = (await t.post('api/mobile/get-notifications?page=2', { PER_PAGE: 20 }, { token })).body.DATA;
    const ids = [...first.data, ...second.data].map((n: { id: number }) => n.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(ids.length);
    expect(first.data.some((n: { status: number }) => n.status === 0)).toBe(true);

    const again = (await t.post('api/mobile/get-notifications?page=1', { PER_PAGE: 20 }, { token })).body.DATA;
    expect(again.data.every((n: { status: number; last_seen: string | null }) => n.status === 1 && n.last_seen)).toBe(true);

    const beyond = (await t.post('api/mobile/get-notifications?page=99', { PER_PAGE: 20 }, { token })).body.DATA;
    expect(beyond).toMatchObject({ data: [], total: first.total });
  });

  it('carries the message and data as JSON text', async () => {
    const entry = (await t.post('api/mobile/get-notifications?page=1', { PER_PAGE: 1 }, { token: limited })).body.DATA.data[0];
    const message = entry.notifications_messages;
    expect(JSON.parse(message.message)).toEqual({ title: expect.any(String), body: expect.any(String) });
    expect(typeof JSON.parse(message.data)).toBe('object');
    expect([2, 4, 6, 8]).toContain(message.type);
    expect(message.updated_at).toMatch(/Z$/);
  });

  it('refuses a page number that is not a positive whole number', async () => {
    const reply = await t.post('api/mobile/get-notifications?page=0', {}, { token: client });
    expect(reply.body.CODE).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual(['page']);
  });
});

describe('push token', () => {
  it('stores the token on the device of the session, and moves it when another account uses the phone', async () => {
    const one = await t.token('client', 'shared-phone');
    const two = await t.token('driver', 'shared-phone');
    expect((await t.post('api/mobile/update-fcm-token', { FCM_TOKEN: 'fcm-1', USERNAME: 'client@demo.test' }, { token: one })).body.CODE).toBe(200);
    expect((await t.post('api/mobile/update-fcm-token', { FCM_TOKEN: 'fcm-1', USERNAME: 'driver' }, { token: two })).body.CODE).toBe(200);
    // Push tokens never leave the server, so the device records are read from the database.
    const tokenOf = (login: string) =>
      (
        t.db
          .prepare(
            "SELECT d.fcm_token FROM devices d JOIN users u ON u.id = d.user_id WHERE u.username = ? AND d.device_id = 'shared-phone'",
          )
          .get(login) as { fcm_token: string | null }
      ).fcm_token;
    expect(tokenOf('driver')).toBe('fcm-1');
    expect(tokenOf('client')).toBeNull();
  });

  it('refuses a user name that is not the signed-in account', async () => {
    const reply = await t.post('api/mobile/update-fcm-token', { FCM_TOKEN: 'x', USERNAME: 'driver' }, { token: client });
    expect(reply.body.CODE).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual(['USERNAME']);
  });
});

describe('profile', () => {
  const png = encodePng(4, 4, () => [200, 20, 20]);

  it('updates the profile from a JSON body', async () => {
    const token = await t.token('driver', 'profile-dev');
    const reply = await t.post(
      'api/mobile/update-profile',
      { name: 'Karim  Al Haddad', phone: '+961 70 555 444', address: ' 3 Port Road ', city: 'Lebanon' },
      { token },
    );
    expect(reply.body.CODE).toBe(200);
    expect(reply.body.DATA).toMatchObject({
      first_name: 'Karim',
      last_name: 'Al Haddad',
      phone: '+96170555444',
      address: '3 Port Road',
      city: 'Lebanon',
    });
  });

  it('takes the city "-" of a user without a nationality as no city', async () => {
    const token = await t.token('driver', 'profile-dev');
    const reply = await t.post('api/mobile/update-profile', { name: 'Karim Haddad', city: '-' }, { token });
    expect(reply.body.DATA.city).toBeNull();
  });

  it.each([
    ['no name', { name: '' }, 'name'],
    ['a phone that is not international', { name: 'A B', phone: '70123456' }, 'phone'],
  ])('refuses %s with 422', async (_label, body, field) => {
    const reply = await t.post('api/mobile/update-profile', body, { token: client });
    expect(reply.body.CODE).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([field]);
  });

  it('takes back a phone the account already holds in a form new numbers may not have', async () => {
    const token = await t.token('driver', 'profile-dev');
    t.db.prepare("UPDATE users SET phone = '70 123 456' WHERE username = 'driver'").run();
    const kept = await t.post('api/mobile/update-profile', { name: 'Karim Haddad', phone: '70 123 456' }, { token });
    expect(kept.body.CODE).toBe(200);
    expect(kept.body.DATA.phone).toBe('70 123 456');
    const changed = await t.post('api/mobile/update-profile', { name: 'Karim Haddad', phone: '70 123 457' }, { token });
    expect(changed.body.CODE).toBe(422);
    t.db.prepare("UPDATE users SET phone = '+96170123456' WHERE username = 'driver'").run();
  });

  it("refuses another account's phone with 409 and a user without the permission with 403", async () => {
    const taken = await t.post('api/mobile/update-profile', { name: 'Nadia Khoury', phone: '+96171333444' }, { token: client });
    expect(taken.status).toBe(409);
    expect(taken.body.CODE).toBe(409);
    const denied = await t.post('api/mobile/update-profile', { name: 'G N' }, { token: limited });
    expect(denied.status).toBe(403);
  });

  it('takes a new picture from a multipart form and serves it behind the token', async () => {
    const form = new FormData();
    form.append('name', 'Nadia Khoury');
    form.append('city', 'Lebanon');
    // The app declares every upload as a JPEG; the server goes by the bytes.
    form.append('profile_image', new Blob([new Uint8Array(png)], { type: 'image/jpeg' }), 'picked.png');
    const reply = await t.post('api/mobile/update-profile', form, { token: client });
    expect(reply.body.CODE).toBe(200);
    const profileDocs = reply.body.DATA.documents.filter((d: Doc) => d.doc_type === 1 && d.doc_sub_type === 1);
    expect(profileDocs).toHaveLength(1);
    const filePath = profileDocs[0].document_files[0].file_path;
    expect(filePath).toMatch(/\.png$/);

    const file = await fetch(`${t.url}storage/${filePath}`, { headers: { Authorization: `Bearer ${client}` } });
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true);
  });

  it('refuses an upload that is not a picture', async () => {
    const form = new FormData();
    form.append('name', 'Nadia Khoury');
    form.append('profile_image', new Blob(['<svg onload="x()"/>'], { type: 'image/jpeg' }), 'evil.svg');
    const reply = await t.post('api/mobile/update-profile', form, { token: client });
    expect(reply.body.CODE).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual(['profile_image']);
  });
});

describe('uploads', () => {
  const png = encodePng(4, 4, () => [20, 200, 20]);
  let client: string;
  beforeAll(async () => {
    client = await t.token('client', 'upload-device');
  });

  async function uploadNamed(fileName: string): Promise<string> {
    const form = new FormData();
    form.append('name', 'Nadia Khoury');
    form.append('profile_image', new Blob([new Uint8Array(png)], { type: 'image/jpeg' }), fileName);
    const reply = await t.post('api/mobile/update-profile', form, { token: client });
    expect(reply.body.CODE).toBe(200);
    const doc = reply.body.DATA.documents.find((d: Doc) => d.doc_type === 1 && d.doc_sub_type === 1);
    return doc.document_files[0].file_name as string;
  }

  it.each([
    ['a plain name', 'picked.png', 'picked.png'],
    ['an Arabic name with an emoji', 'صورة 😀.png', 'صورة 😀.png'],
    ['NUL and ESC', 'pho\u0000to\u001b[31m.png', 'photo[31m.png'],
    ['C1 controls and the line separator', '\u0085next\u009b\u2028line\u2029.png', 'nextline.png'],
    ['a direction override that turns the name round', 'invoice\u202egnp.exe', 'invoicegnp.exe'],
    ['direction isolates and marks', '\u2066a\u2069\u200fb\u061c.png', 'ab.png'],
    ['a path', '../../users/1/../face.png', 'face.png'],
    ['a Windows path', 'C:\\Users\\me\\face.png', 'face.png'],
  ])('keeps the file name cleaned of what may not be in it: %s', async (_label, sent, kept) => {
    expect(await uploadNamed(sent)).toBe(kept);
  });

  it('cuts a long file name to 255 characters, never through a character', async () => {
    expect(await uploadNamed(`${'a'.repeat(81854)}.png`)).toBe('a'.repeat(255));
    const emoji = await uploadNamed('😀'.repeat(300));
    expect(Array.from(emoji)).toEqual(Array.from('😀'.repeat(255)));
  });

  it('names a file whose name is nothing but what was cleaned away after the stored file', async () => {
    expect(await uploadNamed('\u202e\u0000')).toMatch(/^profile-\d+-[0-9a-f]{8}\.png$/);
  });

  it('refuses a form that declares more than its limit with 413, before reading any of it', async () => {
    const url = new URL(t.url);
    const reply = await new Promise<{ status: number; body: any; connection?: string }>((resolve, reject) => {
      const req = http.request({
        host: url.hostname,
        port: url.port,
        path: '/api/mobile/update-profile',
        method: 'POST',
        headers: {
          authorization: `Bearer ${client}`,
          'device-id': 'upload-device',
          'content-type': 'multipart/form-data; boundary=form-boundary',
          'content-length': String(30 * 1024 * 1024),
        },
      });
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), connection: res.headers.connection }));
      });
      req.on('error', reject);
      // The first few bytes only: the answer must not wait for the other 30 MB.
      req.write('--form-boundary\r\n');
    });
    expect(reply.status).toBe(413);
    expect(reply.body).toMatchObject({ CODE: 413, DATA: null });
    expect(reply.connection).toBe('close');
  });

  it('drops a form sent in chunks once it grows past the limit', async () => {
    const url = new URL(t.url);
    const boundary = 'form-boundary';
    const chunk = Buffer.alloc(1024 * 1024, 'x');
    const outcome = await new Promise<string>((resolve) => {
      const req = http.request({
        host: url.hostname,
        port: url.port,
        path: '/api/mobile/update-profile',
        method: 'POST',
        headers: {
          authorization: `Bearer ${client}`,
          'device-id': 'upload-device',
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'transfer-encoding': 'chunked',
        },
      });
      req.on('response', (res) => resolve(`answered ${res.statusCode}`));
      req.on('error', () => resolve('dropped'));
      // A preamble the form parser skips without a limit of its own, then more of it, for ever.
      req.write(`preamble\r\n`);
      let sent = 0;
      const more = () => {
        while (sent < 40 && req.write(chunk)) sent += 1;
        if (sent < 40) req.once('drain', more);
      };
      more();
    });
    expect(outcome).toBe('dropped');
  });
});
