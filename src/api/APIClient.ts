import { AppConfig } from '../config';
import { uploadFileSupport, type UploadFile, type UploadFileSupport } from '../platform/uploadFile';
import { log } from '../core/log';
import { currentUiLocale, supportedLocaleOf } from '../core/localization';
import { registry } from '../core/registry';
import { nextTask } from '../core/timeout';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { AppConstants } from './AppConstants';
import { reportRequestFailed, reportServerReached } from './connectivity';
import { normalizeBaseUrl } from './baseUrl';
import { DeviceInfoController } from './DeviceInfoController';
import { parseJsonInSlices } from './jsonInSlices';

export type { UploadFile } from '../platform/uploadFile';

/**
 * What every request answers. `statusCode` is the HTTP status, or 0 for an error status whose
 * body decodes to nothing, or 1 when no answer arrived (time-out, no route, unreadable file,
 * any other failure). `body` is the decoded JSON, the reply text when it is not JSON, and
 * null for 0 and 1.
 */
export interface APIResponse {
  statusCode: number;
  body: unknown;
}

/** A reply as it came off the wire. */
export interface RawReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

interface FetchReply {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The part of `fetch` the client uses, so tests can hand in another implementation. */
export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string | FormData;
    signal: AbortSignal;
  },
) => Promise<FetchReply>;

export interface APIClientOptions {
  /** Defaults to the configured server; normalised either way. */
  baseUrl?: string;
  /** Per attempt; 30 seconds unless a test needs less. */
  timeoutMs?: number;
  fetch?: FetchLike;
  files?: UploadFileSupport;
}

type FieldMap = Record<string, unknown>;

/** How one request's reply is read. */
export interface RequestOptions {
  /**
   * A large reply: its JSON is read in slices with a pause between them, so the UI keeps
   * drawing while it arrives, instead of in one long task.
   */
  readInSlices?: boolean;
}

const DEFAULT_TIMEOUT_MS = 30_000;
/** The content type every uploaded file is declared with, whatever its real format. */
const UPLOAD_CONTENT_TYPE = 'image/jpeg';

class RequestTimeout extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'RequestTimeout';
  }
}

/** Header values must be printable ASCII for Android's HTTP stack; the rest is dropped. */
function headerSafe(value: string): string {
  return value.replace(/[^\x20-\x7E]/g, '').trim();
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
]);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

