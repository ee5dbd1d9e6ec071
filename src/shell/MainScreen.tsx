import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { spaceKeyPresses } from '../platform/spaceKey';
import { useFocusEffect } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthController } from '../account/AuthController';
import { CartController } from '../cart/CartController';
import { showBiometricOptInDialog } from '../account/BiometricOptInDialog';
import { UserController } from '../account/UserController';
import { exitApp } from '../platform/appExit';
import { registerToken, requestNotificationPermission } from '../notifications/pushMessages';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { hideCurrentSnackBar, showCustomSnackBar } from '../core/snackbar';
import { badgeLabel } from '../notifications/AppIconBadge';
import { CountBadge, nameWithCount } from '../ui/Badge';
import { HomeScreen } from './HomeScreen';
import { tr } from '../core/localization';
import { log } from '../core/log';
import {
  BackgroundCountdown,
  BackPressRule,
  clampTab,
  computeTabs,
  type TabKey,
  type TabSpec,
} from './mainScreenRules';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import type { AppTheme } from '../core/themes';
import { useController } from '../core/useController';
import { embeddedCartScreen, hasRoute, RouteNames, routeScreen } from '../core/routeNames';

/** The selected tab lives as long as the process, across visits of the main screen. */
let selectedTab = 0;

const TAB_ROUTES: Partial<Record<TabKey, string>> = {
  clients: RouteNames.CLIENTS,
  orders: RouteNames.ORDERS,
  settings: RouteNames.SETTINGS,
};

const noSubscription = () => () => {};

/** The cart's total quantity for the tab badge, following every change of the cart. */
function useCartTotal(): number {
  const cart = registry.maybeFind(CartController);
  const total = () => cart?.getTotalQuantity() ?? 0;
  return useSyncExternalStore(cart ? cart.subscribe : noSubscription, total, total);
}

function tabAvailable(key: TabKey): boolean {
  if (key === 'home') return true;
  if (key === 'cart') return embeddedCartScreen() !== null;
  const route = TAB_ROUTES[key];
  return route !== undefined && hasRoute(route);
}

function TabBar({
  tabs,
  selected,
  onSelect,
  cartCount,
}: {
  tabs: TabSpec[];
  selected: number;
  onSelect: (index: number) => void;
  cartCount: number;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <SafeAreaView
      edges={['bottom']}
      style={[styles.bar, { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.divider }]}
      role="tablist"
    >
      {tabs.map((tab, index) => {
        const active = index === selected;
        // The dark theme's slate primary is too close to its navy bar for an active tab.
        const accent = theme.dark ? theme.colors.onSurface : theme.colors.primary;
        const color = active ? accent : theme.colors.textMuted;
        const label = t(tab.label);
        return (
          <View key={tab.key} style={styles.tabSlot}>
            <Pressable
              onPress={() => onSelect(index)}
              style={styles.tab}
              role="tab"
              aria-selected={active}
              {...spaceKeyPresses(() => onSelect(index))}
              aria-label={
                tab.key === 'cart'
                  ? nameWithCount(label, cartCount, (name, count) => t('cart_count_label', { name, count }))
                  : label
              }
              testID={`tab-${tab.key}`}
            >
              <View style={[styles.tabIcon, active && { backgroundColor: theme.colors.primary + (theme.dark ? '66' : '1F') }]}>
                <Icon
                  name={(active ? tab.activeIcon : tab.icon) as never}
                  size={24}
                  color={color}
                />
              </View>
              <Text style={[styles.tabLabel, { color, fontWeight: active ? '700' : '500' }]} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
            {/* The count is drawn over the tab's icon but lies outside the tab: the tab's name
                says it in words, and the tab's own text stays the word it shows. */}
            {tab.key === 'cart' ? (
              <View style={styles.badgeAnchor} pointerEvents="none">
                <View style={styles.badgeBox}>
                  <CountBadge label={badgeLabel(cartCount)} testID="cart-badge" />
                </View>
              </View>
            ) : null}
          </View>
        );
      })}
    </SafeAreaView>
  );
}

