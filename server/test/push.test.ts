// Push messages on the web build's channel: who gets which message, in what shape, and that a
// stream lives only as long as its session.
import crypto from 'node:crypto';
import { EventStreamReader } from './eventStream';
import { localDate, PASSWORD, TestServer } from './harness';

/**
 * The first two describe blocks and the heartbeat cases at the end share this server and its
 * accounts, so the tests here that change a password, or block, suspend or lock something, end
 * with a reset.
 */
let t: TestServer;
/**
 * Readers go in here as soon as they are opened, so afterEach can close them even when a test
 * fails halfway.
 */
const open: EventStreamReader[] = [];

beforeAll(async () => {
  // A short heartbeat, so a stream whose session ended is closed within the test's patience.
  t = await TestServer.start({ settings: { pushHeartbeatMs: 200 } });
});
afterEach(() => {
  // splice(0) empties the array while handing back its contents, so the next test starts with
  // none. A reader that a test closed itself, such as `first` below, gets a second close here.
  for (const reader of open.splice(0)) reader.close();
});
afterAll(() => t.stop());

/**
 * Works only while the account still has PASSWORD. The check on CODE makes a failed sign-in show
 * up here instead of as a puzzling 401 on the stream later.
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
 * Does not check the status, because some tests open a stream in order to see it refused. A null
 * token leaves the Authorization header out altogether.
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
 * The inner `data` field is itself a JSON string, so it needs a parse of its own after the message
 * has been read.
 */
const details = (message: any) => JSON.parse(message.data.data);

