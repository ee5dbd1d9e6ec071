// The lockout answers alike for accounts that exist and ids that name none, whatever the order
// of the attempts and the forms of the ids; wrong current passwords of a password change count
// toward it; and each client address has a bounded number of password attempts.
import fc from 'fast-check';
import http from 'node:http';
import { NameFailures, lockoutName } from '../src/signInFailures';
import { AttemptLimiter, clientAddress } from '../src/addressLimits';
import { PASSWORD, TestServer } from './harness';

/**
 * Serves as both the lock's length and the failure window, so one pause of 1150 ms outlasts both.
 * It also means that attempts meant to add up must follow each other within a second.
 */
const LOCK_SECONDS = 1;
/** How long a refused attempt waits for its answer on the server of the attempts per address. */
const PAUSE_MS = 300;

let t: TestServer;
beforeAll(async () => {
  t = await TestServer.start({ settings: { lockoutSeconds: LOCK_SECONDS, failureWindowSeconds: LOCK_SECONDS } });
});
afterAll(() => t.stop());

/**
 * Resolves to the CODE in the body: in these tests 1003 is a failed sign-in and 1002 a locked one.
 */
const wrong = async (login: string) => (await t.login(login, 'not-the-password', 'lockout-device')).body.CODE as number;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The forms one account is tried under, each beside the same form of a name that belongs to no
 * account: its user name in other letter cases and blanks, its e-mail, and an e-mail of another
 * domain whose first part is the user name.
 */
function forms(name: string): string[] {
  // The tests pick forms by index, so the order here matters: 0 to 2 are the user name, 3 and 4
  // the e-mail, 5 the e-mail of the other domain.
  return [name, name.toUpperCase(), ` ${name} `, `${name}@demo.test`, `${name.toUpperCase()}@Demo.Test`, `${name}@elsewhere.test`];
}

describe('the lockout answers alike for real and unknown ids', () => {
  it.each([
    ['user name four times, then the e-mail', [0, 0, 0, 0, 3, 3]],
    ['e-mail four times, then the user name', [3, 3, 3, 3, 0, 0]],
    ['every form in turn', [0, 1, 2, 3, 4, 5]],
    ['an e-mail of another domain counts with the user name', [5, 5, 0, 0, 4, 5]],
  ])('%s', async (label, order) => {
    // The cases share one real account, so its count is cleared first. The ghost needs no
    // clearing, since its name is built from the label: 'every form in turn' gives
    // nobody.every-form-in-turn.
    await t.control('unlock', { login: 'limited' });
    const ghost = `nobody.${label.replace(/\W+/g, '-')}`;
    const real: number[] = [];
    const unknown: number[] = [];
    for (const i of order) {
      real.push(await wrong(forms('limited')[i]));
      unknown.push(await wrong(forms(ghost)[i]));
    }
    // The fifth failure is itself answered as locked, whichever forms made up the first four. If
    // one form were counted apart, 1002 would come later or not at all.
    expect(real).toEqual([1003, 1003, 1003, 1003, 1002, 1002]);
    expect(unknown).toEqual(real);
  });

  it('in every order of attempts, forms and pauses', async () => {
    let run = 0;
    // A step is a form index from 0 to 5 or, about once in 13, a pause. Without FUZZ_SEED,
    // Number(undefined) is NaN and falls through to undefined, so fast-check draws its own seed;
    // setting the variable to the seed of a failed run repeats it.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof({ weight: 12, arbitrary: fc.nat({ max: 5 }) }, { weight: 1, arbitrary: fc.constant('pause' as const) }), {
          minLength: 1,
          maxLength: 12,
        }),
        async (steps) => {
          // Counted per call and not per drawn example, because fast-check calls this again while
          // shrinking a failure, and each call needs a ghost with no failures behind it.
          run += 1;
          await t.control('unlock', { login: 'limited' });
          const ghost = `ghost.run${run}`;
          const real: number[] = [];
          const unknown: number[] = [];
          for (const step of steps) {
            // A pause past the window and the lock: both start afresh.
            if (step === 'pause') await pause(LOCK_SECONDS * 1000 + 150);
            else {
              real.push(await wrong(forms('limited')[step]));
              unknown.push(await wrong(forms(ghost)[step]));
            }
          }
          // The codes are compared with each other and not with a fixed list, since where the lock
          // falls depends on the pauses drawn.
          expect(unknown).toEqual(real);
        },
      ),
      { numRuns: 30, seed: Number(process.env.FUZZ_SEED) || undefined },
    );
    await t.control('unlock', { login: 'limited' });
  }, 120000);

  it('lets failures outside the window start afresh, for both alike', async () => {
    await t.control('unlock', { login: 'limited' });
    const codes = async (login: string) => {
      const seen: number[] = [];
      // Four failures are one short of the lock. Were they still counted after the pause, the
      // fifth would answer 1002 instead of the 1003 expected below.
      for (let i = 0; i < 4; i++) seen.push(await wrong(login));
      await pause(LOCK_SECONDS * 1000 + 150);
      seen.push(await wrong(login));
      return seen;
    };
    // Run side by side so that the two pauses overlap; the names differ, so neither count touches
    // the other.
    const [real, unknown] = await Promise.all([codes('limited'), codes('ghost.window@demo.test')]);
    expect(real).toEqual([1003, 1003, 1003, 1003, 1003]);
    expect(unknown).toEqual(real);
    await t.control('unlock', { login: 'limited' });
  });
});