/** The signed-in shell: the tabs of the user's kind and permissions above a bottom bar. */
export function MainScreen() {
  const theme = useTheme<AppTheme>();
  const users = useController(UserController);
  const tabs = computeTabs(users, tabAvailable);
  const [selected, setSelected] = useState(() => clampTab(selectedTab, tabs.length));
  const index = clampTab(selected, tabs.length);
  const mounted = useRef(true);
  const [backRule] = useState(() => new BackPressRule(Date.now()));
  const [countdown] = useState(() => new BackgroundCountdown());

  const select = useCallback((next: number) => {
    selectedTab = next;
    setSelected(next);
  }, []);

  const changeTab = useCallback(
    (key: 'orders' | 'clients') => {
      const at = tabs.findIndex((tab) => tab.key === key);
      if (at >= 0) select(at);
    },
    [tabs, select],
  );

  // First frame: Home for a signed-in user, then the notification permission, the badge, the
  // push token, and last the one-time biometric offer.
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const session = registry.find(AuthController);
        if (session.isLoggedIn) select(0);
        if (!mounted.current) return;
        // An order left waiting by an earlier run goes out once the session is known to hold.
        if (session.isLoggedIn && registry.isRegistered(CartController)) {
          void registry.find(CartController).resendPendingSubmission();
        }
        try {
          await requestNotificationPermission();
        } catch (error) {
          log.error('notification permission', error);
        }
        if (!mounted.current) return;
        if (session.isLoggedIn) {
          const users = registry.find(UserController);
          await users.syncNotificationBadgeFromStorage();
          const loginId =
            users.currentUser?.username || SharedDataManager.getString(StoreKeys.LAST_USERNAME.key);
          if (loginId) {
            try {
              await registerToken(loginId);
            } catch (error) {
              log.error('push token registration', error);
            }
          }
        }
        if (mounted.current && session.takePendingBiometricOptIn()) {
          try {
            await showBiometricOptInDialog();
          } catch (error) {
            log.error('biometric offer', error);
          }
        }
      })();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [select]);

  // Sixty seconds or more in the background re-checks the session through the splash; the
  // stay is measured by the clock, since no timer runs while the app sleeps.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') {
        countdown.paused();
      } else if (state === 'active') {
        if (countdown.resumed()) {
          Nav.offAllNamed(RouteNames.SPLASH);
          return;
        }
        if (registry.find(AuthController).isLoggedIn) {
          void registry.find(UserController).syncNotificationBadgeFromStorage();
        }
      }
    });
    return () => {
      subscription.remove();
      countdown.cancel();
    };
  }, [countdown]);

  // The back handler reads the tab on screen at the moment of the press, so it is subscribed
  // once per focus instead of again after every tab change.
  const shownIndex = useRef(index);
  useEffect(() => {
    shownIndex.current = index;
  }, [index]);

  // The main screen never pops itself: back goes Home, and twice on Home ends the app.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        const outcome = backRule.press(Date.now(), shownIndex.current === 0);
        if (outcome === 'select-home') select(0);
        else if (outcome === 'exit') {
          hideCurrentSnackBar();
          exitApp();
        } else {
          // Each slow press answers again, so the hint skips the duplicate filter.
          showCustomSnackBar(tr('tap_again_to_exit'), 2000, false, false, false, {
            marginHorizontal: 32,
            repeatable: true,
          });
        }
        return true;
      });
      return () => subscription.remove();
    }, [backRule, select]),
  );

  const cartCount = useCartTotal();
  const tab = tabs[index];
  const cartScreen = embeddedCartScreen();
  let content: React.ReactNode = null;
  if (tab?.key === 'home') {
    content = (
      <HomeScreen changeTab={changeTab} hasTab={(key) => tabs.some((t) => t.key === key)} />
    );
  } else if (tab?.key === 'cart' && cartScreen) {
    // The route table's own screen component, stable across renders.
    content = React.createElement(cartScreen);
  } else if (tab) {
    // The route table's own screen component, stable across renders.
    const screen = routeScreen(TAB_ROUTES[tab.key] ?? '');
    content = screen ? React.createElement(screen) : null;
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="main-screen">
      <View style={styles.fill}>{content}</View>
      <TabBar tabs={tabs} selected={index} onSelect={select} cartCount={cartCount} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 6,
    paddingBottom: 6,
  },
  tabSlot: { flex: 1 },
  tab: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 2, minHeight: 48 },
  tabIcon: { paddingHorizontal: 18, paddingVertical: 4, borderRadius: 16 },
  // The icon's box, laid over the tab where the tab draws it, so the badge sits on its corner.
  badgeAnchor: { position: 'absolute', top: 2, start: 0, end: 0, alignItems: 'center' },
  badgeBox: { width: 60, height: 32 },
  tabLabel: { fontSize: 12 },
});
