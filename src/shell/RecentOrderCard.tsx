/*
 * Draws a client's most recent order as a card, or an invitation to create a first order when the
 * order controller holds none. The order is not kept in component state: the card watches the
 * controller, asks it to load after the first frame, and reads the order from it on each render. A
 * small pressable wrapper serves both the card and the invitation's button, and falls back to a
 * plain view when it is given no action. Navigation is offered only where the route table has the
 * target screen.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { formatNumber } from '../core/localization';
import { useTranslation } from 'react-i18next';
import { OrderController } from '../orders/OrderController';
import { OrderStatusChip } from '../orders/OrderStatusChip';
import { haptics } from '../platform/haptics';
import { useTextStart } from '../ui/textStart';
import { AppDateFormat } from '../core/AppDateFormat';
import { Nav } from '../core/navigation';
import { hasRoute, RouteNames } from '../core/routeNames';
import type { AppTheme } from '../core/themes';
import { useController, useWatch } from '../core/useController';
import { PermissionNames } from '../account/PermissionNames';
import { UserController } from '../account/UserController';
import { KeptAsOf, useReloadWhenOnline } from '../ui/offline';

/**
 * A card that shrinks a little while pressed and gives a light tap when activated. Without
 * an action it is a plain card.
 */
function PressableCard({
  onPress,
  children,
  style,
  testID,
  accessibilityLabel,
}: {
  /**
   * Whether this is set picks the branch below, so a caller turns a card into a plain one by
   * passing undefined.
   */
  onPress?: () => void;
  children: React.ReactNode;
  style: object;
  testID: string;
  accessibilityLabel?: string;
}) {
  // Created once and kept across renders, so a render in the middle of a press does not reset the
  // scale. The hook stands above the early return because hooks must run in the same order even if
  // the action comes or goes.
  const [scale] = useState(() => new Animated.Value(1));
  // Each call starts from the scale's current value, so a finger lifted before 0.985 is reached
  // turns the card back without a jump. The native driver is possible because only a transform is
  // animated.
  const to = (value: number) => Animated.timing(scale, { toValue: value, duration: 150, useNativeDriver: true }).start();
  // Without an action there is no button role, and the accessibility label is not applied either.
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable
        onPressIn={() => to(0.985)}
        onPressOut={() => to(1)}
        onPress={() => {
          // Runs on a completed press, not on touch down: a finger that slides off shrinks and
          // restores the card without a tap.
          haptics.light();
          onPress();
        }}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={style}
        testID={testID}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}

/** Icons in the primary colour; the dark theme's slate primary is too faint on its cards. */
function accentOf(theme: AppTheme): string {
  return theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary;
}

/**
 * One column of the facts row. The value arrives already formatted, and label and value are each
 * cut after two lines.
 */
