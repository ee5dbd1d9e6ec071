import ar from '../../assets/language/ar.json';
import en from '../../assets/language/en.json';
import fr from '../../assets/language/fr.json';

const tables: Record<string, Record<string, string>> = { en, fr, ar };

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
}

describe('translation tables', () => {
  const keys = Object.keys(en).sort();

  it.each(['fr', 'ar'])('%s has exactly the keys of en', (lang) => {
    expect(Object.keys(tables[lang]).sort()).toEqual(keys);
  });

  it.each(Object.keys(tables))('%s has no empty text', (lang) => {
    const empty = Object.entries(tables[lang]).filter(([, text]) => !String(text).trim());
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

  it('gives Arabic its own texts, not copies of the English ones', () => {
    const copied = keys.filter((key) => {
      const text = en[key as keyof typeof en];
      return /[a-z]{3,}/i.test(text.replace(/\{\{\s*\w+\s*\}\}/g, '')) && ar[key as keyof typeof ar] === text;
    });
    expect(copied).toEqual([]);
  });
});
