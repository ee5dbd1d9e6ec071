import { EventStreamParser } from './eventStream';
import type { PushChannelRequest, PushMessage } from './pushMessaging';

export type { PushChannelRequest, PushMessage };

type MessageListener = (message: PushMessage) => void;

/** What the channel needs of the browser; tests hand in their own. */
export interface ChannelEnvironment {
  fetch: (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;
  /** Waits before the next connection attempt; resolves early when `signal` aborts. */
  wait: (ms: number, signal: AbortSignal) => Promise<void>;
}

const browserEnvironment: ChannelEnvironment = {
  fetch: (url, init) => fetch(url, init),
  wait: (ms, signal) =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      signal.addEventListener('abort', () => {
        clearTimeout(timer);
        resolve();
      });
    }),
};

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30000;

const listeners = new Set<MessageListener>();

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message as the server's stream sends it (with its event id), in the shape an FCM message has on a phone. */
export function readStreamMessage(text: string, id: string | null = null): PushMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(parsed) || !isObject(parsed.data)) return null;
  const notification = isObject(parsed.notification)
    ? { title: textOrNull(parsed.notification.title), body: textOrNull(parsed.notification.body) }
    : null;
  return { id: id === '' ? null : id, notification, data: { ...parsed.data } };
}

/** The session a connection belongs to: its bearer token, as the request carries it. */
function sessionOf(request: PushChannelRequest | null): string | null {
  return request?.headers.Authorization ?? null;
}

/**
 * The web build's push channel: the reference server's event stream, opened with the current
 * session's headers. It reconnects after a break, with a growing pause, as long as the same
 * session is current; it stops for good when the session changes or the server refuses it.
 * Messages that arrive after the session changed are dropped, so a signed-out account's
 * message never reaches the next user.
 */
export class PushChannel {
  private readonly abort = new AbortController();
  private readonly session: string | null;
  /** The installation the connection speaks for (its "device-id" header). */
  readonly deviceId: string;
  private readyWaiters: (() => void)[] = [];
  ready = false;
  stopped = false;

  constructor(
    private readonly request: () => PushChannelRequest | null,
    private readonly deliver: (message: PushMessage) => void,
    private readonly env: ChannelEnvironment = browserEnvironment,
  ) {
    const first = request();
    this.session = sessionOf(first);
    this.deviceId = first?.headers['device-id'] ?? 'unknown';
    void this.run();
  }

  /** Whether this channel serves the session `request` describes now. */
  serves(request: PushChannelRequest | null): boolean {
    return !this.stopped && this.session !== null && sessionOf(request) === this.session;
  }

  /** Resolves once the server has accepted the stream, or the channel has stopped. */
  whenReady(): Promise<void> {
    if (this.ready || this.stopped) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  stop(): void {
    this.stopped = true;
    this.ready = false;
    this.abort.abort();
    this.wakeWaiters();
  }

  private wakeWaiters(): void {
    const waiting = this.readyWaiters;
    this.readyWaiters = [];
    for (const resolve of waiting) resolve();
  }

  private current(): boolean {
    return !this.stopped && sessionOf(this.request()) === this.session;
  }

  private async run(): Promise<void> {
    let pause = FIRST_RETRY_MS;
    while (this.current()) {
      const request = this.request();
      if (!request) break;
      try {
        const response = await this.env.fetch(request.url, {
          headers: { ...request.headers, Accept: 'text/event-stream' },
          signal: this.abort.signal,
        });
        const type = response.headers.get('content-type') ?? '';
        if (response.ok && type.startsWith('text/event-stream') && response.body) {
          pause = FIRST_RETRY_MS;
          await this.read(response.body);
        } else if (response.status === 401 || response.status === 403 || response.status === 404 || isSessionRefusal(await response.text())) {
          // The session is gone (or the server has no stream): trying again cannot help.
          break;
        }
      } catch {
        // A broken connection: try again after the pause.
      }
      this.ready = false;
      if (!this.current()) break;
      await this.env.wait(pause, this.abort.signal);
      pause = Math.min(pause * 2, LAST_RETRY_MS);
    }
    this.stopped = true;
    this.ready = false;
    this.wakeWaiters();
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const parser = new EventStreamParser((event) => {
      if (event.event === 'ready') {
        this.ready = true;
        this.wakeWaiters();
      } else if (event.event === 'message' && this.current()) {
        const message = readStreamMessage(event.data, event.id);
        if (message) this.deliver(message);
      }
    });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parser.push(decoder.decode(value, { stream: true }));
        if (!this.current()) break;
      }
    } finally {
      reader.releaseLock?.();
    }
  }
}

/** A JSON envelope whose CODE says the session is over (1001 to 1005), as a 200 reply. */
function isSessionRefusal(text: string): boolean {
  try {
    const body = JSON.parse(text) as { CODE?: unknown };
    return typeof body.CODE === 'number' && body.CODE >= 1001 && body.CODE <= 1005;
  } catch {
    return false;
  }
}

