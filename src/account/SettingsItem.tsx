import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import type { AppTheme } from '../core/themes';
import { Shimmer } from '../ui/Shimmer';
import { useTextStart } from '../ui/textStart';
import { useDirection } from '../ui/useDirection';

export interface SettingsIconStyle {
  tile: string;
  icon: string;
}

export interface SettingsItemProps {
  iconStyle: SettingsIconStyle;
  title: string;
  onPress?: () => void;
  icons?: string;
  iconWidget?: React.ReactNode;
  subtitle?: string;
  trailing?: React.ReactNode;
  isLoading?: boolean;
  /**
   * A tap anywhere on the row does what the trailing control does (flips the switch): the row
   * is the control's target for a finger, while screen readers and the keyboard meet the
   * control itself.
   */
  onRowPress?: () => void;
  testID?: string;
}

/** One row of a settings group: icon tile, title, optional subtitle, and a trailing control. */
export function SettingsItem({
  iconStyle,
  title,
  onPress,
  icons,
  iconWidget,
  subtitle,
  trailing,
  isLoading = false,
  onRowPress,
  testID,
}: SettingsItemProps) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const rtl = useDirection() === 'rtl';
  if (isLoading) {
    return (
      <Shimmer.fromColors
        baseColor={theme.colors.surfaceVariant}
        highlightColor={theme.colors.surface}
      >
        <View style={styles.placeholderRow}>
          <View style={[styles.tile, { backgroundColor: theme.colors.surfaceVariant }]} />
          <View
            style={[styles.placeholderLine, { backgroundColor: theme.colors.surfaceVariant }]}
          />
        </View>
      </Shimmer.fromColors>
    );
  }
  const row = (
    <View style={styles.row}>
      <View style={[styles.tile, { backgroundColor: iconStyle.tile }]}>
        {iconWidget ?? (
          <Icon
            name={(icons ?? 'circle-outline') as never}
            size={22}
            color={iconStyle.icon}
          />
        )}
      </View>
      <View style={styles.texts}>
        <Text
          variant="titleMedium"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, textStart]}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text
            variant="bodySmall"
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.8}
            style={[textStart, { color: theme.colors.textMuted }]}
            testID={testID ? `${testID}-subtitle` : undefined}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ?? (
        <Icon
          name={rtl ? 'chevron-left' : 'chevron-right'}
          size={22}
          color={theme.colors.textMuted}
        />
      )}
    </View>
  );
  // A row without an action is not a button: a disabled ripple would swallow the taps of the
  // control it holds (a switch).
  if (onRowPress) {
    return (
      <TouchableRipple
        onPress={onRowPress}
        accessible={false}
        focusable={false}
        // The accessibility check measures the control by this box.
        {...({ dataSet: { touchTarget: 'true' } } as object)}
        testID={testID}
      >
        {row}
      </TouchableRipple>
    );
  }
  if (!onPress) return <View testID={testID}>{row}</View>;
  return (
    <TouchableRipple onPress={onPress} testID={testID} accessibilityRole="button">
      {row}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 14,
  },
  placeholderRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  placeholderLine: { height: 14, borderRadius: 7, flex: 1 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
});
