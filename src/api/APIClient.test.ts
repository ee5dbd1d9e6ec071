/**
 * @jest-environment node
 */
import fs from 'node:fs';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import os from 'node:os';
import path from 'node:path';
import { uploadFileSupport as webUpload } from '../platform/uploadFile.web';
import { registry } from '../core/registry';
import { PreferencesStore } from '../storage/PreferencesStore';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { APIClient, type APIClientOptions } from './APIClient';
import { DeviceInfoController } from './DeviceInfoController';
import {
  nodeFetch,
  parseMultipart,
  sendJson,
  startLocalServer,
  type LocalServer,
} from './testing/localServer';
import { freshStore } from '../testing/freshPhone';

// Jest hoists this call above the imports, so the factory cannot use them and loads Node's crypto
// itself through `requireActual`.
jest.mock('../platform/uuid', () => ({
  randomUuid: () => jest.requireActual('node:crypto').randomUUID(),
}));

/**
 * Long enough for a reply from the local server, short enough that a GET timing out twice costs
 * about 600 ms.
 */
const SHORT_TIMEOUT_MS = 300;

/**
 * One server serves the whole run; its request log and its answer are mutable state that
 * `beforeEach` puts back.
 */
let server: LocalServer;

/**
 * Reads `server.baseUrl` when called, so it must run inside a test or hook, after `beforeAll`. The
 * options are spread last and win over the defaults.
 */
function client(options: APIClientOptions = {}): APIClient {
  return new APIClient({
    baseUrl: server.baseUrl,
    timeoutMs: SHORT_TIMEOUT_MS,
    fetch: nodeFetch(),
    ...options,
  });
}

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

// Storage and registry are both emptied, so a test starts with no token, no stored id and no
// device controller unless it arranges them.
beforeEach(async () => {
  await freshStore();
  registry.reset();
  // Empties the log in place, so `server.requests[0]` and the length checks see the current test's
  // requests alone.
  server.requests.length = 0;
  // Puts the plain success back, because several tests leave an answer that never replies or sends
  // a special body.
  server.answer((_req, res) => sendJson(res, 200, { CODE: 200 }));
});

