/*
 * Draws one order in a driver's list, with a part that opens the order and a separate button that
 * calls the client. The component first reduces the order to values ready to show, where null or
 * an empty string means that the matching row is left out. The markup then only tests those
 * values, so the rules for blank data sit in one place above it. The order's date and its counts
 * are shown in each case. Nothing is stored here: opening is left to the `onPress` of the parent,
 * and calling to `callPhone`.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Icon, type IconName } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import type { Order } from '../orders/Order';
import { OrderStatusChip } from '../orders/OrderStatusChip';
import { AppDateFormat } from '../core/AppDateFormat';
import type { AppTheme } from '../core/themes';
import { useDataText } from '../ui/bidi';
import { useTextStart } from '../ui/textStart';
import { useDirection } from '../ui/useDirection';
import { callPhone } from './contactLinks';

/** The number of different products in an order: the server's count, else its lines. */
export function distinctProductCount(order: Order): number {
  // Only null or undefined moves on to the next source, so a count of 0 from the server stands.
  // Without a count, three lines give 3 even if two of them hold the same product, and an order
  // with neither gives 0.
  return order.unique_products_count ?? order.order_items?.length ?? 0;
}

/**
 * One row of an icon and its text. The text takes the remaining width and is cut after `lines`
 * lines, so a long address cannot push the icon out of the row.
 */
