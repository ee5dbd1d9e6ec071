/*
 * Checks the date presets in both directions: a preset and a moment give a start and end date, and
 * a pair of dates is turned back into the preset it matches. Most cases pass a fixed moment, so
 * the results don't depend on the day the tests run. The calendar-edge cases run under a Paris
 * clock and feed each computed range back through the recognition. Label cases rely on English
 * being loaded first.
 */
import { i18n } from '../core/localization';
import { DateUtility } from '../records/DateUtility';
import { initLocalization } from '../storage/localeRecord';
import { localTime, useTimeZone } from '../testing/deviceClock';
import { OrderDatePreset, OrderDatePresetKind } from './OrderDatePreset';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * An afternoon time, so a range that kept the time of day would not equal the midnights built by
 * `day`.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 42);

beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
});

describe('preset ranges', () => {
  // Both ends count: 14 March less 29 days is 13 February, which makes 30 days. The three months
  // include the current one and start on a first, so 10 January 2025 reaches back to 1 November
  // 2024.
  it.each([
    ['the last 30 days', OrderDatePreset.last30Days, at(2025, 3, 14), day(2025, 2, 13), day(2025, 3, 14)],
    ['the last 3 months in March', OrderDatePreset.last3Months, at(2025, 3, 14), day(2025, 1, 1), day(2025, 3, 14)],
    ['the last 3 months in January', OrderDatePreset.last3Months, at(2025, 1, 10), day(2024, 11, 1), day(2025, 1, 10)],
    ['a given year', OrderDatePreset.ofYear(2023), at(2025, 3, 14), day(2023, 1, 1), day(2023, 12, 31)],
    ['a year without a number', OrderDatePreset.ofYear(), at(2025, 3, 14), day(2025, 1, 1), day(2025, 12, 31)],
  ])('%s', (_name, preset, now, start, end) => {
    expect(preset.toDateRange(now)).toEqual({ start, end });
  });

  it('has no dates for no filter', () => {
    expect(OrderDatePreset.none.toDateRange(at(2025, 3, 14))).toEqual({ start: null, end: null });
  });
});

describe('preset ranges at the edges of the calendar', () => {
  // Clocks go forward on 28 March 2027 and back on 31 October 2027.
  useTimeZone('Europe/Paris');
  // Hours and minutes are not padded, so midnight reads "0:0".
  const midnightOf = (date: Date | null) =>
    date && `${DateUtility.datePart(date)} ${date.getHours()}:${date.getMinutes()}`;

  // Days here are not all 24 hours long. Taking 29 times 24 hours from midnight on 10 April 2027
  // would land at 23:00 on 11 March, not at midnight on 12 March.
  it.each([
    ['the last 30 days over the spring change', OrderDatePreset.last30Days, '2027-04-10 00:30', '2027-03-12', '2027-04-10'],
    ['the last 30 days over the autumn change', OrderDatePreset.last30Days, '2027-11-15 23:30', '2027-10-17', '2027-11-15'],
    ['the last 30 days on the 25-hour day', OrderDatePreset.last30Days, '2027-10-31 00:30', '2027-10-02', '2027-10-31'],
    ['the last 30 days after a leap day', OrderDatePreset.last30Days, '2028-03-01 00:10', '2028-02-01', '2028-03-01'],
    ['the last 3 months over the spring change', OrderDatePreset.last3Months, '2027-05-01 00:30', '2027-03-01', '2027-05-01'],
    ['the year just after New Year', OrderDatePreset.ofYear(), '2028-01-01 00:05', '2028-01-01', '2028-12-31'],
  ])('%s, at %s: %s to %s, each at midnight', (_name, preset, now, start, end) => {
    const range = preset.toDateRange(localTime(now));
    expect([midnightOf(range.start), midnightOf(range.end)]).toEqual([`${start} 0:0`, `${end} 0:0`]);
    // The same moment must be passed again, since the recent ranges are recognised relative to it.
    const named = OrderDatePreset.fromDates(range.start, range.end, localTime(now));
    expect(named.kind).toBe(preset.kind);
  });
});

describe('recognising a preset from dates', () => {
  const now = at(2025, 3, 14);
  // Time of day is ignored, and a start without an end still matches, which the open-ended default
  // range in OrderController needs. A year has to be whole: ending on 30 December gives `none`.
  it.each([
    ['no dates', null, null, 'none', null],
    ['the default range', day(2025, 2, 13), day(2025, 3, 14), 'last30Days', null],
    ['the 30-day start alone', at(2025, 2, 13), null, 'last30Days', null],
    ['the 3-month start to today', day(2025, 1, 1), at(2025, 3, 14), 'last3Months', null],
    ['a whole year', day(2024, 1, 1), day(2024, 12, 31), 'year', 2024],
    ['a year short of its last day', day(2024, 1, 1), day(2024, 12, 30), 'none', null],
    ['1 January to 31 December of another year', day(2023, 1, 1), day(2024, 12, 31), 'none', null],
    ['1 January alone', day(2022, 1, 1), null, 'year', 2022],
    ['an end alone', null, day(2025, 3, 1), 'none', null],
    ['any other range', day(2025, 2, 2), day(2025, 2, 20), 'none', null],
  ])('%s', (_name, start, end, kind, year) => {
    const preset = OrderDatePreset.fromDates(start, end, now);
    expect([preset.kind, preset.year]).toEqual([kind, year]);
  });
});

describe('labels', () => {
  // A year preset without a number has an empty label, though its range falls back to the current
  // year.
  it.each([
    [OrderDatePreset.none, 'All'],
    [OrderDatePreset.last30Days, 'Last 30 days'],
    [OrderDatePreset.last3Months, 'Last 3 months'],
    [OrderDatePreset.ofYear(2024), '2024'],
    [OrderDatePreset.ofYear(), ''],
  ])('%#', (preset, label) => {
    expect(preset.label).toBe(label);
  });

  it('names the default range by its preset', () => {
    // No moment is passed, so this covers the defaults that OrderController's own `fromDates`
    // calls use.
    const { start, end } = OrderDatePreset.last30Days.toDateRange();
    const preset = OrderDatePreset.fromDates(start, end);
    expect(preset.kind).toBe(OrderDatePresetKind.last30Days);
    expect(preset.label).toBe('Last 30 days');
  });
});