describe('base URL normalisation', () => {
  it.each([
    ['http://shop.example.com', 'https://shop.example.com/'],
    ['  http://shop.example.com/api/ ', 'https://shop.example.com/api/'],
    ['HTTP://Shop.Example.com:8080', 'https://Shop.Example.com:8080/'],
    ['https://shop.example.com', 'https://shop.example.com/'],
    ['http://localhost:8080', 'http://localhost:8080/'],
    ['http://LOCALHOST/', 'http://LOCALHOST/'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000/'],
    ['http://10.0.2.2:8080/', 'http://10.0.2.2:8080/'],
    ['http://localhost.example.com', 'https://localhost.example.com/'],
    ['http://user@10.0.2.2:80', 'http://user@10.0.2.2:80/'],
    ['ftp://files.example.com', 'ftp://files.example.com/'],
  ])('%p becomes %p', (configured, expected) => {
    expect(new APIClient({ baseUrl: configured }).baseUrl).toBe(expected);
  });
});

describe('headers sent', () => {
  // The comparison is limited to these names, so headers added by the HTTP layer, such as host,
  // cannot break it. `device-position` appears in no expected set: the client fills it with empty
  // text and then drops empty values, so sending it would fail the cases.
  const TRACKED = [
    'content-type',
    'accept',
    'authorization',
    'device-id',
    'device-model',
    'device-os',
    'device-ip',
    'device-position',
    'fcm-token',
  ];

  // Node gives header names in lower case, hence the lower-case list. A header that was not sent
  // is left out of the result instead of being undefined.
  function trackedHeaders(index = 0): Record<string, string> {
    const headers = server.requests[index]!.headers;
    return Object.fromEntries(
      TRACKED.filter((name) => headers[name] !== undefined).map((name) => [
        name,
        String(headers[name]),
      ]),
    );
  }

  // Writes just the values given, so a missing one stays absent from storage.
  async function store(values: { token?: string; fcm?: string; deviceId?: string }): Promise<void> {
    if (values.token) await SharedDataManager.setSharedData(StoreKeys.AUTH_TOKEN.key, values.token);
    if (values.fcm) await SharedDataManager.setSharedData(StoreKeys.FCM_TOKEN.key, values.fcm);
    if (values.deviceId) {
      // The id is written through `PreferencesStore`, yet the client's fallback reads it with
      // `SharedDataManager.getString`; the cases without a controller rely on both reaching the
      // same entry.
      const prefs = await PreferencesStore.obtain();
      await prefs.setString(StoreKeys.DEVICE_ID.key, values.deviceId);
    }
  }

  /** A controller that has read its device details, as after the splash flow. */
  async function registerDevice(device: {
    brand?: string;
    model?: string;
    physical: boolean;
    ip?: string;
  }): Promise<void> {
    const controller = new DeviceInfoController({
      facts: {
        read: async () => ({
          brand: device.brand ?? 'samsung',
          modelName: device.model ?? 'SM-A525F',
          isPhysicalDevice: device.physical,
        }),
      },
      permission: null,
      ipEchoUrl: 'https://echo.invalid/',
      // Without an address the lookup rejects, so no `device-ip` is sent. With one, the reply ends
      // in a line break that must not end up in the header.
      fetch: async () =>
        device.ip === undefined
          ? Promise.reject(new Error('offline'))
          : { status: 200, text: async () => `${device.ip}\n` },
    });
    // The details are read before the controller is registered, so a client never finds it half
    // filled. The stored id comes in this way too, which is why the cases call `store` first.
    await controller.initDeviceInfo();
    registry.put(DeviceInfoController, controller);
  }

  const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

  // Each row holds a title, the setup and the exact tracked headers; one header too many fails a
  // row just as a missing one does.
  it.each<[string, () => Promise<void>, Record<string, string>]>([
    [
      'a physical phone with its details read sends every known device header',
      async () => {
        await store({ token: 'tok-1', fcm: 'fcm-9', deviceId: 'dev-1' });
        // Brand and model name are joined with a hyphen, so the defaults give `samsung-SM-A525F`.
        await registerDevice({ physical: true, ip: '203.0.113.7' });
      },
      {
        ...JSON_HEADERS,
        authorization: 'Bearer tok-1',
        'device-id': 'dev-1',
        'device-model': 'samsung-SM-A525F',
        'device-os': 'android',
        'device-ip': '203.0.113.7',
        'fcm-token': 'fcm-9',
      },
    ],
    [
      'a physical phone without address or push token leaves those out, and no token means no Authorization',
      async () => {
        await store({ deviceId: 'dev-1' });
        await registerDevice({ physical: true });
      },
      {
        ...JSON_HEADERS,
        'device-id': 'dev-1',
        'device-model': 'samsung-SM-A525F',
        'device-os': 'android',
      },
    ],
    [
      'characters an HTTP header cannot carry are dropped from device facts',
      async () => {
        await store({ deviceId: 'dev-1' });
        // The brand loses `ü` and its line break and the model loses `™`, while the space, being
        // printable ASCII, stays: `Hawei-P30 Pro`.
        await registerDevice({ physical: true, brand: 'Hüawei\r\n', model: 'P30™ Pro' });
      },
      {
        ...JSON_HEADERS,
        'device-id': 'dev-1',
        'device-model': 'Hawei-P30 Pro',
        'device-os': 'android',
      },
    ],
    [
      'an emulator sends the device id alone',
      async () => {
        await store({ token: 'tok-1', fcm: 'fcm-9', deviceId: 'dev-1' });
        // Address and push token are available here on purpose, which shows that they are held
        // back and not merely missing. The token is still sent, as it belongs to the main headers
        // and not to the device facts.
        await registerDevice({ physical: false, ip: '203.0.113.7' });
      },
      { ...JSON_HEADERS, authorization: 'Bearer tok-1', 'device-id': 'dev-1' },
    ],
    [
      'before the device details are read only "device-id: unknown" is sent',
      async () => {
        await store({ fcm: 'fcm-9', deviceId: 'dev-1' });
        // The client's own lookup creates this controller, and nothing has called `initDeviceInfo`
        // on it. It therefore has no id and does not count as a physical device; the id and push
        // token in storage are not consulted.
        registry.lazyPut(DeviceInfoController, () => new DeviceInfoController(), {
          recreatable: true,
        });
      },
      { ...JSON_HEADERS, 'device-id': 'unknown' },
    ],
    [
      'without a device controller the stored id is sent with "unknown" model and OS',
      async () => {
        // With nothing registered the lookup fails, and the client's catch branch takes the id and
        // the push token straight from storage.
        await store({ fcm: 'fcm-9', deviceId: 'dev-1' });
      },
      {
        ...JSON_HEADERS,
        'device-id': 'dev-1',
        'device-model': 'unknown',
        'device-os': 'unknown',
        'fcm-token': 'fcm-9',
      },
    ],
    [
      'without a device controller or a stored id the id reads "unknown"',
      async () => {},
      {
        ...JSON_HEADERS,
        'device-id': 'unknown',
        'device-model': 'unknown',
        'device-os': 'unknown',
      },
    ],
  ])('%s', async (_name, arrange, expected) => {
    await arrange();
    await client().getData('api/mobile/me');
    expect(trackedHeaders()).toEqual(expected);
  });

  it('tells the server the language the app is in at each request, the multipart one included', async () => {
    await initLocalization();
    // Built before the first language change, so a header fixed at construction would fail the
    // check below.
    const api = client();
    await i18n.changeLanguage('ar');
    await api.postData({}, 'api/mobile/me');
    await i18n.changeLanguage('en');
    await api.getData('api/mobile/me');
    await i18n.changeLanguage('fr');
    // `postDataAndImage` assembles its headers itself instead of going through `_send`, so it
    // needs its own check.
    await api.postDataAndImage({ first_name: 'Nadia' }, {}, 'api/mobile/update-profile');
    expect(server.requests.map((r) => r.headers['accept-language'])).toEqual(['ar', 'en', 'fr']);
  });

  it('uses a token stored or cleared after the client was built', async () => {
    const api = client();
    await api.updateToken('fresh');
    await api.postData({}, 'api/mobile/me');
    // Goes past the client and writes to storage directly; the new token is sent only because the
    // headers are rebuilt before every request.
    await SharedDataManager.setSharedData(StoreKeys.AUTH_TOKEN.key, 'elsewhere');
    await api.postData({}, 'api/mobile/me');
    await api.clearToken();
    await api.postData({}, 'api/mobile/me');

    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer fresh',
      'Bearer elsewhere',
      undefined,
    ]);
    expect(SharedDataManager.getString(StoreKeys.AUTH_TOKEN.key)).toBe('');
  });
});

