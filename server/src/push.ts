// Push messages. The supplier's real server hands them to Firebase Cloud Messaging, which this
// stand-in cannot reach; it keeps its own channel instead: every signed-in device may hold one
// event stream open (routes/pushStream.ts), and messages travel there in the shape an FCM
// message has on the phone: a notification part with title and body, and a data part whose
// "title" names the event and whose "data" is JSON text of its details.
//
// Like FCM, a message for a device whose stream is not open waits until the device connects
// (bounded per device). Messages go to the devices of an account that hold a live session; a
// stream lives only as long as the session it was opened with.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { checkSession, type TokenRow } from './auth';
import type { DB } from './db';
import { nowIso } from './time';

export interface PushMessage {
  notification?: { title: string; body: string };
  data: { title: string; data: string };
}

/** The session a stream was opened with. */
export interface StreamSession {
  tokenId: number;
  userId: number;
  deviceId: string;
}

interface Stream extends StreamSession {
  res: ServerResponse;
}

export interface PushHubOptions {
  /** How often open streams get a keep-alive comment and a session check. */
  heartbeatMs: number;
  /** Messages kept for a device whose stream is closed; the oldest go first. */
  queueLimit: number;
}

const DEFAULTS: PushHubOptions = { heartbeatMs: 15000, queueLimit: 100 };

/** Builds a message; `details` become the JSON text under the data part's "data". */
export function pushMessage(
  kind: string,
  details: Record<string, unknown> = {},
  notification?: { title: string; body: string },
): PushMessage {
  return { ...(notification ? { notification } : {}), data: { title: kind, data: JSON.stringify(details) } };
}

/** The event kind of a notification's push, by its type (2, 4, 6, 8). */
const KIND_BY_TYPE: Record<number, string> = {
  2: 'order_status',
  4: 'order_placed',
  6: 'account',
  8: 'announcement',
};

const hubs = new WeakMap<DB, PushHub>();

export class PushHub {
  private readonly streams = new Set<Stream>();
  private readonly waiting = new Map<string, { id: string; message: PushMessage }[]>();
  private options: PushHubOptions = { ...DEFAULTS };
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private nextId = 1;
  /**
   * Event ids are this run's mark and a counter, so an id never comes back after a restart:
   * the tabs of one browser recognise a message they both received by its id, and an old
   * record of "seen" must not swallow a new message that reuses a number.
   */
  private readonly run = randomBytes(4).toString('hex');

  private constructor(private readonly db: DB) {}

  /** The hub of one database: each running server (and each test's server) has its own. */
  static for(db: DB): PushHub {
    let hub = hubs.get(db);
    if (!hub) {
      hub = new PushHub(db);
      hubs.set(db, hub);
    }
    return hub;
  }

  configure(options: Partial<PushHubOptions>): void {
    this.options = { ...this.options, ...options };
    if (this.heartbeat) {
      this.stopHeartbeat();
      this.startHeartbeat();
    }
  }

  /** How many streams are open now (for tests and the shutdown). */
  get openStreams(): number {
    return this.streams.size;
  }

  /** Takes over an HTTP response as the device's event stream and sends what waited for it. */
  attach(res: ServerResponse, session: StreamSession): void {
    const stream: Stream = { ...session, res };
    this.streams.add(stream);
    res.on('close', () => this.drop(stream));
    // The browser reconnects after three seconds when the connection breaks.
    res.write(`retry: 3000\n\nevent: ready\ndata: ${JSON.stringify({ device_id: session.deviceId })}\n\n`);
    const key = deviceKey(session.userId, session.deviceId);
    const waiting = this.waiting.get(key) ?? [];
    this.waiting.delete(key);
    for (const entry of waiting) this.write(stream, entry.id, entry.message);
    this.startHeartbeat();
  }

  /** One device of one account; kept for it while its stream is closed. */
  toDevice(userId: number, deviceId: string, message: PushMessage): void {
    const id = `${this.run}-${this.nextId++}`;
    let delivered = false;
    for (const stream of [...this.streams]) {
      if (stream.userId !== userId || stream.deviceId !== deviceId) continue;
      if (!this.sessionLive(stream.tokenId)) {
        this.end(stream);
        continue;
      }
      this.write(stream, id, message);
      delivered = true;
    }
    if (delivered) return;
    const key = deviceKey(userId, deviceId);
    const list = this.waiting.get(key) ?? [];
    list.push({ id, message });
    while (list.length > this.options.queueLimit) list.shift();
    this.waiting.set(key, list);
  }

  /** Every device of the account that holds a live session, except one when asked. */
  toUser(userId: number, message: PushMessage, options: { exceptDeviceId?: string } = {}): number {
    // Streams whose session was refused meanwhile (by a change that did not tell the hub) end
    // here rather than at the next heartbeat.
    this.recheck(userId);
    const devices = this.liveDevices(userId).filter((d) => d !== options.exceptDeviceId);
    for (const deviceId of devices) this.toDevice(userId, deviceId, message);
    return devices.length;
  }

