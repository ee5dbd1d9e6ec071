import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View, type TextStyle } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { Nav } from '../core/navigation';
import type { AppTheme } from '../core/themes';
import { AppBar } from '../ui/AppBar';
import { useDirection } from '../ui/useDirection';
import type { NotificationModel } from './NotificationModel';
import { NotificationPager } from './NotificationPager';
import { iconButtonTarget } from '../ui/touchTarget';
import { ListCell } from '../platform/listSemantics';
import { readableTone } from '../core/contrast';

/** The read notification's bell: a muted blue-grey beside the primary colour of unread ones. */
const READ_ICON_COLOR = '#607D8B';

/** Mixes `hex` (#RRGGBB) into `base` (#RRGGBB) at `amount` (0 to 1): a tint that stays opaque. */
function tint(base: string, hex: string, amount: number): string {
  const channel = (color: string, at: number) => Number.parseInt(color.slice(at, at + 2), 16);
  const mix = (at: number) =>
    Math.round(channel(base, at) * (1 - amount) + channel(hex, at) * amount)
      .toString(16)
      .padStart(2, '0');
  if (!/^#[0-9a-f]{6}$/i.test(base) || !/^#[0-9a-f]{6}$/i.test(hex)) return base;
  return `#${mix(1)}${mix(3)}${mix(5)}`;
}

/** Right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms). */
const RTL_CHAR = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const STRONG_CHAR = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/**
 * How to lay out a text the server wrote: in its own direction (told by its first letter, so
 * an English message keeps its full stop at the end in the Arabic screen), on the reading
 * side of the screen.
 */
function useContentText(text: string): TextStyle {
  const rtlScreen = useDirection() === 'rtl';
  const first = STRONG_CHAR.exec(text)?.[0];
  const rtlText = first ? RTL_CHAR.test(first) : rtlScreen;
  return { writingDirection: rtlText ? 'rtl' : 'ltr', textAlign: rtlScreen ? 'right' : 'left' };
}

function NotificationCard({ notification }: { notification: NotificationModel }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const unread = notification.isUnread;
  const message = notification.notificationsMessages;
  const title = message?.title ?? '-';
  const body = message?.body ?? '-';
  const titleStyle = useContentText(title);
  const bodyStyle = useContentText(body);
  const date = message?.getDateFormat();
  const accent = unread ? theme.colors.primary : READ_ICON_COLOR;
  // The dark theme's slate primary needs a stronger mix to show on its navy surface.
  const strength = unread ? (theme.dark ? 0.3 : 0.1) : theme.dark ? 0.06 : 0.025;
  return (
    <View
      testID={`notification-card-${notification.id ?? ''}`}
      style={[
        styles.card,
        {
          backgroundColor: tint(theme.colors.surface, theme.colors.primary, strength),
          borderColor: unread ? tint(theme.colors.surface, theme.colors.primary, strength * 2.5) : theme.colors.divider,
        },
      ]}
    >
      <View
        style={[
          styles.iconBox,
          {
            // The dark theme's slate primary only stands out as a solid tile.
            backgroundColor:
              unread && theme.dark ? accent : tint(theme.colors.surface, accent, theme.dark ? 0.25 : 0.14),
          },
        ]}
      >
        <Icon
          name={unread ? 'bell-ring' : 'bell-outline'}
          size={24}
          color={
            unread && theme.dark
              ? theme.colors.onPrimary
              : readableTone(accent, tint(theme.colors.surface, accent, theme.dark ? 0.25 : 0.14))
          }
          testID={unread ? 'notification-icon-unread' : 'notification-icon-read'}
        />
      </View>
      <View style={styles.text}>
        <View style={styles.titleRow}>
          <Text variant="titleSmall" numberOfLines={2} style={[styles.title, titleStyle]}>
            {title}
          </Text>
          {unread ? (
            <View
              testID="notification-unread-dot"
              accessible
              accessibilityRole="image"
              accessibilityLabel={t('notification_unread')}
              style={[styles.dot, { backgroundColor: theme.dark ? theme.colors.onSurface : theme.colors.primary }]}
            />
          ) : null}
        </View>
        {date ? (
          <View style={styles.dateRow}>
            <Icon name="clock-outline" size={14} color={theme.colors.textMuted} />
            <Text
              variant="bodySmall"
              style={[styles.date, { color: theme.colors.textMuted }]}
              testID="notification-date"
            >
              {date}
            </Text>
          </View>
        ) : null}
        <Text variant="bodyMedium" numberOfLines={3} style={[styles.body, { color: theme.colors.onSurfaceVariant }, bodyStyle]}>
          {body}
        </Text>
      </View>
    </View>
  );
}

function EmptyNotificationsState() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.empty} testID="notifications-empty">
      <Icon name="bell-outline" size={96} color={theme.colors.textMuted} />
      <Text variant="titleMedium" style={[styles.emptyText, { color: theme.colors.textMuted }]}>
        {t('no_data_found')}
      </Text>
    </View>
  );
}

/**
 * The notifications the server keeps for the signed-in user, newest first, a page at a time as
 * the user scrolls to the end. Opening it counts as having looked: the first page clears the
 * unread count. Cards are for reading only.
 */
export function NotificationScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const [pager] = useState(() => new NotificationPager());
  const state = useSyncExternalStore(pager.subscribe, pager.getSnapshot, pager.getSnapshot);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void pager.loadNext());
    return () => cancelAnimationFrame(frame);
  }, [pager]);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="notifications-screen">
      <AppBar
        title={t('notifications')}
        onBack={() => Nav.back()}
        actions={
          <Appbar.Action
            style={iconButtonTarget}
            icon="refresh"
            onPress={() => void pager.refresh()}
            accessibilityLabel={t('refresh')}
            testID="notifications-refresh"
          />
        }
      />
      {state.items.length === 0 ? (
        state.settled && !state.loading ? <EmptyNotificationsState /> : null
      ) : (
        <FlatList
          style={styles.fill}
          contentContainerStyle={styles.list}
          data={state.items}
          keyExtractor={(item, index) => (item.id !== undefined ? `n-${item.id}` : `i-${index}`)}
          renderItem={({ item }) => <NotificationCard notification={item} />}
          CellRendererComponent={ListCell}
          // The cards hold nothing to press: the list itself takes the keyboard's focus, so
          // the arrow keys can scroll it.
          focusable
          role="region"
          aria-label={t('notifications')}
          ItemSeparatorComponent={Separator}
          // Further pages are asked for only at the end of the list. A few points of slack: a
          // scroll offset in fractions of a pixel (dense screens, browsers) never lands on 0.
          onEndReached={() => void pager.loadNext()}
          onEndReachedThreshold={0.02}
          testID="notifications-list"
        />
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16 },
  separator: { height: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1, fontWeight: '700' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  date: { fontVariant: ['tabular-nums'] },
  body: {},
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  emptyText: { textAlign: 'center' },
});
