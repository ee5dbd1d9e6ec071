import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';

/** Colours the app uses beyond Material's own roles. */
export interface AppExtraColors {
  /**
   * The brand colour as text and icons on the page, cards and containers. In light it is the
   * brand colour itself; the dark theme's slate brand colour is too faint on its navy
   * surfaces, so its text and icons take a lighter tone of it, and the slate stays for fills.
   */
  accent: string;
  success: string;
  pending: string;
  info: string;
  danger: string;
  card: string;
  divider: string;
  textMuted: string;
  gradientEnd: string;
  gradientMid: string;
  /**
   * The ground a product's picture is drawn on. White in light; in dark a slate a step above
   * the card, as the small thumbnails have, so a drawing does not glare out of the dark page.
   */
  pictureTile: string;
  /**
   * The tone of each order status (by its wire name), for its text and icon on a wash of
   * itself over a card. A status is never told by its colour alone: its chip also names it.
   */
  orderStatus: Readonly<Record<OrderStatusWireName, string>>;
}

/** The seven order statuses as the server names them. */
export type OrderStatusWireName =
  | 'pending'
  | 'confirmed'
  | 'preparing'
  | 'on_way'
  | 'delivered'
  | 'cancelled'
  | 'returned';

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & AppExtraColors };

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  roundness: 3,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#BB1731',
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFDAD9',
    onPrimaryContainer: '#410007',
    secondary: '#775656',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#FFDAD9',
    onSecondaryContainer: '#2C1515',
    tertiary: '#755A2F',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#FFDDB0',
    onTertiaryContainer: '#281800',
    error: '#D32F2F',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    background: '#F8F9FA',
    onBackground: '#1D1B1E',
    surface: '#FFFFFF',
    onSurface: '#1D1B1E',
    surfaceVariant: '#F1E4E4',
    onSurfaceVariant: '#524343',
    outline: '#857373',
    outlineVariant: '#D8C2C1',
    inverseSurface: '#362F2F',
    inverseOnSurface: '#FBEEED',
    inversePrimary: '#FFB3B1',
    surfaceDisabled: 'rgba(29, 27, 30, 0.12)',
    onSurfaceDisabled: 'rgba(29, 27, 30, 0.38)',
    backdrop: 'rgba(0, 0, 0, 0.4)',
    elevation: {
      level0: 'transparent',
      level1: '#FFFFFF',
      level2: '#FBF6F7',
      level3: '#F8F1F2',
      level4: '#F6EFF0',
      level5: '#F4ECED',
    },
    accent: '#BB1731',
    success: '#2E7D32',
    pending: '#EF6C00',
    info: '#17A2B8',
    danger: '#D32F2F',
    card: '#FFFFFF',
    divider: '#E3E6EA',
    textMuted: '#5B6270',
    gradientMid: '#9A1228',
    gradientEnd: '#6E0C1C',
    pictureTile: '#FFFFFF',
    orderStatus: {
      pending: '#92400E',
      confirmed: '#155E75',
      preparing: '#6D28D9',
      on_way: '#1D4ED8',
      delivered: '#1B5E20',
      cancelled: '#C62828',
      returned: '#5B6270',
    },
  },
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  roundness: 3,
  colors: {
    ...MD3DarkTheme.colors,
    primary: '#58677D',
    onPrimary: '#FFFFFF',
    primaryContainer: '#2F3B4D',
    onPrimaryContainer: '#D6E3F7',
    secondary: '#94A3B8',
    onSecondary: '#0F172A',
    secondaryContainer: '#334155',
    onSecondaryContainer: '#E2E8F0',
    tertiary: '#A5B4CB',
    onTertiary: '#0F172A',
    tertiaryContainer: '#3B4A60',
    onTertiaryContainer: '#DCE6F5',
    error: '#F87171',
    onError: '#450A0A',
    errorContainer: '#7F1D1D',
    onErrorContainer: '#FEE2E2',
    background: '#0F172A',
    onBackground: '#E2E8F0',
    surface: '#1E293B',
    onSurface: '#E2E8F0',
    surfaceVariant: '#273449',
    onSurfaceVariant: '#CBD5E1',
    outline: '#64748B',
    outlineVariant: '#334155',
    inverseSurface: '#E2E8F0',
    inverseOnSurface: '#1E293B',
    inversePrimary: '#3C4A5E',
    surfaceDisabled: 'rgba(226, 232, 240, 0.12)',
    onSurfaceDisabled: 'rgba(226, 232, 240, 0.38)',
    backdrop: 'rgba(0, 0, 0, 0.55)',
    elevation: {
      level0: 'transparent',
      level1: '#1E293B',
      level2: '#223047',
      level3: '#26354D',
      level4: '#283850',
      level5: '#2B3B55',
    },
    accent: '#ABB9CE',
    success: '#4CAF50',
    pending: '#FB8C00',
    info: '#17A2B8',
    danger: '#EF5350',
    card: '#1E293B',
    divider: '#334155',
    textMuted: '#A1AEC1',
    gradientMid: '#3F4B5D',
    gradientEnd: '#1E2635',
    pictureTile: '#334155',
    orderStatus: {
      pending: '#FBBF24',
      confirmed: '#22D3EE',
      preparing: '#C4B5FD',
      on_way: '#93C5FD',
      delivered: '#4ADE80',
      cancelled: '#FCA5A5',
      returned: '#A1AEC1',
    },
  },
};

/** The navigator's colours, derived from the Paper theme so both always agree. */
export function navigationThemeFor(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDarkTheme : NavigationDefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.divider,
      notification: theme.colors.primary,
    },
  };
}
