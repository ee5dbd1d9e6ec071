// The test-only control endpoint. It exists only when the server runs in test mode: tests use
// it to put accounts, devices and sessions into the states the app must handle, and to make the
// next replies slow, an HTML error page or a body that is not JSON.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NotificationType, ORDER_STATUSES, type OrderStatus } from '../catalogue';
import type { ServerContext } from '../context';
import { envelope, fail, httpStatusFor } from '../http';
import { addNotification } from '../notify';
import { PushHub, pushMessage } from '../push';
import { hashPassword } from '../security';
import { announceStatusChange } from './orders';
import { PUSH_STREAM_PATH } from './pushStream';
import type { UserRow } from '../serialize';
import { isoAfter, nowIso } from '../time';
import { asBody, Fields } from '../validate';

type Injection =
  | { kind: 'slow'; ms: number }
  | { kind: 'html500' }
  | { kind: 'nonJson'; status: number }
  | { kind: 'fail'; code: number; message: string; errors?: Record<string, string[]>; status: number };

interface Pending {
  injection: Injection;
  /** Only requests whose path starts with this are affected; "/api/" by default. */
  path: string;
  remaining: number;
}

export class TestControl {
  private pending: Pending[] = [];

  add(injection: Injection, path: string, count: number): void {
    this.pending.push({ injection, path, remaining: count });
  }

  clear(): void {
    this.pending = [];
  }

  /** Takes the injections that apply to a request; each is used up after its count. */
  take(url: string): Injection[] {
    const taken: Injection[] = [];
    for (const p of this.pending) {
      if (p.remaining > 0 && url.startsWith(p.path)) {
        taken.push(p.injection);
        p.remaining -= 1;
      }
    }
    this.pending = this.pending.filter((p) => p.remaining > 0);
    return taken;
  }

  /** Applies the injections of a request; true when a reply has been sent in place of the real one. */
  async apply(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    // The push stream is a long-lived connection the app opens on its own schedule; a reply
    // change meant for the app's next request must not be used up by it.
    if (req.url.startsWith('/__test__/') || req.url.startsWith(PUSH_STREAM_PATH)) return false;
    for (const injection of this.take(req.url)) {
      switch (injection.kind) {
        case 'slow':
          // A reply made slow on purpose is not an idle connection.
          req.raw.socket.setTimeout(injection.ms + 30000);
          await new Promise((resolve) => setTimeout(resolve, injection.ms));
          break;
        case 'html500':
          reply
            .code(500)
            .type('text/html; charset=utf-8')
            .send('<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1><p>The server encountered an unexpected condition.</p></body></html>');
          return true;
        case 'nonJson':
          reply.code(injection.status).type('text/plain; charset=utf-8').send('Service temporarily unavailable');
          return true;
        case 'fail': {
          const body = envelope(injection.code, injection.message);
          if (injection.errors) body.errors = injection.errors;
          reply.code(injection.status).send(body);
          return true;
        }
      }
    }
    return false;
  }
}

function findUser(ctx: ServerContext, login: string | null): UserRow {
  if (!login) throw fail.invalidField('login', 'The login field is required.');
  const user = ctx.db.prepare('SELECT * FROM users WHERE email = ? OR username = ?').get(login, login) as
    | UserRow
    | undefined;
  if (!user) throw fail.invalidField('login', `No account ${login}.`);
  return user;
}

