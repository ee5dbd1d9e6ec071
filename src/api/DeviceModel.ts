/** The server's record of one registered device, as carried in the user record. */
export interface DeviceModelFields {
  /**
   * A field may be left out, undefined or null; the constructor stores all three as null.
   */
  id?: number | null;
  userId?: number | null;
  deviceId?: string | null;
  deviceModel?: string | null;
  deviceOs?: string | null;
  deviceIp?: string | null;
  devicePosition?: string | null;
  fcmToken?: string | null;
  isBlocked?: boolean | null;
  isActive?: boolean | null;
  isDeleted?: boolean | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/**
 * Names the JSON key as the server spells it, not the property: a bad user_id reads as device
 * record: "user_id" is not an integer. The offending value is not part of the message.
 */
export class DeviceModelFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`device record: "${key}" is not ${expected}`);
    this.name = 'DeviceModelFormatError';
  }
}

type Json = Record<string, unknown>;

/**
 * A missing key and a null both give null, so callers cannot tell them apart. 7 passes, while '7',
 * 7.5 and NaN throw instead of being converted.
 */
function integer(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DeviceModelFormatError(key, 'an integer');
  }
  return value;
}

/**
 * An empty text is returned as it is, not turned into null; a number such as 12 throws.
 */
function text(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DeviceModelFormatError(key, 'a text');
  return value;
}

/**
 * Nothing is coerced: the text 'false' is truthy and would otherwise become true. 0 and 1 are
 * refused as well.
 */
function flag(json: Json, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new DeviceModelFormatError(key, 'a boolean');
  return value;
}

/**
 * Captures the day, the time and the zone. Seconds, fraction, time and zone are optional, but
 * every part needs its full digits, so "8:15" does not match. Only the shape is checked:
 * "2024-13-45" matches here and is turned away later by Date.parse.
 */
const ISO_8601 =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?))?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Lenient ISO 8601 reading: a date alone, a space for the "T", a comma before the fraction
 * and a zone offset without its colon are all accepted. A text that still does not parse
 * gives no date rather than failing the whole record; the engines' own fallback parsers
 * differ, so only ISO shapes are handed to them.
 */
export function parseLenientDate(value: string | null): Date | null {
  if (value === null) return null;
  const match = ISO_8601.exec(value.trim());
  if (!match) return null;
  const [, day, time, zone] = match;
  // The text is rebuilt from its parts in the strict form. A date alone gets an explicit midnight
  // because Date.parse reads a bare date as UTC but a date with time and no zone as local. Longer
  // fractions are cut, not rounded: ".123456" becomes ".123".
  let iso = day!;
  // Engines differ on fractions longer than milliseconds, so keep three digits at most.
  if (time) iso += 'T' + time.replace(/[.,](\d{1,3})\d*$/, '.$1');
  else iso += 'T00:00:00';
  // Brings the offset to the form with a colon: "+01" becomes "+01:00" and "+0100" is split after
  // three characters into "+01:00". Without a zone nothing is added, so the resulting instant
  // depends on the local time zone.
  if (zone) {
    const z = zone.toUpperCase();
    iso +=
      z === 'Z'
        ? 'Z'
        : z.length === 3
          ? `${z}:00`
          : z.includes(':')
            ? z
            : `${z.slice(0, 3)}:${z.slice(3)}`;
  }
  // Date.parse reports an impossible date as NaN, which must become null here; an invalid Date
  // would make toISOString throw in toJson.
  const parsed = Date.parse(iso);
  return Number.isNaN(parsed) ? null : new Date(parsed);
}

/**
 * Absent values are held as null, never undefined, which lets toJson write every key. Dates are
 * held as instants, so the zone they arrived with is lost: 08:15:30+01:00 is written back as
 * 07:15:30.000Z.
 */
export class DeviceModel {
  readonly id: number | null;
  readonly userId: number | null;
  readonly deviceId: string | null;
  readonly deviceModel: string | null;
  readonly deviceOs: string | null;
  readonly deviceIp: string | null;
  readonly devicePosition: string | null;
  readonly fcmToken: string | null;
  readonly isBlocked: boolean | null;
  readonly isActive: boolean | null;
  readonly isDeleted: boolean | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  /**
   * The ?? operator replaces only undefined and null; with || a false flag, an id of 0 or an empty
   * text would turn into null.
   */
  constructor(fields: DeviceModelFields = {}) {
    this.id = fields.id ?? null;
    this.userId = fields.userId ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.deviceModel = fields.deviceModel ?? null;
    this.deviceOs = fields.deviceOs ?? null;
    this.deviceIp = fields.deviceIp ?? null;
    this.devicePosition = fields.devicePosition ?? null;
    this.fcmToken = fields.fcmToken ?? null;
    this.isBlocked = fields.isBlocked ?? null;
    this.isActive = fields.isActive ?? null;
    this.isDeleted = fields.isDeleted ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** Throws DeviceModelFormatError when a value has the wrong JSON type. */
  static fromJson(json: unknown): DeviceModel {
    // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DeviceModelFormatError('(record)', 'an object');
    }
    const map = json as Json;
    // The first value of a wrong type throws and no model is built. Dates pass through text()
    // first, so a numeric created_at throws while an unreadable text only gives null. Keys not
    // listed here are ignored and do not come back from toJson.
    return new DeviceModel({
      id: integer(map, 'id'),
      userId: integer(map, 'user_id'),
      deviceId: text(map, 'device_id'),
      deviceModel: text(map, 'device_model'),
      deviceOs: text(map, 'device_os'),
      deviceIp: text(map, 'device_ip'),
      devicePosition: text(map, 'device_position'),
      fcmToken: text(map, 'fcm_token'),
      isBlocked: flag(map, 'is_blocked'),
      isActive: flag(map, 'is_active'),
      isDeleted: flag(map, 'is_deleted'),
      createdAt: parseLenientDate(text(map, 'created_at')),
      updatedAt: parseLenientDate(text(map, 'updated_at')),
    });
  }

  /**
   * Writes the server's key names in a fixed order, with null for absent values instead of
   * dropping the key. toISOString throws on an invalid Date, which parseLenientDate never yields
   * but a direct caller of the constructor could pass in.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.userId,
      device_id: this.deviceId,
      device_model: this.deviceModel,
      device_os: this.deviceOs,
      device_ip: this.deviceIp,
      device_position: this.devicePosition,
      fcm_token: this.fcmToken,
      is_blocked: this.isBlocked,
      is_active: this.isActive,
      is_deleted: this.isDeleted,
      created_at: this.createdAt ? this.createdAt.toISOString() : null,
      updated_at: this.updatedAt ? this.updatedAt.toISOString() : null,
    };
  }
}
