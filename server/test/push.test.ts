// Push messages on the web build's channel: who gets which message, in what shape, and that a
// stream lives only as long as its session.
import crypto from 'node:crypto';
import { EventStreamReader } from './eventStream';
import { PushHub } from '../src/push';
import { localDate, PASSWORD, TestServer } from './harness';

let t: TestServer;
/**
 * Readers still to be closed, shared by the helpers and tests of the whole file. Each reader is
 * added as soon as it is open, so a test that fails midway leaves none behind.
 */
const open: EventStreamReader[] = [];

beforeAll(async () => {
  // A short heartbeat, so a stream whose session ended is closed within the test's patience.
  t = await TestServer.start({ settings: { pushHeartbeatMs: 200 } });
});
afterEach(() => {
  // splice(0) empties the list and returns what was in it, so no reader is closed again after a
  // later test.
  for (const reader of open.splice(0)) reader.close();
});
afterAll(() => t.stop());

/**
 * Signs in through the real endpoint, so that a test can send headers such as the device model
 * along. A further sign-in by the same account on the same device ends its earlier session there,
 * which is why tests with two live sessions use two device names.
 */
async function signIn(login: string, deviceId: string, headers: Record<string, string> = {}) {
  const reply = await t.post(
    'api/auth/mobile/login',
    { login, password: PASSWORD, remember_me: true },
    { deviceId, headers },
  );
  expect(reply.body.CODE).toBe(200);
  return reply.body.DATA.token as string;
}

/**
 * Does not check the status, as the refusal test expects a 401 here. A null token sends no
 * Authorization header at all, which differs from sending a wrong one.
 */
async function stream(token: string | null, deviceId: string): Promise<EventStreamReader> {
  const headers: Record<string, string> = { 'device-id': deviceId };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reader = await EventStreamReader.open(t.url, headers);
  open.push(reader);
  return reader;
}

/** The kinds of the messages a stream got, in order. */
const kinds = (reader: EventStreamReader) => reader.messages.map((m) => m.data.title);
/**
 * The details are JSON text inside the already parsed message, so they need a second parse.
 */
const details = (message: any) => JSON.parse(message.data.data);

describe('the stream', () => {
  it('needs a live session: none, a made-up one and a signed-out one are refused', async () => {
    const token = await signIn('client', 'phone-a');
    // Signing out turns a token that was good into a dead one, so the third case below differs
    // from the made-up token, which the server has never known.
    await t.post('api/mobile/logout', { device_id: 'phone-a' }, { token, deviceId: 'phone-a' });
    for (const refused of [null, 'not-a-token', token]) {
      const reader = await stream(refused, 'phone-a');
      expect(reader.status).toBe(401);
      // A refused stream answers with the API's usual JSON body and not with events.
      expect(JSON.parse(reader.body).CODE).toBe(401);
    }
  });

  it('opens as an event stream and first tells the device its own identity', async () => {
    const token = await signIn('client', 'phone-a', { 'device-model': 'Samsung-SM-A146' });
    const reader = await stream(token, 'phone-a');
    expect(reader.status).toBe(200);
    expect(reader.contentType).toMatch(/^text\/event-stream/);
    await reader.untilMessage('new_login');
    const [login] = reader.messages;
    // The model was sent only at the sign-in and not with the stream request, so the server must
    // have remembered it for the device.
    expect(details(login)).toEqual({ ID: 'phone-a', DEVICE_MODEL: 'Samsung-SM-A146' });
    // Without a notification part there is nothing for the device to display; the message carries
    // data only.
    expect(login.notification).toBeUndefined();
  });

  it('keeps what came while the device was away, and drops it at the next sign-in there', async () => {
    const token = await signIn('client', 'phone-a');
    // Sent while no stream is open for the session, so it has to wait on the server.
    await t.control('push', { login: 'client', title: 'announcement', data: { n: 1 } });
    const first = await stream(token, 'phone-a');
    await first.until((r) => r.messages.length === 2, 'two messages');
    // The sign-in made its message before the push, and waiting messages are delivered in the
    // order they arose.
    expect(kinds(first)).toEqual(['new_login', 'announcement']);
    first.close();

    // Waits for the session of the first token. The sign-in on the next line replaces that
    // session, and what was waiting for it must go as well.
    await t.control('push', { login: 'client', title: 'announcement', data: { n: 2 } });
    const again = await signIn('client', 'phone-a');
    const second = await stream(again, 'phone-a');
    await second.untilMessage('new_login');
    // The second announcement was for the earlier session; only the new identity is left.
    await t.control('push', { login: 'client', title: 'marker' });
    await second.untilMessage('marker');
    // That something does not arrive is shown by a marker sent afterwards: messages keep their
    // order, so once the marker is here, a leftover announcement would have come before it.
    expect(kinds(second)).toEqual(['new_login', 'marker']);
  });

  it('is not used up by a reply change meant for the next request', async () => {
    const token = await signIn('client', 'phone-a');
    // Changes the reply to the next API request. Opening the stream must not count as that
    // request, so the 500 turns up at the call after it.
    await t.control('fail_next', { code: 500 });
    const reader = await stream(token, 'phone-a');
    expect(reader.status).toBe(200);
    const next = await t.post('api/mobile/me', {}, { token, deviceId: 'phone-a' });
    expect(next.body.CODE).toBe(500);
  });
});

