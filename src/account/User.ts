import { DeviceModel, DeviceModelFormatError } from '../api/DeviceModel';
import type { NetworkImageSource } from '../platform/networkImage';
import { DateUtility } from '../records/DateUtility';
import {
  JsonRead,
  isJsonObject,
  parseDecimalInt,
  textForm,
  type JsonObject,
} from '../records/JsonRead';
import { currentUiLocale } from '../core/localization';
import { log } from '../core/log';
import { RecordFormatError } from '../records/RecordFormatError';
import { CountryNames } from './CountryNames';
import { Document } from './Document';
import type { DocumentFile } from './DocumentFile';
import { DocumentSubType } from './DocumentSubType';
import { DocumentType } from './DocumentType';
import { Permission } from './Permission';
import { Role } from './Role';
import { UserType } from './UserType';

export interface UserFields {
  id?: number;
  first_name?: string;
  last_name?: string;
  email?: string;
  username?: string;
  phone?: string;
  password?: string;
  country?: string;
  address?: string;
  city?: string;
  type?: UserType;
  is_active?: boolean;
  assigned_by?: User;
  last_login_at?: Date;
  is_suspended?: boolean;
  suspended_at?: Date;
  suspended_until?: Date;
  suspension_reason?: string;
  failed_login_attempts?: number;
  last_failed_login_at?: Date;
  lockout_until?: Date;
  created_at?: Date;
  updated_at?: Date;
  total_orders?: number;
  pending_orders?: number;
  last_order_date?: string;
  orders_count?: number;
  permissions?: readonly Permission[];
  roles?: readonly Role[];
  devices?: readonly DeviceModel[];
  documents?: readonly Document[];
}

const R = 'User';

/** Integers the server sends loosely: a number, its digits in text, or something unreadable. */
function looseInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = textForm(value);
  return text === undefined ? undefined : parseDecimalInt(text);
}

/** The server's UTC times, shown in the device's zone; unreadable ones are dropped. */
function utcDate(json: JsonObject, key: string): Date | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return DateUtility.parseUtcToLocal(textForm(value));
}

/** Permissions and roles come as bare names from some endpoints and as records from others. */
function grants<T>(
  json: JsonObject,
  key: string,
  fromJson: (value: JsonObject) => T,
  named: (name?: string) => T,
): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) {
    throw new RecordFormatError(`${R}.${key}`, 'expected a list');
  }
  return value.map((element: unknown, i) => {
    if (typeof element === 'string') return named(element);
    if (isJsonObject(element)) {
      try {
        return fromJson(element);
      } catch (error) {
        if (error instanceof RecordFormatError) throw error.within(`${R}.${key}[${i}]`);
        throw error;
      }
    }
    return named(undefined);
  });
}

function devices(json: JsonObject): DeviceModel[] | undefined {
  const value = json.devices;
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new RecordFormatError(`${R}.devices`, 'expected a list');
  return value.map((element: unknown, i) => {
    if (!isJsonObject(element)) {
      throw new RecordFormatError(`${R}.devices[${i}]`, 'expected an object');
    }
    try {
      return DeviceModel.fromJson(element);
    } catch (error) {
      // The device record has its own error type; a user fails with the records' one.
      if (error instanceof DeviceModelFormatError) {
        throw new RecordFormatError(`${R}.devices[${i}]`, error.message);
      }
      throw error;
    }
  });
}

function utcText(date: Date | undefined): string | null {
  return date ? DateUtility.toUtcText(date) : null;
}

/**
 * A person as the server describes them: the signed-in user, a driver's client, an order's
 * client. Every field may be absent, except the suspension flag and the failed sign-in count,
 * which read as false and 0.
 */
export class User implements UserFields {
  readonly id?: number;
  readonly first_name?: string;
  readonly last_name?: string;
  readonly email?: string;
  readonly username?: string;
  readonly phone?: string;
  /** Carried as the server sent it; the app never fills it and never writes it out. */
  readonly password?: string;
  readonly country?: string;
  readonly address?: string;
  readonly city?: string;
  readonly type?: UserType;
  readonly is_active?: boolean;
  readonly assigned_by?: User;
  readonly last_login_at?: Date;
  readonly is_suspended: boolean;
  readonly suspended_at?: Date;
  readonly suspended_until?: Date;
  readonly suspension_reason?: string;
  readonly failed_login_attempts: number;
  readonly last_failed_login_at?: Date;
  readonly lockout_until?: Date;
  readonly created_at?: Date;
  readonly updated_at?: Date;
  readonly total_orders?: number;
  readonly pending_orders?: number;
  /** Kept as the server's text; screens parse it when they show it. */
  readonly last_order_date?: string;
  readonly orders_count?: number;
  readonly permissions?: readonly Permission[];
  readonly roles?: readonly Role[];
  readonly devices?: readonly DeviceModel[];
  readonly documents?: readonly Document[];