export function testControlRoutes(app: FastifyInstance, ctx: ServerContext, control: TestControl): void {
  const { db } = ctx;
  const hub = PushHub.for(db);

  app.post('/__test__/control', async (req) => {
    const body = asBody(req.body);
    const f = new Fields(body);
    const action = f.string('action', { required: true });
    f.done();
    const count = () => new Fields(body).int('count', { min: 1, max: 1000 }) ?? 1;
    const path = () => (typeof body.path === 'string' && body.path.startsWith('/') ? body.path : '/api/');
    const now = nowIso();

    switch (action) {
      case 'reset':
        control.clear();
        hub.clear();
        ctx.reseed();
        return envelope(200, 'Database reset.');
      case 'suspend': {
        const user = findUser(ctx, f.string('login'));
        const days = f.int('days', { min: 1 }) ?? 30;
        db.prepare(
          'UPDATE users SET is_suspended = 1, suspended_at = ?, suspended_until = ?, suspension_reason = ? WHERE id = ?',
        ).run(now, isoAfter(days * 86400000), f.string('reason') ?? 'Suspended by the office', user.id);
        hub.recheck(user.id);
        return envelope(200, `Suspended ${user.username}.`);
      }
      case 'unsuspend': {
        const user = findUser(ctx, f.string('login'));
        db.prepare(
          'UPDATE users SET is_suspended = 0, suspended_at = NULL, suspended_until = NULL, suspension_reason = NULL WHERE id = ?',
        ).run(user.id);
        return envelope(200, `Unsuspended ${user.username}.`);
      }
      case 'lock': {
        const user = findUser(ctx, f.string('login'));
        const seconds = f.int('seconds', { min: 1 }) ?? ctx.settings.lockoutSeconds;
        db.prepare('UPDATE users SET lockout_until = ?, failed_login_attempts = ? WHERE id = ?').run(
          isoAfter(seconds * 1000),
          ctx.settings.maxFailedLogins,
          user.id,
        );
        hub.recheck(user.id);
        return envelope(200, `Locked ${user.username}.`);
      }
      case 'unlock': {
        const user = findUser(ctx, f.string('login'));
        db.prepare('UPDATE users SET lockout_until = NULL, failed_login_attempts = 0 WHERE id = ?').run(user.id);
        return envelope(200, `Unlocked ${user.username}.`);
      }
      case 'block_device':
      case 'unblock_device': {
        const deviceId = f.string('device_id', { required: true });
        const login = f.string('login');
        f.done();
        const blocked = action === 'block_device' ? 1 : 0;
        if (login) {
          const user = findUser(ctx, login);
          db.prepare(
            `INSERT INTO devices (user_id, device_id, is_blocked, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (user_id, device_id) DO UPDATE SET is_blocked = excluded.is_blocked, updated_at = excluded.updated_at`,
          ).run(user.id, deviceId, blocked, now, now);
        } else {
          db.prepare('UPDATE devices SET is_blocked = ?, updated_at = ? WHERE device_id = ?').run(blocked, now, deviceId);
        }
        if (blocked) hub.recheck();
        return envelope(200, `${blocked ? 'Blocked' : 'Unblocked'} device ${deviceId}.`);
      }
      case 'expire_session': {
        const login = f.string('login');
        const deviceId = f.string('device_id');
        if (!login && !deviceId) throw fail.invalidField('login', 'Give a login, a device_id or both.');
        const parts = ['revoked_at IS NULL'];
        const params: unknown[] = [];
        if (login) {
          parts.push('user_id = ?');
          params.push(findUser(ctx, login).id);
        }
        if (deviceId) {
          parts.push('device_id = ?');
          params.push(deviceId);
        }
        const { changes } = db
          .prepare(`UPDATE tokens SET expires_at = ? WHERE ${parts.join(' AND ')}`)
          .run(isoAfter(-1000), ...params);
        hub.recheck();
        return envelope(200, `Expired ${changes} session(s).`, { sessions: changes });
      }
      case 'set_permissions': {
        const user = findUser(ctx, f.string('login'));
        const names = body.permissions;
        if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) {
          throw fail.invalidField('permissions', 'Give the permission names as a list.');
        }
        db.transaction(() => {
          db.prepare('DELETE FROM user_permissions WHERE user_id = ?').run(user.id);
          const insert = db.prepare(
            'INSERT INTO user_permissions (user_id, permission_id) SELECT ?, id FROM permissions WHERE name = ?',
          );
          for (const name of names as string[]) insert.run(user.id, name);
        })();
        hub.toUser(user.id, pushMessage('permission_changed'));
        return envelope(200, `Permissions of ${user.username} replaced.`);
      }
      case 'add_notification': {
        const user = findUser(ctx, f.string('login'));
        // "at" (an ISO time) dates the message, for a list that must show a given hour.
        const at = f.string('at');
        if (at !== null && Number.isNaN(Date.parse(at))) throw fail.invalidField('at', 'Give the time as ISO 8601.');
        addNotification(db, user.id, {
          title: f.string('title') ?? 'Test notification',
          body: f.string('body') ?? 'Sent by a test.',
          type: f.int('type') ?? NotificationType.ANNOUNCEMENT,
        });
        if (at !== null) {
          const iso = new Date(at).toISOString();
          db.prepare(
            'UPDATE notification_messages SET created_at = ?, updated_at = ? WHERE id = (SELECT MAX(id) FROM notification_messages)',
          ).run(iso, iso);
        }
        return envelope(200, 'Notification added.');
      }
      case 'push': {
        // Any message to the account's signed-in devices, as the real server could send it.
        const user = findUser(ctx, f.string('login'));
        const kind = f.string('title', { required: true, max: 100 });
        f.done();
        const details = body.data ?? {};
        if (typeof details !== 'object' || details === null || Array.isArray(details)) {
          throw fail.invalidField('data', 'Give the details as an object.');
        }
        const shown = body.notification as { title?: unknown; body?: unknown } | undefined;
        const notification =
          shown && typeof shown === 'object'
            ? { title: String(shown.title ?? ''), body: String(shown.body ?? '') }
            : undefined;
        const devices = hub.toUser(user.id, pushMessage(kind!, details as Record<string, unknown>, notification));
        return envelope(200, `Sent ${kind} to ${devices} device(s).`, { devices });
      }
      case 'reset_password': {
        // The office sets a new password: every session of the account ends, and its devices
        // are told first, while their streams are still open.
        const user = findUser(ctx, f.string('login'));
        const password = f.string('password', { password: true }) ?? ctx.settings.demoPassword;
        const hash = await hashPassword(password, ctx.settings.scryptCost);
        // Nothing awaited from here to the end of the sessions, as for a password change.
        const devices = hub.toUser(user.id, pushMessage('reset_password'));
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
            hash,
            now,
            user.id,
          );
          db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, user.id);
        })();
        hub.recheck(user.id);
        return envelope(200, `Password of ${user.username} reset.`, { devices });
      }
      case 'set_order_status': {
        const orderId = f.int('order_id', { required: true, min: 1 });
        const status = f.string('status', { required: true });
        f.done();
        if (!ORDER_STATUSES.includes(status as OrderStatus)) {
          throw fail.invalidField('status', `Unknown status ${status}.`);
        }
        const changed = db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(status, now, orderId);
        if (changed.changes === 0) throw fail.invalidField('order_id', `No order ${orderId}.`);
        announceStatusChange(db, orderId!);
        return envelope(200, `Order ${orderId} is ${status}.`);
      }
      case 'set_email': {
        // An account without an address (or with one of blanks) for the send-by-e-mail rules.
        const user = findUser(ctx, f.string('login'));
        const email = body.email;
        if (email !== undefined && email !== null && typeof email !== 'string') {
          throw fail.invalidField('email', 'Give the address as text, or null to remove it.');
        }
        db.prepare('UPDATE users SET email = ?, updated_at = ? WHERE id = ?').run(email ?? null, now, user.id);
        return envelope(200, `E-mail of ${user.username} set.`);
      }
      case 'withdraw_product':
      case 'restore_product': {
        const id = f.int('product_id', { required: true, min: 1 });
        f.done();
        const { changes } = db
          .prepare('UPDATE products SET is_active = ?, updated_at = ? WHERE id = ?')
          .run(action === 'withdraw_product' ? 0 : 1, now, id);
        if (changes === 0) throw fail.invalidField('product_id', `No product ${id}.`);
        return envelope(200, `Product ${id} ${action === 'withdraw_product' ? 'withdrawn' : 'offered again'}.`);
      }
      case 'slow_next': {
        const ms = f.int('ms', { required: true, min: 1, max: 120000 });
        f.done();
        control.add({ kind: 'slow', ms: ms! }, path(), count());
        return envelope(200, `The next reply waits ${ms} ms.`);
      }
      case 'html_500_next':
        control.add({ kind: 'html500' }, path(), count());
        return envelope(200, 'The next reply is an HTML error page.');
      case 'non_json_next': {
        const status = f.int('status', { min: 200, max: 599 }) ?? 200;
        f.done();
        control.add({ kind: 'nonJson', status }, path(), count());
        return envelope(200, 'The next reply is not JSON.');
      }
      case 'fail_next': {
        const code = f.int('code', { required: true, min: 100 });
        const status = f.int('status', { min: 200, max: 599 });
        const message = f.string('message') ?? `Failure ${code} for a test.`;
        f.done();
        const errors = body.errors && typeof body.errors === 'object' ? (body.errors as Record<string, string[]>) : undefined;
        control.add({ kind: 'fail', code: code!, message, errors, status: status ?? httpStatusFor(code!) }, path(), count());
        return envelope(200, `The next reply carries CODE ${code}.`);
      }
      case 'forget_idempotency_keys': {
        // As when the keys' retention has run out: a request sent again with its key then
        // places a new order.
        const forgotten = db.prepare('DELETE FROM idempotency_keys').run().changes;
        return envelope(200, `Forgot ${forgotten} Idempotency-Key(s).`);
      }
      case 'clear':
        control.clear();
        return envelope(200, 'Pending reply changes cleared.');
      default:
        throw fail.invalidField('action', `Unknown action ${action}.`);
    }
  });
}
