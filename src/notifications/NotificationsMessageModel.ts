import { User } from '../account/User';
import { AppDateFormat, NOTIFICATION_TIME_PATTERN } from '../core/AppDateFormat';
import { DateUtility } from '../records/DateUtility';
import { JsonRead, isJsonObject, textForm, type JsonObject } from '../records/JsonRead';
import { RecordFormatError } from '../records/RecordFormatError';

export interface NotificationsMessageFields {
  id?: string;
  sender?: User;
  message?: JsonObject;
  data?: JsonObject;
  updatedAt?: Date;
  type?: number;
}

const R = 'NotificationsMessageModel';

/** "message" and "data" arrive as JSON text holding an object. */
function embeddedObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new RecordFormatError(`${R}.${key}`, 'expected JSON text');
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    throw new RecordFormatError(`${R}.${key}`, 'text is not JSON');
  }
  if (!isJsonObject(decoded)) {
    throw new RecordFormatError(`${R}.${key}`, 'JSON text does not hold an object');
  }
  return decoded;
}

/** The message of a notification: who sent it, its title and body, and when. */
export class NotificationsMessageModel implements NotificationsMessageFields {
  readonly id?: string;
  readonly sender?: User;
  /** The decoded message; its "title" and "body" are shown. */
  readonly message?: JsonObject;
  readonly data?: JsonObject;
  /** The server's UTC time in the device's zone. */
  readonly updatedAt?: Date;
  /** The kind of event (2, 4, 6 or 8). */
  readonly type?: number;

  constructor(fields: NotificationsMessageFields = {}) {
    this.id = fields.id;
    this.sender = fields.sender;
    this.message = fields.message;
    this.data = fields.data;
    this.updatedAt = fields.updatedAt;
    this.type = fields.type;
  }

  /** Throws RecordFormatError when a key holds a value of the wrong type or unreadable JSON text. */
  static fromJson(value: unknown): NotificationsMessageModel {
    const json = JsonRead.object(value, R);
    return new NotificationsMessageModel({
      id: textForm(json.id),
      sender: JsonRead.nested(json, 'sender', R, User.fromJson),
      message: embeddedObject(json, 'message'),
      data: embeddedObject(json, 'data'),
      updatedAt: DateUtility.parseUtcToLocal(JsonRead.text(json, 'updated_at', R)),
      type: JsonRead.int(json, 'type', R),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      sender: this.sender ? this.sender.toJson() : null,
      message: this.message ? JSON.stringify(this.message) : null,
      data: this.data ? JSON.stringify(this.data) : null,
      updated_at: this.updatedAt ? DateUtility.toUtcText(this.updatedAt) : null,
      type: this.type ?? null,
    };
  }

  /** The message's title as text; undefined when it has none. */
  get title(): string | undefined {
    return textForm(this.message?.title);
  }

  /** The message's body as text; undefined when it has none. */
  get body(): string | undefined {
    return textForm(this.message?.body);
  }

  /**
   * `updatedAt` as "dd-MM-yyyy HH:mm", on a 24-hour clock: without an am/pm marker a 12-hour
   * clock reads 21:34 as 09:34, and the list looks unsorted. Undefined without a date.
   */
  getDateFormat(): string | undefined {
    return this.updatedAt ? AppDateFormat.format(this.updatedAt, NOTIFICATION_TIME_PATTERN) : undefined;
  }
}
