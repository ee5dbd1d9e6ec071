import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { canDrawFlagEmoji } from '../platform/flagEmoji';
import type { AppTheme } from '../core/themes';
import { flagEmoji } from './CountryChoices';

/** What the flag shows as text: the emoji, or the two-letter code drawn in its place. */
export function flagText(code: string): string {
  return canDrawFlagEmoji() ? flagEmoji(code) : code.toUpperCase();
}

/**
 * A country's flag as an emoji; where the system cannot draw flag emoji (some desktop
 * browsers), its two-letter code in a small tile instead of two stray letters.
 */
export function CountryFlag({ code, size = 22 }: { code: string; size?: number }) {
  const theme = useTheme<AppTheme>();
  if (canDrawFlagEmoji()) {
    return (
      <Text style={[styles.emoji, { fontSize: size, width: size * 1.4 }]}>{flagEmoji(code)}</Text>
    );
  }
  return (
    <View
      style={[
        styles.tile,
        {
          width: size * 1.4,
          height: size,
          backgroundColor: theme.colors.surfaceVariant,
          borderColor: theme.colors.outlineVariant,
        },
      ]}
    >
      <Text style={[styles.code, { fontSize: size * 0.5, color: theme.colors.onSurfaceVariant }]}>
        {code.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  emoji: { textAlign: 'center' },
  tile: {
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  code: { fontWeight: '700', letterSpacing: 0.5 },
});