describe('account events', () => {
  it("a password change reaches the account's other devices with the changer's token digest", async () => {
    const tokenA = await signIn('client', 'phone-a');
    const tokenB = await signIn('client', 'phone-b');
    const a = await stream(tokenA, 'phone-a');
    const b = await stream(tokenB, 'phone-b');
    // Both streams have to be open and past their first message before the password changes, so
    // that what follows can only come from the change.
    await Promise.all([a.untilMessage('new_login'), b.untilMessage('new_login')]);

    const changed = await t.post(
      'api/mobile/change-password',
      { current_password: PASSWORD, new_password: 'fresh-pass-42', new_password_confirmation: 'fresh-pass-42' },
      { token: tokenB, deviceId: 'phone-b' },
    );
    expect(changed.body.CODE).toBe(200);

    await a.untilMessage('change_password');
    const message = a.messages.find((m) => m.data.title === 'change_password');
    // The message names the device that made the change by the SHA-256 digest of its token. A
    // receiver can compare that with the digest of its own token, and the token itself is not
    // sent, which the check of all raw events below confirms.
    const digest = crypto.createHash('sha256').update(tokenB).digest('hex');
    expect(details(message)).toEqual({ TOKEN: digest });
    expect(JSON.stringify(a.events)).not.toContain(tokenB);
    // A's session ended with the change, and so does its stream; B stays connected.
    await a.until((r) => r.ended, 'end of the stream');
    await t.control('push', { login: 'client', title: 'marker' });
    await b.untilMessage('marker');
    // The marker has arrived, so a message about the password change would be in the list by now.
    // The device that made the change is not told about it.
    expect(kinds(b)).not.toContain('change_password');
    expect(b.ended).toBe(false);
    // The client's password was changed, and the tests that follow sign in with the shared one.
    await t.control('reset');
  });

  it('an order placed on one device reaches the client on every device and its driver', async () => {
    const tokenA = await signIn('client', 'phone-a');
    const tokenB = await signIn('client', 'phone-b');
    const driverToken = await signIn('driver', 'driver-phone');
    // The first two belong to the client, the second of them being the device that places the
    // order. It must get the message as well, not just the other phone.
    const readers = [await stream(tokenA, 'phone-a'), await stream(tokenB, 'phone-b'), await stream(driverToken, 'driver-phone')];
    const products = (await t.post('api/mobile/products/get-products', {}, { token: tokenB, deviceId: 'phone-b' })).body.DATA;
    const placed = await t.post(
      'api/mobile/orders/create-order',
      { order_date: localDate(1), notes: null, send_by_email: false, order_items: [{ product_id: products[0].id, quantity: 5 }] },
      { token: tokenB, deviceId: 'phone-b' },
    );
    expect(placed.body.CODE).toBe(201);

    for (const reader of readers) {
      await reader.untilMessage('order_placed');
      const message = reader.messages.find((m) => m.data.title === 'order_placed');
      expect(message.notification.title).toBe('Order received');
      expect(message.notification.body).toContain(placed.body.DATA.order_number);
      // Every receiver's message points to the order by id, so an app can open it without
      // searching by number.
      expect(details(message)).toMatchObject({ order_id: placed.body.DATA.id, type: 4 });
    }
    // The same notification is the newest of the client's list.
    const list = await t.post('api/mobile/get-notifications?page=1', { PER_PAGE: 1 }, { token: tokenA, deviceId: 'phone-a' });
    const newest = list.body.DATA.data[0];
    // The id in the push and the id in the list must be the same record, so a client can match a
    // pushed message to its list entry. With one entry per page, the first row is the newest.
    expect(newest.id).toBe(details(readers[0].messages.find((m) => m.data.title === 'order_placed')).notification_id);
  });

  // Each row gives the action, the title its message must have and the fields to send. The order
  // status has null because its fields depend on an order id that is known only while the test
  // runs.
  it.each([
    ['set_permissions', 'permission_changed', { permissions: ['order_management.list_view', 'order_management.create'] }],
    ['set_order_status', 'order_status', null],
    ['add_notification', 'announcement', { title: 'Hello', body: 'From the office' }],
    ['push', 'anything_else', { title: 'anything_else', data: { x: 1 }, notification: { title: 'T', body: 'B' } }],
  ])('the test action %s sends "%s"', async (action, kind, fields) => {
    const token = await signIn('client', 'phone-a');
    const reader = await stream(token, 'phone-a');
    let extra = fields ?? {};
    if (action === 'set_order_status') {
      // Any order of the client will do, so the first one listed is taken.
      const orders = (await t.post('api/mobile/orders/get-orders0', { PER_PAGE: 1 }, { token, deviceId: 'phone-a' })).body.DATA.data;
      extra = { order_id: orders[0].id, status: 'delivered' };
    }
    await t.control(action, { login: 'client', ...extra });
    await reader.untilMessage(kind as string);
  });

  it('a password reset tells every device, then ends every session', async () => {
    const tokenA = await signIn('client', 'phone-a');
    const a = await stream(tokenA, 'phone-a');
    await t.control('reset_password', { login: 'client', password: 'office-set-1' });
    // The message must come ahead of the close. Ending the sessions first would cut the stream
    // before the device has heard of the reset.
    await a.untilMessage('reset_password');
    await a.until((r) => r.ended, 'end of the stream');
    expect((await t.post('api/mobile/me', {}, { token: tokenA, deviceId: 'phone-a' })).body.CODE).toBe(401);
    // The old token is dead, but the account is not: the new password signs in on the same device.
    expect((await t.login('client', 'office-set-1', 'phone-a')).body.CODE).toBe(200);
    await t.control('reset');
  });

  it("reaches only the account's own devices", async () => {
    const clientToken = await signIn('client', 'phone-a');
    const otherToken = await signIn('limited', 'phone-l');
    const other = await stream(otherToken, 'phone-l');
    const own = await stream(clientToken, 'phone-a');
    await t.control('push', { login: 'client', title: 'for_client' });
    await own.untilMessage('for_client');
    // Sent after the client's message has been received. When this one arrives on the other
    // account's stream, a stray copy of the first would already be in its list.
    await t.control('push', { login: 'limited', title: 'marker' });
    await other.untilMessage('marker');
    expect(kinds(other)).toEqual(['new_login', 'marker']);
  });
});

