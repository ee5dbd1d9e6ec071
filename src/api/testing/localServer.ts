import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FetchLike } from '../APIClient';

/** One request as the local server received it. */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Resolves when the client closed or aborted the connection. */
  closed: Promise<void>;
}

export type Reply = (request: ReceivedRequest, response: http.ServerResponse) => void;

export interface LocalServer {
  baseUrl: string;
  requests: ReceivedRequest[];
  /** Changes how the next requests are answered. */
  answer(reply: Reply): void;
  close(): Promise<void>;
}

/** A real HTTP server on a free port of this machine. A reply that never answers simulates a hang. */
export async function startLocalServer(
  initial: Reply = (_req, res) => res.end(),
): Promise<LocalServer> {
  let reply = initial;
  const requests: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
        closed,
      };
      requests.push(received);
      reply(received, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    answer(next) {
      reply = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Node's own fetch. The Expo test set-up replaces the global fetch with a stand-in for the
 * native one and keeps the original under this name.
 */
export function nodeFetch(): FetchLike {
  const original = (globalThis as { originalfetch?: unknown }).originalfetch;
  if (typeof original !== 'function') {
    throw new Error('Node fetch not found: run this test file in the node environment');
  }
  return original as FetchLike;
}

export interface MultipartPart {
  headers: Record<string, string>;
  body: Buffer;
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!boundary) throw new Error(`not a multipart content type: ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    const section = body.subarray(start + delimiter.length + 2, next - 2);
    const split = section.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of section.subarray(0, split).toString('latin1').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, body: Buffer.from(section.subarray(split + 4)) });
    start = next;
  }
  return parts;
}
