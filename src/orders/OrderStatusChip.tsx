import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { washOver } from '../core/contrast';
import type { AppTheme, OrderStatusWireName } from '../core/themes';
import { Icon, type IconName } from '../ui/Icon';
import type { OrderStatus } from './OrderStatus';
import { statusLabelKey } from './orderStatusNames';

/** How much of its tone a status chip's ground takes, over the card it sits on. */
export const STATUS_WASH = 0.14;

/** Each status's glyph: the chip says the status in words and in shape, never in colour alone. */
const STATUS_ICONS: Readonly<Record<OrderStatusWireName, IconName>> = {
  pending: 'clock-outline',
  confirmed: 'check',
  preparing: 'package-variant',
  on_way: 'truck-delivery-outline',
  delivered: 'check-decagram',
  cancelled: 'close-circle-outline',
  returned: 'arrow-u-left-top',
};

/** The tone, ground and glyph a status is drawn with, on a card of `theme`. */
export function statusLook(status: OrderStatus, theme: AppTheme) {
  const wire = status.wireName as OrderStatusWireName;
  const tone = theme.colors.orderStatus[wire];
  return {
    tone,
    ground: washOver(tone, theme.colors.card, STATUS_WASH),
    icon: STATUS_ICONS[wire],
  };
}

/**
 * An order's status as a small chip: its glyph and its translated name in the status's tone,
 * on a wash of that tone. A screen reader reads it as "Status: Cancelled" (the card or header
 * it sits in reads it with the rest of what it shows).
 */
export function OrderStatusChip({ status, testID }: { status: OrderStatus; testID: string }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const look = statusLook(status, theme);
  const name = t(statusLabelKey(status));
  const spoken = t('order_status_named', { status: name });
  return (
    <View
      style={[styles.chip, { backgroundColor: look.ground }]}
      accessible
      accessibilityLabel={spoken}
      // On the web a label needs a role to be read; the chip is one picture of the status.
      role={Platform.OS === 'web' ? 'img' : undefined}
      testID={testID}
    >
      <Icon name={look.icon} size={14} color={look.tone} />
      <Text
        variant="labelMedium"
        style={[styles.text, { color: look.tone }]}
        numberOfLines={1}
        testID={`${testID}-text`}
      >
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
    maxWidth: '100%',
  },
  text: { fontWeight: '700', flexShrink: 1 },
});
