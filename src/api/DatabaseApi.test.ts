/**
 * @jest-environment node
 */
import fc from 'fast-check';
import type { ConnectionType } from '../platform/network';
import { i18n, tr } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import * as snackbar from '../core/snackbar';
import { APIClient, type FetchLike } from './APIClient';
import { APIURI } from './APIURI';
import { DatabaseApi } from './DatabaseApi';
import { connectivity, resetConnectivityForTests } from './connectivity';
import { SplashHandler } from './SplashHandler';
import { fakeWatcher } from '../testing/network';
import { nodeFetch, sendJson, startLocalServer, type LocalServer } from './testing/localServer';
import { freshStore } from '../testing/freshPhone';

const TIMEOUT_MS = 200;

let server: LocalServer;
let connection: ConnectionType[];
let shown: jest.SpyInstance;
let navigated: jest.SpyInstance;

function useServerClient(): void {
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => connection },
    createClient: () =>
      new APIClient({ baseUrl: server.baseUrl, timeoutMs: TIMEOUT_MS, fetch: nodeFetch() }),
  });
}

/** The texts of the snackbars requested so far. */
function snackbarTexts(): string[] {
  return shown.mock.calls.map((call) => call[0] as string);
}

beforeAll(async () => {
  server = await startLocalServer();
  await initLocalization();
  await i18n.changeLanguage('en');
});

afterAll(() => server.close());

beforeEach(async () => {
  await freshStore();
  registry.reset();
  SplashHandler.resetForTests();
  snackbar.snackbarQueue.reset();
  server.requests.length = 0;
  connection = ['wifi'];
  useServerClient();
  shown = jest.spyOn(snackbar, 'showCustomSnackBar');
  navigated = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => undefined);
  jest.spyOn(Nav, 'currentRoute').mockReturnValue('/main');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  SplashHandler.resetForTests();
  DatabaseApi.resetForTests();
});