function Fact({ icon, label, value }: { icon: string; label: string; value: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.fact}>
      <Icon name={icon as never} size={18} color={accentOf(theme)} />
      <Text variant="labelSmall" style={[styles.factLabel, { color: theme.colors.textMuted }]} numberOfLines={2}>
        {label}
      </Text>
      <Text variant="titleSmall" style={styles.factValue} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The client home's most recent order: the first order of the last 30 days, or an invitation
 * to place the first one. The card opens the order's details once the app has that screen.
 */
export function RecentOrderCard() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  // The memo keeps one controller reference for the life of the card; the load effect depends on
  // it and would run again if it changed.
  const orders = useWatch(useMemo(() => OrderController.ensure(), []));
  const mayOrder = useController(UserController).hasPermission(PermissionNames.ORDER_CREATE);

  // Leaving before the frame arrives cancels the load; one that has already started is not
  // stopped, and its result stays with the controller.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void orders.loadHomeRecentOrder());
    return () => cancelAnimationFrame(frame);
  }, [orders]);

  // A non-null time marks the order as a kept copy, which is the condition for loading again once
  // online.
  useReloadWhenOnline(orders.homeRecentKeptAsOf !== null, () => orders.loadHomeRecentOrder());

  const order = orders.homeRecentOrder;
  const cardStyle = [styles.card, { backgroundColor: theme.colors.card, borderColor: theme.colors.divider }];

  // Only the order held now is tested, so this branch also shows before a first load has delivered
  // one.
  if (!order) {
    // An account that may not order is not invited to: its first order would be refused.
    const canShop = hasRoute(RouteNames.PRODUCTS) && mayOrder;
    return (
      <View style={cardStyle} testID="recent-order-empty">
        <View style={[styles.icon, { backgroundColor: theme.colors.primaryContainer }]}>
          <Icon name="receipt-text-outline" size={26} color={accentOf(theme)} />
        </View>
        <Text variant="titleMedium" style={[styles.title, textStart]}>
          {t('no_recent_orders_yet')}
        </Text>
        <Text variant="bodyMedium" style={[{ color: theme.colors.textMuted }, textStart]}>
          {t('start_by_creating_your_first_order')}
        </Text>
        {canShop ? (
          <PressableCard
            onPress={() => Nav.toNamed(RouteNames.PRODUCTS)}
            style={[styles.button, { backgroundColor: theme.colors.primary }]}
            testID="recent-order-create"
          >
            <Icon name="cart-plus" size={20} color={theme.colors.onPrimary} />
            <Text style={[styles.buttonLabel, { color: theme.colors.onPrimary }]}>{t('create_first_order')}</Text>
          </PressableCard>
        ) : null}
      </View>
    );
  }

  // Compared with undefined, so an id of 0 would still open. The details route is registered as
  // needing an id and goes straight back without one, hence a card lacking it stays plain.
  const opensDetails = hasRoute(RouteNames.ORDER_DETAILS) && order.id !== undefined;
  // An id of 1042 reads as the translated word followed by N°1042; without an id nothing follows
  // the sign.
  const heading = `${t('order')} N°${order.id ?? ''}`;
  return (
    <PressableCard
      onPress={opensDetails ? () => Nav.toNamed(RouteNames.ORDER_DETAILS, order.id) : undefined}
      style={cardStyle}
      // Named by everything it shows, the heading first.
      testID="recent-order"
    >
      <View style={styles.row}>
        <View style={[styles.icon, { backgroundColor: theme.colors.primaryContainer }]}>
          <Icon name="receipt-text-check-outline" size={26} color={accentOf(theme)} />
        </View>
        <View style={styles.heading}>
          <Text variant="labelLarge" style={[{ color: theme.colors.textMuted }, textStart]}>
            {t('your_recent_orders')}
          </Text>
          <Text variant="titleMedium" style={[styles.title, textStart]} testID="recent-order-number">
            {heading}
          </Text>
          <OrderStatusChip status={order.status} testID="recent-order-status" />
        </View>
      </View>
      <View style={[styles.facts, { borderTopColor: theme.colors.divider }]}>
        <Fact icon="calendar-plus" label={t('created_at')} value={AppDateFormat.screen(order.created_at, 'dayMonth')} />
        <Fact icon="truck-delivery-outline" label={t('order_date')} value={AppDateFormat.screen(order.order_date, 'dayMonth')} />
        <Fact icon="package-variant-closed" label={t('total_items')} value={formatNumber(order.totalItemsCount)} />
      </View>
      {orders.homeRecentKeptAsOf ? (
        <KeptAsOf savedAt={orders.homeRecentKeptAsOf} testID="recent-order-as-of" />
      ) : null}
    </PressableCard>
  );
}

/**
 * The card style serves both the order and the invitation. The 44-point icon box leaves 9 points
 * around a 26-point icon, and the button has a minimum height, not a fixed one, so larger text can
 * stretch it.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heading: { flex: 1, gap: 2 },
  icon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700' },
  button: {
    marginTop: 8,
    minHeight: 46,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonLabel: { fontWeight: '700', fontSize: 15 },
  facts: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 12, marginTop: 4 },
  fact: { flex: 1, alignItems: 'center', gap: 2 },
  factLabel: { textAlign: 'center' },
  factValue: { fontWeight: '700' },
});