describe('request bodies and paths', () => {
  // The JSON is compared as exact text: `é` goes out unescaped and a null field is kept. GET and
  // DELETE have no payload, so their body is empty, and the query in the path must arrive
  // unchanged.
  it.each([
    [
      'postData',
      'POST',
      (api: APIClient) => api.postData({ PER_PAGE: 20, SEARCH: 'é' }, 'api/x?page=2'),
      '{"PER_PAGE":20,"SEARCH":"é"}',
    ],
    ['putData', 'PUT', (api: APIClient) => api.putData({ a: null }, 'api/x?page=2'), '{"a":null}'],
    ['deleteData', 'DELETE', (api: APIClient) => api.deleteData('api/x?page=2'), ''],
    ['getData', 'GET', (api: APIClient) => api.getData('api/x?page=2'), ''],
  ])('%s sends %s to base URL + path with its JSON body', async (_name, method, send, body) => {
    const result = await send(client());
    // `statusCode` is the HTTP status; the envelope's own `CODE` stays in the body and is not
    // interpreted here.
    expect(result).toEqual({ statusCode: 200, body: { CODE: 200 } });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method, url: '/api/x?page=2' });
    expect(server.requests[0]!.body.toString('utf8')).toBe(body);
  });
});

describe('replies', () => {
  // Each row is a title, HTTP status, content type, raw bytes and expected record. For example,
  // `é` is the two bytes C3 A9 in UTF-8, which read as Latin-1 give `Ã©`. The truncated list is 20
  // + 20000 × 9 = 180,020 characters of JSON that never closes, so it comes back as text.
  const replies: [string, number, string | undefined, Buffer, { statusCode: number; body: unknown }][] = [
    [
      'JSON envelope',
      200,
      'application/json',
      Buffer.from('{"CODE":201,"DATA":[1]}'),
      { statusCode: 200, body: { CODE: 201, DATA: [1] } },
    ],
    [
      '404 with a JSON null body becomes 0',
      404,
      'application/json',
      Buffer.from('null'),
      { statusCode: 0, body: null },
    ],
    [
      '404 with an envelope keeps its status',
      404,
      'application/json',
      Buffer.from('{"CODE":404}'),
      { statusCode: 404, body: { CODE: 404 } },
    ],
    [
      '500 HTML page is kept as text',
      500,
      'text/html',
      Buffer.from('<html><body>Oops</body></html>'),
      { statusCode: 500, body: '<html><body>Oops</body></html>' },
    ],
    [
      '500 with an empty body keeps its status and the empty text',
      500,
      'text/plain',
      Buffer.alloc(0),
      { statusCode: 500, body: '' },
    ],
    [
      '200 with a JSON null body stays 200',
      200,
      'application/json',
      Buffer.from('null'),
      { statusCode: 200, body: null },
    ],
    [
      'JSON without a charset is UTF-8',
      200,
      'application/json',
      Buffer.from('"café ☕"', 'utf8'),
      { statusCode: 200, body: 'café ☕' },
    ],
    [
      'a named charset is used',
      200,
      'application/json; charset=ISO-8859-1',
      Buffer.from('"café"', 'latin1'),
      { statusCode: 200, body: 'café' },
    ],
    [
      'a quoted UTF-8 charset on text',
      200,
      'text/plain; charset="utf-8"',
      Buffer.from('café', 'utf8'),
      { statusCode: 200, body: 'café' },
    ],
    [
      'text without a charset is Latin-1',
      200,
      'text/plain',
      Buffer.from('café', 'utf8'),
      { statusCode: 200, body: 'cafÃ©' },
    ],
    [
      'an unknown charset is Latin-1',
      200,
      'text/plain; charset=x-klingon',
      Buffer.from('café', 'latin1'),
      { statusCode: 200, body: 'café' },
    ],
    [
      'no content type is Latin-1',
      200,
      undefined,
      Buffer.from([0x63, 0xe9]),
      { statusCode: 200, body: 'cé' },
    ],
    [
      'malformed UTF-8 is a failed request',
      200,
      'application/json',
      Buffer.from([0x22, 0xff, 0x22]),
      { statusCode: 1, body: null },
    ],
    [
      'a large envelope (its list walked in pieces when read in slices)',
      200,
      'application/json',
      Buffer.from(JSON.stringify({ CODE: 200, DATA: Array.from({ length: 3000 }, (_, id) => ({ id, notes: `n° ${id} é` })) })),
      {
        statusCode: 200,
        body: { CODE: 200, DATA: Array.from({ length: 3000 }, (_, id) => ({ id, notes: `n° ${id} é` })) },
      },
    ],
    [
      'a large reply cut short is kept as text',
      200,
      'application/json',
      Buffer.from('{"CODE":200,"DATA":[' + '{"id":1},'.repeat(20000)),
      { statusCode: 200, body: '{"CODE":200,"DATA":[' + '{"id":1},'.repeat(20000) },
    ],
  ];
  // Sends raw bytes so that a row controls the encoding, malformed input included. An undefined
  // content type sends no such header, and the client then sees null.
  const answer = (status: number, contentType: string | undefined, bytes: Buffer) =>
    server.answer((_req, res) => {
      res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
      res.end(bytes);
    });

  // `getData` has no option for slices, so this run covers `handleResponse`.
  it.each(replies)('%s', async (_name, status, contentType, bytes, expected) => {
    answer(status, contentType, bytes);
    expect(await client().getData('api/health')).toEqual(expected);
  });

  // The same table runs through `handleResponseInSlices`, so both readers must agree on every row.
  // Rows that are not UTF-8 cover its fallback to the reader that works in one go. `postData` is
  // used because it accepts the option.
  it.each(replies)('%s, read in slices', async (_name, status, contentType, bytes, expected) => {
    answer(status, contentType, bytes);
    expect(await client().postData({}, 'api/orders', {}, { readInSlices: true })).toEqual(expected);
  });

  it('a refused connection is status 1 and never throws', async () => {
    // Starting and closing a second server yields an address where nothing listens any more, so
    // the connection is refused at once instead of timing out.
    const gone = await startLocalServer();
    const url = gone.baseUrl;
    await gone.close();
    const api = client({ baseUrl: url });
    await expect(api.getData('api/health')).resolves.toEqual({ statusCode: 1, body: null });
    await expect(api.postData({}, 'api/health')).resolves.toEqual({ statusCode: 1, body: null });
  });

  it('a fetch that throws synchronously is status 1', async () => {
    const api = client({
      fetch: () => {
        // Thrown before any promise exists; the call sits inside the `try` of the async
        // `_attempt`, so it still ends as an ordinary failed request.
        throw new TypeError('bad header');
      },
    });
    await expect(api.getData('api/health')).resolves.toEqual({ statusCode: 1, body: null });
  });
});