describe('replies, as the user sees them', () => {
  const envelope = (body: unknown) => ({ type: 'application/json', text: JSON.stringify(body) });
  const html = (text: string) => ({ type: 'text/html', text });

  // [case, HTTP status, reply, returns the envelope?, snackbar text (key looked up when it is one), forced logout?]
  it.each<[string, number, { type: string; text: string }, boolean, string | null, boolean]>([
    ['CODE 200 is success', 200, envelope({ CODE: 200, DATA: [1] }), true, null, false],
    ['CODE 201 with HTTP 200 is success', 200, envelope({ CODE: 201 }), true, null, false],
    ['CODE 200 with HTTP 201 is success', 201, envelope({ CODE: 200 }), true, null, false],
    [
      'HTTP 200 with CODE 1004 forces a logout',
      200,
      envelope({ CODE: 1004 }),
      false,
      'session_expired_login_again',
      true,
    ],
    [
      'a CODE of the text "1004" forces a logout',
      200,
      envelope({ CODE: '1004' }),
      false,
      'session_expired_login_again',
      true,
    ],
    [
      'CODE 1003 (wrong credentials) forces a logout',
      200,
      envelope({ CODE: 1003, MESSAGE: 'no' }),
      false,
      'invalid_email_or_password',
      true,
    ],
    [
      'HTTP 401 with a non-JSON body forces a logout',
      401,
      html('<h1>Unauthorized</h1>'),
      false,
      'authentication_required_login_again',
      true,
    ],
    [
      'HTTP 401 carrying CODE 1005 names the blocked device',
      401,
      envelope({ CODE: 1005 }),
      false,
      'device_blocked_contact_admin',
      true,
    ],
    [
      'HTTP 401 carrying another CODE still forces a logout',
      401,
      envelope({ CODE: 500 }),
      false,
      'authentication_required_login_again',
      true,
    ],
    [
      'HTTP 422',
      422,
      envelope({ CODE: 422, errors: { email: ['taken'] } }),
      false,
      'please_check_your_input',
      false,
    ],
    ['HTTP 409', 409, envelope({ CODE: 409 }), false, 'data_already_exists', false],
    [
      'HTTP 500 HTML page',
      500,
      html('<html>Oops</html>'),
      false,
      'server_error_try_again_later',
      false,
    ],
    ['HTTP 502', 502, html('Bad gateway'), false, 'something_went_wrong', false],
    [
      'HTTP 404 with a JSON null body (status 0)',
      404,
      { type: 'application/json', text: 'null' },
      false,
      'something_went_wrong',
      false,
    ],
    [
      'CODE 422 shows the first message of the first field, unchanged',
      200,
      envelope({
        CODE: 422,
        errors: { email: ['The e-mail is <b>taken</b>.', 'second'], name: ['other'] },
      }),
      false,
      '=The e-mail is <b>taken</b>.',
      false,
    ],
    [
      'CODE 422 with a single message',
      200,
      envelope({ CODE: 422, errors: { phone: 'Bad phone' } }),
      false,
      '=Bad phone',
      false,
    ],
    [
      'CODE 422 without errors',
      200,
      envelope({ CODE: 422 }),
      false,
      '=Validation error occurred.',
      false,
    ],
    [
      'CODE 422 with errors that are not an object',
      200,
      envelope({ CODE: 422, errors: ['x'] }),
      false,
      '=Validation error occurred.',
      false,
    ],
    [
      'CODE 422 with an empty errors object',
      200,
      envelope({ CODE: 422, errors: {} }),
      false,
      '=Validation error occurred.',
      false,
    ],
    [
      'CODE 422 whose first field has no messages',
      200,
      envelope({ CODE: 422, errors: { a: [] } }),
      false,
      '=Validation error occurred.',
      false,
    ],
    ['CODE 403', 200, envelope({ CODE: 403 }), false, 'no_permission_for_action', false],
    ['CODE 404', 200, envelope({ CODE: 404 }), false, 'requested_resource_not_found', false],
    ['another CODE', 200, envelope({ CODE: 1000 }), false, 'server_error_try_again_later', false],
    [
      'no CODE at all',
      200,
      envelope({ MESSAGE: 'hi' }),
      false,
      'server_error_try_again_later',
      false,
    ],
    [
      'a null CODE is no code at all',
      200,
      envelope({ CODE: null, MESSAGE: 'hi' }),
      false,
      'server_error_try_again_later',
      false,
    ],
    [
      'a CODE of the text "200" is refused',
      200,
      envelope({ CODE: '200' }),
      false,
      '=Please try again',
      false,
    ],
    [
      'a CODE that is not an integer is refused',
      200,
      envelope({ CODE: 200.5 }),
      false,
      '=Please try again',
      false,
    ],
    ['a JSON list is refused', 200, envelope([{ CODE: 200 }]), false, '=Please try again', false],
    [
      'a text body is refused',
      200,
      { type: 'text/plain', text: 'OK' },
      false,
      '=Please try again',
      false,
    ],
    [
      'HTTP 200 with a JSON null body says nothing',
      200,
      { type: 'application/json', text: 'null' },
      false,
      null,
      false,
    ],
  ])('%s', async (_name, status, reply, succeeds, message, logsOut) => {
    server.answer((_req, res) => {
      res.writeHead(status, { 'Content-Type': reply.type });
      res.end(reply.text);
    });

    const result = await DatabaseApi.callServer('api/mobile/me');

    expect(result).toEqual(succeeds ? JSON.parse(reply.text) : null);
    const expectedText =
      message === null ? null : message.startsWith('=') ? message.slice(1) : tr(message);
    expect(snackbarTexts()).toEqual(expectedText === null ? [] : [expectedText]);
    if (expectedText !== null) expect(shown).toHaveBeenCalledWith(expectedText, 3000, true);
    expect(navigated).toHaveBeenCalledTimes(logsOut ? 1 : 0);
    if (logsOut) expect(navigated).toHaveBeenCalledWith('/login');
  });
});

