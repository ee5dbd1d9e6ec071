import React, { useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';
import { FilterChip, FilterChips } from '../ui/FilterChip';
import { Icon } from '../ui/Icon';
import { useRoute } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { isolate } from '../ui/bidi';
import type { User } from '../account/User';
import { tr } from '../core/localization';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteNames } from '../core/routeNames';
import type { AppTheme } from '../core/themes';
import { useController } from '../core/useController';
import { AppBar } from '../ui/AppBar';
import { ClientCard } from './ClientCard';
import { ClientController } from './ClientController';
import { ClientFilterWidget } from './ClientFilterWidget';
import { registerClientController } from './registerDriverControllers';
import { withOverlay } from './withOverlay';
import { iconButtonTarget } from '../ui/touchTarget';
import { ListCell } from '../platform/listSemantics';
import { KeptAsOf, OfflineEmptyState, useReloadWhenOnline } from '../ui/offline';

/**
 * Whether a scroll position is at the very end of the list. A fraction of a pixel is
 * allowed, as browsers report fractional offsets; a few pixels short is not the end.
 */
export function atListEnd(event: NativeScrollEvent): boolean {
  const max = event.contentSize.height - event.layoutMeasurement.height;
  return max > 0 && event.contentOffset.y >= max - 0.5;
}

/** The driver's clients: a search panel, the paged list and each client's details. */
export function ClientsScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const { height } = useWindowDimensions();
  // As the main screen's tab it has no back arrow; opened as a route of its own it has one.
  const ownRoute = useRoute().name === RouteNames.CLIENTS;
  registerClientController();
  const controller = useController(ClientController);
  const [panelOpen, setPanelOpen] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void withOverlay(tr('loading_clients'), () => registry.find(ClientController).getClientData());
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const clients = registry.find(ClientController);
    if (atListEnd(event.nativeEvent) && !clients.isLoadingMore && clients.allClients.length < clients.total) {
      void clients.addClients();
    }
  }, []);

  const search = (text: string | null) =>
    withOverlay(t('applying_filters'), () => controller.getClientData({ filter: text })).then(() => setPanelOpen(false));
  const clear = () => withOverlay(t('clearing_filters'), () => controller.getClientData());
  const removeSearch = () => withOverlay(t('clearing_filter'), () => controller.getClientData());
  const refresh = () => withOverlay(t('refreshing_clients'), () => controller.getClientData({ filter: controller.filter }));
  useReloadWhenOnline(controller.keptAsOf !== null || controller.nothingKept, refresh);

  const renderItem = ({ item }: { item: User }) => (
    <ClientCard client={item} onPress={() => Nav.toNamed(RouteNames.CLIENT_DETAILS, item.id)} />
  );

  let list: React.ReactNode;
  if (controller.isFirstLoad) {
    list = <ActivityIndicator style={styles.spinner} testID="clients-loading" />;
  } else {
    list = (
      <FlatList
        data={controller.clients}
        keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
        renderItem={renderItem}
        CellRendererComponent={ListCell}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void refresh()} />}
        ListFooterComponent={
          controller.clients.length > 0 ? (
            // The next page on its way is the list's last item while it loads.
            <View style={styles.footer} role={controller.isLoadingMore ? 'listitem' : undefined}>
              {controller.isLoadingMore ? <ActivityIndicator size="small" testID="clients-loading-more" /> : null}
            </View>
          ) : null
        }
        ListEmptyComponent={
          controller.nothingKept ? (
            <OfflineEmptyState testID="clients-offline-empty" />
          ) : (
            <View style={[styles.empty, { marginTop: height * 0.3 }]} testID="clients-empty">
              <Icon name="account-group-outline" size={64} color={theme.colors.textMuted} />
              <Text variant="titleMedium" style={styles.emptyTitle}>
                {t('no_clients_found')}
              </Text>
              <Text variant="bodyMedium" style={{ color: theme.colors.textMuted, textAlign: 'center' }}>
                {t('your_clients_will_appear_here')}
              </Text>
            </View>
          )
        }
        testID="clients-list"
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="clients-screen">
      <AppBar
        title={t('clients')}
        onBack={ownRoute ? () => Nav.back() : undefined}
        actions={
          <Appbar.Action
            style={iconButtonTarget}
            icon={panelOpen ? 'filter-remove-outline' : 'filter-variant'}
            onPress={() => setPanelOpen((open) => !open)}
            accessibilityLabel={t('filter_clients')}
            accessibilityState={{ expanded: panelOpen }}
            testID="clients-filter-toggle"
          />
        }
      />
      {panelOpen ? (
        <ClientFilterWidget onSearch={(text) => void search(text)} onClear={() => void clear()} initialText={controller.filter} />
      ) : null}
      {controller.filter ? (
        <FilterChips>
          <FilterChip
            icon="magnify"
            text={t('search_chip', { text: isolate(controller.filter) })}
            onClose={() => void removeSearch()}
            testID="clients-search-chip"
          />
        </FilterChips>
      ) : null}
      {controller.keptAsOf ? <KeptAsOf savedAt={controller.keptAsOf} testID="clients-as-of" /> : null}
      <View style={styles.fill}>{list}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { marginTop: 80 },
  listContent: { paddingTop: 12, paddingBottom: 24 },
  footer: { minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', gap: 8, paddingHorizontal: 32 },
  emptyTitle: { fontWeight: '700', textAlign: 'center' },
});
