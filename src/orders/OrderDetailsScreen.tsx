import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { preloadOrderDialog } from '../cart/OrderDialogHost';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useRoute } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { PermissionNames } from '../account/PermissionNames';
import { UserController } from '../account/UserController';
import { CartController } from '../cart/CartController';
import { showOrderDialog } from '../cart/orderDialogStore';
import { ProductThumbnail } from '../catalogue/ProductThumbnail';
import { withOverlay } from '../driver/withOverlay';
import { AppDateFormat } from '../core/AppDateFormat';
import { formatNumber, tr } from '../core/localization';
import { log } from '../core/log';
import { Nav, routeArgument } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteNames } from '../core/routeNames';
import type { AppTheme } from '../core/themes';
import { useWatch } from '../core/useController';
import { AppBar, AppBarAction } from '../ui/AppBar';
import { askQuestion } from '../ui/dialogs';
import { readableTone } from '../core/contrast';
import { showCustomSnackBar, showErrorSnackBar, showTitledSnackBar } from '../core/snackbar';
import { useDataText } from '../ui/bidi';
import { useTextStart } from '../ui/textStart';
import type { Order } from './Order';
import type { OrderItem } from './OrderItem';
import { OrderController } from './OrderController';
import { OrderStatusChip } from './OrderStatusChip';
import { takeOrderSaved } from './orderEditResult';
import { exportOneOrder } from './orderExports';
import { cancelRefusal, editRefusal, orderIdArgument, refusalMessage } from './orderRules';
import { requireConnection, useOnline } from '../api/connectivity';
import { KeptAsOf, OfflineEmptyState, useReloadWhenOnline } from '../ui/offline';

const DANGER = '#D32F2F';
const WARNING = '#EF6C00';

/** True only when the client permission holder lists the name; any missing piece is no. */
function clientMay(name: string): boolean {
  return registry.maybeFind(UserController)?.clientPermissions?.hasPermission(name) ?? false;
}

/** Whether reordering offers anything: a line of at least one unit. */
function hasReorderableLine(order: Order): boolean {
  return (order.order_items ?? []).some((item) => (item.quantity ?? 0) >= 1);
}

function accentOf(theme: AppTheme): string {
  return theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary;
}


function askToCancel(): Promise<boolean> {
  return askQuestion({
    icon: 'cancel',
    tone: DANGER,
    title: tr('cancel_order'),
    message: tr('cancel_order_confirm'),
    cancelLabel: tr('no'),
    confirmLabel: tr('yes'),
    confirmColour: DANGER,
    testID: 'cancel-order-dialog',
    cancelTestID: 'cancel-order-dialog-no',
    confirmTestID: 'cancel-order-dialog-yes',
  });
}

/** "Replace the cart?"; dismissing counts as no. */
async function _showReplaceCartDialog(primary: string): Promise<boolean> {
  return askQuestion({
    icon: 'alert-outline',
    tone: WARNING,
    title: tr('reorder_confirm'),
    message: tr('reorder_replace_cart_hint'),
    cancelLabel: tr('no'),
    confirmLabel: tr('yes'),
    confirmColour: primary,
    testID: 'replace-cart-dialog',
    cancelTestID: 'replace-cart-dialog-no',
    confirmTestID: 'replace-cart-dialog-yes',
  });
}

