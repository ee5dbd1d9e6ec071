import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, Tooltip, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { ProductThumbnail } from '../catalogue/ProductThumbnail';
import { ScreenAppBar } from '../catalogue/ScreenAppBar';
import { tr } from '../core/localization';
import { Nav } from '../core/navigation';
import { RouteNames } from '../core/routeNames';
import type { AppTheme } from '../core/themes';
import { useController } from '../core/useController';
import { showDialog, useDialogTitleId } from '../ui/dialogs';
import { useDataText } from '../ui/bidi';
import { useDirection } from '../ui/useDirection';
import { useTextStart } from '../ui/textStart';
import { CART_STEP, CartController } from './CartController';
import type { CartItem } from './CartItem';
import { showOrderDialog } from './orderDialogStore';
import { iconButtonTarget } from '../ui/touchTarget';
import { ListCell } from '../platform/listSemantics';
import { readableTone, TINTED_ICON_CONTRAST } from '../core/contrast';

const DANGER = '#D32F2F';

/** Icons on the primary container: the dark theme's primary is too close to its container. */
export function accent(theme: AppTheme): string {
  return theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary;
}

function openProducts(): void {
  Nav.toNamed(RouteNames.PRODUCTS);
}

function ClearConfirmation({ close }: { close: (confirmed?: boolean) => void }) {
  const theme = useTheme<AppTheme>();
  const titleId = useDialogTitleId();
  return (
    <View style={styles.confirm} testID="clear-cart-dialog">
      <View style={[styles.confirmBadge, { backgroundColor: DANGER + '1F' }]}>
        <Icon
          name="cart-remove"
          size={30}
          color={readableTone(DANGER, theme.colors.elevation.level3, TINTED_ICON_CONTRAST)}
        />
      </View>
      <Text variant="titleLarge" role="heading" nativeID={titleId} style={styles.confirmTitle}>
        {tr('clear_cart')}
      </Text>
      <Text variant="bodyMedium" style={[styles.confirmText, { color: theme.colors.textMuted }]}>
        {tr('clear_cart_confirm')}
      </Text>
      <View style={styles.confirmButtons}>
        <Pressable
          onPress={() => close(false)}
          accessibilityRole="button"
          style={[styles.confirmButton, { borderColor: theme.colors.outline }]}
          testID="clear-cart-cancel"
        >
          <Text style={[styles.confirmLabel, { color: theme.colors.onSurface }]}>
            {tr('cancel')}
          </Text>
        </Pressable>
        <Pressable
          onPress={() => close(true)}
          accessibilityRole="button"
          style={[styles.confirmButton, { backgroundColor: DANGER, borderColor: DANGER }]}
          testID="clear-cart-confirm"
        >
          <Text style={[styles.confirmLabel, styles.onDanger]}>{tr('clear')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Asks before emptying the cart; only "clear" empties it. */
async function confirmClear(cart: CartController): Promise<void> {
  const confirmed = await showDialog<boolean>((close) => <ClearConfirmation close={close} />);
  if (confirmed === true) cart.clearCart();
}

/** The bar at the top of a filled cart that leads back to the catalogue. */
function CartHeaderBar() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const rtl = useDirection() === 'rtl';
  const textStart = useTextStart();
  return (
    <Pressable
      onPress={openProducts}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.headerBar,
        { backgroundColor: theme.colors.primaryContainer, opacity: pressed ? 0.85 : 1 },
      ]}
      testID="cart-add-more"
    >
      <View style={[styles.plusBadge, { backgroundColor: theme.colors.primary }]}>
        <Icon name="plus" size={18} color={theme.colors.onPrimary} />
      </View>
      <Text style={[styles.headerBarText, { color: theme.colors.onPrimaryContainer }, textStart]}>
        {t('add_more_products')}
      </Text>
      <Icon
        name={rtl ? 'arrow-left' : 'arrow-right'}
        size={20}
        color={theme.colors.onPrimaryContainer}
      />
    </Pressable>
  );
}

