import { createContext, useContext, useSyncExternalStore } from 'react';
import type { LanguageController } from './LanguageController';
import type { ThemeController } from './ThemeController';

export interface AppControllers {
  theme: ThemeController;
  language: LanguageController;
}

/** The theme and language controllers, handed to the whole tree above the app. */
export const AppControllersContext = createContext<AppControllers | null>(null);

function useAppControllers(): AppControllers {
  const value = useContext(AppControllersContext);
  if (!value) throw new Error('AppControllersContext is missing');
  return value;
}

export function useThemeController(): ThemeController {
  const { theme } = useAppControllers();
  useSyncExternalStore(theme.subscribe, () => theme.version);
  return theme;
}

export function useLanguageController(): LanguageController {
  const { language } = useAppControllers();
  useSyncExternalStore(language.subscribe, () => language.version);
  return language;
}
