import { tr } from '../core/localization';

/** The named date ranges the order filters offer. */
export enum OrderDatePresetKind {
  none = 'none',
  last30Days = 'last30Days',
  last3Months = 'last3Months',
  year = 'year',
}

export interface DateRange {
  start: Date | null;
  end: Date | null;
}

/** The day of `date` at local midnight. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The calendar day `days` before `day`, at local midnight whatever summer time does between. */
export function daysBefore(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - days);
}

function sameDay(a: Date | null, b: Date | null): boolean {
  return a !== null && b !== null && a.getTime() === b.getTime();
}

/** A range the filters name: no filter, the last 30 days, the last 3 months, or a year. */
export class OrderDatePreset {
  static readonly none = new OrderDatePreset(OrderDatePresetKind.none);
  static readonly last30Days = new OrderDatePreset(OrderDatePresetKind.last30Days);
  static readonly last3Months = new OrderDatePreset(OrderDatePresetKind.last3Months);

  private constructor(
    readonly kind: OrderDatePresetKind,
    /** Only for the kind `year`; the current year when absent. */
    readonly year: number | null = null,
  ) {}

  static ofYear(year: number | null = null): OrderDatePreset {
    return new OrderDatePreset(OrderDatePresetKind.year, year);
  }

  /**
   * The first and last day of the range, at local midnight. The last 30 days are today and
   * the 29 calendar days before it; the last 3 months start on the first day of the month two
   * months back.
   */
  toDateRange(now: Date = new Date()): DateRange {
    const today = startOfDay(now);
    switch (this.kind) {
      case OrderDatePresetKind.none:
        return { start: null, end: null };
      case OrderDatePresetKind.last30Days:
        return { start: daysBefore(today, 29), end: today };
      case OrderDatePresetKind.last3Months:
        return { start: new Date(today.getFullYear(), today.getMonth() - 2, 1), end: today };
      case OrderDatePresetKind.year: {
        const year = this.year ?? today.getFullYear();
        return { start: new Date(year, 0, 1), end: new Date(year, 11, 31) };
      }
    }
  }

  /** The preset a pair of filter dates corresponds to; `none` when they match no preset. */
  static fromDates(
    start: Date | null | undefined,
    end: Date | null | undefined,
    now: Date = new Date(),
  ): OrderDatePreset {
    if (!start && !end) return OrderDatePreset.none;
    const from = start ? startOfDay(start) : null;
    const to = end ? startOfDay(end) : null;
    const today = startOfDay(now);
    for (const preset of [OrderDatePreset.last30Days, OrderDatePreset.last3Months]) {
      const range = preset.toDateRange(now);
      if (sameDay(from, range.start) && (to === null || sameDay(to, range.end) || sameDay(to, today))) {
        return preset;
      }
    }
    const isFirstOfYear = (d: Date) => d.getMonth() === 0 && d.getDate() === 1;
    if (from && to) {
      const lastOfYear = to.getMonth() === 11 && to.getDate() === 31;
      if (from.getFullYear() === to.getFullYear() && isFirstOfYear(from) && lastOfYear) {
        return OrderDatePreset.ofYear(from.getFullYear());
      }
      return OrderDatePreset.none;
    }
    if (from && isFirstOfYear(from)) return OrderDatePreset.ofYear(from.getFullYear());
    return OrderDatePreset.none;
  }

  /**
   * Whether the preset names the recent past up to today (the last 30 days, the last 3
   * months): a range a client's list leaves open at its end, so orders dated ahead show too.
   */
  get isRecent(): boolean {
    return this.kind === OrderDatePresetKind.last30Days || this.kind === OrderDatePresetKind.last3Months;
  }

  /** What the filters show for the preset; a year is its digits, untranslated. */
  get label(): string {
    switch (this.kind) {
      case OrderDatePresetKind.none:
        return tr('all');
      case OrderDatePresetKind.last30Days:
        return tr('last_30_days');
      case OrderDatePresetKind.last3Months:
        return tr('last_3_months');
      case OrderDatePresetKind.year:
        return this.year === null ? '' : String(this.year);
    }
  }

  equals(other: OrderDatePreset | null | undefined): boolean {
    return !!other && other.kind === this.kind && other.year === this.year;
  }
}