function Fact({
  icon,
  caption,
  value,
  testID,
}: {
  icon: string;
  caption: string;
  value: string;
  testID: string;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <View
      style={[
        styles.fact,
        { backgroundColor: theme.colors.background, borderColor: theme.colors.divider },
      ]}
    >
      <Icon name={icon as never} size={20} color={accentOf(theme)} />
      <Text
        variant="labelSmall"
        numberOfLines={2}
        style={[styles.factCaption, { color: theme.colors.textMuted }]}
      >
        {caption}
      </Text>
      {/* A date takes three lines at twice the text size in a third of the width. */}
      <Text variant="labelLarge" numberOfLines={3} style={styles.factValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function HeaderCard({ order }: { order: Order }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.card, borderColor: theme.colors.divider },
      ]}
    >
      <View style={styles.headerRow}>
        <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
          <Icon name="receipt-text-outline" size={24} color={accentOf(theme)} />
        </View>
        <View style={[styles.flex, styles.titleBlock]}>
          <Text variant="titleLarge" style={[styles.bold, textStart]} testID="order-details-title">
            {`${t('order')} N°${order.id ?? ''}`}
          </Text>
          <OrderStatusChip status={order.status} testID="order-details-status" />
        </View>
      </View>
      <View style={styles.facts}>
        <Fact
          icon="calendar-clock"
          caption={t('created_at')}
          value={AppDateFormat.screen(order.created_at, 'day')}
          testID="order-details-created"
        />
        <Fact
          icon="truck-delivery-outline"
          caption={t('order_date')}
          value={AppDateFormat.screen(order.order_date, 'day')}
          testID="order-details-date"
        />
        <Fact
          icon="package-variant-closed"
          caption={t('total_items')}
          value={formatNumber(order.totalItemsCount)}
          testID="order-details-total"
        />
      </View>
    </View>
  );
}

/** The lines the details show: those that still carry their product. */
function shownLines(order: Order): OrderItem[] {
  return (order.order_items ?? []).filter((item) => item.product);
}

function ItemsTitle() {
  const { t } = useTranslation();
  const textStart = useTextStart();
  return (
    <Text variant="titleMedium" style={[styles.bold, textStart]}>
      {t('order_items')}
    </Text>
  );
}

/** One line of the order; drawn again only when the order itself is replaced. */
const ItemLine = React.memo(function ItemLine({ item }: { item: OrderItem }) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const dataText = useDataText();
  const product = item.product!;
  return (
    <View
      style={[styles.line, { backgroundColor: theme.colors.card, borderColor: theme.colors.divider }]}
      testID={`order-details-line-${product.id ?? 'none'}`}
    >
      <ProductThumbnail product={product} size={56} />
      <View style={styles.flex}>
        <Text variant="titleSmall" numberOfLines={2} style={[styles.bold, textStart]}>
          {dataText(product.name || '-')}
        </Text>
        {product.weightDisplay ? (
          <Text variant="bodySmall" style={[{ color: theme.colors.textMuted }, textStart]}>
            {dataText(product.weightDisplay)}
          </Text>
        ) : null}
      </View>
      <View style={[styles.quantity, { backgroundColor: theme.colors.primaryContainer }]}>
        <Text
          style={[styles.quantityText, { color: theme.colors.onPrimaryContainer }]}
        >{`×${item.quantity ?? 0}`}</Text>
      </View>
    </View>
  );
});

/** Lines are keyed by their place: one product can stand on two lines. */
function itemKey(item: OrderItem, index: number): string {
  return `${item.product?.id ?? 'x'}-${index}`;
}

function renderItemLine({ item }: { item: OrderItem }) {
  return <ItemLine item={item} />;
}

function LineGap() {
  return <View style={styles.lineGap} />;
}

