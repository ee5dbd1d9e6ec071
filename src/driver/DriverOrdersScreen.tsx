import React, { useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { UserController } from '../account/UserController';
import { ProductController } from '../catalogue/ProductController';
import type { Order } from '../orders/Order';
import { OrderDatePreset, OrderDatePresetKind } from '../orders/OrderDatePreset';
import { showOrderFilterSheet } from '../orders/OrderFilterSheet';
import { dayDate, type KeptRange } from '../orders/keptRange';
import { DateUtility } from '../records/DateUtility';
import { AppDateFormat } from '../core/AppDateFormat';
import { tr } from '../core/localization';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteNames } from '../core/routeNames';
import type { AppTheme } from '../core/themes';
import { useController } from '../core/useController';
import { AppBar, AppBarAction } from '../ui/AppBar';
import { useDayCounts, type DayCounts } from './driverDayCounts';
import { isolate } from '../ui/bidi';
import { FilterChip, FilterChips } from '../ui/FilterChip';
import { useTextStart } from '../ui/textStart';
import { DriverOrderCard } from './DriverOrderCard';
import { DriverOrderController } from './DriverOrderController';
import { runDriverOrderExport } from './driverOrderExport';
import { registerDriverOrderController } from './registerDriverControllers';
import { withOverlay } from './withOverlay';
import { ListCell } from '../platform/listSemantics';
import { buttonTarget, iconButtonTarget } from '../ui/touchTarget';
import { KeptAsOf, KeptElsewhereState, keptTime, OfflineEmptyState, useReloadWhenOnline } from '../ui/offline';
import { LoadFailedState } from '../ui/LoadFailedState';

/** How close to the end of the list, in points, the next page is asked for. */
export const PAGE_AHEAD = 160;

/** What the list's scroll view last reported: where it is, how tall it is and its content. */
interface ScrollMetrics {
  offset: number;
  viewport: number;
  content: number;
}

/**
 * Whether the end of the list is within `PAGE_AHEAD` points of the bottom of the view. A list
 * shorter than its view counts too, so a tall screen still reaches the next page.
 */
export function nearListEnd({ offset, viewport, content }: ScrollMetrics): boolean {
  if (viewport <= 0 || content <= 0) return false;
  return content - (offset + viewport) <= PAGE_AHEAD;
}

/**
 * The day banner: one date when the range is a single calendar day, else the range. Days
 * are compared, not moments, since the two ends are separate readings of the clock. The
 * banner and the chip write their days alike, so the screen has one way of writing a date.
 */
export function dayBannerText(startDate: Date, endDate: Date): string {
  if (DateUtility.datePart(startDate) === DateUtility.datePart(endDate)) {
    return `${tr('showing_orders_for')}: ${AppDateFormat.screen(startDate, 'day')}`;
  }
  return `${tr('showing_orders_from')}: ${AppDateFormat.screen(startDate, 'day')} - ${AppDateFormat.screen(endDate, 'day')}`;
}

/** The day's count: how many orders, and how many of them are delivered once that is known. */
export function dayCountsText(counts: DayCounts): string {
  const total = tr('n_orders', { count: counts.total });
  return counts.delivered === null ? total : `${total} · ${tr('n_delivered', { count: counts.delivered })}`;
}

/** The date chip: a named range where one matches, else both days. */
export function dateChipText(startDate: Date, endDate: Date, now: Date = new Date()): string {
  const preset = OrderDatePreset.fromDates(startDate, endDate, now);
  if (preset.kind !== OrderDatePresetKind.none) return preset.label;
  return `${AppDateFormat.screen(startDate, 'day')} – ${AppDateFormat.screen(endDate, 'day')}`;
}

/** The workbook's product columns: the catalogue as it stands after a fresh load. */
function catalogueProducts() {
  const products = ProductController.ensure();
  return products
    .loadProducts(true)
    .then(() => (products.searchQuery ? products.filteredProducts : products.allProducts));
}

/**
 * An app-bar action that may be out of reach: the shared action with its tooltip while it can
 * be pressed; disabled, a plain faded icon, since a disabled button takes no pointer and would
 * never show its tooltip.
 */
