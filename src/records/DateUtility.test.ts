import fc from 'fast-check';
import { inTimeZone } from '../testing/deviceClock';
import { DateUtility } from './DateUtility';

/** The local calendar fields of a date, as screens format them. */
function fields(date: Date | undefined): string {
  if (!date) return 'absent';
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

describe('parseParts', () => {
  it.each([
    ['2025-03-05', [2025, 3, 5, 0, 0, 0, 0, null]],
    ['2025-03-05T14:07:09Z', [2025, 3, 5, 14, 7, 9, 0, 0]],
    ['2025-03-05 14:07:09.123456Z', [2025, 3, 5, 14, 7, 9, 123, 0]],
    ['2025-03-05T14:07:09.5+02:00', [2025, 3, 5, 14, 7, 9, 500, 120]],
    ['2025-03-05T14:07-0530', [2025, 3, 5, 14, 7, 0, 0, -330]],
    ['20250305T140709Z', [2025, 3, 5, 14, 7, 9, 0, 0]],
    ['2024-02-29T23:59:59', [2024, 2, 29, 23, 59, 59, 0, null]],
    ['+010000-01-01T00:00:00.000Z', [10000, 1, 1, 0, 0, 0, 0, 0]],
  ])('reads %s', (text, expected) => {
    const p = DateUtility.parseParts(text);
    expect(
      p && [p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond, p.offsetMinutes],
    ).toEqual(expected);
  });

  it.each([
    '',
    'yesterday',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-03-05T24:00:00',
    '2025-03-05T10:60',
    '2025-03-05T10:00:00+25:00',
    ' 2025-03-05',
    '2025-3-5',
    '05/03/2025',
  ])('refuses %p', (text) => {
    expect(DateUtility.parseParts(text)).toBeNull();
  });
});

describe('the fast reading of the server form', () => {
  // Texts in the server's form, each piece now and then replaced by something slightly off.
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const often = (good: fc.Arbitrary<string>, odd: fc.Arbitrary<string>) =>
    fc.oneof({ arbitrary: good, weight: 6 }, { arbitrary: odd, weight: 1 });
  const field = (min: number, max: number) =>
    often(
      fc.integer({ min, max }).map((n) => pad(n, 2)),
      fc.stringMatching(/^\d{0,3}$/),
    );
  const maybe = (arb: fc.Arbitrary<string>) => fc.option(arb, { nil: '' });
  const colon = often(fc.constant(':'), fc.constantFrom('', '.'));
  const seconds = fc
    .tuple(colon, field(0, 60), maybe(fc.stringMatching(/^[.,]\d{0,7}$/)))
    .map((parts) => parts.join(''));
  const time = fc
    .tuple(
      often(fc.constantFrom('T', ' '), fc.constantFrom('t', ',', '')),
      field(0, 24),
      colon,
      field(0, 60),
      maybe(seconds),
    )
    .map((parts) => parts.join(''));
  const zone = fc.oneof(
    fc.constantFrom('', 'Z', 'z', ' Z', 'UTC'),
    fc
      .tuple(
        fc.constantFrom('+', '-', ' +'),
        field(0, 24),
        often(fc.constant(':'), fc.constant('')),
        maybe(field(0, 60)),
      )
      .map((parts) => parts.join('')),
  );
  const isoLike = fc
    .tuple(
      often(
        fc.integer({ min: 0, max: 9999 }).map((n) => pad(n, 4)),
        fc.stringMatching(/^[+-]?\d{2,6}$/),
      ),
      often(fc.constant('-'), fc.constantFrom('', '/')),
      field(0, 13),
      often(fc.constant('-'), fc.constantFrom('', '/')),
      field(0, 32),
      maybe(fc.tuple(time, zone).map(([t, z]) => t + z)),
      often(fc.constant(''), fc.constantFrom(' ', 'x', '\n')),
    )
    .map((parts) => parts.join(''));

  it('agrees with the full pattern on every text', () => {
    fc.assert(
      fc.property(isoLike, (text) => {
        expect(DateUtility.parseParts(text)).toEqual(DateUtility._parseByPattern(text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('parseUtcToLocal', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00.123456Z', Date.UTC(2024, 4, 1, 10, 0, 0, 123)],
    // Text without a zone is the server's UTC time all the same.
    ['2024-05-01T10:00:00', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01 22:30:00', Date.UTC(2024, 4, 1, 22, 30)],
    ['2024-05-01', Date.UTC(2024, 4, 1)],
    // A text with an offset is read with that offset.
    ['2024-05-01T12:00:00+02:00', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T05:30:00-04:30', Date.UTC(2024, 4, 1, 10)],
  ])('reads %s as the instant %p in any zone', (text, ms) => {
    expect(DateUtility.parseUtcToLocal(text)?.getTime()).toBe(ms);
  });

  // The fields a screen shows: the local time at that instant, with the offset in force then,
  // whatever the offset is on the day the record is read.
  it.each([
    ['Asia/Riyadh', '2024-05-01T12:00:00Z', '2024-05-01T10:00:00Z', '2024-05-01 13:00:00.000'],
    ['Pacific/Kiritimati', '2024-05-01T12:00:00Z', '2024-05-01 22:30:00', '2024-05-02 12:30:00.000'],
    ['Pacific/Pago_Pago', '2024-05-01T12:00:00Z', '2024-05-01T06:00:00Z', '2024-04-30 19:00:00.000'],
    // Winter time (+1) for a winter date read in summer, and summer time (+2) for a summer
    // date read in winter.
    ['Europe/Paris', '2024-07-01T12:00:00Z', '2024-01-15T10:00:00Z', '2024-01-15 11:00:00.000'],
    ['Europe/Paris', '2024-01-15T12:00:00Z', '2024-07-15T10:00:00Z', '2024-07-15 12:00:00.000'],
    // The night the clocks go forward (02:00 becomes 03:00), read the next morning: the half
    // hour before the jump is shown as it was, not as an hour that never existed.
    ['Europe/Paris', '2027-03-28T08:00:00Z', '2027-03-28T00:30:00Z', '2027-03-28 01:30:00.000'],
    ['Europe/Paris', '2027-03-28T08:00:00Z', '2027-03-28T01:30:00Z', '2027-03-28 03:30:00.000'],
    // The night they go back (03:00 becomes 02:00), read the next morning: 02:30 comes twice.
    ['Europe/Paris', '2027-10-31T08:00:00Z', '2027-10-31T00:30:00Z', '2027-10-31 02:30:00.000'],
    ['Europe/Paris', '2027-10-31T08:00:00Z', '2027-10-31T01:30:00Z', '2027-10-31 02:30:00.000'],
    // Southern summer time, half an hour wide.
    ['Australia/Lord_Howe', '2024-07-01T00:00:00Z', '2024-01-15T00:00:00Z', '2024-01-15 11:00:00.000'],
  ])('in %s on %s, shows %s as %s', (zone, now, text, expected) => {
    inTimeZone(zone, () => {
      jest.useFakeTimers({ now: new Date(now) });
      expect(fields(DateUtility.parseUtcToLocal(text))).toBe(expected);
    });
  });

  it('keeps the order of messages written across the night the clocks go forward', () => {
    inTimeZone('Europe/Paris', () => {
      jest.useFakeTimers({ now: new Date('2027-03-28T08:00:00Z') });
      const shown = ['00:45', '00:59', '01:00', '01:15'].map(
        (utc) => DateUtility.parseUtcToLocal(`2027-03-28T${utc}:00Z`)!,
      );
      expect(shown.map((d) => fields(d).slice(11, 16))).toEqual(['01:45', '01:59', '03:00', '03:15']);
      const times = shown.map((d) => d.getTime());
      expect(times).toEqual([...times].sort((a, b) => a - b));
    });
  });

  it.each([[null], [undefined], [''], ['not a date'], ['2024-02-30T10:00:00Z']])(
    '%p gives absent',
    (text) => {
      expect(DateUtility.parseUtcToLocal(text)).toBeUndefined();
    },
  );

  const instant = fc.date({
    min: new Date(Date.UTC(1, 0, 1)),
    max: new Date(Date.UTC(9999, 11, 31, 23, 59, 59, 999)),
    noInvalidDate: true,
  });

  const zones = [
    'UTC',
    'Europe/Paris',
    'Pacific/Kiritimati',
    'Pacific/Pago_Pago',
    'Australia/Lord_Howe',
    'America/St_Johns',
  ];
  it.each(zones)('and toUtcText undo each other for any instant, in %s', (zone) => {
    inTimeZone(zone, () => {
      fc.assert(
        fc.property(instant, (at) => {
          const text = at.toISOString();
          const local = DateUtility.parseUtcToLocal(text);
          expect(local?.getTime()).toBe(at.getTime());
          expect(DateUtility.toUtcText(local!)).toBe(text);
        }),
      );
    });
  });
});

describe('parseWallClock and datePart (calendar days)', () => {
  it.each([
    ['2024-05-01T22:30:00Z', '2024-05-01 22:30:00.000', '2024-05-01'],
    ['2024-05-01T00:00:00.000000Z', '2024-05-01 00:00:00.000', '2024-05-01'],
    ['2024-05-01T01:00:00+02:00', '2024-04-30 23:00:00.000', '2024-04-30'],
    ['2024-05-01', '2024-05-01 00:00:00.000', '2024-05-01'],
    ['2024-05-01T10:15:00', '2024-05-01 10:15:00.000', '2024-05-01'],
    ['0042-07-09', '0042-07-09 00:00:00.000', '0042-07-09'],
  ])('%s keeps the fields %s and the day %s on every device', (text, expectedFields, day) => {
    const date = DateUtility.parseWallClock(text);
    expect(fields(date)).toBe(expectedFields);
    expect(DateUtility.datePart(date!)).toBe(day);
  });

  it('reads a zoneless instant as local time', () => {
    expect(fields(DateUtility.parseInstant('2024-05-01T10:15:00'))).toBe('2024-05-01 10:15:00.000');
    expect(DateUtility.parseInstant('2024-05-01T10:15:00+01:00')?.toISOString()).toBe(
      '2024-05-01T09:15:00.000Z',
    );
  });

  it('writes an invalid date as null rather than throwing', () => {
    const invalid = new Date(NaN);
    expect(DateUtility.datePart(invalid)).toBeNull();
    expect(DateUtility.toIsoUtc(invalid)).toBeNull();
    expect(DateUtility.toUtcText(invalid)).toBeNull();
  });
});
