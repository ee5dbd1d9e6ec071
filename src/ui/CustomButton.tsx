import React from 'react';
import { Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { readableOn } from '../core/contrast';
import { Icon, type IconName } from './Icon';

export interface CustomButtonProps {
  label: string;
  onPress?: () => void;
  backgroundColor?: string;
  textColor?: string;
  width?: DimensionValue;
  height?: number;
  icon?: IconName;
  borderRadius?: number;
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
}

/** A finger's width: the least a button may measure either way. */
export const MIN_TOUCH = 48;

/**
 * The app's filled button: primary colour by default, rounded corners, white text unless
 * white is too faint on the chosen colour (then dark text). At least 48 × 48 unless given a
 * size.
 */
export function CustomButton({
  label,
  onPress,
  backgroundColor,
  textColor,
  width,
  height,
  icon,
  borderRadius = 10,
  disabled = false,
  loading = false,
  testID,
}: CustomButtonProps) {
  const theme = useTheme();
  const inactive = disabled || loading;
  const fill = backgroundColor ?? theme.colors.primary;
  const ink = textColor ?? readableOn(fill);
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={inactive}
      aria-busy={loading}
      onPress={onPress}
      disabled={inactive}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: fill,
          borderRadius,
          width,
          height,
          minWidth: width === undefined ? MIN_TOUCH : undefined,
          minHeight: height === undefined ? MIN_TOUCH : undefined,
          opacity: inactive ? 0.6 : pressed ? 0.85 : 1,
        },
      ]}
    >
      <View style={styles.row}>
        {loading ? (
          <ActivityIndicator color={ink} size={18} aria-hidden />
        ) : icon ? (
          <Icon name={icon} size={20} color={ink} />
        ) : null}
        <Text style={[styles.label, { color: ink }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 16, fontWeight: '600', flexShrink: 1, textAlign: 'center' },
});