function ScreenAction({
  icon,
  tooltip,
  enabled,
  onPress,
  testID,
}: {
  icon: string;
  tooltip: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  if (enabled)
    return <AppBarAction icon={icon} tooltip={tooltip} onPress={onPress} testID={testID} />;
  return (
    <Appbar.Action
      icon={icon}
      disabled
      onPress={onPress}
      accessibilityLabel={tooltip}
      aria-disabled
      style={iconButtonTarget}
      testID={testID}
    />
  );
}

function EmptyState({
  icon,
  title,
  line,
  testID,
}: {
  icon: 'shopping-outline' | 'lock-outline';
  title: string;
  line?: string;
  testID: string;
}) {
  const theme = useTheme<AppTheme>();
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.empty, { marginTop: Math.round(height * 0.3) }]} testID={testID}>
      <View style={[styles.emptyIcon, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Icon name={icon} size={44} color={theme.colors.textMuted} />
      </View>
      <Text variant="titleMedium" style={styles.emptyTitle}>
        {title}
      </Text>
      {line ? (
        <Text variant="bodyMedium" style={[styles.emptyLine, { color: theme.colors.textMuted }]}>
          {line}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The orders of the driver's clients, from today on opening: the day banner, the active
 * filters, the paged list with pull to refresh, the filter sheet and the workbook export.
 */
export function DriverOrdersScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  registerDriverOrderController();
  const controller = useController(DriverOrderController);
  const counts = useDayCounts(controller);
  // The permissions may change while the screen is open (the office edits them).
  useController(UserController);
  const metrics = useRef<ScrollMetrics>({ offset: 0, viewport: 0, content: 0 });

  useEffect(() => {
    ProductController.ensure();
    // Every opening starts again from today, without a search.
    const frame = requestAnimationFrame(() => {
      void withOverlay(tr('loading_orders'), () =>
        registry.find(DriverOrderController).getOrderData(),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const pageIfNear = useCallback(() => {
    const orders = registry.find(DriverOrderController);
    if (!nearListEnd(metrics.current)) return;
    if (orders.isLoadingMore || orders.total <= 0 || orders.total <= orders.orders.length) return;
    void orders.addOrders();
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      metrics.current = {
        offset: contentOffset.y,
        viewport: layoutMeasurement.height,
        content: contentSize.height,
      };
      pageIfNear();
    },
    [pageIfNear],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, viewport: event.nativeEvent.layout.height };
      pageIfNear();
    },
    [pageIfNear],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      pageIfNear();
    },
    [pageIfNear],
  );

  const mayView = controller.hasViewPermission();
  const mayExport = controller.hasExportPermission();
  // Orders listed before the right was withdrawn are not shown any more.
  const orders = mayView ? controller.orders : [];

  const reload = (message: string, filters: Parameters<DriverOrderController['getOrderData']>[0]) =>
    withOverlay(message, () => controller.getOrderData(filters));

  const refresh = () =>
    reload(t('refreshing_orders'), {
      status: controller.status,
      startDate: controller.startDate,
      endDate: controller.endDate,
      filter: controller.filter,
    });
  useReloadWhenOnline(
    controller.keptAsOf !== null || controller.nothingKept || controller.keptElsewhereAsOf !== null,
    refresh,
  );
  const removeSearch = () =>
    reload(t('updating_filters'), { startDate: controller.startDate, endDate: controller.endDate });
  const clearAll = () =>
    reload(t('clearing_filters'), { startDate: new Date(), endDate: new Date() });
  // The kept orders are of the day they were fetched for, which may be another than today.
  const showKept = () => {
    const range = controller.keptRange;
    const start = dayDate(range?.from ?? null) ?? new Date();
    return reload(t('clearing_filters'), { startDate: start, endDate: dayDate(range?.to ?? null) ?? start });
  };

  const openFilter = () =>
    showOrderFilterSheet({
      startDate: controller.startDate,
      endDate: controller.endDate,
      search: controller.filter,
      onApply: (status, startDate, endDate, filter) =>
        reload(t('applying_filters'), { status, startDate, endDate, filter }),
      onClear: clearAll,
    });

  const exportOrders = () => void runDriverOrderExport(controller, catalogueProducts);

  const openOrder = (order: Order) => {
    if (order.id !== undefined) Nav.toNamed(RouteNames.ORDER_DETAILS, order.id);
  };

  let list: React.ReactNode;
  if (mayView && controller.isFirstLoad) {
    list = <ActivityIndicator style={styles.spinner} testID="driver-orders-loading" />;
  } else {
    list = (
      <FlatList
        data={orders}
        keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
        renderItem={({ item }) => <DriverOrderCard order={item} onPress={() => openOrder(item)} />}
        CellRendererComponent={ListCell}
        onScroll={onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={32}
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void refresh()} />}
        ListFooterComponent={
          orders.length > 0 && controller.isLoadingMore ? (
            // The next page on its way is the list's last item while it loads.
            <View style={styles.footer} role="listitem">
              <ActivityIndicator size="small" testID="driver-orders-loading-more" />
            </View>
          ) : null
        }
        ListEmptyComponent={
          mayView && controller.loadFailed ? (
            <LoadFailedState
              title={t('orders_load_failed_title')}
              message={t('orders_load_failed_text')}
              onRetry={() => void refresh()}
              testID="driver-orders-load-failed"
            />
          ) : mayView && controller.keptElsewhereAsOf ? (
            <KeptElsewhereState
              message={t('offline_kept_driver_orders', {
                day: keptDays(controller.keptRange),
                time: keptTime(controller.keptElsewhereAsOf),
              })}
              showLabel={t('offline_show_kept_orders')}
              onShow={() => void showKept()}
              testID="driver-orders-kept-elsewhere"
            />
          ) : mayView && controller.nothingKept ? (
            <OfflineEmptyState testID="driver-orders-offline-empty" />
          ) : mayView ? (
            <EmptyState
              icon="shopping-outline"
              title={t('no_orders_found')}
              line={t('orders_for_clients_will_appear_here')}
              testID="driver-orders-empty"
            />
          ) : (
            <EmptyState
              icon="lock-outline"
              title={t('no_permission_to_view_orders')}
              testID="driver-orders-no-permission"
            />
          )
        }
        testID="driver-orders-list"
      />
    );
  }

  const accent = theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary;
  const exportEnabled = orders.length > 0 && mayExport;

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="driver-orders-screen"
    >
      <AppBar
        title={t('daily_orders')}
        onBack={() => Nav.back()}
        actionCount={2}
        actions={
          <>
            <ScreenAction
              icon="download"
              tooltip={t('export_to_excel')}
              // Without the right, or with nothing listed, it is drawn faded and takes no press.
              enabled={exportEnabled}
              onPress={exportOrders}
              testID="driver-orders-export"
            />
            <ScreenAction
              icon="tune"
              tooltip={t('filter_orders')}
              enabled={mayView}
              onPress={() => void openFilter()}
              testID="driver-orders-filter"
            />
          </>
        }
      />

      {/* Without the right there is no list the banner and the filters could describe. */}
      {mayView ? (
        <>
          <View
            style={[
              styles.banner,
              { backgroundColor: theme.colors.primary + (theme.dark ? '40' : '12') },
            ]}
          >
            <Icon name="calendar-today" size={20} color={accent} />
            <View style={styles.bannerTexts}>
              <Text
                variant="titleSmall"
                style={[styles.bannerText, { color: accent }, textStart]}
                testID="driver-orders-banner"
              >
                {dayBannerText(controller.startDate, controller.endDate)}
              </Text>
              {counts ? (
                <Text
                  variant="bodyMedium"
                  style={[{ color: theme.colors.onSurface }, textStart]}
                  testID="driver-orders-counts"
                >
                  {dayCountsText(counts)}
                </Text>
              ) : null}
            </View>
          </View>

          <FilterChips>
            <FilterChip
              icon="calendar-range"
              text={dateChipText(controller.startDate, controller.endDate)}
              testID="driver-orders-date-chip"
            />
            {controller.filter ? (
              <FilterChip
                icon="magnify"
                text={t('search_chip', { text: isolate(controller.filter) })}
                onClose={() => void removeSearch()}
                testID="driver-orders-search-chip"
              />
            ) : null}
            <Button
              {...buttonTarget}
              mode="text"
              compact
              onPress={() => void clearAll()}
              textColor={accent}
              testID="driver-orders-clear-all"
            >
              {t('clear_all')}
            </Button>
          </FilterChips>
        </>
      ) : null}

      {controller.keptAsOf ? (
        <KeptAsOf
          savedAt={controller.keptAsOf}
          range={keptDays(controller.keptRange)}
          testID="driver-orders-as-of"
        />
      ) : null}
      <View style={styles.fill}>{list}</View>
    </View>
  );
}

/** The days a kept list is of, as the banner writes a day ("Mar 14, 2025"; two days joined). */
function keptDays(range: KeptRange | null): string {
  const from = dayDate(range?.from ?? null);
  const to = dayDate(range?.to ?? null);
  if (!from) return '';
  const first = AppDateFormat.screen(from, 'day');
  return !to || range?.to === range?.from ? first : `${first} – ${AppDateFormat.screen(to, 'day')}`;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  bannerTexts: { flex: 1, gap: 2 },
  bannerText: { fontWeight: '700' },
  spinner: { marginTop: 80 },
  listContent: { paddingTop: 4, paddingBottom: 24, flexGrow: 1 },
  footer: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', gap: 10, paddingHorizontal: 32 },
  emptyIcon: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  emptyTitle: { fontWeight: '700', textAlign: 'center' },
  emptyLine: { textAlign: 'center' },
});
