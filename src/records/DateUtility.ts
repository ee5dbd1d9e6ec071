/**
 * Reading and writing the server's ISO 8601 date texts.
 *
 * A JavaScript Date is one instant and shows its calendar fields in the device's zone, so
 * each way the server's dates are used maps to one kind of Date here:
 * - record dates ("created_at", "updated_at" of products, orders, documents): the instant
 *   the text names (a text without a zone is local wall-clock time);
 * - the order date: a Date whose local calendar fields are the fields the text carries
 *   (for a text with a zone, its UTC fields), so the day the server meant is the day shown,
 *   compared and sent back, whatever the device's zone;
 * - user and notification dates (`parseUtcToLocal`): the server writes UTC time, sometimes
 *   without the "Z"; the Date is that instant, so the fields shown are the device's local time
 *   at that moment, with the offset in force then (summer or winter time), not today's.
 */

/** The pieces of an ISO 8601 text; month 1–12; `offsetMinutes` null when it names no zone. */
export interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  offsetMinutes: number | null;
}

// Calendar date, optional time (T or space), optional fraction, optional Z or ±hh[:mm].
// The basic forms without separators ("20250305T140700Z") are accepted as well.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MINUTE_MS = 60_000;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Milliseconds of the given fields read as UTC; NaN outside the Date range. */
function utcMs(
  year: number,
  month0: number,
  day: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  if (year >= 0 && year < 100) {
    // Date.UTC maps two-digit years to the 1900s.
    const d = new Date(Date.UTC(2000, month0, day, h, mi, s, ms));
    d.setUTCFullYear(year, month0, day);
    return d.getTime();
  }
  return Date.UTC(year, month0, day, h, mi, s, ms);
}

/** A Date whose local calendar fields are the given ones (or the next valid time in a DST gap). */
function localDate(
  year: number,
  month0: number,
  day: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): Date {
  const d = new Date(year, month0, day, h, mi, s, ms);
  if (year >= 0 && year < 100) d.setFullYear(year, month0, day);
  return d;
}

