import React from 'react';
import { StyleSheet, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/themes';
import { fieldIcon, TextFieldBox } from '../ui/CustomTextField';

export interface ProfileFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChangeText?: (text: string) => void;
  /** Material Community icon at the start of the field. */
  icon?: string;
  /** Material Community icon at the end of the field. */
  trailingIcon?: string;
  /** Whether typing is possible; a read-only field still reads as plain text. */
  editable: boolean;
  /** Never editable: drawn muted, with a lock at the end. */
  locked?: boolean;
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** The message under the field, already translated. */
  error?: string | null;
  /**
   * Drawn inside a control that does the field's job (opens a list): the box is only a
   * picture of the value, out of the focus order and the accessibility tree.
   */
  insideControl?: boolean;
  testID?: string;
}

/** A field of the personal card, its label above the box. */
export function ProfileField({
  label,
  hint,
  value,
  onChangeText,
  icon,
  trailingIcon,
  editable,
  locked = false,
  lines = 1,
  keyboardType,
  autoComplete,
  autoCapitalize,
  error,
  insideControl = false,
  testID,
}: ProfileFieldProps) {
  const theme = useTheme<AppTheme>();
  const end = locked ? 'lock-outline' : trailingIcon;
  return (
    <TextFieldBox
      label={label}
      placeholder={hint}
      value={value}
      onChangeText={onChangeText}
      editable={editable && !locked}
      multiline={lines > 1}
      numberOfLines={lines}
      keyboardType={keyboardType}
      autoComplete={autoComplete}
      autoCapitalize={autoCapitalize}
      error={error}
      muted={locked}
      textColor={locked ? theme.colors.textMuted : theme.colors.onSurface}
      style={lines > 1 ? { minHeight: 24 * lines + 24 } : undefined}
      contentStyle={lines > 1 ? styles.multiline : undefined}
      startIcon={icon}
      end={end ? fieldIcon(end) : undefined}
      testID={testID}
      // A disabled box on the web, so the keyboard passes it by; the toolkit's own disabled
      // look is not wanted, so the box is not marked disabled for the toolkit.
      aria-disabled={insideControl || undefined}
    />
  );
}

const styles = StyleSheet.create({
  multiline: { paddingTop: 14, paddingBottom: 14 },
});
