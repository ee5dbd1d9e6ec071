import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { FilterChip, FilterChips as ChipRow } from '../ui/FilterChip';
import { Icon } from '../ui/Icon';
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { withOverlay } from '../driver/withOverlay';
import { AppDateFormat } from '../core/AppDateFormat';
import { tr } from '../core/localization';
import { Nav } from '../core/navigation';
import { RouteNames } from '../core/routeNames';
import type { AppTheme } from '../core/themes';
import { useWatch } from '../core/useController';
import { AppBar, AppBarAction } from '../ui/AppBar';
import { CustomButton } from '../ui/CustomButton';
import { isolate } from '../ui/bidi';
import { useTextStart } from '../ui/textStart';
import { useDirection } from '../ui/useDirection';
import type { Order } from './Order';
import { OrderCard } from './OrderCard';
import { OrderController, type OrderListFilter } from './OrderController';
import { dayDate, type KeptRange } from './keptRange';
import { OrderDatePreset, OrderDatePresetKind } from './OrderDatePreset';
import { exportFilteredOrders, exportSelectedOrders } from './orderExports';
import { showOrderFilterSheet } from './OrderFilterSheet';
import { PendingOrderCard } from './PendingOrderCard';
import { ListCell } from '../platform/listSemantics';
import { KeptAsOf, KeptElsewhereState, keptTime, OfflineEmptyState, useReloadWhenOnline } from '../ui/offline';
import { LoadFailedState } from '../ui/LoadFailedState';

/** The next page is asked for once the list is this close to its end. */
export const PAGING_DISTANCE = 160;

type ListState = Pick<
  OrderController,
  'isFirstLoad' | 'orders' | 'startDate' | 'endDate' | 'filter'
>;

/**
 * "export_all_filtered" is offered once the first page has come, when there is something to
 * export: orders on screen, or a filter that may match orders beyond them.
 */
export function exportAllEnabled(list: ListState): boolean {
  if (list.isFirstLoad) return false;
  return (
    list.orders.length > 0 || list.startDate !== null || list.endDate !== null || !!list.filter
  );
}

/** Whether a scroll position lies within the paging distance of the list's end. */
export function nearListEnd(
  metrics: Pick<NativeScrollEvent, 'contentOffset' | 'contentSize' | 'layoutMeasurement'>,
): boolean {
  const rest =
    metrics.contentSize.height - metrics.layoutMeasurement.height - metrics.contentOffset.y;
  return rest <= PAGING_DISTANCE;
}

/** The date chip: the preset's name, or the two days of a range no preset matches. */
export function dateChipLabel(
  start: Date | null,
  end: Date | null,
  now: Date = new Date(),
): string {
  const preset = OrderDatePreset.fromDates(start, end, now);
  if (preset.kind !== OrderDatePresetKind.none) return preset.label;
  const day = (date: Date | null) => (date ? AppDateFormat.screen(date, 'day') : '…');
  return `${day(start)} – ${day(end)}`;
}

/** The chosen orders in the order they were chosen; an order without id is never chosen. */
export class OrderSelection {
  constructor(readonly ids: readonly number[] = []) {}

  has(order: Order): boolean {
    return order.id !== undefined && this.ids.includes(order.id);
  }

  toggle(order: Order): OrderSelection {
    if (order.id === undefined) return this;
    const id = order.id;
    return new OrderSelection(
      this.ids.includes(id) ? this.ids.filter((other) => other !== id) : [...this.ids, id],
    );
  }

  static startingWith(order: Order): OrderSelection | null {
    return order.id === undefined ? null : new OrderSelection([order.id]);
  }
}

/**
 * The list's app bar. "select" is an icon with its name as tooltip: beside the export, a text
 * button leaves the centred title of the shared bar no room on a phone.
 */
