// Reading request fields with validation. Every problem is collected under its field name, and
// `done()` refuses the request with all of them at once (CODE 422 and the "errors" object).
import { fail } from './http';
import { parseCalendarDate } from './time';

type Body = Record<string, unknown>;

/**
 * What stored text may not hold: control characters (C0 but tab, line feed and carriage
 * return; DEL; C1), the line and paragraph separators (which end a line for JavaScript and
 * some viewers but not for others), and halves of surrogate pairs without their other half
 * (which have no character to show and no UTF-8 form to store).
 */
const CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029]|\p{Cs}/u;
/**
 * What a name may not hold besides: the controls of text direction. In a name shown inside
 * other text (an order's client, a driver's list) an override or an isolate left open turns
 * the rest of the line round; the app lays out every name's direction itself.
 */
const DIRECTION_CONTROL = /\p{Bidi_Control}/u;

/**
 * Characters a file name is cleaned of: control characters (C0, DEL, C1), the line and
 * paragraph separators, the controls of text direction (a U+202E turns "gpj.exe" round into
 * what reads as "exe.jpg"), and halves of surrogate pairs without their other half.
 */
const NOT_IN_FILE_NAMES = /[\p{Cc}\u2028\u2029\p{Bidi_Control}]|\p{Cs}/gu;
/** The longest file name kept, in characters: what file systems take. */
export const MAX_FILE_NAME = 255;

/**
 * The name of an uploaded file as it may be stored and shown: its last path segment, without
 * the characters above or surrounding blanks, at most 255 characters (never half a character);
 * null when nothing is left.
 */
export function cleanFileName(name: string | null | undefined): string | null {
  if (!name) return null;
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(NOT_IN_FILE_NAMES, '').trim();
  const cut = Array.from(clean).slice(0, MAX_FILE_NAME).join('');
  return cut === '' ? null : cut;
}

export function asBody(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {};
}

export class Fields {
  private readonly errors: Record<string, string[]> = {};

  constructor(private readonly body: Body) {}

  private value(field: string): unknown {
    const v = this.body[field];
    return v === null ? undefined : v;
  }

  has(field: string): boolean {
    return this.value(field) !== undefined;
  }

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /**
   * A text field. `password` takes it exactly as typed: no blanks trimmed, and no control
   * characters refused, since a password is only ever hashed, never stored or shown as text,
   * and refusing one would shut out whoever chose it.
   */
  string(
    field: string,
    opts: { required?: boolean; max?: number; trim?: boolean; password?: boolean; name?: boolean } = {},
  ): string | null {
    const v = this.value(field);
    if (v === undefined || (typeof v === 'string' && v.trim() === '' && opts.required)) {
      if (opts.required) this.add(field, `The ${label(field)} field is required.`);
      return null;
    }
    if (typeof v !== 'string') {
      this.add(field, `The ${label(field)} must be a text.`);
      return null;
    }
    // Control characters have no place in stored text: NUL cuts it short for other readers, and
    // the others show as nothing or as boxes. Tab, line feed and carriage return are text;
    // everything else (Arabic, direction marks in notes, emoji, combining marks) is kept.
    if (!opts.password && CONTROL_CHARACTER.test(v)) {
      this.add(field, `The ${label(field)} may not contain control characters, line separators or broken characters.`);
      return null;
    }
    if (opts.name && DIRECTION_CONTROL.test(v)) {
      this.add(field, `The ${label(field)} may not contain direction controls.`);
      return null;
    }
    const text = opts.trim === false || opts.password ? v : v.trim();
    if (opts.max !== undefined && text.length > opts.max) {
      this.add(field, `The ${label(field)} may not be longer than ${opts.max} characters.`);
      return null;
    }
    return text;
  }

  int(field: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | null {
    const v = this.value(field);
    if (v === undefined) {
      if (opts.required) this.add(field, `The ${label(field)} field is required.`);
      return null;
    }
    const n = typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : v;
    if (typeof n !== 'number' || !Number.isInteger(n)) {
      this.add(field, `The ${label(field)} must be a whole number.`);
      return null;
    }
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      this.add(field, `The ${label(field)} must be between ${opts.min ?? '-∞'} and ${opts.max ?? '∞'}.`);
      return null;
    }
    return n;
  }

  bool(field: string): boolean | null {
    const v = this.value(field);
    if (v === undefined) return null;
    if (typeof v === 'boolean') return v;
    if (v === 1 || v === '1' || v === 'true') return true;
    if (v === 0 || v === '0' || v === 'false') return false;
    this.add(field, `The ${label(field)} must be true or false.`);
    return null;
  }

  date(field: string, opts: { required?: boolean } = {}): string | null {
    const v = this.value(field);
    if (v === undefined) {
      if (opts.required) this.add(field, `The ${label(field)} field is required.`);
      return null;
    }
    const date = parseCalendarDate(v);
    if (date === null) this.add(field, `The ${label(field)} is not a valid date (YYYY-MM-DD).`);
    return date;
  }

  oneOf<T extends string>(field: string, allowed: readonly T[]): T | null {
    const v = this.value(field);
    if (v === undefined) return null;
    if (typeof v === 'string' && (allowed as readonly string[]).includes(v)) return v as T;
    this.add(field, `The selected ${label(field)} is invalid.`);
    return null;
  }

  intList(field: string): number[] | null {
    const v = this.value(field);
    if (v === undefined) return null;
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'number' || !Number.isInteger(x) || x < 1)) {
      this.add(field, `The ${label(field)} must be a list of order ids.`);
      return null;
    }
    return [...new Set(v as number[])];
  }

  raw(field: string): unknown {
    return this.value(field);
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  done(): void {
    if (!this.ok) throw fail.validation(this.errors);
  }
}

function label(field: string): string {
  return field.toLowerCase().replace(/_/g, ' ');
}