  constructor(fields: UserFields = {}) {
    this.id = fields.id;
    this.first_name = fields.first_name;
    this.last_name = fields.last_name;
    this.email = fields.email;
    this.username = fields.username;
    this.phone = fields.phone;
    this.password = fields.password;
    this.country = fields.country;
    this.address = fields.address;
    this.city = fields.city;
    this.type = fields.type;
    this.is_active = fields.is_active;
    this.assigned_by = fields.assigned_by;
    this.last_login_at = fields.last_login_at;
    this.is_suspended = fields.is_suspended ?? false;
    this.suspended_at = fields.suspended_at;
    this.suspended_until = fields.suspended_until;
    this.suspension_reason = fields.suspension_reason;
    this.failed_login_attempts = fields.failed_login_attempts ?? 0;
    this.last_failed_login_at = fields.last_failed_login_at;
    this.lockout_until = fields.lockout_until;
    this.created_at = fields.created_at;
    this.updated_at = fields.updated_at;
    this.total_orders = fields.total_orders;
    this.pending_orders = fields.pending_orders;
    this.last_order_date = fields.last_order_date;
    this.orders_count = fields.orders_count;
    this.permissions = fields.permissions;
    this.roles = fields.roles;
    this.devices = fields.devices;
    // An empty list carries no document; absent keeps the picture lookups simple.
    this.documents = fields.documents && fields.documents.length > 0 ? fields.documents : undefined;
  }

  /**
   * Throws RecordFormatError when a typed key holds a value of another JSON type, or when a
   * document's date is malformed; nothing partial is returned.
   */
  /**
   * The user record as the phone keeps it in its plain preferences: as the server sent it, but
   * without a password and without the devices' push tokens, which belong to the installations
   * that registered them. Anything else is left as it came.
   */
  static storableJson(object: JsonObject): JsonObject {
    const { password: _password, ...stored } = object;
    if (Array.isArray(stored.devices)) {
      stored.devices = stored.devices.map((device: unknown) => {
        if (!isJsonObject(device)) return device;
        const { fcm_token: _fcmToken, ...kept } = device;
        return kept;
      });
    }
    return stored;
  }

  static fromJson(value: unknown): User {
    const json = JsonRead.object(value, R);
    const type = json.type;
    if (
      type !== undefined &&
      type !== null &&
      (typeof type !== 'number' || !Number.isInteger(type))
    ) {
      throw new RecordFormatError(`${R}.type`, 'expected an integer code');
    }
    return new User({
      id: looseInt(json, 'id'),
      first_name: JsonRead.text(json, 'first_name', R),
      last_name: JsonRead.text(json, 'last_name', R),
      email: JsonRead.text(json, 'email', R),
      username: JsonRead.text(json, 'username', R),
      phone: JsonRead.text(json, 'phone', R),
      password: JsonRead.text(json, 'password', R),
      country: JsonRead.text(json, 'country', R),
      address: JsonRead.text(json, 'address', R),
      city: JsonRead.text(json, 'city', R),
      type: UserType.fromValue(type),
      is_active: JsonRead.bool(json, 'is_active', R),
      // Some endpoints send only the assigning user's id here; that names no user to show.
      assigned_by: isJsonObject(json.assigned_by)
        ? JsonRead.nested(json, 'assigned_by', R, User.fromJson)
        : undefined,
      last_login_at: utcDate(json, 'last_login_at'),
      is_suspended: JsonRead.bool(json, 'is_suspended', R),
      suspended_at: utcDate(json, 'suspended_at'),
      suspended_until: utcDate(json, 'suspended_until'),
      suspension_reason: JsonRead.text(json, 'suspension_reason', R),
      failed_login_attempts: looseInt(json, 'failed_login_attempts'),
      last_failed_login_at: utcDate(json, 'last_failed_login_at'),
      lockout_until: utcDate(json, 'lockout_until'),
      created_at: utcDate(json, 'created_at'),
      updated_at: utcDate(json, 'updated_at'),
      total_orders: looseInt(json, 'total_orders'),
      pending_orders: looseInt(json, 'pending_orders'),
      last_order_date: JsonRead.text(json, 'last_order_date', R),
      orders_count: looseInt(json, 'orders_count'),
      permissions: grants(
        json,
        'permissions',
        Permission.fromJson,
        (name) => new Permission({ name }),
      ),
      roles: grants(json, 'roles', Role.fromJson, (name) => new Role({ name })),
      devices: devices(json),
      documents: JsonRead.objectList(json, 'documents', R, Document.fromJson),
    });
  }