describe('failed password changes', () => {
  // The device id must be the one the token was issued for, here pw-device in both tests.
  const change = (token: string, current: string) =>
    t.post(
      'api/mobile/change-password',
      { current_password: current, new_password: 'brand-new-1', new_password_confirmation: 'brand-new-1' },
      { token, deviceId: 'pw-device' },
    );

  // Both tests end with driver2 locked, so the next one could not sign in without this.
  afterEach(() => t.control('unlock', { login: 'driver2' }));

  it('count toward the lock: the fifth wrong current password locks the account and ends its sessions', async () => {
    const token = await t.token('driver2', 'pw-device');
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) codes.push((await change(token, 'a-guess')).body.CODE);
    expect(codes).toEqual([422, 422, 422, 422, 1002]);
    // The token worked until the fifth guess; now it gets the lock's code, which shows the session
    // did not outlive the lock.
    expect((await t.post('api/mobile/me', {}, { token, deviceId: 'pw-device' })).body.CODE).toBe(1002);
    expect((await t.login('driver2')).body.CODE).toBe(1002);
  });

  it('add up with failed sign-ins, and a right current password starts the count afresh', async () => {
    const token = await t.token('driver2', 'pw-device');
    // Three failed sign-ins and the one wrong change below make four, one short of the lock.
    for (let i = 0; i < 3; i++) expect(await wrong('driver2')).toBe(1003);
    expect((await change(token, 'a-guess')).body.CODE).toBe(422);
    // The right current password, with a new one that is refused: no guess, the count is gone.
    const refused = await t.post(
      'api/mobile/change-password',
      { current_password: PASSWORD, new_password: 'abc', new_password_confirmation: 'abc' },
      { token, deviceId: 'pw-device' },
    );
    // An error on new_password alone shows that the current password was accepted.
    expect(Object.keys(refused.body.errors)).toEqual(['new_password']);
    // With the earlier four still counted, the first of these would be the fifth failure and
    // answer 1002.
    for (let i = 0; i < 4; i++) expect(await wrong('driver2')).toBe(1003);
    expect(await wrong('driver2')).toBe(1002);
  });
});

describe('password attempts per client address', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // A bucket of three attempts that refills at six a minute, one every ten seconds. It is a
    // server of its own, so these low limits do not reach the tests above.
    limited = await TestServer.start({
      settings: { passwordAttemptsBurst: 3, passwordAttemptsPerMinute: 6, refusedAttemptDelayMs: PAUSE_MS },
    });
  });
  afterAll(() => limited.stop());
  afterEach(() => limited.control('reset'));

  /** A sign-in from one of this machine's loopback addresses. */
  function signInFrom(localAddress: string, login: string, password: string): Promise<{ status: number; body: any; retryAfter?: string }> {
    const url = new URL(limited.url);
    const body = JSON.stringify({ login, password });
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          localAddress,
          path: '/api/auth/mobile/login',
          method: 'POST',
          headers: { 'content-type': 'application/json', 'device-id': 'address-device' },
        },
        (res) => {
          let text = '';
          // Lets the stream join characters whose bytes are split between two chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), retryAfter: res.headers['retry-after'] as string | undefined }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  it('refuses an address whose attempts are used up with 429, after a pause, and another address not', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) codes.push((await signInFrom('127.0.0.1', 'client', 'guess')).body.CODE);
    const started = Date.now();
    // The password is right this time, so the refusal comes from the address and not from a failed
    // check.
    const refused = await signInFrom('127.0.0.1', 'client', PASSWORD);
    expect(Date.now() - started).toBeGreaterThanOrEqual(PAUSE_MS - 10);
    expect(codes).toEqual([1003, 1003, 1003]);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ CODE: 429, DATA: null });
    // At six a minute the next attempt is 60 / 6 = 10 seconds away.
    expect(Number(refused.retryAfter)).toBe(10);
    // Unknown ids are refused the same way: the limit knows nothing of accounts.
    expect((await signInFrom('127.0.0.1', 'nobody', 'guess')).status).toBe(429);
    expect((await signInFrom('127.0.0.2', 'client', PASSWORD)).body.CODE).toBe(200);
  });

  it('does not use attempts up with right passwords', async () => {
    // Six right sign-ins are twice the bucket's size, yet the three wrong ones after them still
    // find it full; the fourth wrong one is refused.
    for (let i = 0; i < 6; i++) expect((await signInFrom('127.0.0.3', 'client', PASSWORD)).body.CODE).toBe(200);
    for (let i = 0; i < 3; i++) expect((await signInFrom('127.0.0.3', 'client', 'guess')).body.CODE).toBe(1003);
    expect((await signInFrom('127.0.0.3', 'client', 'guess')).status).toBe(429);
  });

  it('counts password changes with sign-ins', async () => {
    const token = (await signInFrom('127.0.0.1', 'driver', PASSWORD)).body.DATA.token as string;
    const change = () =>
      limited.post(
        'api/mobile/change-password',
        { current_password: 'guess', new_password: 'brand-new-1', new_password_confirmation: 'brand-new-1' },
        { token, deviceId: 'address-device' },
      );
    // Two wrong changes and the wrong sign-in below use up the three attempts, so the third change
    // is refused before it can answer 422.
    expect((await change()).body.CODE).toBe(422);
    expect((await change()).body.CODE).toBe(422);
    expect((await signInFrom('127.0.0.1', 'driver', 'guess')).body.CODE).toBe(1003);
    expect((await change()).status).toBe(429);
  });
});

