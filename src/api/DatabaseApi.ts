import { connectivityProbe, type ConnectivityProbe } from '../platform/network';
import { log } from '../core/log';
import { delay } from '../core/timeout';
import { showCustomSnackBar } from '../core/snackbar';
import { APIClient, type APIResponse, type RequestOptions, type UploadFile } from './APIClient';
import { APIURI } from './APIURI';
import { AppConstants } from './AppConstants';
import { connectivity } from './connectivity';
import { isPlainObject, readCode, ResponseHelper, type Envelope } from './ResponseHelper';
import { SplashHandler } from './SplashHandler';

/** What the pipeline needs of a client; a fresh one is built for every call. */
export type ClientLike = Pick<
  APIClient,
  'getData' | 'postData' | 'putData' | 'deleteData' | 'postDataAndImage'
>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

const VPN_MESSAGE = 'VPN detected. Please disable VPN and try again.';
const CONNECTION_ERROR_MESSAGE = 'Connection error. Please try again.';
const RETRY_MESSAGE = 'Please try again';
const VALIDATION_MESSAGE = 'Validation error occurred.';
const ERROR_SNACKBAR_DELAY_MS = 200;

let probe: ConnectivityProbe = connectivityProbe;
let createClient: () => ClientLike = () => new APIClient();

function isLogoutCode(code: number | null): code is number {
  return code !== null && AppConstants.SHOULD_LOGOUT.includes(code);
}

/** Waits 200 ms so a forced logout starting meanwhile can silence the message. */
async function showError(text: string): Promise<void> {
  if (SplashHandler.isErrorSnackbarLatched) return;
  await delay(ERROR_SNACKBAR_DELAY_MS);
  if (SplashHandler.isErrorSnackbarLatched) return;
  showCustomSnackBar(text, 3000, true);
}

/** The first validation message of a 422 envelope, shown as it came. */
function validationMessage(envelope: Envelope): string {
  const errors = envelope.errors;
  if (!isPlainObject(errors)) return VALIDATION_MESSAGE;
  const first = Object.values(errors)[0];
  const message = Array.isArray(first) ? first[0] : first;
  if (message === undefined || message === null) return VALIDATION_MESSAGE;
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return text.trim() === '' ? VALIDATION_MESSAGE : text;
}

function specificErrorMessage(code: number | null, envelope: Envelope): string {
  switch (code) {
    case 403:
      return ResponseHelper.messageSnackBar(403);
    case 404:
      return ResponseHelper.messageSnackBar(404);
    case 422:
      return validationMessage(envelope);
    default:
      return ResponseHelper.messageSnackBar(500);
  }
}

async function connectionAllowed(): Promise<boolean> {
  let types;
  try {
    types = await probe.connectionTypes();
  } catch (error) {
    // Without an answer from the probe the request itself tells whether the network works.
    log.error('connectivity probe', error);
    return true;
  }
  if (types.includes('vpn')) {
    await showError(VPN_MESSAGE);
    return false;
  }
  if (!types.some((type) => type === 'wifi' || type === 'mobile' || type === 'ethernet')) {
    log.warn('no network connection, request not sent');
    return false;
  }
  return true;
}

function dispatch(
  client: ClientLike,
  method: string,
  path: string,
  data: Record<string, unknown>,
  imageFile: Record<string, UploadFile>,
  headers: Record<string, string>,
  options: RequestOptions,
): Promise<APIResponse> {
  switch (method.toUpperCase()) {
    case 'GET':
      return client.getData(path);
    case 'POST':
      if (Object.keys(imageFile).length > 0) return client.postDataAndImage(data, imageFile, path);
      if (options.readInSlices) return client.postData(data, path, headers, options);
      return Object.keys(headers).length === 0 ? client.postData(data, path) : client.postData(data, path, headers);
    case 'PUT':
      return client.putData(data, path);
    case 'DELETE':
      return client.deleteData(path);
    default:
      throw new Error('Unsupported HTTP method: ' + method);
  }
}

/**
 * What became of a request, for callers that must know whether the server may have acted on it:
 * - `success`: a success envelope;
 * - `refused`: the server answered and did nothing (a 4xx other than 408, 409 and 429, as HTTP
 *   status or as the envelope's "CODE");
 * - `signedOut`: the server refused the session (401, 1001 to 1005) and so did nothing with the
 *   request; the forced sign-out has run by the time the caller hears it. Unlike a refusal it
 *   says nothing against the request itself, which the same account may send again later;
 * - `unsent`: the request never left the phone (no network, a VPN);
 * - `uncertain`: it left and no clear answer came back (time-out, broken connection, 5xx, 408,
 *   409, 429, a reply that is no envelope), so the server may or may not have acted on it.
 */
export type CallOutcome = 'success' | 'refused' | 'signedOut' | 'unsent' | 'uncertain';