describe('the stream', () => {
  it('needs a live session: none, a made-up one and a signed-out one are refused', async () => {
    const token = await signIn('client', 'phone-a');
    await t.post('api/mobile/logout', { device_id: 'phone-a' }, { token, deviceId: 'phone-a' });
    // The last value was a working token until the logout above, so refusing it shows that the
    // session's state counts and not just the look of the token.
    for (const refused of [null, 'not-a-token', token]) {
      const reader = await stream(refused, 'phone-a');
      expect(reader.status).toBe(401);
      // A refusal is an ordinary JSON reply in the envelope, not an event stream, so it is read
      // from `body` and not from `messages`.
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
    // The model is the one sent in the device-model header at sign-in, and the ID is the
    // device-id.
    expect(details(login)).toEqual({ ID: 'phone-a', DEVICE_MODEL: 'Samsung-SM-A146' });
    expect(login.notification).toBeUndefined();
  });

  it('keeps what came while the device was away, and drops it at the next sign-in there', async () => {
    const token = await signIn('client', 'phone-a');
    // No stream is open yet, so the server has to hold this message until the device connects.
    await t.control('push', { login: 'client', title: 'announcement', data: { n: 1 } });
    const first = await stream(token, 'phone-a');
    // Waits for a count and not for a kind, so the next line can check the order: the identity
    // comes before the announcement that was waiting.
    await first.until((r) => r.messages.length === 2, 'two messages');
    expect(kinds(first)).toEqual(['new_login', 'announcement']);
    first.close();

    await t.control('push', { login: 'client', title: 'announcement', data: { n: 2 } });
    // Signing in again on the same device must discard what was held for it. Without this step the
    // second announcement would still be due.
    const again = await signIn('client', 'phone-a');
    const second = await stream(again, 'phone-a');
    await second.untilMessage('new_login');
    // The second announcement was for the earlier session; only the new identity is left.
    await t.control('push', { login: 'client', title: 'marker' });
    // An absence cannot be waited for. The marker is sent last, so once it has arrived, an earlier
    // message that was going to come would already be in the list.
    await second.untilMessage('marker');
    expect(kinds(second)).toEqual(['new_login', 'marker']);
  });

  it('is not used up by a reply change meant for the next request', async () => {
    const token = await signIn('client', 'phone-a');
    // Arms a single failing reply. Opening the stream must leave it armed, which the 500 from the
    // next ordinary request proves; that request also uses it up, so it does not leak into the
    // next test.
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
    // Both streams have to be live before the password changes, so that what follows tests
    // delivery to connected devices.
    await Promise.all([a.untilMessage('new_login'), b.untilMessage('new_login')]);

    // Device B makes the change, which makes A the "other" device that has to be told.
    const changed = await t.post(
      'api/mobile/change-password',
      { current_password: PASSWORD, new_password: 'fresh-pass-42', new_password_confirmation: 'fresh-pass-42' },
      { token: tokenB, deviceId: 'phone-b' },
    );
    expect(changed.body.CODE).toBe(200);

    await a.untilMessage('change_password');
    const message = a.messages.find((m) => m.data.title === 'change_password');
    // The digest is taken from the token of B, who made the change, and not from the token of A,
    // who receives the message.
    const digest = crypto.createHash('sha256').update(tokenB).digest('hex');
    expect(details(message)).toEqual({ TOKEN: digest });
    // Searches everything the stream received, not only the parsed message, so the raw token would
    // be found in whichever event carried it.
    expect(JSON.stringify(a.events)).not.toContain(tokenB);
    // A's session ended with the change, and so does its stream; B stays connected.
    await a.until((r) => r.ended, 'end of the stream');
    // The marker follows the change, so its arrival on B shows that no change_password message was
    // on its way there.
    await t.control('push', { login: 'client', title: 'marker' });
    await b.untilMessage('marker');
    expect(kinds(b)).not.toContain('change_password');
    expect(b.ended).toBe(false);
    // Puts the account's password back, since signIn in the next tests sends PASSWORD again.
    await t.control('reset');
  });

  it('an order placed on one device reaches the client on every device and its driver', async () => {
    const tokenA = await signIn('client', 'phone-a');
    const tokenB = await signIn('client', 'phone-b');
    const driverToken = await signIn('driver', 'driver-phone');
    // The order matters: the first reader is the client's phone-a, and the last check of this test
    // reads its message. Phone-b places the order and still has to get the message, unlike the
    // device that changes a password.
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
      // toMatchObject allows further fields; notification_id, used below, is one of them.
      expect(details(message)).toMatchObject({ order_id: placed.body.DATA.id, type: 4 });
    }
    // The same notification is the newest of the client's list.
    const list = await t.post('api/mobile/get-notifications?page=1', { PER_PAGE: 1 }, { token: tokenA, deviceId: 'phone-a' });
    const newest = list.body.DATA.data[0];
    // With PER_PAGE 1 the list holds just its first entry, and the id inside the push must point
    // to that stored notification.
    expect(newest.id).toBe(details(readers[0].messages.find((m) => m.data.title === 'order_placed')).notification_id);
  });

  // Each row gives the control action, the message title it must cause and the extra fields to
  // send. The fields are null for set_order_status because its order id is known only once the
  // server runs.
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
      // Takes whichever order the client's list shows first, so the test does not depend on a
      // fixed id.
      const orders = (await t.post('api/mobile/orders/get-orders0', { PER_PAGE: 1 }, { token, deviceId: 'phone-a' })).body.DATA.data;
      extra = { order_id: orders[0].id, status: 'delivered' };
    }
    // The extra fields are spread after the login, so a row that had its own login field would
    // replace 'client'.
    await t.control(action, { login: 'client', ...extra });
    await reader.untilMessage(kind as string);
  });

  it('a password reset tells every device, then ends every session', async () => {
    const tokenA = await signIn('client', 'phone-a');
    const a = await stream(tokenA, 'phone-a');
    await t.control('reset_password', { login: 'client', password: 'office-set-1' });
    // The message has to be awaited before the end of the stream: the device must learn the reason
    // before it is cut off.
    await a.untilMessage('reset_password');
    await a.until((r) => r.ended, 'end of the stream');
    expect((await t.post('api/mobile/me', {}, { token: tokenA, deviceId: 'phone-a' })).body.CODE).toBe(401);
    // Calls t.login directly because signIn would send the old PASSWORD.
    expect((await t.login('client', 'office-set-1', 'phone-a')).body.CODE).toBe(200);
    await t.control('reset');
  });

  it("reaches only the account's own devices", async () => {
    const clientToken = await signIn('client', 'phone-a');
    const otherToken = await signIn('limited', 'phone-l');
    const other = await stream(otherToken, 'phone-l');
    const own = await stream(clientToken, 'phone-a');
    await t.control('push', { login: 'client', title: 'for_client' });
    // Waiting here first makes sure the client's message has really gone out before the other
    // account gets its marker.
    await own.untilMessage('for_client');
    await t.control('push', { login: 'limited', title: 'marker' });
    await other.untilMessage('marker');
    // The exact list is compared, so a stray for_client message would fail the test.
    expect(kinds(other)).toEqual(['new_login', 'marker']);
  });
});

