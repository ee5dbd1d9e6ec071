import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { connectivity, useOnline } from '../api/connectivity';
import { AppDateFormat } from '../core/AppDateFormat';
import type { AppTheme } from '../core/themes';
import { CustomButton } from './CustomButton';
import { Icon } from './Icon';
import { useTextStart } from './textStart';

/**
 * The quiet strip under the app bar of the signed-in screens while the app is offline. It is a
 * live region, so a screen reader says it once when it appears, and it takes no touches.
 */
export function OfflineBanner() {
  const online = useOnline();
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  if (online) return null;
  return (
    <View
      style={[styles.banner, { backgroundColor: theme.colors.surfaceVariant }]}
      role="status"
      aria-live="polite"
      testID="offline-banner"
    >
      <Icon name="cloud-off-outline" size={16} color={theme.colors.textMuted} />
      <Text
        variant="bodySmall"
        style={[styles.bannerText, textStart, { color: theme.colors.textMuted }]}
        numberOfLines={2}
      >
        {t('offline_banner')}
      </Text>
    </View>
  );
}

/** "As of <time>" above what a screen shows from the kept data, after the days it is of when it has some. */
export function KeptAsOf({
  savedAt,
  range,
  testID = 'offline-as-of',
}: {
  savedAt: Date;
  /** The days the kept list is of, written out, for a list fetched for a range of days. */
  range?: string;
  testID?: string;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  return (
    <View style={styles.asOf} testID={testID}>
      <Icon name="clock-outline" size={14} color={theme.colors.textMuted} />
      <Text
        variant="labelMedium"
        style={[styles.asOfText, textStart, { color: theme.colors.textMuted }]}
      >
        {range
          ? t('offline_range_as_of', { range, time: keptTime(savedAt) })
          : t('offline_as_of', { time: keptTime(savedAt) })}
      </Text>
    </View>
  );
}

/** What an offline screen shows when the phone kept nothing for it: a state, not an error. */
export function OfflineEmptyState({ testID = 'offline-empty' }: { testID?: string }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.empty} testID={testID}>
      <View style={[styles.emptyArt, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Icon name="cloud-off-outline" size={48} color={theme.colors.textMuted} />
      </View>
      <Text variant="titleMedium" style={styles.emptyTitle}>
        {t('offline_empty_title')}
      </Text>
      <Text variant="bodyMedium" style={[styles.emptyText, { color: theme.colors.textMuted }]}>
        {t('offline_empty_message')}
      </Text>
    </View>
  );
}

/**
 * An offline list under another filter than the one the phone kept: what it does have (the
 * kept range and when it was saved), and a way to show it. Not "nothing kept": the user may
 * just have opened the screen with a connection.
 */
export function KeptElsewhereState({
  message,
  showLabel,
  onShow,
  testID = 'offline-kept-elsewhere',
}: {
  /** What is kept, with its "as of" time already in it. */
  message: string;
  showLabel: string;
  onShow: () => void;
  testID?: string;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.empty} testID={testID}>
      <View style={[styles.emptyArt, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Icon name="cloud-off-outline" size={48} color={theme.colors.textMuted} />
      </View>
      <Text variant="titleMedium" style={styles.emptyTitle}>
        {t('offline_filter_not_kept_title')}
      </Text>
      <Text variant="bodyMedium" style={[styles.emptyText, { color: theme.colors.textMuted }]}>
        {message}
      </Text>
      <View style={styles.stateButton}>
        <CustomButton label={showLabel} icon="cloud-off-outline" onPress={onShow} testID={`${testID}-show`} />
      </View>
    </View>
  );
}

/** The time the kept data was saved, as screens write it. */
export function keptTime(savedAt: Date): string {
  return AppDateFormat.screen(savedAt, 'dayTime');
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  bannerText: { flex: 1 },
  asOf: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  asOfText: { flexShrink: 1 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 48 },
  emptyArt: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyTitle: { textAlign: 'center', marginBottom: 8 },
  emptyText: { textAlign: 'center' },
  stateButton: { marginTop: 20, alignSelf: 'stretch' },
});

/**
 * Runs `reload` when the connection comes back while the screen shows kept data (or the
 * offline empty state), so it goes back to the server's own data without a pull.
 */
export function useReloadWhenOnline(showingKept: boolean, reload: () => unknown): void {
  const latest = useRef({ showingKept, reload });
  useEffect(() => {
    latest.current = { showingKept, reload };
  });
  useEffect(
    () =>
      connectivity.subscribe((online) => {
        if (online && latest.current.showingKept) void latest.current.reload();
      }),
    [],
  );
}