describe('before sending', () => {
  it('refuses to send over a VPN and says why', async () => {
    connection = ['wifi', 'vpn'];
    expect(await DatabaseApi.callServer('api/mobile/me')).toBeNull();
    expect(snackbarTexts()).toEqual(['VPN detected. Please disable VPN and try again.']);
    expect(server.requests).toHaveLength(0);
  });

  it.each<[ConnectionType[]]>([[['none']], [['other']], [[]]])(
    'without Wi-Fi, mobile data or Ethernet (%p) sends nothing and says nothing',
    async (types) => {
      connection = types;
      expect(await DatabaseApi.callServer('api/mobile/me')).toBeNull();
      expect(snackbarTexts()).toEqual([]);
      expect(server.requests).toHaveLength(0);
    },
  );

  it.each<[ConnectionType[]]>([[['mobile']], [['ethernet']]])('sends over %p', async (types) => {
    connection = types;
    server.answer((_req, res) => sendJson(res, 200, { CODE: 200 }));
    expect(await DatabaseApi.callServer('api/mobile/me')).toEqual({ CODE: 200 });
  });

  it('sends anyway when the connectivity probe itself fails', async () => {
    DatabaseApi.configureForTests({
      probe: {
        connectionTypes: async () => {
          throw new Error('probe broken');
        },
      },
    });
    server.answer((_req, res) => sendJson(res, 200, { CODE: 200 }));
    expect(await DatabaseApi.callServer('api/mobile/me')).toEqual({ CODE: 200 });
  });

  it('an unsupported method sends nothing and shows the connection error', async () => {
    expect(await DatabaseApi.callServer('api/mobile/me', {}, {}, 'PATCH')).toBeNull();
    expect(snackbarTexts()).toEqual(['Connection error. Please try again.']);
    expect(server.requests).toHaveLength(0);
  });
});

describe('dispatch', () => {
  beforeEach(() => server.answer((_req, res) => sendJson(res, 200, { CODE: 200 })));

  it.each([
    ['get', 'GET', ''],
    ['Post', 'POST', '{"A":1}'],
    ['put', 'PUT', '{"A":1}'],
    ['DELETE', 'DELETE', ''],
  ])('method %p is sent as %s', async (method, sent, body) => {
    await DatabaseApi.callServer('api/x', { A: 1 }, {}, method);
    expect(server.requests.map((r) => [r.method, r.body.toString()])).toEqual([[sent, body]]);
  });

  it('a POST with files goes out as multipart', async () => {
    const calls: string[] = [];
    DatabaseApi.configureForTests({
      createClient: () => ({
        getData: async () => ({ statusCode: 1, body: null }),
        putData: async () => ({ statusCode: 1, body: null }),
        deleteData: async () => ({ statusCode: 1, body: null }),
        postData: async () => {
          calls.push('json');
          return { statusCode: 200, body: { CODE: 200 } };
        },
        postDataAndImage: async (_data, files) => {
          calls.push(`multipart:${Object.keys(files).join(',')}`);
          return { statusCode: 200, body: { CODE: 200 } };
        },
      }),
    });
    await DatabaseApi.callServer(
      APIURI.UPDATE_PROFILE,
      { a: '1' },
      { profile_image: { uri: 'file:///p.png' } },
    );
    await DatabaseApi.callServer(APIURI.UPDATE_PROFILE, { a: '1' });
    expect(calls).toEqual(['multipart:profile_image', 'json']);
  });

  it('DatabaseApi.get is a GET of api/health', async () => {
    expect(await DatabaseApi.get()).toEqual({ CODE: 200 });
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/api/health']]);
  });
});

