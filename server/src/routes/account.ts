// Signing in and out, the signed-in user's record, password change, profile update and the
// push-token registration.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  authenticate,
  isDeviceBlocked,
  isLocked,
  isSuspended,
  recordDevice,
  requirePermission,
  signInDeviceId,
} from '../auth';
import { clientAddress } from '../addressLimits';
import { DocSubType, DocType, NotificationType, Permissions } from '../catalogue';
import type { ServerContext } from '../context';
import { HashPoolBusy } from '../hashPool';
import { ApiError, Codes, envelope, fail } from '../http';
import { addNotification } from '../notify';
import { PushHub } from '../push';
import { insertDocument } from '../seed';
import { resolveInside } from './files';
import { dummyPasswordHash, hashing, hashPassword, newToken, tokenDigest, verifyPassword } from '../security';
import { userJson, type UserRow } from '../serialize';
import { countAccountFailure, lockoutName, normalisedLogin } from '../signInFailures';
import { isoAfter, nowIso } from '../time';
import { asBody, cleanFileName, Fields } from '../validate';

const PHONE_RE = /^\+[1-9]\d{6,14}$/;

function findByLogin(ctx: ServerContext, login: string): UserRow | undefined {
  // Both columns compare without regard to letter case (COLLATE NOCASE in the schema).
  return ctx.db.prepare('SELECT * FROM users WHERE email = ? OR username = ? LIMIT 1').get(login, login) as
    | UserRow
    | undefined;
}

/**
 * What a sign-in's failures count against (see signInFailures.ts): the account the login id is
 * the e-mail or user name of (`own`), else the account whose user name is the id's name (the
 * part of an e-mail before the "@"), else that name alone.
 */
function lockoutTarget(ctx: ServerContext, login: string): { account?: UserRow; own: boolean; name: string } {
  const name = lockoutName(login);
  const own = findByLogin(ctx, normalisedLogin(login));
  if (own) return { account: own, own: true, name };
  const byName = ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(name) as UserRow | undefined;
  return { account: byName, own: false, name };
}

function loadUser(ctx: ServerContext, id: number): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/** Sniffs the picture type from its first bytes: the app labels every upload "image/jpeg". */
function imageExtension(buf: Buffer): string | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('ascii') === 'GIF87a' || buf.subarray(0, 6).toString('ascii') === 'GIF89a')) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('ascii') === 'RIFF' && buf.subarray(8, 12).toString('ascii') === 'WEBP') return 'webp';
  return null;
}

interface ProfileInput {
  fields: Record<string, unknown>;
  image: { data: Buffer; fileName: string } | null;
}

/** The most a text field of the profile form may carry; the longest the form takes is 255 characters. */
const MAX_FORM_FIELD_BYTES = 16 * 1024;