describe('time-outs', () => {
  const hang = (): void => {
    // Never answers; the client has to give up on its own.
  };

  it('a GET that times out is sent once more and answers the second reply', async () => {
    server.answer((_req, res) => {
      // The request being answered is already in the log, so a length of 1 means the first
      // attempt, which is left hanging until the client aborts it.
      if (server.requests.length === 1) return;
      sendJson(res, 200, { CODE: 200, DATA: 'second' });
    });
    const result = await client().getData('api/health');
    expect(result).toEqual({ statusCode: 200, body: { CODE: 200, DATA: 'second' } });
    expect(server.requests).toHaveLength(2);
    // The first attempt was aborted, not left open.
    await server.requests[0]!.closed;
  });

  it('a GET that times out twice is status 1 after two attempts and no third', async () => {
    server.answer(hang);
    const started = Date.now();
    const result = await client().getData('api/health');
    const elapsed = Date.now() - started;

    expect(result).toEqual({ statusCode: 1, body: null });
    // Two attempts of 300 ms take about 600 ms; the 20 ms margin leaves room for timer and clock
    // rounding.
    expect(elapsed).toBeGreaterThanOrEqual(2 * SHORT_TIMEOUT_MS - 20);
    // Waits another 600 ms, so that a late third attempt would have shown up in the log before it
    // is counted.
    await new Promise((resolve) => setTimeout(resolve, 2 * SHORT_TIMEOUT_MS));
    expect(server.requests).toHaveLength(2);
    await Promise.all(server.requests.map((r) => r.closed));
  });

  it('a GET failing for another reason than a time-out is not retried', async () => {
    // This fetch never reaches the server, so attempts are counted here and not in
    // `server.requests`.
    let calls = 0;
    const api = client({
      fetch: async () => {
        calls++;
        throw new TypeError('network down');
      },
    });
    expect(await api.getData('api/health')).toEqual({ statusCode: 1, body: null });
    expect(calls).toBe(1);
  });

  // A write that timed out may already have been carried out, so sending it again could apply it
  // twice.
  it.each([
    ['POST', (api: APIClient) => api.postData({ a: 1 }, 'api/x')],
    ['PUT', (api: APIClient) => api.putData({ a: 1 }, 'api/x')],
    ['DELETE', (api: APIClient) => api.deleteData('api/x')],
    ['multipart POST', (api: APIClient) => api.postDataAndImage({ a: 1 }, {}, 'api/x')],
  ])('a %s that times out is status 1 and never retried', async (_name, send) => {
    server.answer(hang);
    const result = await send(client());
    expect(result).toEqual({ statusCode: 1, body: null });
    await new Promise((resolve) => setTimeout(resolve, 2 * SHORT_TIMEOUT_MS));
    expect(server.requests).toHaveLength(1);
    await server.requests[0]!.closed;
  });

  it('a reply whose body stalls past the time-out is abandoned too', async () => {
    // Status, headers and half of the JSON arrive, so `fetch` itself resolves and the client is
    // stuck reading the body. The timer is cleared only after the whole reply is read, which is
    // why it can still end this request.
    server.answer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"CODE":');
    });
    expect(await client().postData({}, 'api/x')).toEqual({ statusCode: 1, body: null });
    await server.requests[0]!.closed;
  });

  it('clears every time-out timer it starts, answered or timed out', async () => {
    // An unusual delay, so the client's timers can be told apart from others started in the same
    // process.
    const distinctive = 277;
    const started: unknown[] = [];
    const cleared = new Set<unknown>();
    // Taken before the spy is installed; calling `setTimeout` by its global name inside the mock
    // would recurse without end.
    const realSet = global.setTimeout;
    const setSpy = jest.spyOn(global, 'setTimeout').mockImplementation(((
      fn: () => void,
      ms?: number,
    ) => {
      const id = realSet(fn, ms);
      if (ms === distinctive) started.push(id);
      return id;
    }) as typeof setTimeout);
    // Without a mock implementation the spy records the call and still clears the real timer.
    const clearSpy = jest.spyOn(global, 'clearTimeout');
    try {
      const api = client({ timeoutMs: distinctive });
      await api.getData('api/ok');
      server.answer(hang);
      await api.getData('api/hang');
      await api.postData({}, 'api/hang');
      // Collected before `mockRestore`, which also wipes the recorded calls.
      for (const call of clearSpy.mock.calls) cleared.add(call[0]);
    } finally {
      // Restored in `finally`, so a failure in here cannot leave patched timers to the tests that
      // follow.
      setSpy.mockRestore();
      clearSpy.mockRestore();
    }
    // One timer for the answered GET, two for the GET that hangs and is sent again, and one for
    // the POST: 1 + 2 + 1 = 4.
    expect(started).toHaveLength(4);
    for (const id of started) expect(cleared.has(id)).toBe(true);
  });
});

