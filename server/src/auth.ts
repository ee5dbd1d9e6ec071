// Who is calling: the bearer token is looked up by its digest, and the session must be live,
// on a device that is not blocked, for an account that is neither suspended nor locked.
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { DB } from './db';
import { type ApiError, fail } from './http';
import { permissionNames, type UserRow } from './serialize';
import { tokenDigest } from './security';
import { nowIso } from './time';
import type { Fields } from './validate';

const MAX_DEVICE_ID = 255;

export interface TokenRow {
  id: number;
  user_id: number;
  device_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

export interface Caller {
  user: UserRow;
  token: TokenRow;
  permissions: Set<string>;
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function header(req: FastifyRequest, name: string): string | null {
  const value = req.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed.slice(0, 255);
}

/** Whether a suspension is in force now; one whose end has passed no longer counts. */
export function isSuspended(user: UserRow, now = nowIso()): boolean {
  if (user.is_active !== 1) return true;
  if (user.is_suspended !== 1) return false;
  return user.suspended_until === null || user.suspended_until > now;
}

export function isLocked(user: UserRow, now = nowIso()): boolean {
  return user.lockout_until !== null && user.lockout_until > now;
}

function deviceBlocked(db: DB, userId: number, deviceId: string): boolean {
  const row = db
    .prepare('SELECT 1 FROM devices WHERE user_id = ? AND device_id = ? AND is_blocked = 1')
    .get(userId, deviceId);
  return row !== undefined;
}

export function isDeviceBlocked(ctx: ServerContext, userId: number, deviceId: string): boolean {
  return deviceBlocked(ctx.db, userId, deviceId);
}

/**
 * Whether a session may be used now, and for which account: the one rule behind every API call
 * and every open push stream, so a device that the API refuses gets no pushes either. A session
 * is refused when it was revoked or has expired, when its device is blocked for the account, or
 * when the account is suspended or locked.
 */
export function checkSession(
  db: DB,
  token: TokenRow | undefined,
  now = nowIso(),
): { user: UserRow; error?: undefined } | { error: ApiError; user?: undefined } {
  if (!token || token.revoked_at !== null) return { error: fail.unauthenticated() };
  if (token.expires_at <= now) return { error: fail.sessionExpired() };
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(token.user_id) as UserRow | undefined;
  if (!user) return { error: fail.unauthenticated() };
  if (deviceBlocked(db, user.id, token.device_id)) return { error: fail.deviceBlocked() };
  if (isSuspended(user, now)) return { error: fail.suspended() };
  if (isLocked(user, now)) return { error: fail.locked() };
  return { user };
}

export function authenticate(ctx: ServerContext, req: FastifyRequest): Caller {
  const raw = bearerToken(req);
  if (!raw) throw fail.unauthenticated();
  const token = ctx.db.prepare('SELECT * FROM tokens WHERE token_hash = ?').get(tokenDigest(raw)) as
    | TokenRow
    | undefined;
  const now = nowIso();
  const session = checkSession(ctx.db, token, now);
  if (session.error) throw session.error;
  const user = session.user;

  ctx.db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now, token!.id);
  recordDevice(ctx, req, user.id, token!.device_id);
  return { user, token: token!, permissions: new Set(permissionNames(ctx.db, user.id)) };
}

export function requirePermission(caller: Caller, permission: string): void {
  if (!caller.permissions.has(permission)) throw fail.forbidden();
}

/**
 * Keeps the device record in step with the device headers the app sends on every request;
 * headers that are absent leave the stored value alone.
 */
export function recordDevice(ctx: ServerContext, req: FastifyRequest, userId: number, deviceId: string): void {
  const now = nowIso();
  ctx.db
    .prepare(
      `INSERT INTO devices (user_id, device_id, device_model, device_os, device_ip, device_position, fcm_token, created_at, updated_at)
       VALUES (@user_id, @device_id, @model, @os, @ip, @position, @fcm, @now, @now)
       ON CONFLICT (user_id, device_id) DO UPDATE SET
         device_model = COALESCE(@model, device_model),
         device_os = COALESCE(@os, device_os),
         device_ip = COALESCE(@ip, device_ip),
         device_position = COALESCE(@position, device_position),
         fcm_token = COALESCE(@fcm, fcm_token),
         updated_at = @now`,
    )
    .run({
      user_id: userId,
      device_id: deviceId,
      model: header(req, 'device-model'),
      os: header(req, 'device-os'),
      ip: header(req, 'device-ip'),
      position: header(req, 'device-position'),
      fcm: header(req, 'fcm-token'),
      now,
    });
}

/**
 * The device a sign-in is for. Sessions, push tokens and blocks are kept per device, so a
 * sign-in must name one, in full: ids that were cut short, or left out, would make different
 * phones share one device record and sign each other out.
 */
export function signInDeviceId(req: FastifyRequest, f: Fields): string {
  const value = req.headers['device-id'];
  const text = (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
  if (text === '') f.add('device-id', 'The device id is required to sign in.');
  else if (text.length > MAX_DEVICE_ID) {
    f.add('device-id', `The device id may not be longer than ${MAX_DEVICE_ID} characters.`);
  }
  return text;
}