function OrdersAppBar({
  controller,
  onBack,
  selecting,
  selection,
  onSelect,
  onCancelSelection,
}: {
  controller: OrderController;
  onBack?: () => void;
  selecting: boolean;
  selection: OrderSelection;
  onSelect: () => void;
  onCancelSelection: () => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const exportEnabled = exportAllEnabled(controller);
  const actionColor = theme.dark ? theme.colors.onSurface : theme.colors.primary;
  if (selecting) {
    return (
      <AppBar
        title={t('n_selected', { count: selection.ids.length })}
        start={
          <AppBarAction
            icon="close"
            tooltip={t('cancel')}
            onPress={onCancelSelection}
            testID="orders-selection-close"
          />
        }
        actionCount={2}
        testID="orders-app-bar"
      />
    );
  }
  return (
    <AppBar
      title={t('order_history')}
      onBack={onBack}
      actionCount={2}
      actions={
        <>
          {controller.orders.length > 0 ? (
            <AppBarAction
              icon="checkbox-multiple-marked-outline"
              tooltip={t('select')}
              color={actionColor}
              onPress={onSelect}
              testID="orders-select"
            />
          ) : null}
          <AppBarAction
            icon="download"
            tooltip={t('export_all_filtered')}
            color={actionColor}
            disabled={!exportEnabled}
            onPress={() => void exportFilteredOrders(controller)}
            testID="orders-export-all"
          />
        </>
      }
      testID="orders-app-bar"
    />
  );
}

/** The bar under the app bar that opens the filter sheet. */
function FilterEntryBar({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const rtl = useDirection() === 'rtl';
  const accent = theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.filterBar,
        {
          backgroundColor: theme.colors.card,
          borderColor: theme.colors.divider,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
      testID="orders-filter"
    >
      <View style={[styles.filterIcon, { backgroundColor: theme.colors.primaryContainer }]}>
        <Icon name="tune-variant" size={20} color={accent} />
      </View>
      <Text style={[styles.filterText, textStart]}>{t('filter_orders')}</Text>
      <Icon
        name={rtl ? 'chevron-left' : 'chevron-right'}
        size={22}
        color={theme.colors.textMuted}
      />
    </Pressable>
  );
}

function FilterChips({ controller }: { controller: OrderController }) {
  const { t } = useTranslation();
  const hasDate = controller.startDate !== null || controller.endDate !== null;
  const search = controller.filter ?? '';
  if (!hasDate && search === '') return null;
  return (
    <ChipRow>
      {hasDate ? (
        <FilterChip
          icon="calendar-range"
          text={dateChipLabel(controller.startDate, controller.endDate)}
          testID="orders-date-chip"
        />
      ) : null}
      {search !== '' ? (
        <FilterChip icon="magnify" text={t('search_chip', { text: isolate(search) })} testID="orders-search-chip" />
      ) : null}
    </ChipRow>
  );
}

function OrdersOfflineEmpty() {
  return <OfflineEmptyState testID="orders-offline-empty" />;
}

function EmptyOrders() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.empty, { marginTop: height * 0.3 - 120 }]} testID="orders-empty">
      <View style={[styles.emptyArt, { backgroundColor: theme.colors.primaryContainer }]}>
        <Icon
          name="shopping-outline"
          size={56}
          color={theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary}
        />
      </View>
      <Text variant="titleMedium" style={styles.emptyTitle}>
        {t('no_orders_found')}
      </Text>
      <Text variant="bodyMedium" style={[styles.emptyText, { color: theme.colors.textMuted }]}>
        {t('your_orders_will_appear_here')}
      </Text>
    </View>
  );
}

function SelectionBar({ count, onExport }: { count: number; onExport: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  return (
    <View
      style={[
        styles.selectionBar,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.divider },
      ]}
    >
      <Text style={[styles.selectionText, textStart]} testID="orders-selection-count">
        {count > 0 ? t('n_selected', { count }) : t('tap_orders_to_select')}
      </Text>
      <CustomButton
        label={t('export_selected')}
        icon="download"
        disabled={count === 0}
        onPress={onExport}
        testID="orders-export-selected"
      />
    </View>
  );
}

/**
 * The client's order history: the orders of the last 30 days at every opening, the filter,
 * paging as the list nears its end, pull to refresh, and a selection mode that exports the
 * chosen orders as one PDF. Shown as the "/orders" page and as the main screen's Orders tab.
 */
