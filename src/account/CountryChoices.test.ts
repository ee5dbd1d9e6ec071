import { CountryChoices, flagEmoji } from './CountryChoices';

describe('CountryChoices', () => {
  it.each([
    ['phone', CountryChoices.forPhone],
    ['nationality', CountryChoices.forNationality],
  ])('the %s list starts with Lebanon, leaves Israel out and has no duplicates', (_l, list) => {
    for (const locale of ['en', 'fr', 'ar']) {
      const choices = list(locale);
      expect(choices[0]!.code).toBe('LB');
      expect(choices.some((c) => c.code === 'IL')).toBe(false);
      expect(new Set(choices.map((c) => c.code)).size).toBe(choices.length);
      expect(choices.length).toBeGreaterThan(200);
    }
  });

  it('names countries in the app language, sorted after the favourite', () => {
    const fr = CountryChoices.forNationality('fr');
    expect(fr[0]!.name).toBe('Liban');
    const rest = fr.slice(1).map((c) => c.name);
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'fr')));
    expect(CountryChoices.forNationality('ar')[0]!.name).toBe('لبنان');
  });

  it.each([
    ['liban', 'fr', 'nationality', 'LB'],
    ['ÉGYPTE', 'fr', 'nationality', 'EG'], // case and accents do not matter
    ['egypte', 'fr', 'nationality', 'EG'],
    ['fr', 'en', 'nationality', 'FR'], // an exact code
    ['+961', 'en', 'phone', 'LB'],
    ['33', 'en', 'phone', 'FR'],
    ['مصر', 'ar', 'nationality', 'EG'],
  ])('searching %p (%s, %s) finds %p', (query, locale, kind, code) => {
    const list =
      kind === 'phone' ? CountryChoices.forPhone(locale) : CountryChoices.forNationality(locale);
    expect(CountryChoices.search(list, query).map((c) => c.code)).toContain(code);
  });

  it('a blank search lists everything; a search for Israel finds nothing', () => {
    const list = CountryChoices.forNationality('en');
    expect(CountryChoices.search(list, '  ')).toHaveLength(list.length);
    expect(CountryChoices.search(list, 'Israel')).toEqual([]);
  });

  it('phone choices carry their dialling code', () => {
    const lb = CountryChoices.forPhone('en')[0]!;
    expect(lb).toEqual({ code: 'LB', name: 'Lebanon', dialCode: '+961' });
  });

  it('draws flags from the two letters of the code', () => {
    expect(flagEmoji('lb')).toBe('🇱🇧');
    expect(flagEmoji('FR')).toBe('🇫🇷');
    expect(flagEmoji('X')).toBe('');
  });
});
