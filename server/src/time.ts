// Dates. Record times are stored and sent as UTC ISO 8601 text; order dates are calendar dates
// ("YYYY-MM-DD") in the server's own time zone, which is what "today" means for the editing rule.

export function nowIso(): string {
  return new Date().toISOString();
}

export function isoAfter(ms: number): string {
  return new Date(Date.now() + ms).toISOString();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of a moment, as "YYYY-MM-DD". */
export function calendarDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function today(): string {
  return calendarDate(new Date());
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return calendarDate(new Date(y, m - 1, d + days));
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads a calendar date the way the app sends it ("2025-03-14"); a full ISO 8601 date-time is
 * also accepted and cut to its date part, as the app does itself. Returns null when it is no date.
 */
export function parseCalendarDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().split('T')[0];
  const match = DATE_RE.exec(text);
  if (!match) return null;
  const [, y, m, d] = match.map(Number);
  const probe = new Date(y, m - 1, d);
  if (probe.getFullYear() !== y || probe.getMonth() !== m - 1 || probe.getDate() !== d) return null;
  return text;
}
