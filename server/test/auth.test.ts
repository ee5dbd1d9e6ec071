// Sign-in, sessions per device, and the account and session states that end a session.
import { tokenDigest } from '../src/security';
import { PASSWORD, TestServer } from './harness';

let t: TestServer;
/**
 * Filled by every console call for the whole run, since one server and one set of spies serve all
 * the tests below. A test that reads it has to empty it first, or it would also see the lines of
 * earlier tests.
 */
const logged: string[] = [];

beforeAll(async () => {
  // The spies go in before the server starts, so that lines written during start-up are caught as
  // well. Each call becomes one string, its arguments joined by a blank.
  for (const stream of ['log', 'error', 'warn'] as const) {
    jest.spyOn(console, stream).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
  // The two-second lock keeps the waits below short. The server and its database are shared by
  // nearly all tests here, so failure counts, blocked devices and changed passwords carry over
  // from one test to the next unless a test undoes them.
  t = await TestServer.start({ log: true, settings: { lockoutSeconds: 2 } });
});
afterAll(async () => {
  await t.stop();
  jest.restoreAllMocks();
});

describe('sign-in', () => {
  // The last two rows belong together: a suspension is told only to someone who gives the right
  // password, while a wrong one gets the same 1003 as an unknown account. The two failing rows for
  // "limited" leave failures counted on that account, because its user name and e-mail share one
  // count.
  it.each`
    label                                          | login                    | password              | code
    ${'e-mail'}                                    | ${'client@demo.test'}    | ${PASSWORD}           | ${200}
    ${'user name'}                                 | ${'client'}              | ${PASSWORD}           | ${200}
    ${'login id in other letter case with blanks'} | ${'  Driver@Demo.TEST '} | ${PASSWORD}           | ${200}
    ${'admin'}                                     | ${'admin'}               | ${PASSWORD}           | ${200}
    ${'wrong password'}                            | ${'limited@demo.test'}   | ${'not-the-password'} | ${1003}
    ${'password with a trailing blank'}            | ${'limited'}             | ${PASSWORD + ' '}     | ${1003}
    ${'unknown account'}                           | ${'nobody@demo.test'}    | ${PASSWORD}           | ${1003}
    ${'suspended account'}                         | ${'suspended@demo.test'} | ${PASSWORD}           | ${1001}
    ${'suspended account, wrong password'}         | ${'suspended'}           | ${'nope'}             | ${1003}
  `('$label gives CODE $code', async ({ login, password, code }) => {
    const reply = await t.login(login, password, `dev-signin-${login}`);
    // A refused sign-in is still HTTP 200; the outcome is in CODE.
    expect(reply.status).toBe(200);
    expect(reply.body.CODE).toBe(code);
    if (code === 200) {
      expect(typeof reply.body.DATA.token).toBe('string');
      expect(reply.body.DATA.user.username).toBe(login.trim().toLowerCase().split('@')[0]);
      // The key stays in the record but `usersJson` writes null for it, so the stored hash never
      // travels.
      expect(reply.body.DATA.user.password).toBeNull();
    } else {
      expect(reply.body.DATA).toBeNull();
      expect(reply.body.MESSAGE).toEqual(expect.any(String));
    }
  });

  it('refuses a request without login fields with 422 and an errors object per field', async () => {
    // Three different faults in one request: an empty login, no password at all, and a flag that
    // is none of the accepted true or false forms. All three must be reported together, not just
    // the first.
    const reply = await t.post('api/auth/mobile/login', { login: '', remember_me: 'maybe' });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ CODE: 422, DATA: null });
    expect(Object.keys(reply.body.errors).sort()).toEqual(['login', 'password', 'remember_me']);
    for (const messages of Object.values(reply.body.errors)) {
      expect(messages).toEqual([expect.any(String)]);
    }
    // The summary message repeats the first error, so an app that shows only MESSAGE still says
    // something useful.
    expect(reply.body.MESSAGE).toBe(reply.body.errors.login[0]);
  });

  it('sends the permission names of the account in the user record', async () => {
    const limited = (await t.login('limited')).body.DATA.user;
    // The comparison is exact, order included: permissions are read ordered by their id, so the
    // expected names have to stand in that order.
    expect(limited.permissions.map((p: { name: string }) => p.name)).toEqual([
      'order_management.list_view',
      'order_management.view',
    ]);
    expect(limited.roles.map((r: { name: string }) => r.name)).toEqual(['client']);
    const driver = (await t.login('driver')).body.DATA.user;
    expect(driver.type).toBe(2);
    // Only checks that these two are among the driver's permissions; others may be added without
    // breaking the test.
    expect(driver.permissions.map((p: { name: string }) => p.name)).toEqual(
      expect.arrayContaining(['client_management.list_view', 'report_management.clients_orders']),
    );
  });
});

