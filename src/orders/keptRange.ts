import { DateUtility } from '../records/DateUtility';

/**
 * The calendar days a kept list was fetched for ("2025-03-14"; none for an open end). A kept
 * list is shown only for the very range it was fetched for: yesterday's "today" is not today's.
 */
export interface KeptRange {
  from: string | null;
  to: string | null;
}

export function rangeOf(start: Date | null, end: Date | null): KeptRange {
  return { from: start ? DateUtility.datePart(start) : null, to: end ? DateUtility.datePart(end) : null };
}

export function sameRange(a: KeptRange, b: KeptRange): boolean {
  return a.from === b.from && a.to === b.to;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The range a kept entry carries; null for an entry kept without one (by an older version). */
export function keptRangeOf(data: unknown): KeptRange | null {
  if (!data || typeof data !== 'object') return null;
  const range = (data as { range?: unknown }).range;
  if (!range || typeof range !== 'object') return null;
  const { from, to } = range as { from?: unknown; to?: unknown };
  const day = (value: unknown) => value === null || (typeof value === 'string' && DAY.test(value));
  if (!day(from) || !day(to)) return null;
  return { from: from as string | null, to: to as string | null };
}

/** A kept day as the local date at midnight, as the filters hold their days. */
export function dayDate(day: string | null): Date | null {
  return day ? (DateUtility.parseWallClock(day) ?? null) : null;
}