describe('a session the API refuses gets no pushes', () => {
  // A heartbeat far beyond the tests' patience, so a stream that ends has been ended by the
  // change itself (or by the push that found the session refused), not by the next beat.
  let quiet: TestServer;
  beforeAll(async () => {
    // A beat every 600000 ms is one in ten minutes, while the tests wait 3 seconds at most for a
    // stream to end.
    quiet = await TestServer.start({ settings: { pushHeartbeatMs: 600000 } });
  });
  afterAll(() => quiet.stop());
  // The tests block, suspend and lock the client, and each needs an account that can sign in
  // again.
  afterEach(() => quiet.control('reset'));

  async function openOn(server: TestServer, login: string, deviceId: string) {
    const reply = await server.login(login, PASSWORD, deviceId);
    expect(reply.body.CODE).toBe(200);
    const token = reply.body.DATA.token as string;
    const reader = await EventStreamReader.open(server.url, { Authorization: `Bearer ${token}`, 'device-id': deviceId });
    open.push(reader);
    // Takes the waiting identity message off the server. A later stream of the same session
    // therefore starts empty, which the exact list of messages at the end of the first test relies
    // on.
    await reader.untilMessage('new_login');
    return { token, reader };
  }

  const failedSignIns = async (server: TestServer) => {
    // Reads the limit from the running server, so the loop makes just enough attempts whatever the
    // setting is. They come from another device, so the lock has to reach the stream on phone-a
    // through the account.
    for (let i = 0; i < server.server.context.settings.maxFailedLogins; i++) {
      await server.login('client', 'not-the-password', 'another-phone');
    }
  };

  // The number is the code the API answers afterwards: 1005 for a blocked device, 1001 for a
  // suspended account and 1002 for a locked one. A block can be set for one account on the device
  // or, without a login, for all of them; both must close the stream.
  it.each([
    ['block_device for the account', (s: TestServer) => s.control('block_device', { device_id: 'phone-a', login: 'client' }), 1005],
    ['block_device for every account', (s: TestServer) => s.control('block_device', { device_id: 'phone-a' }), 1005],
    ['suspend', (s: TestServer) => s.control('suspend', { login: 'client' }), 1001],
    ['lock', (s: TestServer) => s.control('lock', { login: 'client' }), 1002],
    ['failed sign-ins that lock the account', failedSignIns, 1002],
  ])('%s closes the stream at once, and nothing is sent or kept for it', async (_name, change, code) => {
    const { token, reader } = await openOn(quiet, 'client', 'phone-a');
    await change(quiet);
    await reader.until((r) => r.ended, 'end of the stream', 3000);
    expect((await quiet.post('api/mobile/me', {}, { token, deviceId: 'phone-a' })).body.CODE).toBe(code);

    // Uses the plain request because the number of devices reached is needed. Zero means that the
    // message was neither sent nor put aside for later.
    const pushed = await quiet.post('__test__/control', { action: 'push', login: 'client', title: 'after_refusal' });
    expect(pushed.body.DATA.devices).toBe(0);
    await quiet.control('add_notification', { login: 'client' });
    // Lifted again: a stream opened now must not get what was sent while the session was refused.
    await quiet.control('unblock_device', { device_id: 'phone-a' });
    await quiet.control('unsuspend', { login: 'client' });
    await quiet.control('unlock', { login: 'client' });
    // The same token opens a stream again. The refusal suspended the session's use and did not end
    // it, unlike a sign-out.
    const again = await EventStreamReader.open(quiet.url, { Authorization: `Bearer ${token}`, 'device-id': 'phone-a' });
    open.push(again);
    expect(again.status).toBe(200);
    await quiet.control('push', { login: 'client', title: 'marker' });
    await again.untilMessage('marker');
    // Neither of the two messages sent during the refusal may appear, nor the identity message,
    // which the first stream already took.
    expect(kinds(again)).toEqual(['marker']);
  });

  it.each([
    ['a blocked device', "UPDATE devices SET is_blocked = 1 WHERE device_id = 'phone-a'"],
    ['a suspended account', "UPDATE users SET is_suspended = 1, suspended_until = NULL WHERE username = 'client'"],
    ['a locked account', "UPDATE users SET lockout_until = '9999-01-01T00:00:00.000Z' WHERE username = 'client'"],
  ])('a push for %s changed behind the hub ends the stream undelivered', async (_name, sql) => {
    const { reader } = await openOn(quiet, 'client', 'phone-a');
    // Written past the server's own actions, so the hub is not told of the change. It has to check
    // the session when the push comes and close the stream in place of delivering.
    quiet.db.prepare(sql).run();
    await quiet.control('add_notification', { login: 'client', title: 'Must not arrive' });
    await reader.until((r) => r.ended, 'end of the stream', 3000);
    expect(kinds(reader)).toEqual(['new_login']);
  });

  it.each([
    ['a blocked device', "UPDATE devices SET is_blocked = 1 WHERE device_id = 'phone-a'"],
    ['a suspended account', "UPDATE users SET is_suspended = 1, suspended_until = NULL WHERE username = 'client'"],
    ['a locked account', "UPDATE users SET lockout_until = '9999-01-01T00:00:00.000Z' WHERE username = 'client'"],
  ])('the heartbeat ends the stream of %s', async (_name, sql) => {
    // Runs on the server with the 200 ms beat and sends no push, so only the beat can notice the
    // change. The wait of 3000 ms leaves room for about 15 beats.
    const { reader } = await openOn(t, 'client', 'phone-a');
    t.db.prepare(sql).run();
    await reader.until((r) => r.ended, 'end of the stream', 3000);
    // The hook above resets only the quiet server, so this one is put back here.
    await t.control('reset');
  });
});