describe('lockout after repeated failures', () => {
  it('locks on the fifth failure, refuses even the right password, and lets in again after the lock', async () => {
    await t.control('unlock', { login: 'limited' }); // forget failures of earlier tests
    const codes: number[] = [];
    // The attempts run one after another. Four stay below the threshold and answer 1003; the fifth
    // reaches it, sets the lock and already answers 1002 itself.
    for (let i = 0; i < 5; i++) codes.push((await t.login('limited', 'wrong')).body.CODE);
    expect(codes).toEqual([1003, 1003, 1003, 1003, 1002]);
    expect((await t.login('limited')).body.CODE).toBe(1002);

    // Just longer than the two-second lock set in `beforeAll`; a longer `lockoutSeconds` needs a
    // longer wait here and in the unknown-id test below.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const after = await t.login('limited');
    expect(after.body.CODE).toBe(200);
    // The successful sign-in clears the count and the lock before the record is made, so the reply
    // already shows the cleared state.
    expect(after.body.DATA.user.failed_login_attempts).toBe(0);
    expect(after.body.DATA.user.lockout_until).toBeNull();
  });

  it('starts counting again after a successful sign-in', async () => {
    // Four failures are one short of the lock. Had the sign-in in between not reset the count, the
    // last wrong password would be the fifth and answer 1002 instead of 1003.
    for (let i = 0; i < 4; i++) await t.login('driver', 'wrong');
    expect((await t.login('driver')).body.CODE).toBe(200);
    expect((await t.login('driver', 'wrong')).body.CODE).toBe(1003);
  });
});

describe('the lockout tells nothing about which accounts exist', () => {
  it.each([
    ['a real account', ['layla.harb2', 'layla.harb2', 'LAYLA.HARB2', 'layla.harb2', ' layla.harb2', 'layla.harb2']],
    ['an unknown login id', ['ghost@demo.test', 'ghost@demo.test', 'ghost@demo.test', 'ghost@demo.test', 'ghost@demo.test', 'ghost@demo.test']],
    ['an unknown login id in other letter cases and blanks', ['ghost2@demo.test', 'GHOST2@demo.test', ' ghost2@demo.test', 'Ghost2@Demo.Test ', 'ghost2@demo.test', 'ghost2@DEMO.test']],
  ])('six wrong sign-ins for %s answer 1003 four times, then 1002', async (what, logins) => {
    // Checks the precondition of the row: the two kinds of login id are counted in different
    // places, in the account's row or in memory, and a change to the demo accounts could otherwise
    // make both rows test the same one.
    const account = t.db.prepare('SELECT 1 FROM users WHERE username = ? OR email = ?').get(logins[0], logins[0]);
    expect(account !== undefined).toBe(what === 'a real account');
    const codes: number[] = [];
    for (const login of logins) codes.push((await t.login(login, 'wrong', 'lockout-dev')).body.CODE);
    expect(codes).toEqual([1003, 1003, 1003, 1003, 1002, 1002]);
  });

  it('lets an unknown id count afresh once its lock has run out, as an account does', async () => {
    for (let i = 0; i < 5; i++) await t.login('ghost3@demo.test', 'wrong', 'lockout-dev');
    expect((await t.login('ghost3@demo.test', 'wrong', 'lockout-dev')).body.CODE).toBe(1002);
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // A lock that has run out starts the count at 1 again, hence 1003. If the old five were kept,
    // this failure would be the sixth and lock the name at once.
    expect((await t.login('ghost3@demo.test', 'wrong', 'lockout-dev')).body.CODE).toBe(1003);
  });

  it('does the same password work for a locked account, a locked unknown id and a wrong password', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const crypto = require('node:crypto') as typeof import('node:crypto');
    // Both forms are watched, so that a password check done synchronously, or done twice, shows up
    // as a difference too.
    const spies = [jest.spyOn(crypto, 'scrypt'), jest.spyOn(crypto, 'scryptSync')];
    // Makes one sign-in and returns an entry for each scrypt call it caused: which form was used,
    // the key length and the cost options. The password and salt arguments are left out, since
    // salts may differ without changing the amount of work.
    const workOf = async (login: string, code: number) => {
      for (const spy of spies) spy.mockClear();
      expect((await t.login(login, 'not-the-password', 'timing-dev')).body.CODE).toBe(code);
      return spies.flatMap((spy) => spy.mock.calls.map((call) => [spy === spies[0] ? 'async' : 'sync', call[2], call[3]]));
    };
    try {
      const wrong = await workOf('rami.saad1', 1003);
      // The lock is set after the wrong-password baseline is taken, and for 60 seconds rather than
      // two, so it cannot run out before the next sign-in is measured.
      await t.control('lock', { login: 'rami.saad1', seconds: 60 });
      const locked = await workOf('rami.saad1', 1002);
      // Locks the unknown name for only two seconds, so the measurement has to follow directly.
      for (let i = 0; i < 5; i++) await t.login('ghost4@demo.test', 'wrong', 'timing-dev');
      const lockedUnknown = await workOf('ghost4@demo.test', 1002);
      // Pins the baseline to exactly one call. Without this the two comparisons below would also
      // pass if no sign-in did any work, with three empty lists.
      expect(wrong).toEqual([['async', 32, expect.objectContaining({ N: 1024, r: 8, p: 1 })]]);
      expect(locked).toEqual(wrong);
      expect(lockedUnknown).toEqual(wrong);
    } finally {
      for (const spy of spies) spy.mockRestore();
      // Needed even when an expectation fails: the 60-second lock would otherwise reach the
      // sign-in timing test, which expects 1003 for this same account.
      await t.control('unlock', { login: 'rami.saad1' });
    }
  });
});

