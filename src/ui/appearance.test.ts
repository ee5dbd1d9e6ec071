import AsyncStorage from '@react-native-async-storage/async-storage';
import { addDays, format } from 'date-fns';
import { PreferencesStore } from '../storage/PreferencesStore';
import { AppDateFormat } from '../core/AppDateFormat';
import { LanguageController } from './LanguageController';
import { i18n } from '../core/localization';
import { initLocalization, applyStartLocale, resetLocalizationForTests } from '../storage/localeRecord';
import { ThemeController } from './ThemeController';

let mockDeviceLanguage = 'en';
jest.mock('../platform/deviceLocale', () => ({
  deviceLanguageCode: () => mockDeviceLanguage,
}));

async function stored(key: string): Promise<string | null> {
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? null : raw.replace(/^s:/, '');
}

/** Writes a value as an earlier run of the app would have, then starts a new process. */
async function seed(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, 's:' + value);
  await newProcess();
}

async function newProcess(): Promise<void> {
  PreferencesStore.resetForTests();
  resetLocalizationForTests();
  await initLocalization();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  mockDeviceLanguage = 'en';
  await newProcess();
});

describe('first start', () => {
  it('is French and light, and says so in the store', async () => {
    const theme = new ThemeController();
    const language = new LanguageController();
    await theme.initTheme();
    await language.initLanguage();
    await applyStartLocale(language.currentLocale);
    expect(theme.themeMode).toBe('light');
    expect(language.currentLocale).toBe('fr');
    expect(i18n.language).toBe('fr');
    expect(await stored('THEME')).toBe('light');
    expect(await stored('LANGUAGE_CODE')).toBe('fr');
  });
});

describe('theme', () => {
  it.each([
    ['dark', 'dark', 'dark'],
    ['light', 'light', 'light'],
    ['automatic', 'system', 'automatic'],
    ['default', 'system', 'automatic'],
    ['purple', 'light', 'light'],
  ])('a stored %p gives mode %p and leaves %p stored', async (value, mode, after) => {
    await seed('THEME', value);
    const theme = new ThemeController();
    await theme.initTheme();
    expect(theme.themeMode).toBe(mode);
    expect(await stored('THEME')).toBe(after);
  });

  it('choosing dark persists, and the next start is dark before anything is drawn', async () => {
    const theme = new ThemeController();
    await theme.initTheme();
    const seen: string[] = [];
    theme.subscribe(() => seen.push(theme.themeMode));
    await theme.setTheme('dark');
    expect(seen).toEqual(['dark']);
    expect(await stored('THEME')).toBe('dark');

    await newProcess();
    const next = new ThemeController();
    await next.initTheme();
    expect(next.themeMode).toBe('dark');
    expect(next.resolve('light').dark).toBe(true);
  });

  it('system mode follows the device brightness; system stores "automatic"', async () => {
    const theme = new ThemeController();
    await theme.setTheme('system');
    expect(await stored('THEME')).toBe('automatic');
    expect(theme.isAutomatic).toBe(true);
    expect(theme.resolve('dark').colors.primary).toBe('#58677D');
    expect(theme.resolve('light').colors.primary).toBe('#BB1731');
  });
});

describe('language', () => {
  it.each([
    ['de', 'fr'],
    ['ar', 'ar'],
    ['en', 'en'],
  ])('automatic on a device in %p shows %p', async (device, expected) => {
    mockDeviceLanguage = device;
    const language = new LanguageController();
    await language.initLanguage();
    await language.setLanguage('automatic');
    expect(language.currentLocale).toBe(expected);
    expect(i18n.language).toBe(expected);
    expect(await stored('LANGUAGE_CODE')).toBe('automatic');
  });

  it('a stored "default" reads as automatic and is rewritten', async () => {
    mockDeviceLanguage = 'ar';
    await seed('LANGUAGE_CODE', 'default');
    const language = new LanguageController();
    await language.initLanguage();
    expect(language.isAutomatic).toBe(true);
    expect(language.currentLocale).toBe('ar');
    expect(await stored('LANGUAGE_CODE')).toBe('automatic');
  });

  it('a stored code we do not ship is kept; texts fall back to French', async () => {
    await seed('LANGUAGE_CODE', 'de');
    const language = new LanguageController();
    await language.initLanguage();
    await applyStartLocale(language.currentLocale);
    expect(language.currentLocale).toBe('de');
    expect(i18n.t('settings')).toBe('Paramètres');
  });

  it('the facility restores the locale it recorded itself at the next start', async () => {
    const language = new LanguageController();
    await language.initLanguage();
    await language.setLanguage('en');
    await newProcess();
    expect(i18n.language).toBe('en');
    // Even when the stored code says otherwise, the facility's own record wins.
    await seed('LANGUAGE_CODE', 'ar');
    const next = new LanguageController();
    await next.initLanguage();
    await applyStartLocale(next.currentLocale);
    expect(i18n.language).toBe('en');
  });

  it('after switching to Arabic, "MMM dd" shows Arabic month names', async () => {
    const language = new LanguageController();
    await language.initLanguage();
    const march = new Date(2026, 2, 5);
    expect(AppDateFormat.format(march, 'MMM dd')).toBe('mars 05');
    await language.setLanguage('ar');
    expect(AppDateFormat.format(march, 'MMM dd')).toBe('مارس 05');
    // date-fns's own default follows too, for code that formats directly.
    expect(format(addDays(march, 0), 'MMMM')).toBe('مارس');
    await language.setLanguage('en');
    expect(AppDateFormat.format(march, 'MMM dd, yyyy')).toBe('Mar 05, 2026');
  });

  it('formats a missing or invalid date as "-"', () => {
    expect(AppDateFormat.format(null, 'MMM dd')).toBe('-');
    expect(AppDateFormat.format(new Date('nope'), 'MMM dd')).toBe('-');
  });
});
