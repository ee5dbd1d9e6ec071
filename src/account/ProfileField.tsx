import React from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { isRtlLocale } from '../shell/localization';
import type { AppTheme } from '../shell/themes';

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
  testID?: string;
}

/** The writing direction of the app's language, for the pieces the root view cannot flip. */
export function useRtl(): boolean {
  const { i18n } = useTranslation();
  return isRtlLocale(i18n.language);
}

/**
 * A field of the personal card: its label above the box rather than floating in its border,
 * which keeps labels, icons and text on the right side in Arabic (the toolkit's floating
 * label only follows the platform's own direction, not the app's).
 */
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
  testID,
}: ProfileFieldProps) {
  const theme = useTheme<AppTheme>();
  const rtl = useRtl();
  const end = locked ? 'lock-outline' : trailingIcon;
  const start = icon ? <TextInput.Icon icon={icon} /> : undefined;
  const finish = end ? <TextInput.Icon icon={end} /> : undefined;
  return (
    <View>
      <FieldLabel text={label} error={!!error} />
      <TextInput
        mode="outlined"
        placeholder={hint}
        value={value}
        onChangeText={onChangeText}
        editable={editable && !locked}
        multiline={lines > 1}
        numberOfLines={lines}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize}
        accessibilityLabel={label}
        error={!!error}
        textColor={locked ? theme.colors.textMuted : theme.colors.onSurface}
        placeholderTextColor={theme.colors.textMuted}
        outlineColor={theme.colors.divider}
        activeOutlineColor={theme.colors.primary}
        outlineStyle={styles.outline}
        style={[
          { backgroundColor: locked ? theme.colors.background : theme.colors.card },
          lines > 1 && { minHeight: 24 * lines + 24 },
        ]}
        contentStyle={[{ textAlign: rtl ? 'right' : 'left' }, lines > 1 && styles.multiline]}
        // The toolkit places adornments by the platform's direction; Arabic swaps them here.
        left={rtl ? finish : start}
        right={rtl ? start : finish}
        testID={testID}
      />
      {error ? (
        <HelperText type="error" visible style={styles.error} testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The small label above a field. */
export function FieldLabel({ text, error = false }: { text: string; error?: boolean }) {
  const theme = useTheme<AppTheme>();
  return (
    <Text
      style={[styles.label, { color: error ? theme.colors.error : theme.colors.onSurfaceVariant }]}
      numberOfLines={1}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '600', marginBottom: 6, marginHorizontal: 4 },
  outline: { borderRadius: 12 },
  multiline: { paddingTop: 14, paddingBottom: 14 },
  error: { paddingHorizontal: 4 },
});