describe('the record of names that belong to no account', () => {
  // Builds a record on a clock that moves only through advance, in milliseconds, so a minute
  // passes without waiting. Three failures lock a name for 60 seconds.
  function names(capacity = 1000) {
    let now = 1_000_000;
    const rules = { maxFailedLogins: 3, lockoutSeconds: 60, failureWindowSeconds: 30 };
    const failures = new NameFailures(() => rules, () => now, capacity);
    return { failures, advance: (ms: number) => (now += ms) };
  }

  it('keeps a lock however many other names fail meanwhile, and forgets it only once it has run out', () => {
    const { failures, advance } = names();
    for (let i = 0; i < 3; i++) failures.fail('ghost');
    // With ghost that makes 901 names, still under the default capacity of 1000, so the record
    // never has to turn one away.
    for (let i = 0; i < 900; i++) failures.fail(`other-${i}`);
    advance(59000);
    expect(failures.isLocked('ghost')).toBe(true);
    // Now 61 seconds after the failures, past the lock of 60. The names that failed once have gone
    // as well, hence the size of 0.
    advance(2000);
    expect(failures.isLocked('ghost')).toBe(false);
    expect(failures.size).toBe(0);
  });

  it('when full, says so until names age out, rather than forgetting any early', () => {
    const { failures, advance } = names(4);
    for (const name of ['a', 'b', 'c', 'd']) failures.fail(name);
    expect(failures.isFull()).toBe(true);
    // A single failure holds its place beyond the 30 second window: the names are still kept at 59
    // seconds and gone at 61.
    advance(59000);
    expect(failures.isFull()).toBe(true);
    advance(2000);
    expect(failures.isFull()).toBe(false);
  });

  it.each([
    ['ghost', 'ghost'],
    ['  Ghost@Demo.TEST ', 'ghost'],
    ['ghost@elsewhere.test', 'ghost'],
    ['odd@name@demo.test', 'odd@name'],
    ['@demo.test', '@demo.test'],
  ])('counts %j under the name %j', (login, name) => {
    expect(lockoutName(login)).toBe(name);
  });
});

describe('the server refuses every sign-in alike while the record of names is full', () => {
  let full: TestServer;
  beforeAll(async () => {
    full = await TestServer.start({ settings: { lockoutNamesKept: 2 } });
  });
  afterAll(() => full.stop());

  it('answers 503 to a real and an unknown id, with the right password or not', async () => {
    // These two fill the record and must be answered before the three sign-ins below start.
    for (const name of ['ghost-a', 'ghost-b']) expect((await full.login(name, 'guess')).body.CODE).toBe(1003);
    // One reply for a real account that differed from the ghost's would tell which ids exist.
    const replies = await Promise.all([full.login('client'), full.login('client', 'guess'), full.login('ghost-c', 'guess')]);
    expect(replies.map((r) => [r.status, r.body.CODE])).toEqual([
      [503, 503],
      [503, 503],
      [503, 503],
    ]);
  });
});

describe('the address attempts count under', () => {
  // An IPv4 address counts whole, also when it comes mapped into IPv6. An IPv6 address counts by
  // its first four groups, written without leading zeros and in lower case, so hosts of one /64
  // network share a bucket.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, address) => {
    expect(clientAddress({ ip })).toBe(address);
  });

  it('refills a used-up bucket at its rate, never past its size', () => {
    let now = 0;
    const limiter = new AttemptLimiter(() => ({ burst: 2, perMinute: 6 }), () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false]);
    // Ten seconds at six a minute give back one attempt, so the second take fails.
    now += 10000;
    expect([limiter.take('a'), limiter.take('a')]).toEqual([true, false]);
    // An hour would bring 360 attempts; the bucket stops at its size of 2.
    now += 3600000;
    expect(limiter.left('a')).toBe(2);
  });
});
