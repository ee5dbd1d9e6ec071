import { waitFor } from '@testing-library/react-native';
import {
  PushChannel,
  readStreamMessage,
  type ChannelEnvironment,
  type PushChannelRequest,
  type PushMessage,
} from './pushMessaging.web';

/** A stream reply the test writes into, chunk by chunk, and can end. */
function streamReply() {
  const chunks: (Uint8Array | null)[] = [];
  let wake: (() => void) | null = null;
  const encoder = new TextEncoder();
  const reply = {
    ok: true,
    status: 200,
    headers: { get: (name: string) => (name === 'content-type' ? 'text/event-stream; charset=utf-8' : null) },
    text: async () => '',
    body: {
      getReader: () => ({
        read: async (): Promise<{ done: boolean; value?: Uint8Array }> => {
          while (chunks.length === 0) await new Promise<void>((resolve) => (wake = resolve));
          const chunk = chunks.shift()!;
          return chunk === null ? { done: true } : { done: false, value: chunk };
        },
        releaseLock: () => {},
      }),
    },
  };
  const push = (chunk: Uint8Array | null) => {
    chunks.push(chunk);
    wake?.();
  };
  return {
    reply: reply as unknown as Response,
    write: (text: string) => push(encoder.encode(text)),
    end: () => push(null),
  };
}

function refusal(status: number, body: unknown): Response {
  return {
    ok: false,
    status,
    headers: { get: () => 'application/json' },
    text: async () => JSON.stringify(body),
    body: null,
  } as unknown as Response;
}

const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

let session: string | null;
let replies: (() => Response)[];
let requests: { url: string; headers: Record<string, string> }[];
let pauses: number[];

const request = (): PushChannelRequest | null =>
  session === null
    ? null
    : { url: 'http://127.0.0.1:8080/api/mobile/push-stream', headers: { Authorization: `Bearer ${session}`, 'device-id': 'dev-1' } };

const env: ChannelEnvironment = {
  fetch: async (url, init) => {
    requests.push({ url, headers: init.headers });
    const next = replies.shift();
    if (!next) return new Promise<Response>(() => {});
    return next();
  },
  wait: async (ms) => void pauses.push(ms),
};

beforeEach(() => {
  session = 'token-a';
  replies = [];
  requests = [];
  pauses = [];
});

describe('the web push channel', () => {
  it('connects with the session headers and hands on each message in FCM shape', async () => {
    const stream = streamReply();
    replies.push(() => stream.reply);
    const got: PushMessage[] = [];
    const channel = new PushChannel(request, (m) => got.push(m), env);
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0].headers).toMatchObject({ Authorization: 'Bearer token-a', Accept: 'text/event-stream' });

    stream.write(frame('ready', { device_id: 'dev-1' }));
    await channel.whenReady();
    // A message cut in the middle of a line arrives whole.
    // The event id names the message, so the tabs of one browser can tell it is the same one.
    const text = `id: 3f9a-17\n${frame('message', {
      notification: { title: 'Order received', body: 'Order 9' },
      data: { title: 'order_placed', data: '{"order_id":9}' },
    })}`;
    stream.write(text.slice(0, 25));
    stream.write(text.slice(25));
    await waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toEqual({
      id: '3f9a-17',
      notification: { title: 'Order received', body: 'Order 9' },
      data: { title: 'order_placed', data: '{"order_id":9}' },
    });
    channel.stop();
  });

  it('reconnects after a break while the session lasts, pausing longer each time', async () => {
    const first = streamReply();
    replies.push(() => first.reply, () => {
      throw new TypeError('Failed to fetch');
    });
    const second = streamReply();
    replies.push(() => second.reply);
    const channel = new PushChannel(request, () => {}, env);
    await waitFor(() => expect(requests).toHaveLength(1));
    first.end();
    await waitFor(() => expect(requests).toHaveLength(3));
    // The first pause follows a stream that worked; the second follows a failed attempt.
    expect(pauses).toEqual([1000, 2000]);
    second.write(frame('ready', {}));
    await channel.whenReady();
    expect(channel.ready).toBe(true);
    channel.stop();
  });

  it.each([
    ['a refused token', refusal(401, { CODE: 401 })],
    ['an expired session', refusal(200, { CODE: 1004 })],
    ['a server without the stream', refusal(404, { CODE: 404 })],
  ])('stops for good on %s', async (_name, reply) => {
    replies.push(() => reply);
    const channel = new PushChannel(request, () => {}, env);
    await channel.whenReady();
    expect(channel.ready).toBe(false);
    expect(channel.stopped).toBe(true);
    expect(requests).toHaveLength(1);
  });

  it('drops what arrives after the session changed, and does not reconnect for the old one', async () => {
    const stream = streamReply();
    replies.push(() => stream.reply);
    const got: PushMessage[] = [];
    const channel = new PushChannel(request, (m) => got.push(m), env);
    stream.write(frame('ready', {}));
    await channel.whenReady();
    session = 'token-b';
    expect(channel.serves(request())).toBe(false);
    stream.write(frame('message', { data: { title: 'announcement', data: '{}' } }));
    await waitFor(() => expect(channel.stopped).toBe(true));
    expect(got).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON without a data part', '{"notification":{"title":"x"}}'],
    ['a data part that is a list', '{"data":["x"]}'],
  ])('ignores a message of %s', (_name, text) => {
    expect(readStreamMessage(text)).toBeNull();
  });
});