function fromUtcFieldsOf(ms: number): Date | undefined {
  const u = new Date(ms);
  if (Number.isNaN(u.getTime())) return undefined;
  const d = localDate(
    u.getUTCFullYear(),
    u.getUTCMonth(),
    u.getUTCDate(),
    u.getUTCHours(),
    u.getUTCMinutes(),
    u.getUTCSeconds(),
    u.getUTCMilliseconds(),
  );
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function valid(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Two decimal digits at `at`, or -1. */
function two(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

function checked(p: IsoParts): IsoParts | null {
  if (p.month < 1 || p.month > 12 || p.day < 1 || p.day > daysInMonth(p.year, p.month)) return null;
  if (p.hour > 23 || p.minute > 59 || p.second > 59) return null;
  return p;
}

/**
 * The form the server writes ("2024-05-01", "2024-05-01T10:00:00.000000Z", "…+02:00"), read
 * without a regular expression: an order export carries hundreds of thousands of these.
 * Undefined means "not this form", and the general pattern decides.
 */
function parseCommon(text: string): IsoParts | null | undefined {
  const n = text.length;
  if (n < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const hi = two(text, 0);
  const lo = two(text, 2);
  const month = two(text, 5);
  const day = two(text, 8);
  if (hi < 0 || lo < 0 || month < 0 || day < 0) return undefined;
  const p: IsoParts = {
    year: hi * 100 + lo,
    month,
    day,
    hour: 0,
    minute: 0,
    second: 0,
    millisecond: 0,
    offsetMinutes: null,
  };
  if (n === 10) return checked(p);
  const sep = text.charCodeAt(10);
  if ((sep !== 84 && sep !== 32) || n < 16 || text.charCodeAt(13) !== 58) return undefined;
  p.hour = two(text, 11);
  p.minute = two(text, 14);
  if (p.hour < 0 || p.minute < 0) return undefined;
  let i = 16;
  if (i < n && text.charCodeAt(i) === 58) {
    p.second = two(text, i + 1);
    if (p.second < 0) return undefined;
    i += 3;
    const dot = text.charCodeAt(i);
    if (i < n && (dot === 46 || dot === 44)) {
      let ms = 0;
      let digits = 0;
      i++;
      for (; i < n; i++) {
        const d = text.charCodeAt(i) - 48;
        if (d < 0 || d > 9) break;
        if (digits < 3) ms = ms * 10 + d;
        digits++;
      }
      if (digits === 0) return undefined;
      for (let k = digits; k < 3; k++) ms *= 10;
      p.millisecond = ms;
    }
  }
  if (i === n) return checked(p);
  const zone = text.charCodeAt(i);
  if ((zone === 90 || zone === 122) && i + 1 === n) {
    p.offsetMinutes = 0;
    return checked(p);
  }
  if ((zone === 43 || zone === 45) && i + 6 === n && text.charCodeAt(i + 3) === 58) {
    const oh = two(text, i + 1);
    const om = two(text, i + 4);
    if (oh < 0 || om < 0) return undefined;
    if (oh > 23 || om > 59) return null;
    p.offsetMinutes = (zone === 45 ? -1 : 1) * (oh * 60 + om);
    return checked(p);
  }
  return undefined;
}

export const DateUtility = {
  /**
   * Splits an ISO 8601 text into its fields; null when it is not one or names an impossible
   * calendar date or time (month 13, 30 February, 25:00).
   */
  parseParts(text: string): IsoParts | null {
    const common = parseCommon(text);
    if (common !== undefined) return common;
    return DateUtility._parseByPattern(text);
  },

  /** Every form the pattern allows; the reference the fast path above must agree with. */
  _parseByPattern(text: string): IsoParts | null {
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    // Fractions finer than a millisecond (the server writes microseconds) are cut off.
    const millisecond = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    let offsetMinutes: number | null = null;
    if (m[8]) {
      if (m[9]) {
        const oh = Number(m[10]);
        const om = m[11] ? Number(m[11]) : 0;
        if (oh > 23 || om > 59) return null;
        offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
      } else {
        offsetMinutes = 0;
      }
    }
    return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
  },

  /** The instant an ISO 8601 text names; a text without a zone is local time. */
  parseInstant(text: string): Date | undefined {
    const p = DateUtility.parseParts(text);
    if (!p) return undefined;
    if (p.offsetMinutes === null) {
      return valid(
        localDate(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond),
      );
    }
    const ms = utcMs(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
    return valid(new Date(ms - p.offsetMinutes * MINUTE_MS));
  },

  /**
   * A Date whose local calendar fields are those the text carries, converted to UTC when the
   * text names a zone: "2025-03-05T22:00:00Z" is 5 March 22:00 on every device.
   */
  parseWallClock(text: string): Date | undefined {
    const p = DateUtility.parseParts(text);
    if (!p) return undefined;
    if (p.offsetMinutes === null || p.offsetMinutes === 0) {
      return valid(
        localDate(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond),
      );
    }
    const ms = utcMs(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
    return fromUtcFieldsOf(ms - p.offsetMinutes * MINUTE_MS);
  },

  /**
   * The instant the server's time names, shown in the device's zone as it was at that moment:
   * a text with "Z" or with no zone at all is UTC (the server writes UTC and sometimes leaves
   * the "Z" out), a text with an offset is read with that offset. A message written at 01:30
   * just before the clocks go forward therefore reads 01:30, and a summer date keeps its summer
   * offset when read in winter. Absent or unreadable text gives undefined.
   */
  parseUtcToLocal(text: string | null | undefined): Date | undefined {
    if (text === null || text === undefined) return undefined;
    const p = DateUtility.parseParts(text);
    if (!p) return undefined;
    const wall = utcMs(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
    return valid(new Date(wall - (p.offsetMinutes ?? 0) * MINUTE_MS));
  },

  /**
   * The UTC text that `parseUtcToLocal` reads back as this same date, in any zone, so a record
   * written out and read again keeps its times.
   */
  toUtcText(date: Date): string | null {
    return DateUtility.toIsoUtc(date);
  },

  /** ISO 8601 text of the instant in UTC with the trailing "Z"; null for an invalid date. */
  toIsoUtc(date: Date): string | null {
    return Number.isNaN(date.getTime()) ? null : date.toISOString();
  },

  /** The local calendar date as "yyyy-MM-dd" (years beyond four digits signed, six digits). */
  datePart(date: Date): string | null {
    if (Number.isNaN(date.getTime())) return null;
    const y = date.getFullYear();
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    return `${year}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  },
};