describe('sessions', () => {
  it('refuses missing, malformed and unknown tokens with HTTP 401', async () => {
    const variants: Record<string, string>[] = [{}, { Authorization: 'Token abc' }, { Authorization: 'Bearer not-a-real-token' }];
    for (const headers of variants) {
      const reply = await t.post('api/mobile/me', {}, { headers });
      // A request without a usable token is refused at HTTP level, unlike a known session ended by
      // the state of its account or device, which gets HTTP 200 with its own CODE.
      expect(reply.status).toBe(401);
      expect(reply.body).toMatchObject({ CODE: 401, DATA: null });
    }
  });

  it('keeps one session per device and signs out only the named device', async () => {
    const phoneA = await t.token('client', 'phone-a');
    const phoneB = await t.token('client', 'phone-b');
    // Signing in again on "phone-a" replaces that device's session, so the first token stops
    // working although nobody signed out.
    const again = await t.token('client', 'phone-a');
    expect((await t.post('api/mobile/me', {}, { token: phoneA })).status).toBe(401);

    const out = await t.post('api/mobile/logout', { device_id: 'phone-a' }, { token: again, deviceId: 'phone-a' });
    expect(out.body.CODE).toBe(200);
    expect((await t.post('api/mobile/me', {}, { token: again })).status).toBe(401);
    // The other phone's session has by now outlived both the replacement and the sign-out of
    // "phone-a".
    const stillIn = await t.post('api/mobile/me', {}, { token: phoneB });
    expect(stillIn.body.CODE).toBe(200);
  });

  it('records the device headers on the device record', async () => {
    const token = await t.token('driver', 'pixel-1');
    // The details come with an ordinary request, not the sign-in. The next call passes none of the
    // three headers, so what it returns was stored by this one.
    await t.post('api/mobile/me', {}, {
      token,
      deviceId: 'pixel-1',
      headers: { 'device-model': 'Google-Pixel 7', 'device-os': 'android', 'device-ip': '198.51.100.7' },
    });
    const me = await t.post('api/mobile/me', {}, { token, deviceId: 'pixel-1' });
    expect(me.body.DATA.devices.find((d: { device_id: string }) => d.device_id === 'pixel-1')).toMatchObject({
      device_model: 'Google-Pixel 7',
      device_os: 'android',
      device_ip: '198.51.100.7',
      is_blocked: false,
    });
  });

  // `undo` is null for the expired session because the account itself is unchanged and a new
  // sign-in simply gives a new session. The other states would make the next row's sign-in fail,
  // so they are lifted.
  it.each([
    { label: 'suspending the account', action: 'suspend', undo: 'unsuspend', extra: {}, code: 1001 },
    { label: 'locking the account', action: 'lock', undo: 'unlock', extra: {}, code: 1002 },
    { label: 'expiring the session', action: 'expire_session', undo: null, extra: {}, code: 1004 },
    { label: 'blocking the device', action: 'block_device', undo: 'unblock_device', extra: { device_id: 'state-dev' }, code: 1005 },
  ])('$label ends a live session with CODE $code', async ({ action, undo, extra, code }) => {
    const token = await t.token('client', 'state-dev');
    // Shows that the session was live before the change, so that the refusal below can only come
    // from the action.
    expect((await t.post('api/mobile/me', {}, { token })).body.CODE).toBe(200);
    await t.control(action, { login: 'client', ...extra });
    const reply = await t.post('api/mobile/orders/get-orders0', {}, { token });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ CODE: code, DATA: null });
    if (undo) await t.control(undo, { login: 'client', ...extra });
  });

  it('refuses sign-in from a blocked device but not from another one', async () => {
    // The password is right in both sign-ins, so the device alone decides. The block is not
    // lifted; it stays harmless as long as no other test uses this device id.
    await t.control('block_device', { login: 'driver', device_id: 'stolen-phone' });
    expect((await t.login('driver', PASSWORD, 'stolen-phone')).body.CODE).toBe(1005);
    expect((await t.login('driver', PASSWORD, 'new-phone')).body.CODE).toBe(200);
  });
});

