import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { CartController } from '../cart/CartController';
import type { AppTheme } from '../core/themes';
import { useController } from '../core/useController';
import { useDataText } from '../ui/bidi';
import { useTextStart } from '../ui/textStart';
import { QuantityStepper } from '../ui/QuantityStepper';
import type { Product } from './Product';
import { ProductListingImageTile } from './ProductListingImageTile';

/**
 * One tile of the catalogue grid: the pictures, name, weight and size, and the cart control.
 * Memoised: a new search keeps the cards of the products it still shows as they are.
 */
export const ProductCard = React.memo(function ProductCard({ product }: { product: Product }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const dataText = useDataText();
  const cart = useController(CartController);

  if (product.id === undefined) {
    return (
      <View style={[styles.card, styles.invalid, { backgroundColor: theme.colors.card }]}>
        <Text style={styles.invalidText}>Invalid Product</Text>
      </View>
    );
  }

  const id = product.id;
  const quantity = cart.getProductQuantity(id);
  const weight = product.weightDisplay;
  const dimensions = product.dimensions?.trim();
  const muted = { color: theme.colors.textMuted };

  return (
    <View
      style={[styles.card, { backgroundColor: theme.colors.card, borderColor: theme.colors.divider }]}
      testID={`product-card-${id}`}
    >
      <View style={styles.picture}>
        <ProductListingImageTile product={product} />
      </View>
      <View style={styles.info}>
        <Text variant="titleSmall" numberOfLines={2} style={[styles.name, textStart]} testID={`product-name-${id}`}>
          {dataText(product.name ?? 'N/A')}
        </Text>
        {weight ? (
          <View style={styles.factRow}>
            <Icon name="scale" size={14} color={theme.colors.textMuted} />
            <Text variant="bodySmall" numberOfLines={1} style={[styles.fact, muted, textStart]}>
              {dataText(weight)}
            </Text>
          </View>
        ) : null}
        {dimensions ? (
          <View style={styles.factRow}>
            <Text variant="bodySmall" style={[styles.sign, muted]}>
              ⌀
            </Text>
            <Text variant="bodySmall" numberOfLines={2} style={[styles.fact, muted, textStart]}>
              {dataText(dimensions)}
            </Text>
          </View>
        ) : null}
        <View style={styles.spacer} />
        {quantity === 0 ? (
          <Pressable
            onPress={() => cart.addToCart(product)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.add, { backgroundColor: theme.colors.primary, opacity: pressed ? 0.85 : 1 }]}
            testID={`product-add-${id}`}
          >
            <Icon name="plus" size={18} color={theme.colors.onPrimary} />
            <Text style={[styles.addLabel, { color: theme.colors.onPrimary }]}>{t('add')}</Text>
          </Pressable>
        ) : (
          <QuantityStepper
            quantity={quantity}
            onPlus={() => cart.incrementQuantity(id)}
            onMinus={() => cart.decrementQuantity(id)}
            onTyped={(typed) => cart.updateQuantity(id, typed)}
            subject={product.name}
            fill
            minusTestID={`product-minus-${id}`}
            plusTestID={`product-plus-${id}`}
            quantityTestID={`product-quantity-${id}`}
            testID={`product-stepper-${id}`}
          />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // As tall as the grid's cell at least, taller when large text needs it.
  card: { flexGrow: 1, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  invalid: { alignItems: 'center', justifyContent: 'center', padding: 12 },
  invalidText: { color: '#D32F2F', fontWeight: '700' },
  picture: { flex: 1, minHeight: 96 },
  info: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10, gap: 3 },
  name: {
    fontWeight: '700',
    lineHeight: 18,
    // A long word of a name ("Pomegranate" at twice the text size in a half-width card) goes on
    // to the next line instead of being cut at the card's edge; phones break it by themselves.
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as object) : {}),
  },
  factRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  fact: { flexShrink: 1 },
  sign: { width: 14, textAlign: 'center', fontWeight: '700' },
  spacer: { height: 4 },
  add: {
    minHeight: 48,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  addLabel: { fontWeight: '700' },
});
