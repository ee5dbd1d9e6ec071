import React from 'react';
import { Platform, StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/themes';
import { FieldLabel, fieldIcon, TextFieldBox } from '../ui/CustomTextField';
import { Icon } from '../ui/Icon';
import { useTextStart } from '../ui/textStart';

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

/**
 * Where an address without spaces may go on to the next line: after its "@" and its dots
 * (zero-width spaces), so "client@demo.test" breaks as "client@demo." and "test", never
 * inside a word.
 */
export function breakable(text: string): string {
  return text.replace(/([@.])(?=.)/g, '$1\u200B');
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
  const textStart = useTextStart();
  const end = locked ? 'lock-outline' : trailingIcon;
  if (locked) {
    // A value nobody types in is text, not a field: it wraps to the next line where a field
    // would cut it (a long e-mail address at twice the text size).
    return (
      <View>
        <FieldLabel text={label} testID={testID ? `${testID}-label` : undefined} />
        <View
          style={[styles.lockedBox, { borderColor: theme.colors.divider, backgroundColor: theme.colors.background }]}
        >
          {icon ? <Icon name={icon} size={22} color={theme.colors.textMuted} /> : null}
          <Text
            variant="bodyLarge"
            style={[styles.lockedText, { color: theme.colors.textMuted }, textStart]}
            testID={testID}
          >
            {breakable(value) || hint || ''}
          </Text>
          <Icon name="lock-outline" size={22} color={theme.colors.textMuted} />
        </View>
      </View>
    );
  }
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
  // The look of the other fields' boxes: as tall, as round, the same border.
  lockedBox: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  lockedText: { flex: 1, ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as object) : {}) },
});
