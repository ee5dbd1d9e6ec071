// Starts the real server on a free port with a fresh database for one test file, and offers a
// small client that speaks to it the way the app does (JSON bodies, device headers, bearer token).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../src/app';
import { settings } from '../src/config';

export const PASSWORD = settings.demoPassword;

// Starting a server seeds a whole database; with several test files in parallel that takes
// longer than Jest's default five seconds.
jest.setTimeout(30000);

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  body: any;
}

export interface CallOptions {
  token?: string | null;
  deviceId?: string;
  headers?: Record<string, string>;
  method?: string;
  /** A body sent as it is, for bodies JSON.stringify would not write. */
  body?: string;
}

export class TestServer {
  private constructor(
    readonly server: RunningServer,
    private readonly dir: string,
  ) {}

  static async start(options: StartOptions = {}): Promise<TestServer> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'supplier-test-'));
    const server = await startServer({
      dataDir: dir,
      testMode: true,
      ...options,
      // A cheap hash cost keeps seeding fast; the rules under test do not depend on it. Every
      // test signs in from this machine's one address, so the attempts per address are left
      // to the tests of that limit.
      settings: { scryptCost: 1024, passwordAttemptsBurst: 1000000, ...options.settings },
    });
    return new TestServer(server, dir);
  }

  get url(): string {
    return this.server.url;
  }

  get db() {
    return this.server.context.db;
  }

  async stop(): Promise<void> {
    await this.server.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  async call(urlPath: string, body?: unknown, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'device-id': options.deviceId ?? 'test-device',
      ...options.headers,
    };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let payload: BodyInit | undefined = options.body;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const res = await fetch(this.url + urlPath, {
      method: options.method ?? (body === undefined && payload === undefined ? 'GET' : 'POST'),
      headers,
      body: payload,
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: the text stays the body
    }
    return { status: res.status, headers: res.headers, text, body: parsed };
  }

  post(urlPath: string, body: unknown = {}, options: CallOptions = {}): Promise<Reply> {
    return this.call(urlPath, body, options);
  }

  login(login: string, password = PASSWORD, deviceId = 'test-device', rememberMe = true): Promise<Reply> {
    return this.post('api/auth/mobile/login', { login, password, remember_me: rememberMe }, { deviceId });
  }

  /** Signs in and returns the token, failing the test when sign-in is refused. */
  async token(login: string, deviceId = 'test-device'): Promise<string> {
    const reply = await this.login(login, PASSWORD, deviceId);
    if (reply.body?.CODE !== 200) throw new Error(`sign-in of ${login} refused: ${reply.text}`);
    return reply.body.DATA.token as string;
  }

  async control(action: string, fields: Record<string, unknown> = {}): Promise<void> {
    const reply = await this.post('__test__/control', { action, ...fields });
    if (reply.body?.CODE !== 200) throw new Error(`control ${action} failed: ${reply.text}`);
  }
}

/** Every order the caller can see, newest first, as the export returns them. */
export async function allOrders(t: TestServer, token: string, filter: Record<string, unknown> = {}): Promise<any[]> {
  const reply = await t.post('api/mobile/orders/export', filter, { token });
  if (reply.body?.CODE !== 200) throw new Error(`export refused: ${reply.text}`);
  return reply.body.DATA;
}

export function localDate(offsetDays = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