describe('password change', () => {
  // Each row breaks a single rule and keeps the others, for example the short password is
  // confirmed correctly. That is what lets the test demand exactly one key in the errors object.
  it.each([
    ['wrong current password', 'current_password', { current_password: 'nope', new_password: 'abcdef', new_password_confirmation: 'abcdef' }],
    ['too short', 'new_password', { current_password: PASSWORD, new_password: 'abc', new_password_confirmation: 'abc' }],
    ['same as current', 'new_password', { current_password: PASSWORD, new_password: PASSWORD, new_password_confirmation: PASSWORD }],
    ['confirmation differs', 'new_password_confirmation', { current_password: PASSWORD, new_password: 'abcdef', new_password_confirmation: 'abcdeg' }],
  ])('refuses %s with 422 on %s', async (_label, field, body) => {
    const token = await t.token('admin', 'pw-dev');
    const reply = await t.post('api/mobile/change-password', body, { token });
    expect(reply.body.CODE).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([field]);
  });

  it('changes the password, keeps this session and ends the others', async () => {
    const here = await t.token('admin', 'pw-here');
    const elsewhere = await t.token('admin', 'pw-elsewhere');
    const reply = await t.post(
      'api/mobile/change-password',
      { current_password: PASSWORD, new_password: 'n3w-secret', new_password_confirmation: 'n3w-secret' },
      { token: here },
    );
    expect(reply.body.CODE).toBe(200);
    expect((await t.post('api/mobile/me', {}, { token: here })).body.CODE).toBe(200);
    // A session ended by the password change is treated like an unknown token, with HTTP 401.
    expect((await t.post('api/mobile/me', {}, { token: elsewhere })).status).toBe(401);
    expect((await t.login('admin')).body.CODE).toBe(1003);
    // The new password stays in force on the shared server, so a test added after this one cannot
    // sign in as "admin" with PASSWORD.
    expect((await t.login('admin', 'n3w-secret')).body.CODE).toBe(200);
  });
});

describe('request log', () => {
  it('names each request but never its password, token or body', async () => {
    // Emptied in place, because the spies keep pushing to this same array.
    logged.length = 0;
    const secret = 'Sekr3t-pw!';
    const signIn = await t.login('client', PASSWORD, 'log-dev');
    const token = signIn.body.DATA.token;
    await t.login('client', secret, 'log-dev');
    await t.post('api/mobile/me', {}, { token });
    // The confirmation differs on purpose: the request carries both passwords in its body but is
    // refused, so the client keeps the password that later tests use.
    await t.post(
      'api/mobile/change-password',
      { current_password: PASSWORD, new_password: secret, new_password_confirmation: 'other' },
      { token },
    );
    const text = logged.join('\n');
    expect(text).toMatch(/POST \/api\/auth\/mobile\/login 200/);
    expect(text).toMatch(/POST \/api\/mobile\/me 200/);
    // "current_password" is a field name, not a secret: finding it would show that a body was
    // logged even if its values had been masked.
    for (const leak of [PASSWORD, secret, token, 'current_password']) expect(text).not.toContain(leak);
  });
});