function Fact({
  icon,
  text,
  lines = 1,
  testID,
}: {
  icon: IconName;
  /**
   * Shown as it is: a caller passing data, such as the address, has to run it through
   * `useDataText` first.
   */
  text: string;
  /**
   * The address asks for two lines; the date and the counts keep to one.
   */
  lines?: number;
  testID: string;
}) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  return (
    <View style={styles.fact}>
      <Icon name={icon} size={17} color={theme.colors.textMuted} />
      <Text
        variant="bodyMedium"
        style={[styles.factText, textStart]}
        numberOfLines={lines}
        testID={testID}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * One order of a driver's clients: its number and status, the client with the address to
 * drive to, the order date, how much it holds and the client's notes, then a button that
 * calls the client. The status tells the driver which orders still go out (a cancelled one
 * does not). The card opens the order; the call button lies outside that pressable part, so
 * neither control sits inside the other.
 */
export function DriverOrderCard({ order, onPress }: { order: Order; onPress: () => void }) {
  const { t } = useTranslation();
  // The tints below append two hex digits of opacity to a theme colour, which works only while
  // that colour is written as # and six digits. '33' is 51 of 255, or 20 percent; '0F' is 15 of
  // 255, about 6 percent; and the '80' behind the notes is about half.
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  // Used for what people typed in, namely name, phone, address and notes, whose writing direction
  // may differ from that of the interface. Translated labels do without it.
  const data = useDataText();
  // Needed only for the chevron, which is chosen by name and has to point towards the end of the
  // row in both directions.
  const rtl = useDirection() === 'rtl';
  // Used only in test ids. Orders without an id all share 'none', so it cannot tell them apart.
  const id = order.id ?? 'none';
  // An order without an id keeps the bare 'N°' instead of showing the word undefined.
  const title = `${t('order')} N°${order.id ?? ''}`;
  const client = order.client;
  // Null means the order has no client, and the box is left out. A client whose name is blank
  // still gets the box, with a dash; `||` is needed for this, since trimming leaves an empty
  // string and not null.
  const clientName = client ? client.displayName.trim() || '-' : null;
  // A phone made only of blanks becomes null, which removes both the line in the client box and
  // the call button. Otherwise the trimmed number is the one shown and dialled.
  const phone = client?.phone?.trim() ? client.phone.trim() : null;
  // Each part is trimmed and empty ones are dropped before joining, so no stray comma appears: a
  // blank street with the city ' Sfax ' gives 'Sfax'. With neither part the result is an empty
  // string and the row is omitted.
  const address = client
    ? [client.address, client.city]
        .map((part) => part?.trim())
        .filter(Boolean)
        .join(', ')
    : '';
  // Trimming only decides whether there is a note at all; the text shown keeps its own blanks and
  // line breaks.
  const notes = order.notes?.trim() ? order.notes : null;
  // The primary red is too strong for a large tinted box in the light theme; the dark theme's
  // slate primary needs more of itself to show on the dark card.
  const highlight = theme.colors.primary + (theme.dark ? '33' : '0F');
  // Colour of the icons in the tinted boxes and of the call button's label, which all lie on
  // `highlight` and must stay readable on it.
  const accent = theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary;

  // The outer view takes no presses itself; it only holds the two controls side by side. The call
  // button's label adds the client's name, as 'call client' alone would sound the same on each
  // card of a list. Any phone comes from a client, so the button never appears on a card without
  // the client box.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.card, borderColor: theme.colors.divider },
      ]}
      testID={`driver-order-${id}`}
    >
      <Pressable
        onPress={onPress}
        // Named by everything it shows, its number and client first.
        accessibilityRole="button"
        style={({ pressed }) => [styles.main, { opacity: pressed ? 0.85 : 1 }]}
        testID={`driver-order-card-${id}`}
      >
        <View style={styles.header}>
          <View style={[styles.badge, { backgroundColor: highlight }]}>
            <Icon name="receipt-text-outline" size={20} color={accent} />
          </View>
          <View style={styles.titleBlock}>
            <Text
              variant="titleMedium"
              style={[styles.title, textStart]}
              // The number names the order: at large text it takes a second line, never an ellipsis.
              numberOfLines={2}
              testID={`driver-order-title-${id}`}
            >
              {title}
            </Text>
            <OrderStatusChip status={order.status} testID={`driver-order-status-${id}`} />
          </View>
          <Icon
            name={rtl ? 'chevron-left' : 'chevron-right'}
            size={24}
            color={theme.colors.textMuted}
          />
        </View>
        <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
        {clientName !== null ? (
          <View
            style={[styles.clientBox, { backgroundColor: highlight }]}
            testID={`driver-order-client-${id}`}
          >
            <Icon name="account-outline" size={22} color={accent} />
            <View style={styles.clientText}>
              <Text variant="labelSmall" style={[{ color: theme.colors.textMuted }, textStart]}>
                {t('client')}
              </Text>
              <Text variant="titleSmall" style={[styles.clientName, textStart]} numberOfLines={2}>
                {data(clientName)}
              </Text>
              {phone ? (
                <Text
                  variant="bodySmall"
                  style={[{ color: theme.colors.textMuted }, textStart]}
                  numberOfLines={1}
                >
                  {data(phone)}
                </Text>
              ) : null}
            </View>
          </View>
        ) : null}
        {address ? (
          <Fact
            icon="map-marker-outline"
            text={data(address)}
            lines={2}
            testID={`driver-order-address-${id}`}
          />
        ) : null}
        <Fact
          icon="calendar-month-outline"
          text={AppDateFormat.screen(order.order_date, 'day')}
          testID={`driver-order-date-${id}`}
        />
        <Fact
          icon="basket-outline"
          text={`${t('n_items', { count: order.totalItemsCount })} • ${t('n_products', { count: distinctProductCount(order) })}`}
          testID={`driver-order-counts-${id}`}
        />
        {notes !== null ? (
          <View
            style={[
              styles.notes,
              { backgroundColor: theme.colors.surfaceVariant + (theme.dark ? '' : '80') },
            ]}
          >
            <Icon name="note-text-outline" size={16} color={theme.colors.textMuted} />
            <Text
              variant="bodySmall"
              style={[styles.notesText, { color: theme.colors.onSurfaceVariant }, textStart]}
              numberOfLines={2}
              ellipsizeMode="tail"
              testID={`driver-order-notes-${id}`}
            >
              {data(notes)}
            </Text>
          </View>
        ) : null}
      </Pressable>
      {phone ? (
        <Pressable
          onPress={() => void callPhone(phone)}
          accessibilityRole="button"
          accessibilityLabel={`${t('call_client')}, ${clientName ?? ''}`.replace(/, $/, '')}
          style={({ pressed }) => [
            styles.call,
            { backgroundColor: highlight, opacity: pressed ? 0.8 : 1 },
          ]}
          testID={`driver-order-call-${id}`}
        >
          <Icon name="phone" size={20} color={accent} />
          <Text variant="labelLarge" style={[styles.callLabel, { color: accent }]}>
            {t('call_client')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The card and its pressable part use the same gap, so the call button is spaced like the rows
 * above it. Text blocks beside an icon have `flex: 1`, which makes long text wrap within the card.
 * The notes align to the top, keeping their icon at the first line when there are two. The call
 * button has a minimum height and not a fixed one, so it can grow with large text.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
    marginHorizontal: 16,
    marginBottom: 12,
    gap: 10,
  },
  main: { gap: 10 },
  call: {
    minHeight: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  callLabel: { fontWeight: '700' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBlock: { flex: 1, gap: 4 },
  title: { fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth },
  clientBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  clientText: { flex: 1, gap: 1 },
  clientName: { fontWeight: '700' },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 2 },
  factText: { flex: 1 },
  notes: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, borderRadius: 10, padding: 10 },
  notesText: { flex: 1, fontStyle: 'italic' },
});
