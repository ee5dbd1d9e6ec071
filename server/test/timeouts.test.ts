// Time limits on every phase of a request: connections whose request never finishes arriving,
// whether the headers or the body are missing or trickle in, are answered 408 and closed, and
// so are connections on which nothing moves; a push stream, quiet between heartbeats that may
// come further apart than that, stays.
import net from 'node:net';
import { EventStreamReader } from './eventStream';
import { TestServer } from './harness';

const LIMITS = { headersTimeoutMs: 1000, requestTimeoutMs: 2000, idleTimeoutMs: 3000, keepAliveTimeoutMs: 1000 };
/** How late Node may notice a limit that has passed: it looks once a second. */
const CHECK_MS = 1000;

let t: TestServer;
beforeAll(async () => {
  t = await TestServer.start({ settings: { ...LIMITS, pushHeartbeatMs: 4000 } });
});
afterAll(() => t.stop());

const BODY_HEADERS = 'POST /api/auth/mobile/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';

/** Opens a raw connection, writes what the case sends, and waits for the server to close it. */
function closedAfter(send: (socket: net.Socket) => void): Promise<{ ms: number; reply: string }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let reply = '';
    const socket = net.connect(t.server.port, '127.0.0.1', () => send(socket));
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => (reply += text));
    socket.on('error', reject);
    socket.on('close', () => resolve({ ms: Date.now() - started, reply }));
  });
}

describe('a request that never finishes arriving', () => {
  it.each([
    { label: 'nothing at all', limit: LIMITS.headersTimeoutMs, send: () => undefined },
    {
      label: 'headers that stop halfway',
      limit: LIMITS.headersTimeoutMs,
      send: (s: net.Socket) => s.write('POST /api/mobile/me HTTP/1.1\r\nHost: x\r\n'),
    },
    { label: 'headers and no body', limit: LIMITS.requestTimeoutMs, send: (s: net.Socket) => s.write(BODY_HEADERS) },
    {
      label: 'a body that trickles in a byte at a time',
      limit: LIMITS.requestTimeoutMs,
      send: (s: net.Socket) => {
        s.write(BODY_HEADERS);
        const drip = setInterval(() => (s.writable ? s.write(' ') : clearInterval(drip)), 200);
        s.on('close', () => clearInterval(drip));
      },
    },
  ])('is answered 408 and closed once its limit has passed: $label', async ({ limit, send }) => {
    const { ms, reply } = await closedAfter(send);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ CODE: 408 });
    expect(ms).toBeGreaterThanOrEqual(Math.min(limit, LIMITS.headersTimeoutMs) - 50);
    expect(ms).toBeLessThanOrEqual(limit + CHECK_MS + 500);
  });

  it('closes a kept-alive connection that asks nothing more after its answer', async () => {
    const { ms, reply } = await closedAfter((s) => s.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'));
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(ms).toBeLessThanOrEqual(LIMITS.keepAliveTimeoutMs + CHECK_MS + 500);
  });
});

it('keeps a push stream open past the idle limit, between its heartbeats', async () => {
  const token = await t.token('client', 'stream-device');
  const reader = await EventStreamReader.open(t.url, { Authorization: `Bearer ${token}`, 'device-id': 'stream-device' });
  try {
    await new Promise((resolve) => setTimeout(resolve, LIMITS.idleTimeoutMs + 1500));
    expect(reader.ended).toBe(false);
  } finally {
    reader.close();
  }
});