/** Minus, the quantity and plus; minus at five or less removes the line. */
function QtyCluster({ line }: { line: CartItem }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const cart = useController(CartController);
  const id = line.product.id as number;
  const button = (icon: 'minus' | 'plus', label: string, next: number, testID: string) => (
    <Pressable
      onPress={() => cart.updateQuantity(id, next)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.qtyTarget, { opacity: pressed ? 0.7 : 1 }]}
      testID={testID}
    >
      <View style={[styles.qtyButton, { backgroundColor: theme.colors.card }]}>
        <Icon name={icon} size={18} color={accent(theme)} />
      </View>
    </Pressable>
  );
  return (
    <View style={[styles.qty, { backgroundColor: theme.colors.primaryContainer }]}>
      {button('minus', t('decrease_quantity'), line.quantity - CART_STEP, `cart-minus-${id}`)}
      <Text
        style={[styles.qtyText, { color: theme.colors.onPrimaryContainer }]}
        accessibilityLabel={t('quantity_value', { count: line.quantity })}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID={`cart-quantity-${id}`}
      >
        {line.quantity}
      </Text>
      {button('plus', t('increase_quantity'), line.quantity + CART_STEP, `cart-plus-${id}`)}
    </View>
  );
}

function CartItemCard({ line }: { line: CartItem }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const dataText = useDataText();
  const cart = useController(CartController);
  const id = line.product.id as number;
  const facts = [line.product.weightDisplay, line.product.dimensions?.trim()]
    .filter((fact): fact is string => !!fact)
    .map(dataText)
    .join(' · ');
  return (
    <View
      style={[
        styles.itemCard,
        { backgroundColor: theme.colors.card, borderColor: theme.colors.divider },
      ]}
      testID={`cart-line-${id}`}
    >
      <ProductThumbnail product={line.product} size={78} />
      <View style={styles.itemBody}>
        <Text variant="titleSmall" numberOfLines={2} style={[styles.itemName, textStart]}>
          {dataText(line.product.name ?? '')}
        </Text>
        {facts ? (
          <Text
            variant="bodySmall"
            numberOfLines={2}
            style={[{ color: theme.colors.textMuted }, textStart]}
          >
            {facts}
          </Text>
        ) : null}
        <View style={styles.itemActions}>
          <QtyCluster line={line} />
          <Pressable
            onPress={() => cart.removeFromCart(id)}
            accessibilityRole="button"
            accessibilityLabel={t('remove_from_cart')}
            style={({ pressed }) => [styles.deleteTarget, { opacity: pressed ? 0.7 : 1 }]}
            testID={`cart-remove-${id}`}
          >
            <View style={styles.delete}>
              <Icon
                name="trash-can-outline"
                size={20}
                color={readableTone(DANGER, theme.colors.card, TINTED_ICON_CONTRAST)}
              />
            </View>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function StickyOrderBar() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const cart = useController(CartController);
  return (
    <View
      style={[
        styles.sticky,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.divider },
      ]}
    >
      <View style={styles.summary}>
        <Icon name="package-variant-closed" size={20} color={theme.colors.textMuted} />
        <Text style={[styles.summaryLabel, { color: theme.colors.textMuted }, textStart]}>
          {t('total_items')}
        </Text>
        <Text style={styles.summaryValue} testID="cart-total">
          {cart.getTotalQuantity()}
        </Text>
      </View>
      <Pressable
        onPress={() => void showOrderDialog()}
        disabled={cart.isSubmitting}
        accessibilityRole="button"
        aria-disabled={cart.isSubmitting}
        aria-busy={cart.isSubmitting}
        accessibilityLabel={t('proceed_checkout')}
        style={({ pressed }) => [
          styles.checkout,
          {
            backgroundColor: theme.colors.primary,
            opacity: cart.isSubmitting ? 0.7 : pressed ? 0.85 : 1,
          },
        ]}
        testID="cart-checkout"
      >
        {cart.isSubmitting ? (
          <ActivityIndicator
            size={20}
            color={theme.colors.onPrimary}
            testID="cart-checkout-spinner"
          />
        ) : (
          <>
            <Icon name="shopping-outline" size={20} color={theme.colors.onPrimary} />
            <Text style={[styles.checkoutLabel, { color: theme.colors.onPrimary }]}>
              {t('proceed_checkout')}
            </Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

function EmptyCartState() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.empty} testID="cart-empty">
      <View style={[styles.emptyArt, { backgroundColor: theme.colors.primaryContainer }]}>
        <Icon name="shopping-outline" size={72} color={accent(theme)} />
      </View>
      <Text variant="headlineSmall" style={styles.emptyTitle}>
        {t('cart_empty')}
      </Text>
      <Text variant="bodyLarge" style={[styles.emptyText, { color: theme.colors.textMuted }]}>
        {t('add_products_start')}
      </Text>
      <Pressable
        onPress={openProducts}
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.startButton,
          { backgroundColor: theme.colors.primary, opacity: pressed ? 0.85 : 1 },
        ]}
        testID="cart-start-shopping"
      >
        <Icon name="cart-plus" size={20} color={theme.colors.onPrimary} />
        <Text style={[styles.checkoutLabel, { color: theme.colors.onPrimary }]}>
          {t('start_shopping')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The cart: its lines with steppers and delete buttons, the way back to the catalogue, and
 * the bar that opens the order dialog. As a tab of the main screen it has no back arrow; as
 * the "/cart" page it has one.
 */
export function CartScreen({ embedded = false }: { embedded?: boolean }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const cart = useController(CartController);
  const filled = cart.items.length > 0;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="cart-screen">
      <ScreenAppBar
        title={t('shopping_cart')}
        onBack={embedded ? undefined : () => Nav.back()}
        action={
          filled ? (
            <Tooltip title={t('clear_cart')}>
              <Appbar.Action
                style={iconButtonTarget}
                icon="delete-outline"
                color={DANGER}
                onPress={() => void confirmClear(cart)}
                accessibilityLabel={t('clear_cart')}
                testID="cart-clear"
              />
            </Tooltip>
          ) : null
        }
        testID="cart-app-bar"
      />
      {filled ? (
        <>
          <FlatList
            data={cart.items}
            keyExtractor={(line) => String(line.product.id)}
            renderItem={({ item }) => <CartItemCard line={item} />}
            CellRendererComponent={ListCell}
            // The way back to the catalogue heads the list of lines, as its first item.
            ListHeaderComponent={
              <View role="listitem">
                <CartHeaderBar />
              </View>
            }
            ItemSeparatorComponent={() => <View style={styles.separator} />}
            contentContainerStyle={styles.list}
            testID="cart-lines"
          />
          <StickyOrderBar />
        </>
      ) : (
        <EmptyCartState />
      )}
    </View>
  );
}

/** The cart as the main screen's tab shows it. */
export function EmbeddedCartScreen() {
  return <CartScreen embedded />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, paddingTop: 4 },
  separator: { height: 14 },
  headerBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 14,
  },
  plusBadge: {
    width: 30,
    height: 30,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerBarText: { flex: 1, fontWeight: '700', fontSize: 15 },
  itemCard: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
  },
  itemBody: { flex: 1, gap: 4 },
  itemName: { fontWeight: '700' },
  itemActions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 'auto',
  },
  qty: { flexDirection: 'row', alignItems: 'center', borderRadius: 12 },
  // The buttons a finger aims at are 48 across; the tiles drawn in them stay small.
  qtyTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  qtyButton: {
    width: 34,
    height: 34,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteTarget: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: -5,
  },
  qtyText: { minWidth: 34, textAlign: 'center', fontWeight: '700', fontSize: 15 },
  delete: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DANGER + '14',
  },
  sticky: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 16,
    gap: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summaryLabel: { flex: 1, fontSize: 15 },
  summaryValue: { fontSize: 18, fontWeight: '800' },
  checkout: {
    minHeight: 50,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  checkoutLabel: { fontSize: 16, fontWeight: '700' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  emptyArt: {
    width: 140,
    height: 140,
    borderRadius: 70,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  emptyTitle: { fontWeight: '700', textAlign: 'center' },
  emptyText: { textAlign: 'center', marginBottom: 12 },
  startButton: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  confirm: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 8,
    gap: 10,
  },
  confirmBadge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmTitle: { fontWeight: '700', textAlign: 'center' },
  confirmText: { textAlign: 'center', alignSelf: 'stretch' },
  confirmButtons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', marginTop: 8 },
  confirmButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmLabel: { fontWeight: '700', fontSize: 15 },
  onDanger: { color: '#FFFFFF' },
});
