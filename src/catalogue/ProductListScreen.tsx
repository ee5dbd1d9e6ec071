import React, { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { preloadOrderDialog } from '../cart/OrderDialogHost';
import { FlatList, Platform, Pressable, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { FAB, Text, useTheme } from 'react-native-paper';
import { Spinner } from '../ui/Spinner';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CartController } from '../cart/CartController';
import { showOrderDialog } from '../cart/orderDialogStore';
import { formatNumber, tr } from '../core/localization';
import { Nav } from '../core/navigation';
import type { AppTheme } from '../core/themes';
import { useController, useWatch } from '../core/useController';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { showCustomSnackBar } from '../core/snackbar';
import { useTextStart } from '../ui/textStart';
import type { Product } from './Product';
import { ProductCard } from './ProductCard';
import { ProductController } from './ProductController';
import { ScreenAppBar } from './ScreenAppBar';
import { GridRowCell } from '../platform/listSemantics';
import { KeptAsOf, OfflineEmptyState, useReloadWhenOnline } from '../ui/offline';

const GAP = 12;
/** A card's width to its height. */
const CARD_RATIO = 0.64;
/** Room under the last row, so the floating cart button never covers a card. */
const BOTTOM_ROOM = 80;
const COACH_KEY = StoreKeys.PRODUCT_IMAGE_COACH_SEEN.key;
const COACH_MS = 5000;

function SearchBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  return (
    <View style={[styles.search, { backgroundColor: theme.colors.card, borderColor: theme.colors.divider }]}>
      <Icon name="magnify" size={22} color={theme.colors.textMuted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={t('search_products')}
        placeholderTextColor={theme.colors.textMuted}
        style={[styles.searchInput, { color: theme.colors.onSurface }, textStart]}
        returnKeyType="search"
        autoCorrect={false}
        accessibilityLabel={t('search_products')}
        testID="product-search"
      />
    </View>
  );
}

/** The catalogue: a search box over a two-column grid of products, and the cart button. */
export function ProductListScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const products = useWatch(useMemo(() => ProductController.ensure(), []));
  const cart = useController(CartController);
  const [text, setText] = useState('');
  const mounted = useRef(true);
  const coachScheduled = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  // A card is at least as tall as its width sets it; large text makes it taller instead of
  // cutting its name or its button off.
  const { width: windowWidth } = useWindowDimensions();
  const cardMinHeight = ((windowWidth || 360) / 2 - GAP) / CARD_RATIO;
  // The order dialog's module is fetched ahead, so opening it draws it at once.
  useEffect(() => {
    void preloadOrderDialog();
  }, []);

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void products.loadProducts());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [products]);

  // The field follows each key at once; the grid follows the results a moment later, drawn
  // in the background and dropped for newer ones while the client keeps typing.
  const shown = useDeferredValue(products.shownProducts);

  // The picture tip, once per installation, the first time a client sees a product grid.
  useEffect(() => {
    if (products.isLoading || shown.length === 0 || coachScheduled.current) return;
    coachScheduled.current = true;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || SharedDataManager.getBool(COACH_KEY)) return;
      if (!showCustomSnackBar(tr('product_image_coach_tip'), COACH_MS)) {
        // No snackbar could be shown: try again at the next build.
        coachScheduled.current = false;
        return;
      }
      void SharedDataManager.setSharedData(COACH_KEY, true);
    });
    return () => cancelAnimationFrame(frame);
  });

  const onChange = (next: string) => {
    setText(next);
    products.searchProducts(next);
  };
  const clear = () => {
    setText('');
    products.clearSearch();
  };
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await products.loadProducts(true);
    if (mounted.current) setRefreshing(false);
  }, [products]);

  useReloadWhenOnline(products.keptAsOf !== null || products.nothingKept, () =>
    products.loadProducts(true),
  );

  const total = cart.getTotalQuantity();
  let body: React.ReactNode;
  if (products.isLoading && !refreshing) {
    body = (
      <View style={styles.center} testID="products-loading">
        <Spinner size="large" color={theme.colors.primary} />
      </View>
    );
  } else if (shown.length === 0 && products.nothingKept && products.searchQuery === '') {
    body = <OfflineEmptyState testID="products-offline-empty" />;
  } else if (shown.length === 0) {
    const searching = products.searchQuery !== '';
    body = (
      <View style={styles.center} testID={searching ? 'products-none-found' : 'products-empty'}>
        <Icon
          name={searching ? 'magnify-close' : 'package-variant'}
          size={72}
          color={theme.colors.textMuted}
        />
        <Text variant="titleMedium" style={[styles.emptyText, { color: theme.colors.textMuted }]}>
          {t(searching ? 'no_products_found' : 'no_products')}
        </Text>
      </View>
    );
  } else {
    body = (
      <ProductGrid
        products={shown}
        cardMinHeight={cardMinHeight}
        refreshing={refreshing}
        onRefresh={refresh}
      />
    );
  }

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaView edges={['bottom']} style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <ScreenAppBar
          title={t('products')}
          onBack={Nav.canGoBack() ? () => Nav.back() : undefined}
          testID="products-app-bar"
        />
        <View style={styles.searchRow}>
          <SearchBoxWithClear
            value={text}
            showClear={products.searchQuery !== ''}
            onChange={onChange}
            onClear={clear}
          />
        </View>
        {products.keptAsOf ? (
          <KeptAsOf savedAt={products.keptAsOf} testID="products-as-of" />
        ) : null}
        <View style={styles.fill}>{body}</View>
        {total > 0 ? (
          <FAB
            icon="cart"
            label={`${t('view_my_cart')} (${formatNumber(total)})`}
            onPress={() => void showOrderDialog()}
            style={[styles.fab, { backgroundColor: theme.colors.primary }]}
            color={theme.colors.onPrimary}
            testID="view-my-cart"
          />
        ) : null}
      </SafeAreaView>
    </GestureHandlerRootView>
  );
}