describe('the end of a session closes its streams at once', () => {
  let quiet: TestServer;
  beforeAll(async () => {
    // The long beat rules out the heartbeat as the cause of a close, and the bound of three
    // sessions lets a few sign-ins push one out.
    quiet = await TestServer.start({ settings: { pushHeartbeatMs: 600000, maxSessionsPerAccount: 3 } });
  });
  afterAll(() => quiet.stop());
  afterEach(() => quiet.control('reset'));

  async function openOn(login: string, deviceId: string) {
    const token = await quiet.token(login, deviceId);
    const reader = await EventStreamReader.open(quiet.url, { Authorization: `Bearer ${token}`, 'device-id': deviceId });
    open.push(reader);
    await reader.untilMessage('new_login');
    return { token, reader };
  }

  // Each row holds a function that ends the session on phone-a. It is called with that session's
  // token, which only the sign-out needs.
  it.each([
    ['signing out', (token: string) => quiet.post('api/mobile/logout', { device_id: 'phone-a' }, { token, deviceId: 'phone-a' })],
    ['signing in again on the device', () => quiet.login('client', PASSWORD, 'phone-a')],
    [
      'a password change on another device',
      async () => {
        const other = await quiet.token('client', 'phone-b');
        await quiet.post(
          'api/mobile/change-password',
          { current_password: PASSWORD, new_password: 'another-1', new_password_confirmation: 'another-1' },
          { token: other, deviceId: 'phone-b' },
        );
      },
    ],
    [
      'sign-ins on more devices than an account may hold sessions',
      async () => {
        // With phone-a these make four sessions. Phones a, b and c fill the bound of three, and
        // the sign-in on phone-d pushes out phone-a, the one unused for the longest.
        for (const device of ['phone-b', 'phone-c', 'phone-d']) await quiet.login('client', PASSWORD, device);
      },
    ],
  ])('%s', async (_name, end) => {
    const { token, reader } = await openOn('client', 'phone-a');
    await end(token);
    await reader.until((r) => r.ended, 'end of the stream', 2000);
    // The session is over, so its token gets a plain 401. A blocked or suspended session keeps its
    // token and gets a code of its own.
    expect((await quiet.post('api/mobile/me', {}, { token, deviceId: 'phone-a' })).status).toBe(401);
  });

  it('ends the session unused the longest when a sign-in goes past the bound', async () => {
    const tokens: Record<string, string> = {};
    for (const device of ['d1', 'd2', 'd3']) tokens[device] = await quiet.token('limited', device);
    // d1 is used after d2 and d3 were made, so d2 is now the one unused the longest.
    expect((await quiet.post('api/mobile/me', {}, { token: tokens.d1 })).body.CODE).toBe(200);
    tokens.d4 = await quiet.token('limited', 'd4');
    const codes = await Promise.all(
      ['d1', 'd2', 'd3', 'd4'].map(async (d) => (await quiet.post('api/mobile/me', {}, { token: tokens[d] })).status),
    );
    // The codes stand in the order d1 to d4. Had the oldest session been chosen by its creation,
    // d1 would show the 401 and not d2.
    expect(codes).toEqual([200, 401, 200, 200]);
    const live = quiet.db
      .prepare("SELECT COUNT(*) FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.username = 'limited' AND t.revoked_at IS NULL")
      .pluck()
      .get();
    // Counts in the database too, so that the bound holds for the records and not only for the
    // four tokens tried here.
    expect(live).toBe(3);
  });
});