async function readProfileInput(ctx: ServerContext, req: FastifyRequest): Promise<ProfileInput> {
  if (!req.isMultipart()) return { fields: asBody(req.body), image: null };
  // A form sent without a length (in chunks) is counted as it comes: past the limit on a whole
  // form the connection is dropped. One that declares its length was already held to it.
  if (req.headers['content-length'] === undefined) {
    let received = 0;
    req.raw.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > ctx.settings.maxMultipartBytes) req.raw.destroy();
    });
  }
  const fields: Record<string, unknown> = {};
  let image: ProfileInput['image'] = null;
  try {
    const limits = { fileSize: ctx.settings.maxUploadBytes, files: 2, fields: 20, fieldSize: MAX_FORM_FIELD_BYTES };
    for await (const part of req.parts({ limits })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'profile_image') image = { data, fileName: part.filename };
      } else {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw fail.invalidField(
        'profile_image',
        `The profile image may not be larger than ${Math.round(ctx.settings.maxUploadBytes / 1048576)} MB.`,
      );
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw fail.badRequest('Too many parts in the form.');
    }
    throw fail.badRequest('The form could not be read.');
  }
  return { fields, image };
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  // Made now, so that the first sign-in for an unknown login id is not the one that pays for it.
  dummyPasswordHash(settings.scryptCost).catch(() => undefined);
  const nameFailures = ctx.nameFailures;
  const attempts = ctx.passwordAttempts;

  /**
   * A refused password attempt is answered after a pause: a client that floods the server with
   * sign-ins on many connections then sends one request a second on each, instead of thousands
   * whose refusals alone would take the event loop from everyone else. The pause holds nothing
   * but the idle connection.
   */
  const refuseAfterPause = async (error: ApiError): Promise<never> => {
    await new Promise((resolve) => setTimeout(resolve, settings.refusedAttemptDelayMs));
    throw error;
  };

  /**
   * Lets a password attempt from this address go ahead, or refuses it before any work for it:
   * 429 when the address has used up its attempts (with the wait in Retry-After) or has too
   * many checks waiting, 503 when the hashing pool's waiting room is full.
   */
  const admitAttempt = async (address: string, reply: FastifyReply): Promise<void> => {
    if (!attempts.take(address)) {
      reply.header('Retry-After', Math.ceil(60 / Math.max(settings.passwordAttemptsPerMinute, 1)));
      await refuseAfterPause(fail.tooManyAttempts());
    }
    const refusal = hashing.refusal(address);
    if (refusal) {
      // Nothing was checked: the attempt does not count.
      attempts.giveBack(address);
      await refuseAfterPause(refusal.scope === 'lane' ? fail.tooManyAttempts() : fail.busy());
    }
  };

  /** Checks a password in the hashing pool's lane of the caller's address. */
  const checkPassword = async (password: string, hash: string, address: string): Promise<boolean> => {
    try {
      return await verifyPassword(password, hash, address);
    } catch (error) {
      if (!(error instanceof HashPoolBusy)) throw error;
      // Nothing was checked: the attempt does not count.
      attempts.giveBack(address);
      throw error.scope === 'lane' ? fail.tooManyAttempts() : fail.busy();
    }
  };

  app.post('/api/auth/mobile/login', async (req, reply) => {
    const f = new Fields(asBody(req.body));
    const login = f.string('login', { required: true, max: 255 });
    const password = f.string('password', { required: true, max: 255, password: true });
    const rememberMe = f.bool('remember_me') ?? false;
    const deviceId = signInDeviceId(req, f);
    f.done();

    const address = clientAddress(req);
    await admitAttempt(address, reply);
    // No room to count another unknown id: no sign-in at all, whichever id, until names age out.
    if (nameFailures.isFull()) {
      attempts.giveBack(address);
      await refuseAfterPause(fail.busy());
    }

    const target = lockoutTarget(ctx, login!);
    const lockedNow = target.account ? isLocked(target.account) : nameFailures.isLocked(target.name);
    // Only a login id that is an account's own, for an account that is not locked, is checked
    // against its password; every other attempt against a fixed dummy hash, so each takes as
    // long as a wrong password and the answer time tells nothing.
    const candidate = target.own && !lockedNow ? target.account : undefined;
    const matches = await checkPassword(
      password!,
      candidate ? candidate.password_hash : await dummyPasswordHash(settings.scryptCost),
      address,
    );

    if (!candidate) {
      if (lockedNow) throw fail.locked();
      if (!target.account) {
        throw nameFailures.fail(target.name) === 'locked' ? fail.locked() : fail.badCredentials();
      }
      // An e-mail of another domain whose first part is this account's user name: no way in,
      // but a failure of the account, as the same attempt would be under an unknown name.
      const counted = db.transaction(() =>
        isLocked(loadUser(ctx, target.account!.id)) ? 'locked' : countAccountFailure(db, target.account!.id, settings, nowIso()),
      )();
      if (counted === 'locked') {
        PushHub.for(db).recheck(target.account.id);
        throw fail.locked();
      }
      throw fail.badCredentials();
    }
    const found = candidate;

    // Other sign-ins of this account ran while the password was checked: the rules below read
    // the account as it is now, and count failures in the database, so parallel wrong guesses
    // cannot slip past the lock.
    const outcome = db.transaction((): { error: ApiError } | { token: string; expiresAt: string } => {
      const user = loadUser(ctx, found.id);
      const now = nowIso();
      if (isLocked(user, now)) return { error: fail.locked() };
      if (user.lockout_until !== null) {
        // A lock that has run out starts the count of failures afresh.
        db.prepare('UPDATE users SET lockout_until = NULL, failed_login_attempts = 0 WHERE id = ?').run(user.id);
      }
      // A password changed meanwhile is checked against the new hash at the next attempt.
      if (!matches || user.password_hash !== found.password_hash) {
        return { error: countAccountFailure(db, user.id, settings, now) === 'locked' ? fail.locked() : fail.badCredentials() };
      }

      if (isDeviceBlocked(ctx, user.id, deviceId)) return { error: fail.deviceBlocked() };
      if (isSuspended(user, now)) return { error: fail.suspended() };

      const token = newToken();
      const hours = rememberMe ? settings.sessionHoursRemembered : settings.sessionHoursShort;
      const expiresAt = isoAfter(hours * 3600000);
      // One live session per account and device: signing in again replaces the old token.
      db.prepare(
        'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL',
      ).run(now, user.id, deviceId);
      db.prepare(
        `INSERT INTO tokens (user_id, device_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
      ).run(user.id, deviceId, tokenDigest(token), now, expiresAt);
      // A bounded number of live sessions per account: every push and every list of the
      // account's devices goes over them. Past it, the session unused the longest ends.
      db.prepare(
        `UPDATE tokens SET revoked_at = ? WHERE id IN (
           SELECT id FROM tokens WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ?
           ORDER BY COALESCE(last_used_at, created_at) DESC, id DESC LIMIT -1 OFFSET ?)`,
      ).run(now, user.id, now, settings.maxSessionsPerAccount);
      db.prepare(
        `UPDATE users SET failed_login_attempts = 0, last_failed_login_at = NULL, lockout_until = NULL,
           last_login_at = ?, is_suspended = CASE WHEN is_suspended = 1 AND suspended_until <= ? THEN 0 ELSE is_suspended END
         WHERE id = ?`,
      ).run(now, now, user.id);
      recordDevice(ctx, req, user.id, deviceId);
      return { token, expiresAt };
    })();
    // A right password was no guess: it does not use up the address's attempts.
    if (matches) attempts.giveBack(address);
    if ('error' in outcome) {
      // Failures that lock the account end its open push streams too, as the API now refuses them.
      if (outcome.error.code === Codes.LOCKED) PushHub.for(db).recheck(found.id);
      throw outcome.error;
    }
    // The session this device had before, and any past the bound, have just ended.
    PushHub.for(db).recheck(found.id);
    PushHub.for(db).signedIn(found.id, deviceId);

    return envelope(200, 'Signed in successfully.', {
      token: outcome.token,
      token_type: 'Bearer',
      expires_at: outcome.expiresAt,
      user: userJson(db, loadUser(ctx, found.id), { devices: true, assignedBy: true }),
    });
  });

  app.post('/api/mobile/me', async (req) => {
    const caller = authenticate(ctx, req);
    return envelope(200, 'OK', userJson(db, caller.user, { devices: true, assignedBy: true }));
  });

  app.post('/api/mobile/logout', async (req) => {
    const caller = authenticate(ctx, req);
    const f = new Fields(asBody(req.body));
    const deviceId = f.string('device_id', { max: 255 }) || caller.token.device_id;
    f.done();
    const now = nowIso();
    db.transaction(() => {
      db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(now, caller.token.id);
      db.prepare(
        'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL',
      ).run(now, caller.user.id, deviceId);
      // A signed-out phone gets no more pushes for this account.
      db.prepare('UPDATE devices SET fcm_token = NULL, updated_at = ? WHERE user_id = ? AND device_id = ?').run(
        now,
        caller.user.id,
        deviceId,
      );
    })();
    // The signed-out device's push streams close now, not at the next heartbeat.
    PushHub.for(db).recheck(caller.user.id);
    return envelope(200, 'Signed out successfully.');
  });

  app.post('/api/mobile/change-password', async (req, reply) => {
    const caller = authenticate(ctx, req);
    const f = new Fields(asBody(req.body));
    const current = f.string('current_password', { required: true, max: 255, password: true });
    const next = f.string('new_password', { required: true, max: 255, password: true });
    const confirmation = f.string('new_password_confirmation', { required: true, max: 255, password: true });
    f.done();
    // Someone holding a session is not thereby allowed unlimited guesses at its password: the
    // same attempts per address as a sign-in, and wrong ones count toward the account's lock.
    const address = clientAddress(req);
    await admitAttempt(address, reply);
    if (await checkPassword(current!, caller.user.password_hash, address)) {
      attempts.giveBack(address);
      db.prepare(
        'UPDATE users SET failed_login_attempts = 0, last_failed_login_at = NULL WHERE id = ? AND failed_login_attempts <> 0',
      ).run(caller.user.id);
    } else {
      const counted = db.transaction(() =>
        isLocked(loadUser(ctx, caller.user.id)) ? 'locked' : countAccountFailure(db, caller.user.id, settings, nowIso()),
      )();
      if (counted === 'locked') {
        // The account is locked now: this session, and every other, is refused from here on.
        PushHub.for(db).recheck(caller.user.id);
        throw fail.locked();
      }
      f.add('current_password', 'The current password is incorrect.');
    }
    if (next!.length < 6) f.add('new_password', 'The new password must be at least 6 characters.');
    else if (next === current) f.add('new_password', 'The new password must be different from the current password.');
    if (confirmation !== next) f.add('new_password_confirmation', 'The password confirmation does not match.');
    f.done();

    const hash = await hashPassword(next!, settings.scryptCost, address);
    // Told with nothing awaited between this and the end of their sessions below, so none of
    // them can re-check its session in between and find it still valid.
    PushHub.for(db).passwordChanged(caller.user.id, {
      deviceId: caller.token.device_id,
      tokenHash: caller.token.token_hash,
    });
    const now = nowIso();
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        hash,
        now,
        caller.user.id,
      );
      // Every other session ends; the device that made the change stays signed in.
      db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL').run(
        now,
        caller.user.id,
        caller.token.id,
      );
      addNotification(db, caller.user.id, {
        title: 'Password changed',
        body: 'The password of your account was changed.',
        type: NotificationType.ACCOUNT,
      });
    })();
    PushHub.for(db).recheck(caller.user.id);
    return envelope(200, 'Password changed successfully.');
  });

  app.post('/api/mobile/update-profile', async (req) => {
    const caller = authenticate(ctx, req);
    requirePermission(caller, Permissions.PROFILE_UPDATE);
    const input = await readProfileInput(ctx, req);
    const f = new Fields(input.fields);
    const name = f.string('name', { required: true, max: 200, name: true });
    const phone = f.string('phone', { max: 32 });
    const address = f.string('address', { max: 255 });
    // The app sends "-" as the city of a user without a nationality: that is no city.
    const cityText = f.string('city', { max: 100, name: true });
    const city = cityText === '-' ? null : cityText;
    // A phone the account already holds is taken back as it is, whatever its form: the app sends
    // an untouched phone field unchanged, and refusing it would block every other edit.
    const unchanged = phone !== null && phone !== undefined && phone === caller.user.phone;
    if (phone && !unchanged && !PHONE_RE.test(phone.replace(/[\s-]/g, ''))) {
      f.add('phone', 'The phone must be an international number, for example +96171123456.');
    }
    let extension: string | null = null;
    if (input.image) {
      extension = imageExtension(input.image.data);
      if (!extension) f.add('profile_image', 'The profile image must be a PNG, JPEG, GIF or WebP picture.');
    }
    f.done();

    const normalizedPhone = phone && !unchanged ? phone.replace(/[\s-]/g, '') : phone;
    if (normalizedPhone && !unchanged) {
      const taken = db.prepare('SELECT 1 FROM users WHERE phone = ? AND id <> ?').get(normalizedPhone, caller.user.id);
      if (taken) throw fail.conflict('This phone number is already used by another account.');
    }

    const [first, ...rest] = name!.split(/\s+/);
    const last = rest.join(' ');
    const now = nowIso();
    let storedFile: string | null = null;
    if (input.image && extension) {
      const relative = `users/${caller.user.id}/profile-${Date.now()}-${crypto.randomBytes(4).toString('hex')}.${extension}`;
      const full = path.join(ctx.storageDir, relative);
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, input.image.data);
      storedFile = relative;
    }

    let replaced: string[] = [];
    const save = db.transaction(() => {
      db.prepare(
        `UPDATE users SET first_name = ?, last_name = ?,
           phone = CASE WHEN ? THEN ? ELSE phone END,
           address = CASE WHEN ? THEN ? ELSE address END,
           city = CASE WHEN ? THEN ? ELSE city END,
           updated_at = ?
         WHERE id = ?`,
      ).run(
        first,
        last === '' ? null : last,
        f.has('phone') ? 1 : 0,
        normalizedPhone || null,
        f.has('address') ? 1 : 0,
        address || null,
        f.has('city') ? 1 : 0,
        city || null,
        now,
        caller.user.id,
      );
      if (storedFile) {
        // The new picture replaces the old ones; old documents are kept but marked deleted, and
        // their files are removed once this is saved.
        replaced = (
          db
            .prepare(
              `SELECT f.file_path FROM document_files f JOIN documents d ON d.id = f.document_id
               WHERE d.doc_type = ? AND d.doc_sub_type = ? AND d.model_id = ? AND d.is_deleted = 0 AND f.is_deleted = 0`,
            )
            .all(DocType.USER, DocSubType.PROFILE, caller.user.id) as { file_path: string }[]
        ).map((row) => row.file_path);
        db.prepare(
          `UPDATE document_files SET is_deleted = 1, updated_at = ? WHERE document_id IN
             (SELECT id FROM documents WHERE doc_type = ? AND doc_sub_type = ? AND model_id = ?)`,
        ).run(now, DocType.USER, DocSubType.PROFILE, caller.user.id);
        db.prepare(
          'UPDATE documents SET is_deleted = 1, updated_at = ? WHERE doc_type = ? AND doc_sub_type = ? AND model_id = ?',
        ).run(now, DocType.USER, DocSubType.PROFILE, caller.user.id);
        insertDocument(db, {
          modelId: caller.user.id,
          docType: DocType.USER,
          subType: DocSubType.PROFILE,
          name: 'Profile picture',
          // The name the phone gave the file is kept, cleaned: it travels in every record of the user.
          fileName: cleanFileName(input.image!.fileName) ?? path.basename(storedFile),
          filePath: storedFile,
          at: now,
        });
      }
    });
    try {
      save();
    } catch (error) {
      // Nothing was saved: the new file belongs to no document.
      if (storedFile) fs.rmSync(path.join(ctx.storageDir, storedFile), { force: true });
      throw error;
    }
    for (const old of replaced) {
      // A stored path always comes from this server, but it is resolved inside the storage
      // folder all the same before anything is removed.
      const full = resolveInside(ctx.storageDir, encodeURIComponent(old).replace(/%2F/g, '/'));
      if (full && old !== storedFile) fs.rmSync(full, { force: true });
    }
    return envelope(200, 'Profile updated successfully.', userJson(db, loadUser(ctx, caller.user.id), { devices: true, assignedBy: true }));
  });

  app.post('/api/mobile/update-fcm-token', async (req) => {
    const caller = authenticate(ctx, req);
    const f = new Fields(asBody(req.body));
    const token = f.string('FCM_TOKEN', { required: true, max: 4096 });
    const username = f.string('USERNAME', { required: true, max: 255 });
    f.done();
    const own = [caller.user.username, caller.user.email ?? ''].map((s) => s.toLowerCase());
    if (!own.includes(username!.toLowerCase())) {
      throw fail.invalidField('USERNAME', 'The username does not match the signed-in account.');
    }
    const now = nowIso();
    db.transaction(() => {
      // A push token belongs to one installation: when another account signs in on the same
      // phone the token moves to it.
      db.prepare('UPDATE devices SET fcm_token = NULL, updated_at = ? WHERE fcm_token = ?').run(now, token);
      db.prepare('UPDATE devices SET fcm_token = ?, updated_at = ? WHERE user_id = ? AND device_id = ?').run(
        token,
        now,
        caller.user.id,
        caller.token.device_id,
      );
    })();
    return envelope(200, 'Push token registered.');
  });
}
