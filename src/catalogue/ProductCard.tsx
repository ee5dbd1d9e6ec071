import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { CartController } from '../cart/CartController';
import type { AppTheme } from '../core/themes';
import { useController } from '../core/useController';
import { useDataText } from '../ui/bidi';
import { useTextStart } from '../ui/textStart';
import type { Product } from './Product';
import { ProductListingImageTile } from './ProductListingImageTile';

/** The minus, the quantity and the plus of a product already in the cart. */
function Stepper({ productId, quantity }: { productId: number; quantity: number }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const cart = useController(CartController);
  const button = (icon: 'minus' | 'plus', label: string, onPress: () => void, testID: string) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.stepTarget, { opacity: pressed ? 0.8 : 1 }]}
      testID={testID}
    >
      <View style={[styles.stepButton, { backgroundColor: theme.colors.primary }]}>
        <Icon name={icon} size={18} color={theme.colors.onPrimary} />
      </View>
    </Pressable>
  );
  return (
    <View style={[styles.stepper, { borderColor: theme.colors.primary }]} testID={`product-stepper-${productId}`}>
      {button('minus', t('decrease_quantity'), () => cart.decrementQuantity(productId), `product-minus-${productId}`)}
      <Text
        style={[styles.quantity, { color: theme.colors.onSurface }]}
        accessibilityLabel={t('quantity_value', { count: quantity })}
        // Said again whenever a press changes it.
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID={`product-quantity-${productId}`}
      >
        {quantity}
      </Text>
      {button('plus', t('increase_quantity'), () => cart.incrementQuantity(productId), `product-plus-${productId}`)}
    </View>
  );
}

/** One tile of the catalogue grid: the pictures, name, weight and size, and the cart control. */
export function ProductCard({ product }: { product: Product }) {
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
          <Stepper productId={id} quantity={quantity} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As tall as the grid's cell at least, taller when large text needs it.
  card: { flexGrow: 1, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  invalid: { alignItems: 'center', justifyContent: 'center', padding: 12 },
  invalidText: { color: '#D32F2F', fontWeight: '700' },
  picture: { flex: 1, minHeight: 96 },
  info: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10, gap: 3 },
  name: { fontWeight: '700', lineHeight: 18 },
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
  stepper: {
    height: 50,
    borderRadius: 10,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // What a finger aims at is 48 across; the tile drawn in it stays small.
  stepTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  stepButton: { width: 34, height: 34, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  quantity: { fontWeight: '700', fontSize: 15, minWidth: 32, textAlign: 'center' },
});
