/*
 * Renders the root component on freshly reset storage and localisation and checks its direction,
 * background and current route. Each test takes its controllers from startedApp, passes them to
 * MyApp, and reads the outcome from the app-root view's style and from Nav. The tests share one
 * module-level route table, which carries an extra route from before the first test until after
 * the last.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { PreferencesStore } from '../storage/PreferencesStore';
import { LanguageController } from '../ui/LanguageController';
import { applyStartLocale, initLocalization, resetLocalizationForTests } from '../storage/localeRecord';
import { MyApp } from './MyApp';
import { Nav } from '../core/navigation';
import { RouteHelper, requireArgument } from './RouteHelper';
import { ThemeController } from '../ui/ThemeController';

// The real provider holds its children back until it has measured insets, so it is given fixed
// metrics here. Only children is taken from the props, so the initialMetrics that MyApp passes are
// dropped.
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  const { testMetrics: metrics } = jest.requireActual('../testing/screenMetrics');
  return {
    ...actual,
    SafeAreaProvider: ({ children }: { children: React.ReactNode }) => (
      <actual.SafeAreaProvider initialMetrics={metrics}>{children}</actual.SafeAreaProvider>
    ),
  };
});

function DetailScreen() {
  return <Text>detail screen</Text>;
}

/**
 * Storage is cleared before anything reads from it, and the language controller is initialised
 * before its currentLocale is applied.
 */
async function startedApp() {
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  resetLocalizationForTests();
  await initLocalization();
  const theme = new ThemeController();
  await theme.initTheme();
  const language = new LanguageController();
  await language.initLanguage();
  await applyStartLocale(language.currentLocale);
  return { theme, language };
}

/**
 * The root's style is an array of a static and a computed part; flattening merges them so that
 * toMatchObject can compare plain keys.
 */
function rootStyle() {
  return StyleSheet.flatten(screen.getByTestId('app-root').props.style);
}

describe('the root application object', () => {
  beforeAll(() => {
    // The wrapper is applied by hand: the argument field alone adds no check. MyApp reads the
    // table when it renders, so the route has to be added before that.
    RouteHelper.routes.push({
      name: '/test-detail',
      screen: requireArgument(DetailScreen),
      argument: 'required-id',
      transition: 'slide_from_right',
    });
  });
  afterAll(() => {
    RouteHelper.routes = RouteHelper.routes.filter((route) => route.name !== '/test-detail');
  });

  it('opens on the splash in French, light, left to right', async () => {
    const app = await startedApp();
    await render(<MyApp {...app} />);
    expect(await screen.findByText('Commandes Fournisseur')).toBeTruthy();
    expect(rootStyle()).toMatchObject({ direction: 'ltr', backgroundColor: '#F8F9FA' });
    expect(Nav.currentRoute()).toBe('/splash');
  });

  it('re-renders at once in a new language and theme; Arabic lays out right to left', async () => {
    const app = await startedApp();
    await render(<MyApp {...app} />);
    await act(async () => app.language.setLanguage('ar'));
    expect(screen.getByText('طلبات المورّد')).toBeTruthy();
    expect(rootStyle()).toMatchObject({ direction: 'rtl' });
    await act(async () => app.theme.setTheme('dark'));
    expect(rootStyle()).toMatchObject({ backgroundColor: '#0F172A' });
    await act(async () => app.language.setLanguage('en'));
    expect(screen.getByText('Supplier Orders')).toBeTruthy();
    expect(rootStyle()).toMatchObject({ direction: 'ltr' });
  });

  it('a route that needs an argument goes straight back when opened without one', async () => {
    const app = await startedApp();
    await render(<MyApp {...app} />);
    await screen.findByText('Commandes Fournisseur');
    await act(async () => Nav.toNamed('/test-detail'));
    expect(Nav.currentRoute()).toBe('/splash');
    expect(screen.queryByText('detail screen')).toBeNull();
    // Any argument other than undefined or null lets the wrapped screen render.
    await act(async () => Nav.toNamed('/test-detail', 7));
    expect(Nav.currentRoute()).toBe('/test-detail');
    expect(screen.getByText('detail screen')).toBeTruthy();
    await act(async () => Nav.offAllNamed('/splash'));
    expect(Nav.currentRoute()).toBe('/splash');
    expect(Nav.canGoBack()).toBe(false);
  });
});
