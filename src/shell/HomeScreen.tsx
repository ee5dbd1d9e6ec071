import React, { useEffect, useState } from 'react';
import { Animated, AppState, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { PermissionNames } from '../account/PermissionNames';
import { UserController } from '../account/UserController';
import { UserType } from '../account/UserType';
import { ClientController } from '../driver/ClientController';
import { registerClientController } from '../driver/registerDriverControllers';
import { badgeLabel } from '../notifications/AppIconBadge';
import { AppImage } from '../platform/AppImage';
import { haptics } from '../platform/haptics';
import { LinearGradient } from '../platform/LinearGradient';
import { AppBar } from '../ui/AppBar';
import { CountBadge, nameWithCount } from '../ui/Badge';
import { useTextStart } from '../ui/textStart';
import { Nav } from '../core/navigation';
import { RecentOrderCard } from './RecentOrderCard';
import { registry } from '../core/registry';
import type { AppTheme } from '../core/themes';
import { useController } from '../core/useController';
import { hasRoute, RouteNames } from '../core/routeNames';

const logoRed = require('../../assets/image/logo_red.png');
const logoSvg = require('../../assets/image/logo.svg');

export interface HomeScreenProps {
  /** Selects a main-screen tab by its key; quick actions use it. */
  changeTab?: (key: 'orders' | 'clients') => void;
  /** Whether the main screen has that tab. */
  hasTab?: (key: 'orders' | 'clients') => boolean;
}

function resyncBadge(): void {
  if (registry.isRegistered(UserController)) {
    void registry.find(UserController).syncNotificationBadgeFromStorage();
  }
}

/** Fades and slides each block in one after another. */
function useEntrance(count: number): Animated.Value[] {
  const [values] = useState(() => Array.from({ length: count }, () => new Animated.Value(0)));
  useEffect(() => {
    const animation = Animated.stagger(
      140,
      values.map((value) =>
        Animated.timing(value, {
          toValue: 1,
          duration: 600,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: true,
        }),
      ),
    );
    animation.start();
    return () => animation.stop();
  }, [values]);
  return values;
}

function entranceStyle(value: Animated.Value) {
  return {
    opacity: value,
    transform: [{ translateY: value.interpolate({ inputRange: [0, 1], outputRange: [18, 0] }) }],
  };
}

interface QuickActionProps {
  icon: string;
  label: string;
  onPress: () => void;
  testID: string;
}

/** The room around a quick action's label: the card's padding and border, and the row's gap. */
const ACTION_PADDING = 16;
const ACTION_BORDER = 1;
const ACTION_GAP = 12;

/**
 * Whether the quick actions go one under the other: side by side, each label gets its share
 * of the row less the card's padding, and a word longer than that would be split over two
 * lines ("Command" / "es" at twice the text size).
 */
export function quickActionsStacked(rowWidth: number, longestWord: number, count: number): boolean {
  if (count < 2 || rowWidth <= 0) return false;
  const share = (rowWidth - ACTION_GAP * (count - 1)) / count;
  return longestWord > share - 2 * (ACTION_PADDING + ACTION_BORDER);
}

/**
 * The quick actions in a row, or one under the other when a label's longest word would not
 * fit its share. The words are measured as drawn (in the font and size the system's text
 * size gives), by copies nobody sees or hears.
 */
function QuickActionRow({ actions, style }: { actions: QuickActionProps[]; style?: object }) {
  const [rowWidth, setRowWidth] = useState(0);
  const [wordWidths, setWordWidths] = useState<Record<string, number>>({});
  const words = [...new Set(actions.flatMap((action) => action.label.split(/\s+/).filter(Boolean)))];
  const longest = Math.max(0, ...words.map((word) => wordWidths[word] ?? 0));
  const stacked = quickActionsStacked(rowWidth, longest, actions.length);
  return (
    <Animated.View
      style={[styles.actions, stacked ? styles.actionsStacked : null, style]}
      onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
      testID={stacked ? 'quick-actions-stacked' : 'quick-actions'}
    >
      {actions.map((action) => (
        <QuickAction key={action.testID} {...action} stacked={stacked} />
      ))}
      <View style={styles.measureBox} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <View style={styles.measureRow}>
          {words.map((word) => (
            <Text
              key={word}
              variant="titleSmall"
              numberOfLines={1}
              style={styles.actionLabel}
              onLayout={(event) => {
                const width = Math.ceil(event.nativeEvent.layout.width);
                setWordWidths((known) => (known[word] === width ? known : { ...known, [word]: width }));
              }}
            >
              {word}
            </Text>
          ))}
        </View>
      </View>
    </Animated.View>
  );
}

function QuickAction({ icon, label, onPress, testID, stacked }: QuickActionProps & { stacked: boolean }) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const [scale] = useState(() => new Animated.Value(1));
  const to = (value: number) =>
    Animated.timing(scale, { toValue: value, duration: 120, useNativeDriver: true }).start();
  return (
    <Animated.View style={[stacked ? null : styles.actionWrap, { transform: [{ scale }] }]}>
      <Pressable
        onPressIn={() => to(0.965)}
        onPressOut={() => to(1)}
        onPress={() => {
          haptics.selection();
          onPress();
        }}
        accessibilityRole="button"
        testID={testID}
        style={[styles.action, { backgroundColor: theme.colors.card, borderColor: theme.colors.divider }]}
      >
        <View style={[styles.actionIcon, { backgroundColor: theme.colors.primaryContainer }]}>
          <Icon name={icon as never} size={26} color={theme.colors.accent} />
        </View>
        <Text variant="titleSmall" numberOfLines={2} style={[styles.actionLabel, textStart]}>
          {label}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

/** The welcome card's logo: 44% of the card's width, between 128 and 176. */
export function welcomeLogoSize(cardWidth: number): number {
  return Math.min(176, Math.max(128, cardWidth * 0.44));
}

function WelcomeCard({
  overline,
  title,
  line,
  logo,
}: {
  overline?: string;
  title: string;
  line: string;
  logo: (size: number) => React.ReactNode;
}) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const [width, setWidth] = useState(0);
  const size = welcomeLogoSize(width);
  return (
    <LinearGradient
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      colors={[theme.colors.primary, theme.colors.gradientMid, theme.colors.gradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.welcome}
    >
      <View style={[styles.orb, styles.orbOne]} />
      <View style={[styles.orb, styles.orbTwo]} />
      <View style={styles.welcomeText}>
        {overline ? <Text style={[styles.overline, textStart]}>{overline}</Text> : null}
        <Text variant="headlineSmall" style={[styles.welcomeTitle, textStart]} numberOfLines={2} testID="welcome-name">
          {title}
        </Text>
        <Text style={[styles.welcomeLine, textStart]}>{line}</Text>
      </View>
      <View style={[styles.welcomeLogo, { width: size * 0.8, height: size * 0.8 }]}>
        {logo(size * 0.6)}
      </View>
    </LinearGradient>
  );
}

/** The client's home: welcome card and the quick actions its permissions allow. */
export function ClientHomeContent({ changeTab, hasTab }: HomeScreenProps) {
  const { t } = useTranslation();
  const users = useController(UserController);
  const blocks = useEntrance(3);
  const [logoFailed, setLogoFailed] = useState(false);
  const theme = useTheme<AppTheme>();
  const user = users.currentUser;
  if (!user || !users.permissionsLoaded) return null;
  const canCreate =
    users.hasPermission(PermissionNames.ORDER_CREATE) && hasRoute(RouteNames.PRODUCTS);
  const mayList = users.hasPermission(PermissionNames.ORDER_LIST_VIEW);
  const canList = mayList && (hasTab?.('orders') ?? false);
  return (
    <View style={styles.content}>
      <Animated.View style={entranceStyle(blocks[0])}>
        <WelcomeCard
          overline={t('greeting_welcome').toUpperCase()}
          title={user.displayName}
          line={t('client_home_order_invite')}
          logo={(size) =>
            logoFailed ? (
              <Icon name="silverware-fork-knife" size={size} color={theme.colors.primary} />
            ) : (
              <AppImage
                source={logoRed}
                style={{ width: size, height: size }}
                contentFit="contain"
                onError={() => setLogoFailed(true)}
              />
            )
          }
        />
      </Animated.View>
      {canCreate || canList ? (
        <QuickActionRow
          style={entranceStyle(blocks[1])}
          actions={[
            ...(canCreate
              ? [
                  {
                    icon: 'cart-plus',
                    label: t('new_order'),
                    onPress: () => Nav.toNamed(RouteNames.PRODUCTS),
                    testID: 'quick-new-order',
                  },
                ]
              : []),
            ...(canList
              ? [
                  {
                    icon: 'receipt-text-outline',
                    label: t('orders'),
                    onPress: () => changeTab?.('orders'),
                    testID: 'quick-orders',
                  },
                ]
              : []),
          ]}
        />
      ) : null}
      {mayList ? (
        <Animated.View style={entranceStyle(blocks[2])}>
          <RecentOrderCard />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** The driver's home: welcome card and the quick actions its permissions allow. */
export function DriverHomeContent({ changeTab, hasTab }: HomeScreenProps) {
  const { t } = useTranslation();
  const users = useController(UserController);
  const blocks = useEntrance(2);
  const mayListClients = users.permissionsLoaded && users.hasPermission(PermissionNames.CLIENT_LIST_VIEW);
  // The client list is fetched ahead, so the Clients tab opens on it.
  useEffect(() => {
    if (!mayListClients) return;
    registerClientController();
    const frame = requestAnimationFrame(() => void registry.find(ClientController).getClientData());
    return () => cancelAnimationFrame(frame);
  }, [mayListClients]);
  const user = users.currentUser;
  if (!user || !users.permissionsLoaded) return null;
  const canClients =
    users.hasPermission(PermissionNames.CLIENT_LIST_VIEW) && (hasTab?.('clients') ?? false);
  const canOrders =
    users.hasPermission(PermissionNames.ORDER_LIST_VIEW) &&
    hasRoute(RouteNames.DRIVER_ORDERS);
  const openClients = () => {
    // A controller the registry had lost is built again with its list loaded.
    if (!registry.isRegistered(ClientController)) {
      registerClientController();
      void registry.find(ClientController).getClientData();
    }
    changeTab?.('clients');
  };
  return (
    <View style={styles.content}>
      <Animated.View style={entranceStyle(blocks[0])}>
        <WelcomeCard
          title={t('welcome_back_driver', { userName: user.displayName })}
          line={t('manage_clients_and_orders')}
          logo={(size) => (
            <AppImage source={logoSvg} style={{ width: size, height: size }} contentFit="contain" />
          )}
        />
      </Animated.View>
      {canClients || canOrders ? (
        <QuickActionRow
          style={entranceStyle(blocks[1])}
          actions={[
            ...(canClients
              ? [{ icon: 'account-group-outline', label: t('clients'), onPress: openClients, testID: 'quick-clients' }]
              : []),
            ...(canOrders
              ? [
                  {
                    icon: 'truck-delivery-outline',
                    label: t('orders'),
                    onPress: () => Nav.toNamed(RouteNames.DRIVER_ORDERS),
                    testID: 'quick-driver-orders',
                  },
                ]
              : []),
          ]}
        />
      ) : null}
    </View>
  );
}

/** The first tab: the notification bell above the home content of the user's kind. */
export function HomeScreen(props: HomeScreenProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const users = useController(UserController);

  useEffect(() => {
    const frame = requestAnimationFrame(resyncBadge);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') resyncBadge();
    });
    return () => {
      cancelAnimationFrame(frame);
      subscription.remove();
    };
  }, []);

  const notificationsRoute = hasRoute(RouteNames.NOTIFICATIONS);
  const openNotifications = () => {
    if (!notificationsRoute) return;
    // The list clears the count itself when it closes (it may be reached without the bell).
    Nav.toNamed(RouteNames.NOTIFICATIONS);
  };

  const user = users.currentUser;
  let body: React.ReactNode;
  if (users.isRefreshing || !user) {
    body = <ActivityIndicator style={styles.spinner} testID="home-loading" />;
  } else if (user.type === UserType.DRIVER) {
    body = <DriverHomeContent {...props} />;
  } else if (user.type === UserType.CLIENT) {
    body = <ClientHomeContent {...props} />;
  } else {
    body = (
      <Text style={styles.unsupported} testID="unsupported-user-type">
        {t('unsupported_user_type')}
      </Text>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppBar
        tone="page"
        elevated={false}
        actions={
          <View
            style={[
              styles.bell,
              // Without a notifications screen the bell is drawn as switched off, not as a
              // live button that does nothing. The dark theme's slate primary is too close to
              // its navy page for the bell itself.
              notificationsRoute && {
                backgroundColor: theme.colors.primary + (theme.dark ? '66' : '1F'),
              },
            ]}
            testID="home-bell-tile"
          >
            <IconButton
              icon="bell-outline"
              iconColor={
                !notificationsRoute
                  ? theme.colors.onSurfaceDisabled
                  : theme.dark
                    ? theme.colors.onSurface
                    : theme.colors.primary
              }
              onPress={openNotifications}
              disabled={!notificationsRoute}
              accessibilityLabel={nameWithCount(t('notifications'), users.notificationCount, (name, count) =>
                t('unread_count_label', { name, count }),
              )}
              accessibilityState={{ disabled: !notificationsRoute }}
              style={styles.bellButton}
              testID="home-bell"
            />
            <CountBadge
              label={badgeLabel(users.notificationCount)}
              style={styles.bellBadge}
              testID="bell-badge"
            />
          </View>
        }
      />
      <ScrollView contentContainerStyle={styles.scroll}>{body}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingBottom: 24 },
  spinner: { marginTop: 80 },
  unsupported: { textAlign: 'center', marginTop: 80, paddingHorizontal: 24 },
  content: { paddingHorizontal: 16, gap: 16 },
  bell: { borderRadius: 24 },
  // The toolkit's icon button is 40 across; a finger needs 48.
  bellButton: { width: 48, height: 48, margin: 0 },
  // On the bell glyph's top end corner, inside the tile: the tile ends at the screen's edge,
  // and a badge past it would widen the page.
  bellBadge: { top: 3, end: 3 },
  welcome: {
    borderRadius: 24,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
    minHeight: 168,
  },
  orb: { position: 'absolute', borderRadius: 999, backgroundColor: 'rgba(255,255,255,0.08)' },
  orbOne: { width: 180, height: 180, top: -60, end: -40 },
  orbTwo: { width: 120, height: 120, bottom: -50, start: -30 },
  welcomeText: { flex: 1, gap: 6 },
  overline: { color: 'rgba(255,255,255,0.85)', fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  welcomeTitle: { color: '#FFFFFF', fontWeight: '700' },
  welcomeLine: { color: 'rgba(255,255,255,0.9)' },
  welcomeLogo: {
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: 12,
  },
  actions: { flexDirection: 'row', gap: ACTION_GAP },
  actionsStacked: { flexDirection: 'column' },
  actionWrap: { flex: 1 },
  action: { borderRadius: 18, borderWidth: ACTION_BORDER, padding: ACTION_PADDING, gap: 12, minHeight: 112 },
  // Holds the measured copies of the labels' words: out of sight, and wide enough that no word
  // is shortened by it.
  measureBox: { position: 'absolute', top: 0, left: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureRow: { position: 'absolute', top: 0, left: 0, width: 4000, flexDirection: 'row', alignItems: 'flex-start' },
  actionIcon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { fontWeight: '700' },
});