describe('streams per session and per account', () => {
  let capped: TestServer;
  beforeAll(async () => {
    // Two streams per session and three per account: two sessions with two streams each stay
    // within the first cap and still break the second.
    capped = await TestServer.start({
      settings: { pushHeartbeatMs: 600000, pushStreamsPerSession: 2, pushStreamsPerAccount: 3 },
    });
  });
  afterAll(() => capped.stop());
  afterEach(() => capped.control('reset'));

  // Looked up at each call, because the server exists only once beforeAll has run. The hub belongs
  // to the database handle, so this is the one the server itself works with.
  const hub = () => PushHub.for(capped.db);
  const userId = (login: string) => capped.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(login) as number;

  async function streamOf(token: string, deviceId: string) {
    const reader = await EventStreamReader.open(capped.url, { Authorization: `Bearer ${token}`, 'device-id': deviceId });
    open.push(reader);
    expect(reader.status).toBe(200);
    return reader;
  }

  // With a cap of two, the third stream closes the first, the fourth the second, and so on. After
  // six, the first four have ended and the last two are open.
  it('lets one token hold no more than its cap: each new stream closes its oldest', async () => {
    const token = await capped.token('client', 'phone-a');
    const readers = [];
    for (let i = 0; i < 6; i++) {
      readers.push(await streamOf(token, 'phone-a'));
      // Checked after each opening and not just at the end, so the cap may not be exceeded for a
      // while either.
      expect(hub().openStreams(userId('client'))).toBeLessThanOrEqual(2);
    }
    await Promise.all(readers.slice(0, 4).map((r) => r.until((x) => x.ended, 'end of an old stream', 2000)));
    await capped.control('push', { login: 'client', title: 'marker' });
    // Both streams left must get the marker: a push goes to every open stream of a session, not
    // only to its newest.
    for (const reader of readers.slice(4)) {
      await reader.untilMessage('marker');
      expect(reader.ended).toBe(false);
    }
  });

  it("holds an account's streams over all its sessions to the account's cap, closing the oldest", async () => {
    const first = await capped.token('client', 'phone-a');
    const second = await capped.token('client', 'phone-b');
    const oldest = await streamOf(first, 'phone-a');
    const kept = [await streamOf(first, 'phone-a'), await streamOf(second, 'phone-b')];
    // The fourth stream of the account. Each session now has two and is within its own cap, so
    // only the account's cap of three can close one. The stream that goes belongs to the other
    // session, which shows that age counts and not the session that asked.
    kept.push(await streamOf(second, 'phone-b'));
    await oldest.until((r) => r.ended, 'end of the oldest stream', 2000);
    expect(hub().openStreams(userId('client'))).toBe(3);
    expect(kept.every((r) => !r.ended)).toBe(true);
    // Another account's streams are not counted with them.
    const other = await streamOf(await capped.token('driver', 'phone-c'), 'phone-c');
    expect(other.ended).toBe(false);
    expect(hub().openStreams(userId('client'))).toBe(3);
  });
});