describe('failures over the wire', () => {
  it('a GET that times out twice shows "something_went_wrong" once', async () => {
    server.answer(() => undefined);
    expect(await DatabaseApi.callServer('api/health', {}, {}, 'GET')).toBeNull();
    expect(server.requests).toHaveLength(2);
    expect(snackbarTexts()).toEqual([tr('something_went_wrong')]);
  });

  it('a request that finds no network says nothing itself: the offline strip says it', async () => {
    resetConnectivityForTests(fakeWatcher(true));
    DatabaseApi.configureForTests({
      createClient: () =>
        new APIClient({
          baseUrl: server.baseUrl,
          timeoutMs: TIMEOUT_MS,
          fetch: () => Promise.reject(new TypeError('Failed to fetch')),
        }),
    });
    try {
      expect(await DatabaseApi.callServer('api/mobile/me')).toBeNull();
      expect(connectivity.isOnline()).toBe(false);
      expect(snackbarTexts()).toEqual([]);
    } finally {
      resetConnectivityForTests();
    }
  });

  it('two requests refused with 401 at the same moment show one logout message and navigate once', async () => {
    server.answer((_req, res) => sendJson(res, 401, { MESSAGE: 'Unauthenticated.' }));
    const results = await Promise.all([
      DatabaseApi.callServer('api/mobile/me'),
      DatabaseApi.callServer('api/mobile/orders/get-orders0'),
    ]);
    expect(results).toEqual([null, null]);
    expect(snackbarTexts()).toEqual([tr('authentication_required_login_again')]);
    expect(navigated).toHaveBeenCalledTimes(1);
  });

  it('errors of other requests during and just after a forced logout are not shown', async () => {
    server.answer((req, res) => {
      if (req.url === '/api/mobile/me') sendJson(res, 200, { CODE: 1001 });
      else sendJson(res, 500, { CODE: 500 });
    });
    await Promise.all([
      DatabaseApi.callServer('api/mobile/me'),
      DatabaseApi.callServer('api/mobile/products/get-products'),
    ]);
    await DatabaseApi.callServer('api/mobile/products/get-products');
    expect(snackbarTexts()).toEqual([tr('account_suspended_contact_admin')]);
  });

  it('hands the sign-out to the session controller once it has installed its handler', async () => {
    const logout = jest.fn(async () => true);
    SplashHandler.setLogoutHandler(logout);
    server.answer((_req, res) => sendJson(res, 200, { CODE: 1002 }));
    await DatabaseApi.callServer('api/mobile/me');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(navigated).not.toHaveBeenCalled();
  });

  it('never logs the token, the password or a body', async () => {
    const lines: string[] = [];
    const record = (...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    };
    jest.spyOn(console, 'warn').mockImplementation(record);
    jest.spyOn(console, 'log').mockImplementation(record);
    jest.spyOn(console, 'error').mockImplementation(record);
    await SharedDataManager.setSharedData(StoreKeys.AUTH_TOKEN.key, 'tok-SECRET');
    for (const [status, body] of [
      [200, { CODE: 1003, MESSAGE: 'echo pw-SECRET' }],
      [422, { CODE: 422, errors: { password: ['pw-SECRET is too short'] } }],
      [500, 'Stack trace: password=pw-SECRET'],
    ] as const) {
      server.answer((_req, res) => sendJson(res, status, body));
      SplashHandler.resetForTests();
      await DatabaseApi.callServer(APIURI.LOGIN, { login: 'ana', password: 'pw-SECRET' });
    }
    server.answer(() => undefined);
    await DatabaseApi.callServer(APIURI.CHANGE_PASSWORD, { password: 'pw-SECRET' });
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => /SECRET/.test(line))).toEqual([]);
  });
});