  /**
   * A new sign-in on a device: what waited for an earlier session there is stale, and the
   * device is told its own identity.
   */
  signedIn(userId: number, deviceId: string): void {
    this.waiting.delete(deviceKey(userId, deviceId));
    const row = this.db
      .prepare('SELECT device_model FROM devices WHERE user_id = ? AND device_id = ?')
      .get(userId, deviceId) as { device_model: string | null } | undefined;
    const details: Record<string, unknown> = { ID: deviceId };
    if (row?.device_model) details.DEVICE_MODEL = row.device_model;
    this.toDevice(userId, deviceId, pushMessage('new_login', details));
  }

  /**
   * The account's other devices learn that the password changed. The changing session is named
   * by the SHA-256 digest of its token (the form the database keeps), never the token itself.
   * Sent before their sessions end, while their streams are still open.
   */
  passwordChanged(userId: number, session: { deviceId: string; tokenHash: string }): void {
    this.toUser(
      userId,
      pushMessage('change_password', { TOKEN: session.tokenHash }),
      { exceptDeviceId: session.deviceId },
    );
  }

  /**
   * The push that goes with a notification the server keeps. Notifications are added inside
   * transactions, so the push waits until the current one is over and is sent only if the
   * notification is still there (a rolled-back transaction sends nothing).
   */
  notificationAdded(
    notificationId: number,
    receiverId: number,
    note: { title: string; body: string; type: number; data?: Record<string, unknown> },
  ): void {
    setImmediate(() => {
      try {
        const kept = this.db.prepare('SELECT 1 FROM notifications WHERE id = ?').get(notificationId);
        if (!kept) return;
        const kind = KIND_BY_TYPE[note.type] ?? 'notification';
        this.toUser(
          receiverId,
          pushMessage(kind, { ...note.data, notification_id: notificationId, type: note.type }, {
            title: note.title,
            body: note.body,
          }),
        );
      } catch {
        // The database has been closed meanwhile (the server is shutting down): nothing to send.
      }
    });
  }

  /**
   * Checks the sessions of open streams again at once (of one account, or of every account)
   * and ends those the API would now refuse: a device blocked, an account suspended or locked.
   * Whatever changes such a state calls this, so a refused device stops getting pushes before
   * the next heartbeat.
   */
  recheck(userId?: number): void {
    for (const stream of [...this.streams]) {
      if (userId !== undefined && stream.userId !== userId) continue;
      if (!this.sessionLive(stream.tokenId)) this.end(stream);
    }
  }

  /** Forgets every waiting message and ends every stream (a reset of all data). */
  clear(): void {
    this.waiting.clear();
    for (const stream of [...this.streams]) this.end(stream);
  }

  /** Ends every stream so the server can close. */
  closeAll(): void {
    for (const stream of [...this.streams]) this.end(stream);
    this.stopHeartbeat();
  }

  /**
   * The devices whose session the API would accept now. A blocked device, or any device of a
   * suspended or locked account, gets nothing, and nothing waits for it either.
   */
  private liveDevices(userId: number): string[] {
    const now = nowIso();
    const rows = this.db
      .prepare('SELECT * FROM tokens WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY device_id')
      .all(userId, now) as TokenRow[];
    const devices = rows.filter((token) => !checkSession(this.db, token, now).error).map((t) => t.device_id);
    return [...new Set(devices)];
  }

  /** The API's own rule (auth.ts), so a stream never outlives what its token may do. */
  private sessionLive(tokenId: number): boolean {
    try {
      const token = this.db.prepare('SELECT * FROM tokens WHERE id = ?').get(tokenId) as TokenRow | undefined;
      return !checkSession(this.db, token).error;
    } catch {
      return false;
    }
  }

  private write(stream: Stream, id: string, message: PushMessage): void {
    stream.res.write(`id: ${id}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`);
  }

  private end(stream: Stream): void {
    this.drop(stream);
    if (!stream.res.writableEnded) stream.res.end();
  }

  private drop(stream: Stream): void {
    this.streams.delete(stream);
    if (this.streams.size === 0) this.stopHeartbeat();
  }

  private startHeartbeat(): void {
    if (this.heartbeat || this.streams.size === 0) return;
    this.heartbeat = setInterval(() => this.beat(), this.options.heartbeatMs);
    this.heartbeat.unref();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** Keeps proxies from closing quiet streams, and ends those whose session is over. */
  private beat(): void {
    for (const stream of [...this.streams]) {
      if (this.sessionLive(stream.tokenId)) stream.res.write(': ping\n\n');
      else this.end(stream);
    }
  }
}

function deviceKey(userId: number, deviceId: string): string {
  return `${userId}\u0000${deviceId}`;
}