function charsetOf(contentType: string | null): { mime: string; charset: string | null } {
  const [mimePart, ...params] = (contentType ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const [name, ...rest] = param.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      charset = rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { mime: (mimePart ?? '').trim().toLowerCase(), charset };
}

/**
 * Decodes the reply bytes by its content type: UTF-8 for JSON without a charset, the named
 * charset when this runtime knows it, Latin-1 otherwise. Malformed UTF-8 is an error.
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const { mime, charset } = charsetOf(contentType);
  const label = charset ?? (mime === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (UTF8_LABELS.has(label)) return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (LATIN1_LABELS.has(label)) return latin1(bytes);
  let decoder: TextDecoder | null = null;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    // A charset this runtime does not know reads as Latin-1.
  }
  return decoder ? decoder.decode(bytes) : latin1(bytes);
}

function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  const segment =
    path
      .split('/')
      .filter((part) => part !== '')
      .pop() ?? 'file';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Sends one request to the REST server and answers a small record; it never throws. Headers
 * (token and device facts) are rebuilt before every request so a change since construction
 * is used. A GET that times out is sent once more; nothing else is retried.
 */
export class APIClient {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  mainHeaders: Record<string, string> = {};
  extraInfo: Record<string, string> = {};

  private readonly _fetch: FetchLike;
  private readonly _files: UploadFileSupport;

  constructor(options: APIClientOptions = {}) {
    this.baseUrl = APIClient._normalizeBaseUrl(options.baseUrl ?? AppConfig.apiBaseUrl);
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._files = options.files ?? uploadFileSupport;
    this._refreshHeaders();
  }

  static _normalizeBaseUrl(configured: string): string {
    return normalizeBaseUrl(configured);
  }

  getData(path: string): Promise<APIResponse> {
    return this._send('GET', path, undefined);
  }

  /** `headers` are added to this request alone (an order's Idempotency-Key). */
  postData(
    body: FieldMap,
    path: string,
    headers: Record<string, string> = {},
    options: RequestOptions = {},
  ): Promise<APIResponse> {
    return this._send('POST', path, body, headers, options);
  }

  putData(body: FieldMap, path: string): Promise<APIResponse> {
    return this._send('PUT', path, body);
  }

  deleteData(path: string): Promise<APIResponse> {
    return this._send('DELETE', path, undefined);
  }

  /** Multipart POST: every file part declared "image/jpeg", then the text fields. Never retried. */
  async postDataAndImage(
    body: FieldMap,
    files: Record<string, UploadFile>,
    path: string,
  ): Promise<APIResponse> {
    try {
      this._refreshHeaders();
      const headers: Record<string, string> = { ...this.mainHeaders, ...this.extraInfo };
      delete headers['Content-Type'];
      const entries = Object.entries(files);
      const contents = await Promise.all(entries.map(([, file]) => this._files.readBytes(file)));
      const form = new FormData();
      entries.forEach(([field, file], index) => {
        this._files.appendFilePart(
          form,
          field,
          contents[index]!,
          lastPathSegment(file.uri),
          UPLOAD_CONTENT_TYPE,
        );
      });
      for (const [field, value] of Object.entries(body)) form.append(field, textForm(value));
      return await this._attempt('POST', path, headers, form);
    } catch (error) {
      return this._failed('POST', path, error);
    }
  }

  /** Turns a reply into the response record; a JSON null (or other nothing) on an error status is 0. */
  handleResponse(reply: RawReply): APIResponse {
    const text = decodeReplyText(reply.bytes, reply.contentType);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
    return APIClient._record(reply.status, body);
  }

  /**
   * The same record, with a UTF-8 reply's JSON read in slices (`parseJsonInSlices`) and the UI
   * given back between them; a reply in another charset is read at once, as it is rare and small.
   */
  async handleResponseInSlices(reply: RawReply): Promise<APIResponse> {
    const { mime, charset } = charsetOf(reply.contentType);
    const label = charset ?? (mime === 'application/json' ? 'utf-8' : 'iso-8859-1');
    if (!UTF8_LABELS.has(label)) return this.handleResponse(reply);
    let body: unknown;
    try {
      body = await parseJsonInSlices(reply.bytes, nextTask);
    } catch (error) {
      // Malformed UTF-8 fails the request as it does read at once; text that is not JSON is kept.
      if (!(error instanceof SyntaxError)) throw error;
      body = decodeReplyText(reply.bytes, reply.contentType);
    }
    return APIClient._record(reply.status, body);
  }

  private static _record(status: number, body: unknown): APIResponse {
    if ((status < 200 || status > 299) && (body === null || body === undefined)) {
      return { statusCode: 0, body: null };
    }
    return { statusCode: status, body };
  }

  /** Stores the token and uses it from the next request on. */
  async updateToken(token: string): Promise<void> {
    await SharedDataManager.setSharedData(StoreKeys.AUTH_TOKEN.key, token);
    this._initializeHeaders();
  }

  async clearToken(): Promise<void> {
    await SharedDataManager.removeSharedData(StoreKeys.AUTH_TOKEN.key);
    this._initializeHeaders();
  }

  _refreshHeaders(): void {
    this._initializeHeaders();
    this._initializeDeviceInfo();
  }

  private _initializeHeaders(): void {
    // getHeader starts from a fresh copy of the JSON headers and adds a non-empty token only.
    // The app's language goes with every request, so a server that speaks it answers its
    // messages (refusals the pipeline shows as they come) in it; one that does not ignores it.
    this.mainHeaders = { ...AppConstants.getHeader(), 'Accept-Language': supportedLocaleOf(currentUiLocale()) };
  }

  private _initializeDeviceInfo(): void {
    let info: Record<string, string>;
    try {
      const device = registry.find(DeviceInfoController);
      const deviceId = device.deviceID || 'unknown';
      if (device.isPhysiqueDevice) {
        info = {
          'device-id': deviceId,
          'device-model': `${device.deviceModel}-${device.deviceName}`,
          'device-os': device.deviceType,
          'device-ip': device.deviceIP,
          'device-position': '',
          'fcm-token': SharedDataManager.getString(StoreKeys.FCM_TOKEN.key),
        };
      } else {
        info = { 'device-id': deviceId };
      }
    } catch {
      info = {
        'device-id': SharedDataManager.getString(StoreKeys.DEVICE_ID.key) || 'unknown',
        'device-model': 'unknown',
        'device-os': 'unknown',
        'device-ip': '',
        'fcm-token': SharedDataManager.getString(StoreKeys.FCM_TOKEN.key),
      };
    }
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(info)) {
      const safe = headerSafe(value);
      if (name === 'device-id') kept[name] = safe || 'unknown';
      else if (safe !== '') kept[name] = safe;
    }
    this.extraInfo = kept;
  }

  private async _send(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body: FieldMap | undefined,
    extraHeaders: Record<string, string> = {},
    options: RequestOptions = {},
  ): Promise<APIResponse> {
    try {
      this._refreshHeaders();
      const headers = { ...this.mainHeaders, ...this.extraInfo, ...extraHeaders };
      const payload = body === undefined ? undefined : JSON.stringify(body);
      if (method !== 'GET') return await this._attempt(method, path, headers, payload, options);
      return await this._getWithOptionalRetry(path, headers);
    } catch (error) {
      return this._failed(method, path, error);
    }
  }

  /** A GET whose first attempt timed out is sent once more, at once; nothing else is retried. */
  private async _getWithOptionalRetry(
    path: string,
    headers: Record<string, string>,
  ): Promise<APIResponse> {
    try {
      return await this._attempt('GET', path, headers, undefined);
    } catch (error) {
      if (!(error instanceof RequestTimeout)) throw error;
      log.warn(`GET ${path} timed out, sending it once more`);
      return await this._attempt('GET', path, headers, undefined);
    }
  }

  /**
   * One request, bounded by the time-out from sending to the last byte of the reply. On a
   * time-out the request is aborted, so no socket or timer outlives it.
   */
  private async _attempt(
    method: string,
    path: string,
    headers: Record<string, string>,
    body: string | FormData | undefined,
    options: RequestOptions = {},
  ): Promise<APIResponse> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    let answered = false;
    try {
      const reply = await this._fetch(this.baseUrl + path, {
        method,
        headers,
        ...(body === undefined ? {} : { body }),
        signal: abort.signal,
      });
      answered = true;
      reportServerReached();
      const raw: RawReply = {
        status: reply.status,
        contentType: reply.headers.get('content-type'),
        bytes: new Uint8Array(await reply.arrayBuffer()),
      };
      const result = options.readInSlices ? await this.handleResponseInSlices(raw) : this.handleResponse(raw);
      log.info(`${method} ${path} → ${result.statusCode}`);
      return result;
    } catch (error) {
      if (timedOut) throw new RequestTimeout(this.timeoutMs);
      // No answer at all, and not for want of time: the network carries nothing to the server.
      if (!answered) reportRequestFailed();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private _failed(method: string, path: string, error: unknown): APIResponse {
    // The path and the kind of failure only: never headers or bodies.
    log.error(`${method} ${path}`, error);
    return { statusCode: 1, body: null };
  }
}
