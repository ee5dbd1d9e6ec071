import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import type { AppTheme } from '../core/themes';
import { Icon, type IconName } from './Icon';
import { useTextStart } from './textStart';

/**
 * An active filter above a list: its icon, its text and, when the filter can be taken off, a
 * round close button on the reading end. The text is `${testID}-text`, the button
 * `${testID}-close`.
 */
export function FilterChip({
  icon,
  text,
  onClose,
  testID,
}: {
  icon: IconName;
  text: string;
  onClose?: () => void;
  testID: string;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: theme.colors.surfaceVariant, paddingEnd: onClose ? 4 : 12 },
      ]}
      testID={testID}
    >
      <Icon name={icon} size={16} color={theme.colors.onSurfaceVariant} />
      <Text
        variant="labelLarge"
        style={[styles.text, { color: theme.colors.onSurfaceVariant }, textStart]}
        // A range's end date stays in sight at large text; only a long search is shortened.
        numberOfLines={2}
        testID={`${testID}-text`}
      >
        {text}
      </Text>
      {onClose ? (
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('clear')}
          style={styles.closeTarget}
          testID={`${testID}-close`}
        >
          {({ pressed }) => (
            <View
              style={[styles.close, pressed && { backgroundColor: theme.colors.outlineVariant }]}
            >
              <Icon name="close" size={16} color={theme.colors.onSurfaceVariant} />
            </View>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

/** The row the chips of one list sit in, wrapping when they do not fit. */
export function FilterChips({ children }: { children: React.ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingVertical: 4,
    borderRadius: 8,
    paddingStart: 10,
    maxWidth: '100%',
  },
  text: { flexShrink: 1 },
  // A finger's 48 around the small round button, reaching past the chip's edges without
  // making the chip taller.
  closeTarget: {
    width: 48,
    height: 48,
    marginVertical: -12,
    marginEnd: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
});
