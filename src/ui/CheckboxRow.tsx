import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/themes';
import { spaceKeyPresses } from '../platform/spaceKey';
import { Icon } from './Icon';
import { useTextStart } from './textStart';

export interface CheckboxRowProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  /**
   * Shown as switched off and said to be unavailable; it still takes presses, so a row can
   * explain why it is off.
   */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A check box with its label, the whole row one control: screen readers and the keyboard meet
 * one check box named by the label that says whether it is checked, and the row is a finger's
 * height.
 */
export function CheckboxRow({ label, checked, onPress, disabled = false, style, testID }: CheckboxRowProps) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  // Switched off, the row still answers a press (to say why), so its text and box stay as
  // readable as any control's: muted, not the toolkit's faint disabled grey.
  const boxColor = disabled
    ? theme.colors.textMuted
    : checked
      ? theme.colors.accent
      : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={onPress}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={label}
      {...spaceKeyPresses(onPress)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
      testID={testID}
    >
      <View style={styles.box}>
        <Icon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={boxColor}
          testID={testID ? `${testID}-box` : undefined}
        />
      </View>
      <Text
        style={[
          styles.label,
          { color: disabled ? theme.colors.textMuted : theme.colors.onSurface },
          textStart,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, borderRadius: 8, gap: 4 },
  pressed: { opacity: 0.7 },
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 15 },
});
