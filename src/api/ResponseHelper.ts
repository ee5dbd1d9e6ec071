import { tr } from '../core/localization';

/** The JSON object every server reply carries. */
export type Envelope = Record<string, unknown>;

/** Status code to translation key; every other code reads as "something_went_wrong". */
const STATUS_MESSAGE_KEYS: Readonly<Record<number, string>> = {
  200: 'operation_completed_successfully',
  201: 'operation_completed_successfully',
  400: 'invalid_request_check_input',
  401: 'authentication_required_login_again',
  403: 'no_permission_for_action',
  404: 'requested_resource_not_found',
  409: 'data_already_exists',
  422: 'please_check_your_input',
  500: 'server_error_try_again_later',
  1001: 'account_suspended_contact_admin',
  1002: 'account_locked_try_again_later',
  1003: 'invalid_email_or_password',
  1004: 'session_expired_login_again',
  1005: 'device_blocked_contact_admin',
};

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a "CODE" the way the pipeline's logout check does: an integer as is, another number
 * truncated, a text of decimal digits parsed; anything else is no code.
 */
export function readCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number.parseInt(value, 10);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

function hasKey(map: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** Accessors of the response envelope; each accepts nothing as well. */
export const ResponseHelper = {
  getCode(env: Envelope | null | undefined): number | null {
    if (!isPlainObject(env)) return null;
    return readCode(env.CODE);
  },

  isSuccess(env: Envelope | null | undefined): boolean {
    const code = ResponseHelper.getCode(env);
    return code === 200 || code === 201;
  },

  getMessage(env: Envelope | null | undefined): string | null {
    if (!isPlainObject(env)) return null;
    const message = env.MESSAGE;
    if (message === undefined || message === null) return null;
    return typeof message === 'string' ? message : String(message);
  },

  /**
   * The envelope's own error text, or the translated "something_went_wrong" without one. The
   * pipeline shows its message before it answers nothing, so callers never need this after a
   * missing envelope: a second snackbar would only say the same thing less precisely.
   */
  getErrorMessage(env: Envelope | null | undefined): string | null {
    if (ResponseHelper.isSuccess(env)) return null;
    return ResponseHelper.getMessage(env) ?? tr('something_went_wrong');
  },

  getRawData(env: Envelope | null | undefined): unknown {
    return isPlainObject(env) ? (env.DATA ?? null) : null;
  },

  /** The items of a paginated payload, else the payload itself. */
  getData(env: Envelope | null | undefined): unknown {
    if (!isPlainObject(env) || !hasKey(env, 'DATA')) return null;
    const data = env.DATA;
    if (isPlainObject(data) && hasKey(data, 'data')) return data.data;
    return data ?? null;
  },

  getDataAsMap(env: Envelope | null | undefined): Record<string, unknown> | null {
    const data = ResponseHelper.getData(env);
    return isPlainObject(data) ? data : null;
  },

  getDataAsList(env: Envelope | null | undefined): unknown[] | null {
    const data = ResponseHelper.getData(env);
    return Array.isArray(data) ? data : null;
  },

  /** The whole "DATA" object when it carries "data" and/or "total". */
  getPaginatedData(env: Envelope | null | undefined): Record<string, unknown> | null {
    if (!isPlainObject(env)) return null;
    const data = env.DATA;
    if (isPlainObject(data) && (hasKey(data, 'data') || hasKey(data, 'total'))) return data;
    return null;
  },

  messageSnackBar(code: number | null | undefined): string {
    const key =
      (code !== null && code !== undefined && STATUS_MESSAGE_KEYS[code]) || 'something_went_wrong';
    return tr(key);
  },
};