describe('never throws', () => {
  /** A stand-in for fetch that answers at once with the given reply. */
  function replyWith(status: number, contentType: string, bytes: Uint8Array): FetchLike {
    return async () => ({
      status,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
      },
      arrayBuffer: async () => bytes.slice().buffer,
    });
  }

  const bodies = fc.oneof(
    fc
      .jsonValue()
      .map((value) => ({ type: 'application/json', text: JSON.stringify(value) ?? 'null' })),
    fc
      .record({
        CODE: fc.oneof(
          fc.integer(),
          fc.constantFrom(200, 201, 401, 422, 1004),
          fc.string(),
          fc.double(),
        ),
        errors: fc.option(fc.jsonValue(), { nil: undefined }),
        DATA: fc.option(fc.jsonValue(), { nil: undefined }),
      })
      .map((value) => ({ type: 'application/json', text: JSON.stringify(value) })),
    fc.string().map((text) => ({ type: 'text/html', text })),
    fc.constant({ type: 'text/plain', text: '' }),
    fc.uint8Array().map((bytes) => ({ type: 'application/json', bytes })),
  );

  it('answers an envelope with CODE 200 or 201, or nothing, for any status and body', async () => {
    jest.useFakeTimers();
    try {
      await fc.assert(
        fc.asyncProperty(fc.integer({ min: 100, max: 599 }), bodies, async (status, reply) => {
          SplashHandler.resetForTests();
          const bytes = 'bytes' in reply ? reply.bytes : new TextEncoder().encode(reply.text);
          DatabaseApi.configureForTests({
            createClient: () =>
              new APIClient({
                baseUrl: 'http://127.0.0.1/',
                fetch: replyWith(status, reply.type, bytes),
              }),
          });
          const pending = DatabaseApi.callServer('api/x');
          await jest.runAllTimersAsync();
          const result = await pending;
          if (result !== null) {
            expect(status >= 200 && status <= 299).toBe(true);
            expect([200, 201]).toContain(result.CODE);
          }
        }),
        { numRuns: 300 },
      );
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('what became of a request', () => {
  const reply =
    (status: number, body: unknown, type = 'application/json') =>
    (_req: unknown, res: import('node:http').ServerResponse) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };

  // [case, outcome, answer]: refused means the server did nothing with the request; signedOut
  // that it refused the session, so did nothing either; uncertain that it may have acted.
  it.each<[string, string, ReturnType<typeof reply> | 'hang' | 'drop']>([
    ['CODE 201', 'success', reply(201, { CODE: 201, DATA: { id: 3 } })],
    [
      'CODE 422 with HTTP 200',
      'refused',
      reply(200, { CODE: 422, errors: { order_date: ['past'] } }),
    ],
    ['HTTP 400', 'refused', reply(400, { CODE: 400 })],
    ['HTTP 403', 'refused', reply(403, { CODE: 403 })],
    ['HTTP 404', 'refused', reply(404, { CODE: 404 })],
    ['HTTP 401 (forced sign-out)', 'signedOut', reply(401, { CODE: 401 })],
    ['CODE 1004 (forced sign-out)', 'signedOut', reply(200, { CODE: 1004 })],
    ['HTTP 408', 'uncertain', reply(408, { CODE: 408 })],
    ['HTTP 409', 'uncertain', reply(409, { CODE: 409 })],
    ['HTTP 429', 'uncertain', reply(429, { CODE: 429 })],
    ['HTTP 500', 'uncertain', reply(500, { CODE: 500 })],
    ['HTTP 502 with an HTML page', 'uncertain', reply(502, '<h1>Bad gateway</h1>', 'text/html')],
    [
      'HTTP 200 with a page that is no envelope',
      'uncertain',
      reply(200, '<h1>Portal</h1>', 'text/html'),
    ],
    ['CODE 500 with HTTP 200', 'uncertain', reply(200, { CODE: 500 })],
    ['no answer within the time-out', 'uncertain', 'hang'],
    ['a connection broken off', 'uncertain', 'drop'],
  ])('%s is %s', async (_label, outcome, answer) => {
    server.answer(
      answer === 'hang'
        ? () => undefined
        : answer === 'drop'
          ? (_req, res) => res.socket?.destroy()
          : answer,
    );
    const result = await DatabaseApi.callServerForOutcome(
      APIURI.CREATE_ORDER,
      { a: 1 },
      { 'Idempotency-Key': 'k-1' },
    );
    expect(result.outcome).toBe(outcome);
    expect(result.envelope !== null).toBe(outcome === 'success');
    // Only a request nothing came back for may still be on its way to the server.
    expect(result.answered).toBe(answer !== 'hang' && answer !== 'drop');
    expect(typeof result.reason).toBe(outcome === 'refused' ? 'string' : 'undefined');
    expect(server.requests[0]?.headers['idempotency-key']).toBe('k-1');
  });

  it.each<[string, ConnectionType[]]>([
    ['without a network', ['none']],
    ['over a VPN', ['vpn']],
  ])('is unsent %s, and nothing reaches the server', async (_label, types) => {
    connection = types;
    const result = await DatabaseApi.callServerForOutcome(APIURI.CREATE_ORDER, {}, {});
    expect(result).toEqual({ envelope: null, outcome: 'unsent', answered: false });
    expect(server.requests).toHaveLength(0);
  });

  it('sends no extra header through callServer', async () => {
    server.answer(reply(200, { CODE: 200 }));
    await DatabaseApi.callServer(APIURI.CREATE_ORDER, {});
    expect(server.requests[0]?.headers['idempotency-key']).toBeUndefined();
  });
});
