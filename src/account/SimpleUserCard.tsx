/*
 * Draws an account header card from plain props: a round picture, a name and a coloured status
 * chip. The card itself holds no state; the avatar alone remembers whether its image failed to
 * load. A tap on the avatar travels back up through the card, which passes the image to the
 * caller's viewer. The suspension check hangs on the card function, and the chip calls it while
 * rendering to pick its colour.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { AppImage } from '../platform/AppImage';
import type { NetworkImageSource } from '../platform/networkImage';
import type { AppTheme } from '../core/themes';
import { Shimmer } from '../ui/Shimmer';

const SUSPENDED_COLOR = '#FF6B6B';
const ACTIVE_COLOR = '#34D399';

function ProfileAvatar({
  image,
  onPress,
}: {
  /**
   * Null and undefined both give the account icon; the avatar stays pressable either way, and the
   * card decides whether a press does anything.
   */
  image: NetworkImageSource | null | undefined;
  onPress: () => void;
}) {
  const theme = useTheme<AppTheme>();
  const { t } = useTranslation();
  // Set by the image's onError, so a picture that cannot be loaded gives way to the icon instead
  // of an empty circle.
  const [failed, setFailed] = useState(false);
  const showImage = !!image && !failed;
  return (
    // Opens the picture full screen; the web has no image button, so it is a button by name.
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('profile_picture')}
      testID="profile-avatar"
    >
      <View style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer, borderColor: theme.colors.surface }]}>
        {showImage ? (
          <AppImage
            source={{ uri: image.uri, headers: { ...image.headers } }}
            style={styles.avatarImage}
            contentFit="cover"
            onError={() => setFailed(true)}
            testID="profile-avatar-image"
          />
        ) : (
          <Icon name="account" size={56} color={theme.colors.accent} />
        )}
      </View>
    </Pressable>
  );
}

/** The status label without its colon: "Status:" reads "Status" beside the dot. */
export function statusLabel(text: string): string {
  // Removes every colon, not just a trailing one, then trims, so "Status :" also becomes "Status".
  return text.replace(/:/g, '').trim();
}

function StatusChip({ statusKey }: { statusKey: string }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  // Any key other than exactly 'suspended' gets the active colour, unknown ones included.
  const color = SimpleUserCard.isSuspended(statusKey) ? SUSPENDED_COLOR : ACTIVE_COLOR;
  return (
    <View style={[styles.chip, { backgroundColor: theme.colors.surfaceVariant }]} testID="status-chip">
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {statusLabel(t('verification_status'))}
      </Text>
      <Text variant="labelMedium" style={{ color, fontWeight: '700' }}>
        {t(statusKey)}
      </Text>
    </View>
  );
}

export interface SimpleUserCardProps {
  image?: NetworkImageSource | null;
  name: string;
  /**
   * Serves as both the status compared in isSuspended and the translation key for the chip's text.
   * Any non-empty key shows the chip.
   */
  statusKey?: string | null;
  loading: boolean;
  /**
   * Called only when there is an image, so the handler never receives null.
   */
  onViewAvatar?: (image: NetworkImageSource) => void;
}

/** The signed-in user's card: picture, name and, for a suspended account, a status chip. */
export function SimpleUserCard({ image, name, statusKey, loading, onViewAvatar }: SimpleUserCardProps) {
  // Read before the loading return because hooks must run in the same order on every render.
  const theme = useTheme<AppTheme>();
  if (loading) {
    return (
      <Shimmer.fromColors baseColor={theme.colors.surfaceVariant} highlightColor={theme.colors.surface}>
        <View
          style={[styles.placeholder, { backgroundColor: theme.colors.surfaceVariant }]}
          testID="user-card-loading"
        />
      </Shimmer.fromColors>
    );
  }
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.card, borderColor: theme.colors.divider }]}>
      <ProfileAvatar image={image} onPress={() => image && onViewAvatar?.(image)} />
      <Text variant="titleLarge" numberOfLines={2} style={styles.name} testID="user-card-name">
        {name}
      </Text>
      {statusKey ? <StatusChip statusKey={statusKey} /> : null}
    </View>
  );
}

// The match is exact and case-sensitive; null and undefined count as not suspended.
SimpleUserCard.isSuspended = (statusKey: string | null | undefined): boolean =>
  statusKey === 'suspended';

/**
 * The avatar's radius of 52 is half its 104 side, which makes the circle; overflow 'hidden' is
 * what cuts the square image to it.
 */
const styles = StyleSheet.create({
  placeholder: { height: 220, borderRadius: 24 },
  card: {
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
    gap: 12,
  },
  avatar: {
    width: 104,
    height: 104,
    borderRadius: 52,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
  },
  avatarImage: { width: 104, height: 104 },
  name: { textAlign: 'center', fontWeight: '700' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