export interface CallResult {
  envelope: Envelope | null;
  outcome: CallOutcome;
  /**
   * Something came back from the other end (any HTTP status, a page that is no envelope), as
   * opposed to nothing at all (a time-out, a broken connection, no network). A request answered
   * with an error has been dealt with; one that got no answer may still be on its way.
   */
  answered: boolean;
  /** For a refusal, what the client was told of it (the server's reason where it gave one). */
  reason?: string;
}

/** Whether a status or "CODE" says the server refused the request without acting on it. */
function isDefiniteRefusal(code: number): boolean {
  return code >= 400 && code <= 499 && code !== 408 && code !== 409 && code !== 429;
}

async function send(
  path: string,
  data: Record<string, unknown>,
  imageFile: Record<string, UploadFile>,
  method: string,
  headers: Record<string, string>,
  options: RequestOptions = {},
): Promise<CallResult> {
  try {
    if (!(await connectionAllowed())) return { envelope: null, outcome: 'unsent', answered: false };
  } catch (error) {
    log.error(`${path} connectivity`, error);
    return { envelope: null, outcome: 'unsent', answered: false };
  }
  try {
    const client = createClient();
    const { statusCode: status, body } = await dispatch(client, method, path, data, imageFile, headers, options);
    const code = isPlainObject(body) ? readCode(body.CODE) : null;
    // Status 1 is the client's own mark for "no answer came back".
    const answered = status !== 1;

    // The session is gone whichever of the two says so; the message names the reason the
    // envelope gives when it gives a logout code, else the HTTP status.
    if (isLogoutCode(code) || isLogoutCode(status)) {
      log.warn(`${path}: sign-in refused (${isLogoutCode(code) ? code : status})`);
      await SplashHandler.logoutAndRedirect(isLogoutCode(code) ? code : status);
      return { envelope: null, outcome: 'signedOut', answered };
    }
    if (status < 200 || status > 299) {
      log.warn(`${path}: status ${status}`);
      // A request that found no network says nothing of its own: the offline banner does. It
      // may still have reached the server before the link went, so its fate stays uncertain.
      if (status === 1 && !connectivity.isOnline()) return { envelope: null, outcome: 'uncertain', answered };
      const text = ResponseHelper.messageSnackBar(status);
      await showError(text);
      return isDefiniteRefusal(status)
        ? { envelope: null, outcome: 'refused', answered, reason: text }
        : { envelope: null, outcome: 'uncertain', answered };
    }
    if (body === null || body === undefined) return { envelope: null, outcome: 'uncertain', answered };
    // A JSON null "CODE" is no code, like a missing one: the reply gets the missing code's
    // message, not the one for a malformed reply.
    const hasCode = isPlainObject(body) && body.CODE !== undefined && body.CODE !== null;
    if (!isPlainObject(body) || (hasCode && !Number.isInteger(body.CODE))) {
      log.warn(`${path}: reply is not an envelope`);
      await showError(RETRY_MESSAGE);
      return { envelope: null, outcome: 'uncertain', answered };
    }
    const envelopeCode = hasCode ? (body.CODE as number) : null;
    if (envelopeCode === 200 || envelopeCode === 201) return { envelope: body, outcome: 'success', answered };
    log.warn(`${path}: CODE ${envelopeCode ?? 'absent'}`);
    const text = specificErrorMessage(envelopeCode, body);
    await showError(text);
    return envelopeCode !== null && isDefiniteRefusal(envelopeCode)
      ? { envelope: null, outcome: 'refused', answered, reason: text }
      : { envelope: null, outcome: 'uncertain', answered };
  } catch (error) {
    log.error(`${method} ${path}`, error);
    await showError(CONNECTION_ERROR_MESSAGE).catch(() => undefined);
    return { envelope: null, outcome: 'uncertain', answered: false };
  }
}

/**
 * The one road of every server request. Answers the envelope of a successful call, or
 * nothing after showing the user why; it never throws.
 */
export const DatabaseApi = {
  async callServer(
    path: string,
    data: Record<string, unknown> = {},
    imageFile: Record<string, UploadFile> = {},
    method: HttpMethod | string = 'POST',
    options: RequestOptions = {},
  ): Promise<Envelope | null> {
    return (await send(path, data, imageFile, method, {}, options)).envelope;
  },

  /**
   * A POST through the same road, with headers of its own, answering what became of it as well
   * as the envelope; messages are shown exactly as `callServer` shows them.
   */
  callServerForOutcome(
    path: string,
    data: Record<string, unknown>,
    headers: Record<string, string> = {},
  ): Promise<CallResult> {
    return send(path, data, {}, 'POST', headers);
  },

  /** The reachability test of the splash screen. */
  get(): Promise<Envelope | null> {
    return DatabaseApi.callServer(APIURI.HEALTH, {}, {}, 'GET');
  },

  /** Replaces the probe and the client factory; for tests. */
  configureForTests(options: { probe?: ConnectivityProbe; createClient?: () => ClientLike }): void {
    if (options.probe) probe = options.probe;
    if (options.createClient) createClient = options.createClient;
  },

  resetForTests(): void {
    probe = connectivityProbe;
    createClient = () => new APIClient();
  },
};
