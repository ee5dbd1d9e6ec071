import { AppConfig } from '../config';
import {
  deviceFactsSource,
  phonePermission,
  type DeviceFactsSource,
  type PhonePermission,
} from '../platform/deviceFacts';
import { Controller } from '../core/Controller';
import { log } from '../core/log';
import { TimeoutError, withTimeout } from '../core/timeout';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { DeviceIdHelper } from './DeviceIdHelper';

/** The least of `fetch` the IP lookup needs. */
export type IpFetch = (
  url: string,
  init: { method: string; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface DeviceInfoOptions {
  facts?: DeviceFactsSource;
  permission?: PhonePermission | null;
  fetch?: IpFetch;
  ipEchoUrl?: string;
  ipTimeoutMs?: number;
  permissionTimeoutMs?: number;
}

const IP_TIMEOUT_MS = 3000;
const PERMISSION_TIMEOUT_MS = 4000;

/** An IPv4 or IPv6 address as an echo service answers it; anything else is not an address. */
const IP_TEXT = /^[0-9A-Fa-f:.]{2,45}$/;

/** The platform has no Android device information (the web build): expected, not a fault. */
class NoDeviceInformation extends Error {
  constructor() {
    super('no Android device information on this platform');
    this.name = 'NoDeviceInformation';
  }
}

/** A missing device-information source is noted quietly; anything else is a failure. */
function logDeviceFailure(where: string, error: unknown): void {
  if (error instanceof NoDeviceInformation) log.info(`${where}: ${error.message}`);
  else log.error(where, error);
}

/**
 * The facts about this phone that travel with every request as device headers. Fields start
 * empty (and the physical-device flag false) until the splash flow reads them, so until then
 * requests carry only the device id.
 */
export class DeviceInfoController extends Controller {
  private _deviceID = '';
  private _deviceName = '';
  private _deviceModel = '';
  private _deviceType = '';
  private _deviceIP = '';
  private _isPhysiqueDevice = false;
  private _ipLookupAttempted = false;

  private readonly _facts: DeviceFactsSource;
  private readonly _permission: PhonePermission | null;
  private readonly _fetch: IpFetch;
  private readonly _ipEchoUrl: string;
  private readonly _ipTimeoutMs: number;
  private readonly _permissionTimeoutMs: number;

  constructor(options: DeviceInfoOptions = {}) {
    super();
    this._facts = options.facts ?? deviceFactsSource;
    this._permission = options.permission === undefined ? phonePermission : options.permission;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._ipEchoUrl = options.ipEchoUrl ?? AppConfig.ipEchoUrl;
    this._ipTimeoutMs = options.ipTimeoutMs ?? IP_TIMEOUT_MS;
    this._permissionTimeoutMs = options.permissionTimeoutMs ?? PERMISSION_TIMEOUT_MS;
  }

  get deviceID(): string {
    return this._deviceID;
  }
  /** The model name (for example a model number). */
  get deviceName(): string {
    return this._deviceName;
  }
  /** The brand. */
  get deviceModel(): string {
    return this._deviceModel;
  }
  /** "android" once the device details have been read. */
  get deviceType(): string {
    return this._deviceType;
  }
  get deviceIP(): string {
    return this._deviceIP;
  }
  get isPhysiqueDevice(): boolean {
    return this._isPhysiqueDevice;
  }

  /** Reads everything once; a step that fails skips the ones after it. Always true. */
  async initDeviceInfo(): Promise<boolean> {
    try {
      await this._checkPhonePermission();
      this._deviceID = await DeviceIdHelper.getOrCreateDeviceId();
      this.notify();
      await this._getDeviceInfo();
      await this._getIPAddress();
    } catch (error) {
      logDeviceFailure('device info', error);
    }
    return true;
  }

  /** Refreshes the id (it may have been replaced), the device details and the address. */
  async updateInfo(): Promise<void> {
    try {
      const stored = SharedDataManager.getSharedData(StoreKeys.DEVICE_ID.key);
      if (typeof stored === 'string' && stored !== '') {
        this._deviceID = stored;
        this.notify();
      }
    } catch (error) {
      log.error('device id refresh', error);
    }
    try {
      await this._getDeviceInfo();
    } catch (error) {
      logDeviceFailure('device details', error);
    }
    await this._getIPAddress();
  }

  /** Fails on a platform without Android device information; the fields then stay as they are. */
  private async _getDeviceInfo(): Promise<void> {
    const facts = await this._facts.read();
    if (!facts) throw new NoDeviceInformation();
    this._deviceName = facts.modelName;
    this._deviceModel = facts.brand;
    this._isPhysiqueDevice = facts.isPhysicalDevice;
    this._deviceType = 'android';
    this.notify();
  }

  /** Asks the echo service once per controller, for at most 3 seconds. Never fails. */
  private async _getIPAddress(): Promise<void> {
    if (this._deviceIP !== '' || this._ipLookupAttempted) return;
    this._ipLookupAttempted = true;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this._ipTimeoutMs);
    try {
      if (!this._ipEchoUrl) throw new Error('no IP echo service configured');
      const response = await this._fetch(this._ipEchoUrl, { method: 'GET', signal: abort.signal });
      const body = response.status === 200 ? (await response.text()).trim() : '';
      // A captive portal or proxy may answer 200 with a page: only an address is kept, so
      // nothing else ends up in a request header.
      this._deviceIP = IP_TEXT.test(body) ? body : '';
    } catch (error) {
      this._deviceIP = '';
      log.warn(`public IP lookup failed: ${abort.signal.aborted ? 'timed out' : describe(error)}`);
    } finally {
      clearTimeout(timer);
    }
    this.notify();
  }

  /** The phone permission; the answer is informative only. Any failure counts as granted. */
  private async _checkPhonePermission(): Promise<boolean> {
    const permission = this._permission;
    if (!permission) return true;
    try {
      const status = await permission.status();
      if (status === 'granted') return true;
      if (status === 'blocked') return false;
      try {
        return (await withTimeout(permission.request(), this._permissionTimeoutMs)) === 'granted';
      } catch (error) {
        if (error instanceof TimeoutError) return false;
        throw error;
      }
    } catch (error) {
      log.error('phone permission', error);
      return true;
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