describe('a session the API refuses gets no pushes', () => {
  // A heartbeat far beyond the tests' patience, so a stream that ends has been ended by the
  // change itself (or by the push that found the session refused), not by the next beat.
  let quiet: TestServer;
  beforeAll(async () => {
    // 600000 ms is ten minutes, while the tests below wait at most 3000 ms for a stream to end.
    quiet = await TestServer.start({ settings: { pushHeartbeatMs: 600000 } });
  });
  afterAll(() => quiet.stop());
  afterEach(() => quiet.control('reset'));

  // Takes the server as a parameter because the heartbeat cases use `t` and the others use
  // `quiet`. It returns once new_login has arrived, so later checks start from a known list.
  async function openOn(server: TestServer, login: string, deviceId: string) {
    const reply = await server.login(login, PASSWORD, deviceId);
    expect(reply.body.CODE).toBe(200);
    const token = reply.body.DATA.token as string;
    const reader = await EventStreamReader.open(server.url, { Authorization: `Bearer ${token}`, 'device-id': deviceId });
    open.push(reader);
    await reader.untilMessage('new_login');
    return { token, reader };
  }

  const failedSignIns = async (server: TestServer) => {
    // The limit is read from the running server's settings, so the loop makes just enough
    // attempts. They come from another device, yet the lock must also end the stream on phone-a.
    for (let i = 0; i < server.server.context.settings.maxFailedLogins; i++) {
      await server.login('client', 'not-the-password', 'another-phone');
    }
  };

  // The number in each row is the CODE that an ordinary request must get after the change: 1005
  // for a blocked device, 1001 for a suspended account, 1002 for a locked one.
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

    const pushed = await quiet.post('__test__/control', { action: 'push', login: 'client', title: 'after_refusal' });
    // Zero devices means the push was neither delivered nor held for a later connection.
    expect(pushed.body.DATA.devices).toBe(0);
    await quiet.control('add_notification', { login: 'client' });
    // Lifted again: a stream opened now must not get what was sent while the session was refused.
    await quiet.control('unblock_device', { device_id: 'phone-a' });
    // All three are lifted whichever row is running, so one test body serves every case.
    await quiet.control('unsuspend', { login: 'client' });
    await quiet.control('unlock', { login: 'client' });
    // Uses the old token on purpose. A new sign-in would itself drop held messages and so hide one
    // that had been kept wrongly.
    const again = await EventStreamReader.open(quiet.url, { Authorization: `Bearer ${token}`, 'device-id': 'phone-a' });
    open.push(again);
    expect(again.status).toBe(200);
    await quiet.control('push', { login: 'client', title: 'marker' });
    await again.untilMessage('marker');
    // new_login is missing because the first stream already received it and there was no new
    // sign-in.
    expect(kinds(again)).toEqual(['marker']);
  });

  it.each([
    ['a blocked device', "UPDATE devices SET is_blocked = 1 WHERE device_id = 'phone-a'"],
    ['a suspended account', "UPDATE users SET is_suspended = 1, suspended_until = NULL WHERE username = 'client'"],
    ['a locked account', "UPDATE users SET lockout_until = '9999-01-01T00:00:00.000Z' WHERE username = 'client'"],
  ])('a push for %s changed behind the hub ends the stream undelivered', async (_name, sql) => {
    const { reader } = await openOn(quiet, 'client', 'phone-a');
    // Writes straight to the database, so no control action runs that could close the stream. The
    // push that follows has to discover the refusal itself.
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
    const { reader } = await openOn(t, 'client', 'phone-a');
    // No push follows, so the beat, every 200 ms on this server, is what has to notice the change.
    // The 3000 ms wait leaves room for about fifteen beats.
    t.db.prepare(sql).run();
    await reader.until((r) => r.ended, 'end of the stream', 3000);
    // The afterEach of this block resets only `quiet`, so the shared server is reset here.
    await t.control('reset');
  });
});
