import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from '../platform/StatusBar';
import { useTranslation } from 'react-i18next';
import { setDocumentDirection } from '../platform/documentDirection';
import { setFocusRingColor } from '../platform/keyboardFocus';
import { startSafeArea } from '../platform/safeAreaStart';
import { releaseLaunchScreen } from '../platform/splashScreen';
import { ToolkitIcon } from '../ui/Icon';
import { useAnyModalLayerOpen } from '../ui/modalLayers';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { lazyPart } from '../ui/lazyPart';
import { SnackbarHost } from '../ui/SnackbarHost';
import { AppControllersContext } from '../ui/AppControllers';
import type { LanguageController } from '../ui/LanguageController';
import { isRtlLocale } from '../core/localization';
import { flushPendingNavigation, navigationRef } from '../core/navigation';
import { RouteHelper } from './RouteHelper';
import { navigationThemeFor } from '../core/themes';
import type { ThemeController } from '../ui/ThemeController';
import { useWatch } from '../core/useController';
import { buildLinking, guardSignedInRoutes, startAtSplash } from './webAddress';

const Stack = createNativeStackNavigator();

/**
 * The layers only signed-in screens open, loaded beside the first frame; a load that fails
 * (the web, the connection gone at that moment) is tried again, since without them those
 * screens' dialogs could not open.
 */
const LayerHosts = lazyPart('app layers', () => import('./AppLayerHosts').then((module) => module.AppLayerHosts), {
  retryAfterMs: 5000,
});

/** The toolkit draws its icons the app's way: hidden from screen readers, fixed in size. */
const paperSettings = { icon: ToolkitIcon };

export interface MyAppProps {
  theme: ThemeController;
  language: LanguageController;
}

/**
 * The root application object: theme pair and mode from the theme controller, locale and
 * direction from the localisation facility, and the route table under one navigator.
 */
export function MyApp({ theme, language }: MyAppProps) {
  useWatch(theme);
  useWatch(language);
  const { i18n } = useTranslation();
  const deviceScheme = useColorScheme();
  const paperTheme = theme.resolve(deviceScheme);
  const navigationTheme = useMemo(() => navigationThemeFor(paperTheme), [paperTheme]);
  const uiLocale = i18n.language;
  const rtl = isRtlLocale(uiLocale);
  const controllers = useMemo(() => ({ theme, language }), [theme, language]);
  // Every route has its web address, built from the route table; the app still always starts
  // on the splash screen, which goes on to the address's screen once the session is valid.
  const [linking] = useState(() => buildLinking(RouteHelper.routes));
  const [initialState] = useState(() => startAtSplash(linking, RouteHelper.routes));
  const [safeArea] = useState(startSafeArea);

  const layerOpen = useAnyModalLayerOpen();

  useEffect(() => setDocumentDirection(rtl, uiLocale), [rtl, uiLocale]);
  useEffect(() => setFocusRingColor(paperTheme.colors.accent), [paperTheme]);

  return (
    <AppControllersContext.Provider value={controllers}>
      <SafeAreaProvider initialMetrics={safeArea}>
        {/* The reading direction is set above the toolkit's provider, so what it draws in its
            portal (dialogs, menus, tooltips) lies inside it too. The web build resolves
            start/end styles from the nearest `dir`. */}
        <View
          testID="app-root"
          {...({ dir: rtl ? 'rtl' : 'ltr' } as object)}
          style={[
            styles.root,
            { direction: rtl ? 'rtl' : 'ltr', backgroundColor: paperTheme.colors.background },
          ]}
        >
          <PaperProvider theme={paperTheme} settings={paperSettings}>
            <View
              style={styles.root}
              importantForAccessibility={layerOpen ? 'no-hide-descendants' : 'auto'}
            >
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                direction={rtl ? 'rtl' : 'ltr'}
                documentTitle={{ enabled: false }}
                linking={linking}
                initialState={initialState}
                onStateChange={() => guardSignedInRoutes()}
                onReady={() => {
                  releaseLaunchScreen();
                  flushPendingNavigation();
                }}
              >
                <Stack.Navigator
                  initialRouteName={RouteHelper.initialRoute}
                  screenOptions={{ headerShown: false }}
                >
                  {RouteHelper.routes.map((route) => (
                    <Stack.Screen
                      key={route.name}
                      name={route.name}
                      component={route.screen}
                      options={{ animation: route.transition, title: '' }}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </View>
            <LoadingOverlay />
            <SnackbarHost />
            <LayerHosts />
            <StatusBar style={paperTheme.dark ? 'light' : 'auto'} />
          </PaperProvider>
        </View>
      </SafeAreaProvider>
    </AppControllersContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
