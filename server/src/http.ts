// The reply envelope and the one error type that route handlers throw. Keeping the mapping from
// an outcome code to the HTTP status in one place is what keeps the server consistent with the
// app's call pipeline:
// - 422 travels with HTTP 200, because the app reads the "errors" object (and shows the first
//   message to the user) only from a reply whose HTTP status is a success;
// - the account and session codes 1001..1005 are not HTTP statuses, so they travel with HTTP 200
//   and the app acts on the envelope's "CODE";
// - 400, 401, 403, 404, 409, 429, 500 and 503 travel as the HTTP status as well as the "CODE", so that any
//   HTTP client (and the app's status table) reads them the same way.

export interface Envelope {
  CODE: number;
  MESSAGE: string;
  DATA: unknown;
  errors?: Record<string, string[]>;
}

export const Codes = {
  OK: 200,
  CREATED: 201,
  BAD_REQUEST: 400,
  UNAUTHENTICATED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
  VALIDATION: 422,
  TOO_MANY_REQUESTS: 429,
  SERVER_ERROR: 500,
  UNAVAILABLE: 503,
  SUSPENDED: 1001,
  LOCKED: 1002,
  BAD_CREDENTIALS: 1003,
  SESSION_EXPIRED: 1004,
  DEVICE_BLOCKED: 1005,
} as const;

export function httpStatusFor(code: number): number {
  if (code === Codes.VALIDATION || code >= 1000) return 200;
  if (code >= 100 && code <= 599) return code;
  return 500;
}

export function envelope(code: number, message: string, data: unknown = null): Envelope {
  return { CODE: code, MESSAGE: message, DATA: data };
}

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }

  get httpStatus(): number {
    return httpStatusFor(this.code);
  }

  toEnvelope(): Envelope {
    const body = envelope(this.code, this.message);
    if (this.errors) body.errors = this.errors;
    return body;
  }
}

export const fail = {
  badRequest: (message = 'The request could not be read.') =>
    new ApiError(Codes.BAD_REQUEST, message),
  unauthenticated: (message = 'Unauthenticated.') =>
    new ApiError(Codes.UNAUTHENTICATED, message),
  forbidden: (message = 'You do not have permission to perform this action.') =>
    new ApiError(Codes.FORBIDDEN, message),
  notFound: (message = 'The requested resource was not found.') =>
    new ApiError(Codes.NOT_FOUND, message),
  conflict: (message: string) => new ApiError(Codes.CONFLICT, message),
  validation: (errors: Record<string, string[]>) => {
    const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
    return new ApiError(Codes.VALIDATION, first, errors);
  },
  invalidField: (field: string, message: string) =>
    fail.validation({ [field]: [message] }),
  suspended: (message = 'Your account is suspended. Please contact the administrator.') =>
    new ApiError(Codes.SUSPENDED, message),
  locked: (message = 'Too many failed sign-in attempts. Please try again later.') =>
    new ApiError(Codes.LOCKED, message),
  badCredentials: () => new ApiError(Codes.BAD_CREDENTIALS, 'Invalid login or password.'),
  tooManyAttempts: () =>
    new ApiError(Codes.TOO_MANY_REQUESTS, 'Too many password attempts from this address. Please wait a minute and try again.'),
  busy: () => new ApiError(Codes.UNAVAILABLE, 'The server is busy. Please try again in a moment.'),
  sessionExpired: () =>
    new ApiError(Codes.SESSION_EXPIRED, 'Your session has expired. Please sign in again.'),
  deviceBlocked: () =>
    new ApiError(Codes.DEVICE_BLOCKED, 'This device is blocked. Please contact the administrator.'),
};

/**
 * One log entry for a request that failed on the server's side: the method, the path without
 * its query, and the error's stack (its message and where it was thrown). Bodies, headers and
 * tokens never go in: the path is all of the request that is written.
 */
export function logServerError(method: string, url: string, error: unknown): void {
  const detail = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  console.error(`error in ${method} ${url.split('?')[0]}: ${detail}`);
}

/**
 * Whether a failure only means the client hung up while its reply was being produced or sent:
 * no server fault. Read from the connection itself; on Node 20 the request stream counts as
 * destroyed as soon as its body has been read, which says nothing about the client.
 */
export function clientWentAway(error: unknown, socket: { destroyed: boolean } | null | undefined): boolean {
  return (error as { code?: string } | null)?.code === 'ERR_STREAM_PREMATURE_CLOSE' || socket?.destroyed === true;
}