describe('multipart upload', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Keeps the web way of appending a file part and replaces only the reading, so a `uri` can be a
  // plain path on disk.
  const files = {
    ...webUpload,
    readBytes: async (file: { uri: string }) =>
      new Uint8Array(await fs.promises.readFile(file.uri)),
  };

  it('declares every file part as image/jpeg, then adds the text fields', async () => {
    // Contains bytes that are not valid UTF-8, so a detour through text on the way to the server
    // would change them and fail the comparison below.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const pngPath = path.join(dir, 'photo.png');
    const gifPath = path.join(dir, 'scan.gif');
    fs.writeFileSync(pngPath, png);
    fs.writeFileSync(gifPath, 'GIF89a');
    await SharedDataManager.setSharedData(StoreKeys.AUTH_TOKEN.key, 'tok-1');

    const result = await client({ files }).postDataAndImage(
      { first_name: 'Ana', age: 30, consent: true },
      { profile_image: { uri: pngPath }, scan: { uri: gifPath } },
      'api/mobile/update-profile',
    );

    expect(result.statusCode).toBe(200);
    const request = server.requests[0]!;
    // The boundary is produced when the form is sent, which works only because the client removes
    // its own JSON `Content-Type` first.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers.accept).toBe('application/json');
    const parts = parseMultipart(request.headers['content-type'], request.body);
    // The order matters: files in the order given, then text fields. File names are the last
    // segment of each `uri`, and a part without a content type shows as null.
    expect(
      parts.map((part) => [
        part.headers['content-disposition'],
        part.headers['content-type'] ?? null,
      ]),
    ).toEqual([
      ['form-data; name="profile_image"; filename="photo.png"', 'image/jpeg'],
      ['form-data; name="scan"; filename="scan.gif"', 'image/jpeg'],
      ['form-data; name="first_name"', null],
      ['form-data; name="age"', null],
      ['form-data; name="consent"', null],
    ]);
    expect(parts[0]!.body.equals(png)).toBe(true);
    // Skips the two file parts; the number and the boolean arrive as text, `30` and `true`.
    expect(parts.slice(2).map((part) => part.body.toString())).toEqual(['Ana', '30', 'true']);
  });

  it('an unreadable file is status 1 and nothing is sent', async () => {
    // Files are read before the form is built or anything is sent, so a failed read skips the
    // request altogether and ends in the same record as a network failure.
    const result = await client({ files }).postDataAndImage(
      {},
      { profile_image: { uri: path.join(dir, 'missing.jpg') } },
      'api/mobile/update-profile',
    );
    expect(result).toEqual({ statusCode: 1, body: null });
    expect(server.requests).toHaveLength(0);
  });
});