describe('the heartbeat', () => {
  /** The token ids whose sessions the hub looks up, as it does them. */
  function watchLookups(server: TestServer): { ids: number[]; stop: () => void } {
    const ids: number[] = [];
    // Keeps the real method, bound to its database. Once the spy is in place, calling
    // server.db.prepare from inside it would call the spy again without end.
    const prepare = server.db.prepare.bind(server.db);
    const spy = jest.spyOn(server.db, 'prepare').mockImplementation(((sql: string) => {
      const statement = prepare(sql);
      // Recognises the hub's lookup by its exact SQL text, so a change to that query has to be
      // made here too. Otherwise the list stays empty and the check for no lookups passes without
      // meaning anything.
      if (sql === 'SELECT * FROM tokens WHERE id = ?') {
        const get = statement.get.bind(statement);
        // Notes the id and then runs the real query, so the hub behaves as it would without the
        // watcher.
        statement.get = ((id: number) => {
          ids.push(id);
          return get(id);
        }) as typeof statement.get;
      }
      return statement;
    }) as typeof server.db.prepare);
    return { ids, stop: () => spy.mockRestore() };
  }

  const tokenId = (token: string) =>
    t.db.prepare('SELECT id FROM tokens WHERE token_hash = ?').pluck().get(crypto.createHash('sha256').update(token).digest('hex')) as number;

  afterEach(() => t.control('reset'));

  it('looks up only the sessions that changed since the last beat, and ends those that ended', async () => {
    const client = await signIn('client', 'phone-a');
    const driver = await signIn('driver', 'phone-b');
    const clientStream = await stream(client, 'phone-a');
    const driverStream = await stream(driver, 'phone-b');
    await clientStream.untilMessage('new_login');
    const lookups = watchLookups(t);
    try {
      // Several beats with nothing changed: pings only.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(lookups.ids).toEqual([]);
      // Only the driver's account is touched. The next beat has to notice this without looking up
      // the client's session.
      t.db.prepare("UPDATE users SET lockout_until = '9999-01-01T00:00:00.000Z' WHERE username = 'driver'").run();
      await driverStream.until((r) => r.ended, 'end of the locked account\'s stream', 2000);
      // About three more beats, in which a lookup of the client's session would still show.
      await new Promise((resolve) => setTimeout(resolve, 600));
      // A set, because the driver's session may be looked up more than once. Finding its id also
      // proves that the watcher sees the hub's queries, which the empty list above could not.
      expect(new Set(lookups.ids)).toEqual(new Set([tokenId(driver)]));
      expect(clientStream.ended).toBe(false);
    } finally {
      // The spy sits on the database of a server that later tests share, so it must go even when a
      // check fails.
      lookups.stop();
    }
  });

  it('ends a stream when its session runs out, also after its expiry was changed', async () => {
    const token = await signIn('client', 'phone-a');
    const reader = await stream(token, 'phone-a');
    await reader.untilMessage('new_login');
    // Moves the expiry to 800 ms from now, behind the hub's back. The hub must not hold on to the
    // time it knew when the stream was opened.
    t.db.prepare('UPDATE tokens SET expires_at = ? WHERE id = ?').run(new Date(Date.now() + 800).toISOString(), tokenId(token));
    await new Promise((resolve) => setTimeout(resolve, 500));
    // After 500 ms a beat or two has passed since the change, but the session is still valid. The
    // stream must end because of the expiry and not because its record was altered.
    expect(reader.ended).toBe(false);
    await reader.until((r) => r.ended, 'end of the expired stream', 2000);
  });
});
