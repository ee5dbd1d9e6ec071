import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { formatNumber } from '../core/localization';
import { useTranslation } from 'react-i18next';
import { haptics } from '../platform/haptics';
import { AppDateFormat } from '../core/AppDateFormat';
import type { AppTheme } from '../core/themes';
import { useDataText } from '../ui/bidi';
import { useTextStart } from '../ui/textStart';
import { useDirection } from '../ui/useDirection';
import type { Order } from './Order';
import { OrderStatusChip } from './OrderStatusChip';

export interface OrderCardProps {
  order: Order;
  /** Opens the order's details. */
  onPress: () => void;
  /** Starts selection with this order; none where the list offers no selection. */
  onLongPress?: (() => void) | null;
  selectionMode: boolean;
  selected: boolean;
  /** Adds the order to the selection or takes it out. */
  onToggle: () => void;
}

/** Icons in the primary colour; the dark theme's slate primary is too faint on its cards. */
function accentOf(theme: AppTheme): string {
  return theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary;
}

/** A row of the information box: a small icon badge, a caption and the value below it. */
function InfoLine({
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
  const textStart = useTextStart();
  return (
    <View style={styles.infoLine}>
      <View style={[styles.infoIcon, { backgroundColor: theme.colors.primaryContainer }]}>
        <Icon name={icon as never} size={16} color={accentOf(theme)} />
      </View>
      <View style={styles.infoText}>
        <Text variant="labelSmall" style={[{ color: theme.colors.textMuted }, textStart]}>
          {caption}
        </Text>
        <Text variant="bodyMedium" style={[styles.infoValue, textStart]} testID={testID}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * One order of the client's list: its number and item count, when it was created and for
 * which day, and its notes. In selection mode a round marker shows whether it is chosen.
 */
export function OrderCard({
  order,
  onPress,
  onLongPress,
  selectionMode,
  selected,
  onToggle,
}: OrderCardProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const dataText = useDataText();
  const rtl = useDirection() === 'rtl';
  const id = order.id;
  const title = `${t('order')} N°${id ?? ''}`;
  const notes = order.notes && order.notes.trim() !== '' ? order.notes : null;
  const outlined = selectionMode && selected;
  return (
    <Pressable
      onPress={() => {
        if (selectionMode) {
          haptics.selection();
          onToggle();
        } else {
          haptics.light();
          onPress();
        }
      }}
      onLongPress={
        !selectionMode && onLongPress
          ? () => {
              haptics.medium();
              onLongPress();
            }
          : undefined
      }
      accessibilityRole={selectionMode ? 'checkbox' : 'button'}
      accessibilityState={selectionMode ? { checked: selected } : undefined}
      aria-checked={selectionMode ? selected : undefined}
      // Named by everything it shows, its number first.
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: theme.colors.card,
          borderColor: outlined ? accentOf(theme) : theme.colors.divider,
          borderWidth: outlined ? 2 : StyleSheet.hairlineWidth,
          // The thicker outline must not shift the card's content.
          padding: outlined ? 14 - 2 + StyleSheet.hairlineWidth : 14,
          opacity: pressed ? 0.9 : 1,
        },
      ]}
      testID={`order-card-${id ?? 'none'}`}
    >
      <View style={styles.head}>
        {selectionMode ? (
          <View
            style={[
              styles.marker,
              selected
                ? { backgroundColor: accentOf(theme), borderColor: accentOf(theme) }
                : { borderColor: theme.colors.outline },
            ]}
            testID={`order-card-marker-${id ?? 'none'}`}
          >
            {selected ? (
              <Icon
                name="check"
                size={16}
                color={theme.dark ? theme.colors.primaryContainer : theme.colors.onPrimary}
              />
            ) : null}
          </View>
        ) : null}
        <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
          <Icon name="receipt-text-outline" size={22} color={accentOf(theme)} />
        </View>
        <View style={styles.heading}>
          {/* The number names the order: at large text it takes a second line, never an ellipsis. */}
          <Text variant="titleMedium" style={[styles.title, textStart]} numberOfLines={2}>
            {title}
          </Text>
          <Text
            variant="bodySmall"
            style={[{ color: theme.colors.textMuted }, textStart]}
            testID={`order-card-items-${id ?? 'none'}`}
          >
            {`${t('total_items')}: ${formatNumber(order.totalItemsCount)}`}
          </Text>
          <OrderStatusChip status={order.status} testID={`order-status-${id ?? 'none'}`} />
        </View>
        {selectionMode ? null : (
          <Icon
            name={rtl ? 'chevron-left' : 'chevron-right'}
            size={24}
            color={theme.colors.textMuted}
          />
        )}
      </View>
      <View
        style={[
          styles.info,
          { backgroundColor: theme.colors.background, borderColor: theme.colors.divider },
        ]}
      >
        <InfoLine
          icon="calendar-clock"
          caption={t('created_at')}
          value={AppDateFormat.screen(order.created_at, 'dayTime')}
          testID={`order-card-created-${id ?? 'none'}`}
        />
        <InfoLine
          icon="truck-delivery-outline"
          caption={t('order_date')}
          value={AppDateFormat.screen(order.order_date, 'day')}
          testID={`order-card-date-${id ?? 'none'}`}
        />
      </View>
      {notes ? (
        <Text
          variant="bodyMedium"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.notes, { color: theme.colors.onSurfaceVariant }, textStart]}
          testID={`order-card-notes-${id ?? 'none'}`}
        >
          {dataText(notes)}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 18, gap: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  marker: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { flex: 1, gap: 4 },
  title: { fontWeight: '700' },
  info: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 10, gap: 10 },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  infoIcon: {
    width: 30,
    height: 30,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoText: { flex: 1 },
  infoValue: { fontWeight: '600' },
  notes: { fontStyle: 'italic' },
});