/**
 * The grid of product cards, two to a row. Memoised: a key in the search box, or anything
 * else the screen redraws for, leaves it alone until its list of products changes.
 */
const ProductGrid = React.memo(function ProductGrid({
  products,
  cardMinHeight,
  refreshing,
  onRefresh,
}: {
  products: Product[];
  cardMinHeight: number;
  refreshing: boolean;
  onRefresh: () => Promise<void>;
}) {
  const renderItem = useCallback(
    ({ item }: { item: Product }) => (
      <View style={styles.cell} role="listitem">
        <View style={[styles.cardBox, { minHeight: cardMinHeight }]}>
          <ProductCard product={item} />
        </View>
      </View>
    ),
    [cardMinHeight],
  );
  return (
    <FlatList<Product>
      data={products}
      numColumns={2}
      keyExtractor={productKey}
      renderItem={renderItem}
      contentContainerStyle={styles.grid}
      // Each row of two is only layout: the products are the list's items.
      CellRendererComponent={GridRowCell}
      ListFooterComponent={GRID_FOOTER}
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      testID="product-grid"
    />
  );
});

function productKey(item: Product, index: number): string {
  return String(item.id ?? `no-id-${index}`);
}

const GRID_FOOTER = <View style={{ height: BOTTOM_ROOM }} />;

/** The search box with its clear button, shown while a search is in force. */
function SearchBoxWithClear({
  value,
  showClear,
  onChange,
  onClear,
}: {
  value: string;
  showClear: boolean;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.searchWrap}>
      <SearchBox value={value} onChange={onChange} />
      {showClear ? (
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel={t('clear_search')}
          style={styles.clear}
          testID="product-search-clear"
        >
          <Icon name="close-circle" size={20} color={theme.colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyText: { textAlign: 'center' },
  searchRow: { paddingHorizontal: GAP, paddingBottom: 8 },
  searchWrap: { justifyContent: 'center' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingStart: 12,
    paddingEnd: 48,
    height: 48,
    gap: 8,
  },
  searchInput: {
    // A field may narrow below its hint's width; the hint is cut, not the row pushed off screen.
    minWidth: 0,
    flex: 1,
    fontSize: 16,
    height: '100%',
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
  },
  // The whole 48-point square takes the tap: a browser knows no hit slop.
  clear: {
    position: 'absolute',
    end: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grid: { paddingHorizontal: GAP / 2, paddingTop: GAP / 2 },
  cell: { flex: 1, padding: GAP / 2 },
  cardBox: { width: '100%', flexGrow: 1 },
  fab: { position: 'absolute', alignSelf: 'center', bottom: 16 },
});