describe('the device of a sign-in', () => {
  // Builds the request by hand so that the device-id header can be left out altogether, which
  // `undefined` stands for here, or carry any text.
  const signIn = (deviceId: string | undefined) =>
    fetch(`${t.url}api/auth/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(deviceId === undefined ? {} : { 'device-id': deviceId }) },
      body: JSON.stringify({ login: 'driver2', password: PASSWORD, remember_me: true }),
    }).then((r) => r.json());

  // 256 characters is one more than the longest id accepted; the next test takes the other side of
  // that limit with 255.
  it.each`
    label                        | deviceId
    ${'no device-id header'}     | ${undefined}
    ${'a blank one'}             | ${'   '}
    ${'one of 256 characters'}   | ${'d'.repeat(256)}
  `('refuses a sign-in with $label with 422 on device-id', async ({ deviceId }) => {
    const reply = await signIn(deviceId);
    expect(reply).toMatchObject({ CODE: 422, DATA: null });
    expect(Object.keys(reply.errors)).toEqual(['device-id']);
    expect(reply.MESSAGE).toBe(reply.errors['device-id'][0]);
  });

  it('takes an id of 255 characters, and keeps it whole', async () => {
    // 254 times "x" and a final "1" make 255 characters. The differing last one makes a shortened
    // id easy to tell from the whole.
    const id = `${'x'.repeat(254)}1`;
    const reply = await signIn(id);
    expect(reply.CODE).toBe(200);
    // The table holds only a digest of each token, so the row is found by digesting the token from
    // the reply the same way.
    const stored = t.db.prepare('SELECT device_id FROM tokens WHERE token_hash = ?').get(tokenDigest(reply.DATA.token)) as {
      device_id: string;
    };
    expect(stored.device_id).toBe(id);
  });
});

describe('devices in the user record', () => {
  it('lists only devices with a live session, and never a push token', async () => {
    const kept = await t.token('driver2', 'rec-kept');
    const signedOut = await t.token('driver2', 'rec-signed-out');
    await t.token('driver2', 'rec-expired');
    await t.post('api/mobile/update-fcm-token', { FCM_TOKEN: 'push-secret-1', USERNAME: 'driver2' }, { token: kept });
    // Has to come before the sign-out, after which this token is no longer accepted. It leaves a
    // push token on a device whose session has ended.
    await t.post('api/mobile/update-fcm-token', { FCM_TOKEN: 'push-secret-2', USERNAME: 'driver2' }, { token: signedOut });
    await t.post('api/mobile/logout', { device_id: 'rec-signed-out' }, { token: signedOut });
    await t.control('expire_session', { login: 'driver2', device_id: 'rec-expired' });

    const me = await t.post('api/mobile/me', {}, { token: kept });
    const signIn = await t.login('driver2', PASSWORD, 'rec-new');
    // The record is checked in both replies that carry the user's own devices. Each must list the
    // device it was asked from and "rec-kept", whose session is live throughout.
    for (const [user, own] of [
      [me.body.DATA, 'rec-kept'],
      [signIn.body.DATA.user, 'rec-new'],
    ]) {
      const ids = user.devices.map((d: { device_id: string }) => d.device_id);
      expect(ids).toContain(own);
      expect(ids).toContain('rec-kept');
      expect(ids).not.toContain('rec-signed-out');
      expect(ids).not.toContain('rec-expired');
      for (const device of user.devices) expect(device).not.toHaveProperty('fcm_token');
    }
    // Searches the raw replies, so a push token would be found under any key and at any depth, not
    // only in the device records.
    expect(me.text + signIn.text).not.toContain('push-secret');
    // The ended sessions' devices stay on record.
    const stored = t.db.prepare("SELECT COUNT(*) AS n FROM devices WHERE device_id IN ('rec-signed-out', 'rec-expired')").get() as { n: number };
    expect(stored.n).toBe(2);
  });
});

describe("someone else's record", () => {
  it("carries who the client's driver is, never the state of the driver's sign-ins", async () => {
    // Signing in first sets the driver's failure count back to zero, so the two wrong passwords
    // that follow are exactly the 2 expected in its own record.
    const driver = await t.token('driver', 'assigned-driver');
    await t.login('driver', 'not-the-password', 'assigned-other');
    await t.login('driver', 'not-the-password', 'assigned-other');
    const own = (await t.post('api/mobile/me', {}, { token: driver })).body.DATA;
    expect(own.failed_login_attempts).toBe(2);
    expect(own.last_failed_login_at).toEqual(expect.any(String));

    const client = await t.token('client', 'assigned-client');
    const seen = [
      (await t.post('api/mobile/me', {}, { token: client })).body.DATA.assigned_by,
      (await t.login('client', PASSWORD, 'assigned-client-2')).body.DATA.user.assigned_by,
    ];
    for (const record of seen) {
      expect(record).toMatchObject({ id: own.id, username: 'driver', first_name: own.first_name });
      // The keys must be absent, not null: `usersJson` takes these three out of the nested record.
      // A null would still make a statement about the driver's sign-ins, and here a false one,
      // since two failures are on record.
      for (const key of ['failed_login_attempts', 'last_failed_login_at', 'lockout_until']) expect(record).not.toHaveProperty(key);
    }
    // The driver's own record of its office, the same way.
    expect(own.assigned_by).toMatchObject({ username: 'admin' });
    expect(own.assigned_by).not.toHaveProperty('failed_login_attempts');
    // A successful sign-in again, which clears the two failures so that they do not count towards
    // a lock in later tests.
    await t.token('driver', 'assigned-driver');
  });
});

describe('sign-in timing', () => {
  it('checks a password for a login id that matches no account as it does for a real one', async () => {
    // The time a sign-in takes is the scrypt work it does: the unknown account must do the same.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const crypto = require('node:crypto') as typeof import('node:crypto');
    const work: unknown[][] = [];
    const spies = [jest.spyOn(crypto, 'scrypt'), jest.spyOn(crypto, 'scryptSync')];
    const workOf = async (login: string) => {
      work.length = 0;
      for (const spy of spies) spy.mockClear();
      expect((await t.login(login, 'not-the-password', 'timing-dev')).body.CODE).toBe(1003);
      return spies.flatMap((spy) => spy.mock.calls.map((call) => [spy === spies[0] ? 'async' : 'sync', call[2], call[3]]));
    };
    try {
      const existing = await workOf('rami.saad1');
      // This id has no failures yet, so it is refused as unknown and not as locked; the locked
      // case is compared in the lockout tests above.
      const unknown = await workOf('nobody-at-all@demo.test');
      expect(existing).toEqual([['async', 32, expect.objectContaining({ N: 1024, r: 8, p: 1 })]]);
      expect(unknown).toEqual(existing);
    } finally {
      for (const spy of spies) spy.mockRestore();
      await t.control('unlock', { login: 'rami.saad1' });
    }
  });
});

describe('parallel sign-ins', () => {
  it.each([
    ['a real account', 'layla.harb2'],
    ['an unknown login id', 'nobody-burst@demo.test'],
  ])('counts every wrong password of a burst for %s, so a burst cannot guess past the lock', async (_what, login) => {
    // A server of its own, whose lock outlasts the test however slowly the burst is served.
    const own = await TestServer.start();
    try {
      // All twelve are sent without waiting for each other. A count read before the password check
      // and written back after it would let several of them see the same low number.
      const burst = await Promise.all(Array.from({ length: 12 }, () => own.login(login, 'wrong', 'burst-dev')));
      const codes = burst.map((r) => r.body.CODE);
      // Of twelve, four are counted below the threshold, the fifth sets the lock and the other
      // seven meet it: 4 times 1003 and 1 + 7 = 8 times 1002. Only the totals are compared, as the
      // order in which a burst is served is not fixed.
      expect(codes.filter((c) => c === 1003)).toHaveLength(4);
      expect(codes.filter((c) => c === 1002)).toHaveLength(8);
      expect((await own.login(login, PASSWORD, 'burst-dev')).body.CODE).toBe(1002);
    } finally {
      await own.stop();
    }
  });
});
