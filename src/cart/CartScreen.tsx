import React, { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip, useTheme } from 'react-native-paper';
import { Spinner } from '../ui/Spinner';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { ProductThumbnail } from '../catalogue/ProductThumbnail';
import { ScreenAppBar } from '../catalogue/ScreenAppBar';
import { formatNumber, tr } from '../core/localization';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteNames } from '../core/routeNames';
import type { AppTheme } from '../core/themes';
import { useController } from '../core/useController';
import { askQuestion } from '../ui/dialogs';
import { PermissionNames } from '../account/PermissionNames';
import { UserController } from '../account/UserController';
import { showInfoSnackBar } from '../core/snackbar';
import { useDataText } from '../ui/bidi';
import { useDirection } from '../ui/useDirection';
import { useTextStart } from '../ui/textStart';
import { CART_STEP, CartController } from './CartController';
import type { CartItem } from './CartItem';
import { preloadOrderDialog } from './OrderDialogHost';
import { showOrderDialog } from './orderDialogStore';
import { iconButtonTarget } from '../ui/touchTarget';
import { QuantityStepper } from '../ui/QuantityStepper';
import { ListCell } from '../platform/listSemantics';
import { readableTone, TINTED_ICON_CONTRAST } from '../core/contrast';
import { accent } from '../ui/containerAccent';

const DANGER = '#D32F2F';

function openProducts(): void {
  Nav.toNamed(RouteNames.PRODUCTS);
}

/**
 * Whether the signed-in account may place orders. While its rights are still loading it may:
 * the notice would otherwise flash on every start.
 */
function useMayOrder(): boolean {
  const users = useController(UserController);
  return !users.permissionsLoaded || users.hasPermission(PermissionNames.ORDER_CREATE);
}

/** What shopping and checkout say to an account that may not order, instead of going on. */
function explainNoOrdering(): void {
  showInfoSnackBar(tr('cart_cannot_order_hint'));
}

/**
 * Told before a cart is filled: this account cannot place orders. Shopping and checkout then
 * explain it again rather than lead to the server's refusal at the very end.
 */
function NoOrderingNotice() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.colors.surfaceVariant, borderColor: theme.colors.divider }]}
      testID="cart-cannot-order"
    >
      <Icon name="lock-outline" size={22} color={theme.colors.onSurfaceVariant} />
      <View style={styles.noticeText}>
        <Text variant="titleSmall" style={[styles.noticeTitle, textStart]}>
          {t('cart_cannot_order_title')}
        </Text>
        <Text variant="bodyMedium" style={[{ color: theme.colors.onSurfaceVariant }, textStart]}>
          {t('cart_cannot_order_text')}
        </Text>
      </View>
    </View>
  );
}


/** Asks before emptying the cart; only "clear" empties it. */
async function confirmClear(cart: CartController): Promise<void> {
  const confirmed = await askQuestion({
    icon: 'cart-remove',
    tone: DANGER,
    title: tr('clear_cart'),
    message: tr('clear_cart_confirm'),
    cancelLabel: tr('cancel'),
    confirmLabel: tr('clear'),
    confirmColour: DANGER,
    testID: 'clear-cart-dialog',
    cancelTestID: 'clear-cart-cancel',
    confirmTestID: 'clear-cart-confirm',
  });
  if (confirmed) cart.clearCart();
}