function ReorderBar({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <View
      style={[
        styles.reorderBar,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.divider },
      ]}
    >
      <Pressable
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={t('reorder_confirm')}
        aria-disabled={busy}
        aria-busy={busy}
        style={({ pressed }) => [
          styles.reorderButton,
          { backgroundColor: theme.colors.primary, opacity: busy ? 0.7 : pressed ? 0.85 : 1 },
        ]}
        testID="order-reorder"
      >
        {busy ? (
          <ActivityIndicator size={20} color="#FFFFFF" aria-hidden testID="order-reorder-spinner" />
        ) : (
          <>
            <Icon name="replay" size={20} color="#FFFFFF" />
            <Text style={styles.reorderLabel}>{t('reorder_confirm')}</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

/**
 * One order in full: its facts, its products and notes, with the export, editing, cancelling
 * and reordering the user's permissions allow. The order shown is the order controller's
 * detail, and only when it is the order of this route: a failed load of another order never
 * shows the one loaded before.
 */
export function OrderDetailsScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const dataText = useDataText();
  const orderId = orderIdArgument(routeArgument(useRoute()));
  const controller = useWatch(useMemo(() => OrderController.ensure(), []));
  const mounted = useRef(true);
  const reordering = useRef(false);
  const [reorderBusy, setReorderBusy] = useState(false);

  const canView = clientMay(PermissionNames.ORDER_VIEW);
  // The order dialog's module is fetched ahead, so opening it draws it at once.
  useEffect(() => {
    void preloadOrderDialog();
  }, []);
  const canUpdate = clientMay(PermissionNames.ORDER_UPDATE);
  const canDelete = clientMay(PermissionNames.ORDER_DELETE);
  const canCreate = clientMay(PermissionNames.ORDER_CREATE);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!canView) {
        Nav.back();
        showTitledSnackBar(tr('access_denied'), tr('no_permission_to_view_order'), {
          isError: true,
        });
        return;
      }
      // An address that names no order shows the not-found state.
      if (orderId === null) return;
      void withOverlay(tr('loading_order_details'), () => controller.loadOrderDetail(orderId));
    });
    return () => cancelAnimationFrame(frame);
    // The order is loaded once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const online = useOnline();
  const detail = controller.orderDetail;
  const order = detail && orderId !== null && detail.id === orderId ? detail : null;

  const reload = () =>
    orderId === null
      ? Promise.resolve()
      : withOverlay(tr('refreshing_order'), () => controller.loadOrderDetail(orderId));
  // Back online, an order shown from the kept data (or not shown for want of it) loads again.
  useReloadWhenOnline(controller.detailKeptAsOf !== null || order === null, reload);

  const edit = () => {
    if (!order) return;
    // What the order itself says is said at once, online or not, without asking the server.
    const refusal = editRefusal(order);
    if (refusal) {
      showErrorSnackBar(refusalMessage(order, refusal, 'edit'));
      return;
    }
    // Changes made offline could not be saved: say so before any is typed.
    if (!requireConnection()) return;
    const id = order.id as number;
    Nav.toNamed(RouteNames.EDIT_ORDER, id);
    Nav.onceReturnedFrom(RouteNames.EDIT_ORDER, () => {
      if (takeOrderSaved(id) && mounted.current) void reload();
    });
  };

  const cancel = async () => {
    if (orderId === null) return;
    const refusal = order ? cancelRefusal(order) : null;
    if (order && refusal) {
      showErrorSnackBar(refusalMessage(order, refusal, 'cancel'));
      return;
    }
    if (!requireConnection()) return;
    const yes = await askToCancel();
    if (yes !== true) return;
    let cancelled = false;
    await withOverlay(tr('cancelling_order'), async () => {
      cancelled = await controller.cancelOrder(orderId);
    });
    if (cancelled && mounted.current) Nav.back();
  };

  const _reorderSameOrder = useCallback(async (shown: Order) => {
    if (reordering.current) return;
    reordering.current = true;
    setReorderBusy(true);
    try {
      const cart = CartController.register();
      const lines = shown.order_items?.length ?? 0;
      const leftOut = cart.fillFromOrder(shown);
      if (lines - leftOut > 0) {
        if (leftOut > 0)
          showCustomSnackBar(tr('reorder_some_products_unavailable'), 3000, false, false, true);
        if (mounted.current) await showOrderDialog();
      } else {
        // Nothing of the order can be ordered any more; the cart was left as it was.
        showCustomSnackBar(tr('reorder_products_unavailable'), 3000, true);
      }
    } finally {
      reordering.current = false;
      if (mounted.current) setReorderBusy(false);
    }
  }, []);

  const _onReorderPressed = async () => {
    if (reordering.current || !order) return;
    CartController.register();
    const yes = await _showReplaceCartDialog(theme.colors.primary);
    if (!yes || !mounted.current) return;
    try {
      await _reorderSameOrder(order);
    } catch (error) {
      log.error('reorder', error);
    }
  };

  let body: React.ReactNode;
  if (controller.isLoading) {
    body = <ActivityIndicator style={styles.spinner} testID="order-details-loading" />;
  } else if (!order && !online) {
    body = <OfflineEmptyState testID="order-details-offline-empty" />;
  } else if (!order) {
    body = (
      <View style={styles.notFound} testID="order-not-found">
        <Icon name="alert-circle-outline" size={64} color={WARNING} />
        <Text variant="titleMedium" style={styles.notFoundText}>
          {t('order_not_found')}
        </Text>
      </View>
    );
  } else {
    const notes = order.notes && order.notes !== '' ? order.notes : null;
    body = (
      <>
        {controller.detailKeptAsOf ? (
          <KeptAsOf savedAt={controller.detailKeptAsOf} testID="order-details-as-of" />
        ) : null}
        <FlatList
          data={shownLines(order)}
          keyExtractor={itemKey}
          renderItem={renderItemLine}
          ItemSeparatorComponent={LineGap}
          // The order's facts head the list of its lines, and its notes close it; a long order
          // draws only the lines near the screen.
          ListHeaderComponent={
            <View style={styles.listHead}>
              <HeaderCard order={order} />
              <ItemsTitle />
            </View>
          }
          ListFooterComponent={
            notes ? (
              <View style={[styles.section, styles.listFoot]}>
                <Text variant="titleMedium" style={[styles.bold, textStart]}>
                  {t('notes')}
                </Text>
                <View
                  style={[
                    styles.card,
                    { backgroundColor: theme.colors.card, borderColor: theme.colors.divider },
                  ]}
                >
                  <Text variant="bodyMedium" style={textStart} testID="order-details-notes">
                    {dataText(notes)}
                  </Text>
                </View>
              </View>
            ) : null
          }
          initialNumToRender={10}
          windowSize={7}
          style={styles.flex}
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
          // Its lines hold nothing to press: the list itself takes the keyboard's focus, so the
          // arrow keys can scroll a long order.
          focusable
          role="region"
          aria-label={t('order_details')}
          testID="order-details"
        />
        {canCreate && hasReorderableLine(order) ? (
          <ReorderBar busy={reorderBusy} onPress={() => void _onReorderPressed()} />
        ) : null}
      </>
    );
  }

  // Edit and cancel stay pressable when the order no longer allows them, drawn grey: the press
  // says why. The server still decides; these only spare a request it would refuse.
  const editable = order !== null && editRefusal(order) === null;
  const cancellable = order === null || cancelRefusal(order) === null;
  return (
    <View
      style={[styles.flex, { backgroundColor: theme.colors.background }]}
      testID="order-details-screen"
    >
      <AppBar
        title={t('order_details')}
        onBack={() => Nav.back()}
        actionCount={(order ? 1 : 0) + (canUpdate ? 1 : 0) + (canDelete ? 1 : 0)}
        actions={
          <>
            {order ? (
              <AppBarAction
                icon="download"
                tooltip={t('export_order')}
                color={accentOf(theme)}
                onPress={() => void exportOneOrder(controller, order)}
                testID="order-export"
              />
            ) : null}
            {canUpdate ? (
              <AppBarAction
                icon="pencil-outline"
                tooltip={t('edit')}
                // Grey when the order's status or past date rules it out, yet pressable.
                color={editable ? accentOf(theme) : theme.colors.textMuted}
                onPress={edit}
                testID="order-edit"
              />
            ) : null}
            {canDelete ? (
              <AppBarAction
                icon="cancel"
                tooltip={t('cancel_order')}
                color={cancellable ? readableTone(DANGER, theme.colors.surface) : theme.colors.textMuted}
                onPress={() => void cancel()}
                testID="order-cancel"
              />
            ) : null}
          </>
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  spinner: { marginTop: 80 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  notFoundText: { fontWeight: '700', textAlign: 'center' },
  content: { padding: 16, paddingBottom: 24 },
  listHead: { gap: 16, marginBottom: 10 },
  listFoot: { marginTop: 16 },
  lineGap: { height: 10 },
  card: { borderRadius: 18, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 14 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titleBlock: { gap: 4 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  facts: { flexDirection: 'row', gap: 8 },
  fact: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  factCaption: { textAlign: 'center' },
  factValue: { fontWeight: '700', textAlign: 'center' },
  section: { gap: 10 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  quantity: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 5 },
  quantityText: { fontWeight: '700', fontSize: 14 },
  reorderBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  reorderButton: {
    minHeight: 50,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  reorderLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
