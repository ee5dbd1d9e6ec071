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
import { sessionChangesSince, type DB } from './db';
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
  /** When the session runs out, so the heartbeat notices it without asking the database. */
  expiresAt: string;
}

export interface PushHubOptions {
  /** How often open streams get a keep-alive comment and a session check. */
  heartbeatMs: number;
  /** Messages kept for a device whose stream is closed; the oldest go first. */
  queueLimit: number;
  /**
   * Streams one session may hold open (the tabs of one browser share a session), and one
   * account over all its sessions; a new stream past either closes that one's oldest.
   */
  streamsPerSession: number;
  streamsPerAccount: number;
}

const DEFAULTS: PushHubOptions = { heartbeatMs: 15000, queueLimit: 100, streamsPerSession: 8, streamsPerAccount: 16 };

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
  /** Open streams in the order they were opened, so the first of a session is its oldest. */
  private readonly streams = new Set<Stream>();
  /** Messages waiting for closed streams: by account, then by device. */
  private readonly waiting = new Map<number, Map<string, { id: string; message: PushMessage }[]>>();
  private options: PushHubOptions = { ...DEFAULTS };
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private nextId = 1;
  /** The place in the record of session changes up to which the heartbeat has looked. */
  private sessionsSeen = 0;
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

  /** How many streams are open now, of one account or of all (for tests and the shutdown). */
  openStreams(userId?: number): number {
    if (userId === undefined) return this.streams.size;
    let count = 0;
    for (const stream of this.streams) if (stream.userId === userId) count += 1;
    return count;
  }

  /**
   * Takes over an HTTP response as the device's event stream and sends what waited for it.
   * Past the caps of its session or its account, the oldest stream there is closed: a token
   * cannot hold more than a few connections however often it opens one.
   */
  attach(res: ServerResponse, session: StreamSession, expiresAt: string): void {
    if (this.streams.size === 0) this.sessionsSeen = sessionChangesSince(this.db, 0).latest;
    const stream: Stream = { ...session, res, expiresAt };
    this.streams.add(stream);
    this.closeOldest((s) => s.tokenId === session.tokenId, this.options.streamsPerSession);
    this.closeOldest((s) => s.userId === session.userId, this.options.streamsPerAccount);
    res.on('close', () => this.drop(stream));
    // The browser reconnects after three seconds when the connection breaks.
    res.write(`retry: 3000\n\nevent: ready\ndata: ${JSON.stringify({ device_id: session.deviceId })}\n\n`);
    const devices = this.waiting.get(session.userId);
    const waiting = devices?.get(session.deviceId) ?? [];
    devices?.delete(session.deviceId);
    if (devices?.size === 0) this.waiting.delete(session.userId);
    for (const entry of waiting) this.write(stream, entry.id, entry.message);
    this.startHeartbeat();
  }

  private closeOldest(matches: (stream: Stream) => boolean, cap: number): void {
    const mine = [...this.streams].filter(matches);
    for (const stream of mine.slice(0, Math.max(0, mine.length - cap))) this.end(stream);
  }

  /** One device of one account; kept for it while its stream is closed. */
  toDevice(userId: number, deviceId: string, message: PushMessage): void {
    const id = `${this.run}-${this.nextId++}`;
    let delivered = false;
    for (const stream of [...this.streams]) {
      if (stream.userId !== userId || stream.deviceId !== deviceId) continue;
      if (!this.isLive(stream)) {
        this.end(stream);
        continue;
      }
      this.write(stream, id, message);
      delivered = true;
    }
    if (delivered) return;
    let devices = this.waiting.get(userId);
    if (!devices) this.waiting.set(userId, (devices = new Map()));
    const list = devices.get(deviceId) ?? [];
    list.push({ id, message });
    while (list.length > this.options.queueLimit) list.shift();
    devices.set(deviceId, list);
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
    this.waiting.get(userId)?.delete(deviceId);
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
   * and ends those the API would now refuse: a session signed out or ended, a device blocked,
   * an account suspended or locked. Whatever changes such a state calls this, so a refused
   * device stops getting pushes before the next heartbeat. Messages kept for the account's
   * devices that no longer have a live session are dropped: nothing will fetch them.
   */
  recheck(userId?: number): void {
    for (const stream of [...this.streams]) {
      if (userId !== undefined && stream.userId !== userId) continue;
      if (!this.isLive(stream)) this.end(stream);
    }
    const accounts = userId === undefined ? [...this.waiting.keys()] : [userId];
    for (const account of accounts) {
      const devices = this.waiting.get(account);
      if (!devices) continue;
      const live = new Set(this.liveDevices(account));
      for (const deviceId of [...devices.keys()]) if (!live.has(deviceId)) devices.delete(deviceId);
      if (devices.size === 0) this.waiting.delete(account);
    }
  }

  /** Forgets every waiting message and ends every stream (a reset of all data). */
  clear(): void {
    this.waiting.clear();
    this.sessionsSeen = 0;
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

  /**
   * The API's own rule (auth.ts), so a stream never outlives what its token may do. A live
   * session's expiry is noted again, since it may have been changed.
   */
  private isLive(stream: Stream): boolean {
    try {
      const token = this.db.prepare('SELECT * FROM tokens WHERE id = ?').get(stream.tokenId) as TokenRow | undefined;
      if (checkSession(this.db, token).error) return false;
      stream.expiresAt = token!.expires_at;
      return true;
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

  /**
   * Keeps proxies from closing quiet streams, and ends those whose session is over. Only the
   * sessions that may have ended are looked up: those past their expiry, and those of the
   * accounts the record of session changes names since the last beat. Re-checking every open
   * stream on every beat stalled the server for seconds with thousands open.
   */
  private beat(): void {
    const now = nowIso();
    let changed = new Set<number>();
    try {
      const changes = sessionChangesSince(this.db, this.sessionsSeen);
      this.sessionsSeen = changes.latest;
      changed = new Set(changes.userIds);
    } catch {
      // The database is closing; the streams end with the server.
    }
    for (const stream of [...this.streams]) {
      const suspect = stream.expiresAt <= now || changed.has(stream.userId);
      if (suspect && !this.isLive(stream)) this.end(stream);
      else stream.res.write(': ping\n\n');
    }
  }
}
