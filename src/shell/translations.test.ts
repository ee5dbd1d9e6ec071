import i18next from 'i18next';
import ar from '../../assets/language/ar.json';
import en from '../../assets/language/en.json';
import fr from '../../assets/language/fr.json';
import { formatNumber, startTranslations } from '../core/localization';

const tables: Record<string, Record<string, string>> = { en, fr, ar };

/** i18next's plural forms: a count picks `key_<category>` by the language's plural rules. */
const PLURAL_FORM = /^(.+)_(zero|one|two|few|many|other)$/;
/** A language's name is written in that language in every table, so it reads the same in all. */
const LANGUAGE_NAMES = new Set(['en', 'fr', 'ar']);

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*(\w+)\s*(?:,[^}]*)?\}\}/g)].map((m) => m[1]!).sort();
}

/** The plural families of a table (their base keys, each with its forms) and its plain keys. */
function split(table: Record<string, string>) {
  const families = new Map<string, Map<string, string>>();
  const plain: string[] = [];
  for (const [key, text] of Object.entries(table)) {
    const form = key.match(PLURAL_FORM);
    if (!form) {
      plain.push(key);
      continue;
    }
    if (!families.has(form[1]!)) families.set(form[1]!, new Map());
    families.get(form[1]!)!.set(form[2]!, text);
  }
  return { families, plain: plain.sort() };
}

describe('translation tables', () => {
  const english = split(en);
  const keys = english.plain;

  it.each(['fr', 'ar'])('%s has exactly the keys and counted texts of en', (lang) => {
    const own = split(tables[lang]!);
    expect(own.plain).toEqual(keys);
    expect([...own.families.keys()].sort()).toEqual([...english.families.keys()].sort());
  });

  it.each(Object.keys(tables))(
    '%s gives each counted text exactly the plural forms its language has',
    (lang) => {
      const categories = new Intl.PluralRules(lang).resolvedOptions().pluralCategories.slice().sort();
      const wrong = [...split(tables[lang]!).families].filter(
        ([, forms]) => [...forms.keys()].sort().join() !== categories.join(),
      );
      expect(wrong.map(([family]) => family)).toEqual([]);
    },
  );

  it.each(Object.keys(tables))('%s has no empty text', (lang) => {
    const empty = Object.entries(tables[lang]!).filter(([, text]) => !String(text).trim());
    expect(empty).toEqual([]);
  });

  it('uses the same named arguments in every language', () => {
    const mismatched = keys.filter(
      (key) =>
        placeholders(fr[key as keyof typeof fr]).join() !== placeholders(en[key as keyof typeof en]).join() ||
        placeholders(ar[key as keyof typeof ar]).join() !== placeholders(en[key as keyof typeof en]).join(),
    );
    expect(mismatched).toEqual([]);
  });

  it('names the same arguments in every form of a counted text, the number at least in "other"', () => {
    const wrong: string[] = [];
    for (const [family, forms] of english.families) {
      const others = placeholders(forms.get('other')!).filter((name) => name !== 'count').join();
      for (const lang of Object.keys(tables)) {
        const own = split(tables[lang]!).families.get(family)!;
        // Arabic may say "one order" or "two orders" in words, without the digit.
        for (const [category, text] of own) {
          if (placeholders(text).filter((name) => name !== 'count').join() !== others) {
            wrong.push(`${lang} ${family}_${category}`);
          }
        }
        if (!placeholders(own.get('other')!).includes('count')) wrong.push(`${lang} ${family}_other`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('writes every count as the language writes numbers', () => {
    const raw = Object.entries(tables).flatMap(([lang, table]) =>
      Object.entries(table)
        .filter(([, text]) => /\{\{\s*count\s*\}\}/.test(text))
        .map(([key]) => `${lang} ${key}`),
    );
    expect(raw).toEqual([]);
  });

  it('gives Arabic its own texts, not copies of the English ones', () => {
    const copied = Object.keys(en).filter((key) => {
      if (LANGUAGE_NAMES.has(key)) return false;
      const text = en[key as keyof typeof en];
      return /[a-z]{3,}/i.test(text.replace(/\{\{[^}]*\}\}/g, '')) && ar[key as keyof typeof ar] === text;
    });
    expect(copied).toEqual([]);
  });

  it('names every language in its own words, whatever the language around it', () => {
    for (const table of Object.values(tables)) {
      expect([table.en, table.fr, table.ar]).toEqual(['English', 'Français', 'العربية']);
    }
  });
});

describe('counts in sentences', () => {
  beforeAll(async () => {
    await startTranslations('en');
  });
  afterAll(async () => {
    await i18next.changeLanguage('en');
  });

  it.each([
    ['en', 1, '1 product'],
    ['en', 2, '2 products'],
    ['en', 1250, '1,250 products'],
    ['fr', 0, '0 produit'],
    ['fr', 1, '1 produit'],
    ['fr', 1250, '1\u202f250 produits'],
    ['ar', 0, 'لا منتجات'],
    ['ar', 1, 'منتج واحد'],
    ['ar', 2, 'منتجان'],
    ['ar', 3, '3 منتجات'],
    ['ar', 11, '11 منتجًا'],
    ['ar', 100, '100 منتج'],
  ])('%s, %d', async (lang, count, expected) => {
    await i18next.changeLanguage(lang);
    expect(i18next.t('n_products', { count })).toBe(expected);
  });

  it('writes numbers with Western digits in every language', () => {
    expect([formatNumber(1234, 'en'), formatNumber(1234, 'fr'), formatNumber(1234, 'ar')]).toEqual([
      '1,234',
      '1\u202f234',
      '1,234',
    ]);
  });
});
