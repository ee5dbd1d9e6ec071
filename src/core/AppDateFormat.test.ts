import { AppDateFormat, type ScreenDateStyle } from './AppDateFormat';

afterAll(() => AppDateFormat.syncLocale('fr'));

// 21:34 on 2 January 2027: an evening hour, a day number below 10 and a month name.
const evening = new Date(2027, 0, 2, 21, 34);

describe('dates on screens', () => {
  it.each<[string, ScreenDateStyle, string]>([
    // English keeps its long-standing patterns.
    ['en', 'day', 'Jan 02, 2027'],
    ['en', 'dayMonth', 'Jan 02'],
    ['en', 'dayTime', 'Jan 02, 2027 - 09:34 PM'],
    // French and Arabic put the day first and read the time on a 24-hour clock.
    ['fr', 'day', '2 janv. 2027'],
    ['fr', 'dayMonth', '2 janv.'],
    ['fr', 'dayTime', '2 janv. 2027, 21:34'],
    ['ar', 'day', '2 يناير 2027'],
    ['ar', 'dayMonth', '2 يناير'],
    ['ar', 'dayTime', '2 يناير 2027، 21:34'],
    // A language without date data of its own writes dates as French does.
    ['de', 'dayTime', '2 janv. 2027, 21:34'],
  ])('in %s, %s reads %s', async (language, style, shown) => {
    await AppDateFormat.syncLocale(language);
    expect(AppDateFormat.screen(evening, style)).toBe(shown);
  });

  it('follows a change of language at once', async () => {
    await AppDateFormat.syncLocale('ar');
    expect(AppDateFormat.screen(evening, 'day')).toBe('2 يناير 2027');
    await AppDateFormat.syncLocale('en');
    expect(AppDateFormat.screen(evening, 'day')).toBe('Jan 02, 2027');
  });

  it.each([[null], [undefined], [new Date('nope')]])('writes %p as "-"', async (date) => {
    await AppDateFormat.syncLocale('fr');
    expect(AppDateFormat.screen(date, 'dayTime')).toBe('-');
  });
});