  /**
   * All keys in the server's order, absent values as null. Dates are written as the UTC
   * times they were read from, so a user written out and read again is unchanged. The
   * password is never written: a serialised user goes to exports and stores.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      first_name: this.first_name ?? null,
      last_name: this.last_name ?? null,
      email: this.email ?? null,
      username: this.username ?? null,
      phone: this.phone ?? null,
      password: null,
      country: this.country ?? null,
      address: this.address ?? null,
      city: this.city ?? null,
      type: this.type?.value ?? null,
      is_active: this.is_active ?? null,
      assigned_by: this.assigned_by ? this.assigned_by.toJson() : null,
      last_login_at: utcText(this.last_login_at),
      is_suspended: this.is_suspended,
      suspended_at: utcText(this.suspended_at),
      suspended_until: utcText(this.suspended_until),
      suspension_reason: this.suspension_reason ?? null,
      failed_login_attempts: this.failed_login_attempts,
      last_failed_login_at: utcText(this.last_failed_login_at),
      lockout_until: utcText(this.lockout_until),
      created_at: utcText(this.created_at),
      updated_at: utcText(this.updated_at),
      total_orders: this.total_orders ?? null,
      pending_orders: this.pending_orders ?? null,
      last_order_date: this.last_order_date ?? null,
      orders_count: this.orders_count ?? null,
      permissions: this.permissions ? this.permissions.map((p) => p.toJson()) : null,
      roles: this.roles ? this.roles.map((r) => r.toJson()) : null,
      devices: this.devices ? this.devices.map((d) => d.toJson()) : null,
      documents: this.documents ? this.documents.map((d) => d.toJson()) : null,
    };
  }

  /** "First Last", else whichever name is present, else the user name, else "N/A". */
  get displayName(): string {
    if (this.first_name !== undefined && this.last_name !== undefined) {
      return `${this.first_name} ${this.last_name}`;
    }
    return this.first_name ?? this.last_name ?? this.username ?? 'N/A';
  }

  /** The person's name alone; undefined when neither name is present. */
  get fullName(): string | undefined {
    if (this.first_name !== undefined && this.last_name !== undefined) {
      return `${this.first_name} ${this.last_name}`;
    }
    return this.first_name ?? this.last_name;
  }

  /** The names of the roles held, in order, without empty ones. */
  get rolesList(): string[] {
    return (this.roles ?? []).map((r) => r.name ?? '').filter((name) => name !== '');
  }

  /** The names of the permissions granted directly: what the permission checks test. */
  get permissionsList(): string[] {
    return (this.permissions ?? []).map((p) => p.name ?? '').filter((name) => name !== '');
  }

  /** The nationality's name in the app's language; "-" when absent or not a known country. */
  getCountryName(): string {
    if (this.country === undefined) return '-';
    try {
      return CountryNames.nameOf(this.country, currentUiLocale()) ?? '-';
    } catch (error) {
      log.error('User.getCountryName', error);
      return '-';
    }
  }

  /** The profile picture's file: the first live file of the last profile document. */
  private _profileFile(): DocumentFile | undefined {
    return Document.lastOf(
      this.documents,
      DocumentType.USER,
      DocumentSubType.PROFILE,
    )?.firstLiveFile();
  }

  /**
   * The profile picture as `loadDoc` prepared it; undefined before that, for an SVG file and
   * when the user has no picture.
   */
  getDocFile(): NetworkImageSource | undefined {
    try {
      return this._profileFile()?.preparedImage;
    } catch (error) {
      log.error('User.getDocFile', error);
      return undefined;
    }
  }

  /** Prepares the profile picture and loads it into the image cache; never fails. */
  async loadDoc(): Promise<void> {
    try {
      await this._profileFile()?.loadImage();
    } catch (error) {
      log.error('User.loadDoc', error);
    }
  }
}