export function OrdersScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const controller = useWatch(useMemo(() => OrderController.ensure(), []));
  // As the main screen's tab it has no back arrow; opened as a page of its own it has one.
  const ownRoute = useRoute().name === RouteNames.ORDERS;
  const [selecting, setSelecting] = useState(false);
  const [selection, setSelection] = useState(() => new OrderSelection());
  const lastScroll = useRef<NativeScrollEvent | null>(null);

  // A first page starts a new list: the scroll position seen belongs to the old one, and kept,
  // it would make the new, shorter list look near its end and page on with no scrolling.
  const firstPage = useCallback(
    (options: OrderListFilter) => {
      lastScroll.current = null;
      return controller.getOrderData(options);
    },
    [controller],
  );

  // Every new screen starts over from the last 30 days, without status or search.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void withOverlay(tr('loading_orders'), async () => {
        controller.applyDefaultDateFilter();
        await firstPage({
          updateFilters: true,
          startDate: controller.startDate,
          endDate: controller.endDate,
        });
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, firstPage]);

  const leaveSelection = useCallback(() => {
    setSelecting(false);
    setSelection(new OrderSelection());
  }, []);

  // Back leaves the selection first.
  useFocusEffect(
    useCallback(() => {
      if (!selecting) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        leaveSelection();
        return true;
      });
      return () => subscription.remove();
    }, [selecting, leaveSelection]),
  );

  const pageIfNearEnd = useCallback(() => {
    const metrics = lastScroll.current;
    if (!metrics || !nearListEnd(metrics)) return;
    if (
      controller.isLoadingMore ||
      controller.total <= 0 ||
      controller.orders.length >= controller.total
    )
      return;
    void controller.addOrders();
  }, [controller]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      lastScroll.current = { ...event.nativeEvent };
      pageIfNearEnd();
    },
    [pageIfNearEnd],
  );

  // A page that arrives while the list still sits at its end asks for the next one. Pages only
  // make the list longer: a shorter list was fetched again elsewhere (an order placed or
  // cancelled), and the position seen on the longer one says nothing about it.
  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      if (!lastScroll.current) return;
      if (height < lastScroll.current.contentSize.height) {
        lastScroll.current = null;
        return;
      }
      lastScroll.current = { ...lastScroll.current, contentSize: { width, height } };
      pageIfNearEnd();
    },
    [pageIfNearEnd],
  );

  const refresh = () =>
    withOverlay(tr('refreshing_orders'), () =>
      firstPage({
        updateFilters: true,
        status: controller.status,
        startDate: controller.startDate,
        endDate: controller.endDate,
        filter: controller.filter,
      }),
    );

  useReloadWhenOnline(
    controller.keptAsOf !== null || controller.nothingKept || controller.keptElsewhereAsOf !== null,
    refresh,
  );

  // Back to the last 30 days without search: the filter the screen opens on, and the one kept.
  const clearFilters = () =>
    withOverlay(tr('clearing_filters'), async () => {
      controller.applyDefaultDateFilter();
      await firstPage({
        updateFilters: true,
        startDate: controller.startDate,
        endDate: controller.endDate,
      });
    });

  // The kept orders are of the range they were fetched for, which starts a day earlier for
  // every day since.
  const showKept = () =>
    withOverlay(tr('clearing_filters'), () =>
      firstPage({
        updateFilters: true,
        startDate: dayDate(controller.keptRange?.from ?? null),
        endDate: dayDate(controller.keptRange?.to ?? null),
      }),
    );

  const openFilter = () =>
    showOrderFilterSheet({
      startDate: controller.startDate,
      endDate: controller.endDate,
      search: controller.filter,
      onApply: (status, startDate, endDate, filter) => {
        // The recent ranges reach past today for the client, as the list's default does.
        const range = OrderController.clientRange(startDate, endDate);
        return withOverlay(tr('applying_filters'), () =>
          firstPage({ updateFilters: true, status, startDate: range.start, endDate: range.end, filter }),
        );
      },
      onClear: clearFilters,
    });

  let emptyList: React.ReactElement;
  if (controller.loadFailed) {
    emptyList = (
      <LoadFailedState
        title={t('orders_load_failed_title')}
        message={t('orders_load_failed_text')}
        onRetry={() => void refresh()}
        testID="orders-load-failed"
      />
    );
  } else if (controller.keptElsewhereAsOf) {
    emptyList = (
      <KeptElsewhereState
        message={t('offline_kept_client_orders', {
          day: AppDateFormat.screen(dayDate(controller.keptRange?.from ?? null), 'day'),
          time: keptTime(controller.keptElsewhereAsOf),
        })}
        showLabel={t('offline_show_kept_orders')}
        onShow={() => void showKept()}
        testID="orders-kept-elsewhere"
      />
    );
  } else if (controller.nothingKept) {
    emptyList = <OrdersOfflineEmpty />;
  } else {
    emptyList = <EmptyOrders />;
  }

  const renderItem = ({ item }: { item: Order }) => (
    <OrderCard
      order={item}
      onPress={() => {
        if (item.id !== undefined) Nav.toNamed(RouteNames.ORDER_DETAILS, item.id);
      }}
      onLongPress={() => {
        const start = OrderSelection.startingWith(item);
        if (!start) return;
        setSelecting(true);
        setSelection(start);
      }}
      selectionMode={selecting}
      selected={selection.has(item)}
      onToggle={() => setSelection((current) => current.toggle(item))}
    />
  );

  let list: React.ReactNode;
  if (controller.isFirstLoad || (controller.isLoading && controller.orders.length === 0)) {
    list = <ActivityIndicator style={styles.spinner} testID="orders-loading" />;
  } else {
    list = (
      <FlatList
        data={controller.orders}
        keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
        renderItem={renderItem}
        CellRendererComponent={ListCell}
        extraData={[selecting, selection]}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={32}
        // A small window keeps the mounted cards bounded however far the list goes.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
        contentContainerStyle={styles.listContent}
        ItemSeparatorComponent={Separator}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void refresh()} />}
        ListFooterComponent={
          controller.isLoadingMore && controller.orders.length > 0 ? (
            // The next page on its way is the list's last item while it loads.
            <View role="listitem">
              <ActivityIndicator size="small" style={styles.more} testID="orders-loading-more" />
            </View>
          ) : null
        }
        ListEmptyComponent={emptyList}
        testID="orders-list"
      />
    );
  }

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="orders-screen"
    >
      <OrdersAppBar
        controller={controller}
        onBack={ownRoute ? () => Nav.back() : undefined}
        selecting={selecting}
        selection={selection}
        onSelect={() => {
          setSelecting(true);
          setSelection(new OrderSelection());
        }}
        onCancelSelection={leaveSelection}
      />
      {selecting ? null : (
        <>
          <FilterEntryBar onPress={() => void openFilter()} />
          <FilterChips controller={controller} />
          <PendingOrderCard />
        </>
      )}
      {controller.keptAsOf ? (
        <KeptAsOf savedAt={controller.keptAsOf} range={keptFrom(controller.keptRange)} testID="orders-as-of" />
      ) : null}
      <View style={styles.fill}>{list}</View>
      {selecting ? (
        <SelectionBar
          count={selection.ids.length}
          onExport={() => void exportSelectedOrders(controller, selection.ids, leaveSelection)}
        />
      ) : null}
    </View>
  );
}

/** The days a kept list of orders is of: "From Feb 13, 2025 on", or the two days of a closed range. */
function keptFrom(range: KeptRange | null): string | undefined {
  const from = dayDate(range?.from ?? null);
  if (!from) return undefined;
  const to = dayDate(range?.to ?? null);
  const first = AppDateFormat.screen(from, 'day');
  return to ? `${first} – ${AppDateFormat.screen(to, 'day')}` : tr('offline_kept_from', { day: first });
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  filterBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  filterIcon: {
    width: 34,
    height: 34,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterText: { flex: 1, fontSize: 15, fontWeight: '600' },
  spinner: { marginTop: 80 },
  listContent: { padding: 16, paddingBottom: 24, flexGrow: 1 },
  separator: { height: 12 },
  more: { marginVertical: 16 },
  empty: { alignItems: 'center', gap: 8, paddingHorizontal: 32 },
  emptyArt: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  emptyTitle: { fontWeight: '700', textAlign: 'center' },
  emptyText: { textAlign: 'center' },
  selectionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  selectionText: { flex: 1, fontSize: 15, fontWeight: '600' },
});