/** The bar at the top of a filled cart that leads back to the catalogue. */
function CartHeaderBar() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const rtl = useDirection() === 'rtl';
  const textStart = useTextStart();
  const mayOrder = useMayOrder();
  return (
    <Pressable
      onPress={mayOrder ? openProducts : explainNoOrdering}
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

/** The cart for a row's buttons: rows do not watch the cart, so a change redraws only its line. */
function cartNow(): CartController {
  return registry.find(CartController);
}

/** Minus, the quantity and plus; minus at five or less removes the line. */
function QtyCluster({ line }: { line: CartItem }) {
  const id = line.product.id as number;
  return (
    <QuantityStepper
      quantity={line.quantity}
      onPlus={() => cartNow().updateQuantity(id, line.quantity + CART_STEP)}
      onMinus={() => cartNow().updateQuantity(id, line.quantity - CART_STEP)}
      onTyped={(typed) => cartNow().updateQuantity(id, typed)}
      subject={line.product.name}
      minusTestID={`cart-minus-${id}`}
      plusTestID={`cart-plus-${id}`}
      quantityTestID={`cart-quantity-${id}`}
    />
  );
}

/** One line of the cart; lines are values, so a row is drawn again only when its line changed. */
const CartItemCard = React.memo(function CartItemCard({ line }: { line: CartItem }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const dataText = useDataText();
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
            onPress={() => cartNow().removeFromCart(id)}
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
});

/** Lines are keyed by their place: a reorder can bring one product on two lines. */
function lineKey(_line: CartItem, index: number): string {
  return String(index);
}

function renderLine({ item }: { item: CartItem }) {
  return <CartItemCard line={item} />;
}

function LineSeparator() {
  return <View style={styles.separator} />;
}

function StickyOrderBar() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const cart = useController(CartController);
  const mayOrder = useMayOrder();
  // Without the right, checkout is drawn grey and explains; with it, it opens the order dialog.
  const fill = mayOrder ? theme.colors.primary : theme.colors.surfaceVariant;
  const ink = mayOrder ? theme.colors.onPrimary : theme.colors.textMuted;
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
          {formatNumber(cart.getTotalQuantity())}
        </Text>
      </View>
      <Pressable
        onPress={mayOrder ? () => void showOrderDialog() : explainNoOrdering}
        disabled={cart.isSubmitting}
        accessibilityRole="button"
        aria-disabled={cart.isSubmitting}
        aria-busy={cart.isSubmitting}
        accessibilityLabel={t('proceed_checkout')}
        style={({ pressed }) => [
          styles.checkout,
          {
            backgroundColor: fill,
            opacity: cart.isSubmitting ? 0.7 : pressed ? 0.85 : 1,
          },
        ]}
        testID="cart-checkout"
      >
        {cart.isSubmitting ? (
          <Spinner size={20} color={ink} testID="cart-checkout-spinner" />
        ) : (
          <>
            <Icon name={mayOrder ? 'shopping-outline' : 'lock-outline'} size={20} color={ink} />
            <Text style={[styles.checkoutLabel, { color: ink }]}>{t('proceed_checkout')}</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

function EmptyCartState() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const mayOrder = useMayOrder();
  const fill = mayOrder ? theme.colors.primary : theme.colors.surfaceVariant;
  const ink = mayOrder ? theme.colors.onPrimary : theme.colors.textMuted;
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
        // Still pressable without the right: the press explains, as the notice above does.
        onPress={mayOrder ? openProducts : explainNoOrdering}
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.startButton,
          { backgroundColor: fill, opacity: pressed ? 0.85 : 1 },
        ]}
        testID="cart-start-shopping"
      >
        <Icon name={mayOrder ? 'cart-plus' : 'lock-outline'} size={20} color={ink} />
        <Text style={[styles.checkoutLabel, { color: ink }]}>{t('start_shopping')}</Text>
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
  const mayOrder = useMayOrder();
  const filled = cart.items.length > 0;
  // The dialog's module is fetched while the client looks at the cart, so checkout draws it at once.
  useEffect(() => {
    void preloadOrderDialog();
  }, []);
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
      {mayOrder ? null : <NoOrderingNotice />}
      {filled ? (
        <>
          <FlatList
            data={cart.items}
            keyExtractor={lineKey}
            renderItem={renderLine}
            CellRendererComponent={ListCell}
            // The way back to the catalogue heads the list of lines, as its first item.
            ListHeaderComponent={
              <View role="listitem">
                <CartHeaderBar />
              </View>
            }
            ItemSeparatorComponent={LineSeparator}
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
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  noticeText: { flex: 1, gap: 2 },
  noticeTitle: { fontWeight: '700' },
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
  deleteTarget: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: -5,
  },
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
});