let channel: PushChannel | null = null;

const CLAIMS_DB = 'push-messages';
const CLAIMS_STORE = 'claimed';
/** How long a claimed message id is remembered: far longer than two tabs' copies lie apart. */
const CLAIM_KEPT_MS = 24 * 60 * 60 * 1000;

let claimsDb: Promise<IDBDatabase | null> | null = null;
/** Ids this tab claimed, for a browser without IndexedDB (one tab's duplicates at least). */
const claimedHere = new Set<string>();

function openClaims(): Promise<IDBDatabase | null> {
  claimsDb ??= new Promise<IDBDatabase | null>((resolve) => {
    try {
      const opening = indexedDB.open(CLAIMS_DB, 1);
      opening.onupgradeneeded = () => {
        const store = opening.result.createObjectStore(CLAIMS_STORE, { keyPath: 'id' });
        store.createIndex('at', 'at');
      };
      opening.onsuccess = () => {
        const db = opening.result;
        forgetOldClaims(db);
        resolve(db);
      };
      opening.onerror = () => resolve(null);
      opening.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return claimsDb;
}

function forgetOldClaims(db: IDBDatabase): void {
  try {
    const old = db
      .transaction(CLAIMS_STORE, 'readwrite')
      .objectStore(CLAIMS_STORE)
      .index('at')
      .openCursor(IDBKeyRange.upperBound(Date.now() - CLAIM_KEPT_MS));
    old.onsuccess = () => {
      const cursor = old.result;
      if (!cursor) return;
      cursor.delete();
      cursor.continue();
    };
  } catch {
    // Old claims only take a little room; the next start tries again.
  }
}

/**
 * Takes a message for this tab, unless another tab of the browser already has. The tabs
 * share one device id, one session and one stored count, and the server sends each of them
 * the same message under the same event id; the one whose IndexedDB record of that id is
 * written first counts and shows it. An IndexedDB write transaction runs alone on its store
 * across every tab of the origin, so of two tabs adding the same id one succeeds and the
 * other finds it there.
 */
async function claimOnce(id: string): Promise<boolean> {
  const db = typeof indexedDB === 'undefined' ? null : await openClaims();
  if (!db) {
    if (claimedHere.has(id)) return false;
    claimedHere.add(id);
    return true;
  }
  return new Promise<boolean>((resolve) => {
    let claimed = false;
    let takenElsewhere = false;
    try {
      const transaction = db.transaction(CLAIMS_STORE, 'readwrite');
      const adding = transaction.objectStore(CLAIMS_STORE).add({ id, at: Date.now() });
      adding.onsuccess = () => {
        claimed = true;
      };
      adding.onerror = (event) => {
        if (adding.error?.name !== 'ConstraintError') return;
        // The id is there already: another tab has the message. Not a failure of the transaction.
        takenElsewhere = true;
        event.preventDefault();
        event.stopPropagation();
      };
      transaction.oncomplete = () => resolve(claimed);
      // A store that cannot be written (full, closed) must not silence the message.
      transaction.onabort = () => resolve(!takenElsewhere);
    } catch {
      resolve(true);
    }
  });
}

function deliverToListeners(message: PushMessage): void {
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch {
      // One listener's failure does not keep the message from the others.
    }
  }
}

/**
 * The browser has no FCM: messages come over the reference server's stream and go to the
 * foreground listeners; there is no background context and no system tray to open from.
 */
export const pushMessaging = {
  async start(): Promise<void> {},

  onForegroundMessage(listener: MessageListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  onOpenedFromMessage(_listener: MessageListener): () => void {
    return () => {};
  },

  defineBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {},

  async registerBackgroundHandler(): Promise<void> {},

  /** A browser has no tray that keeps what arrived while the app was away. */
  async shownPushIds(): Promise<string[]> {
    return [];
  },

  /**
   * Whether this tab is the one of the browser to count and show the message. Every tab acts
   * on its account events (each holds its own screens and session state); only one counts.
   */
  async claimMessage(id: string | null): Promise<boolean> {
    if (id === null) return true;
    return claimOnce(id);
  },

  /** Connects for the current session, unless a connection for it is already open. */
  openChannel(request: () => PushChannelRequest | null): void {
    if (channel?.serves(request())) return;
    channel?.stop();
    channel = request() ? new PushChannel(request, deliverToListeners) : null;
  },

  /**
   * Answers once the stream is connected: the channel stands in for the push token, so a
   * registration only follows a working channel. The token names this browser's
   * installation (its device id), as an FCM token names a phone's.
   */
  async getToken(): Promise<string | null> {
    const open = channel;
    if (!open || open.stopped) return null;
    await open.whenReady();
    return open.ready ? `web:${open.deviceId}` : null;
  },

  async readPermission(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },

  async askPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
};

export type PushMessagingPlatform = typeof pushMessaging;
