/*
 * Filters the rows it is given, then lays them out under a heading in one card with a divider
 * between neighbours.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/themes';
import { useTextStart } from '../ui/textStart';

/**
 * A titled, rounded card of settings rows; absent rows are skipped. Screen readers meet a
 * heading and a list of its rows.
 */
export function SettingsGroup({
  title,
  items,
}: {
  title: string;
  items: (React.ReactElement | null | undefined | false)[];
}) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  // Callers can write a condition in place of a row: [row, null, row] leaves two, and the single
  // divider is drawn above index 1.
  const present = items.filter((item): item is React.ReactElement => !!item);
  // Leaving here avoids a heading above an empty card.
  if (present.length === 0) return null;
  return (
    <View style={styles.group}>
      <Text
        variant="labelLarge"
        role="heading"
        aria-level={2}
        style={[styles.title, textStart, { color: theme.colors.textMuted }]}
      >
        {title}
      </Text>
      <View
        role="list"
        aria-label={title}
        style={[styles.card, { backgroundColor: theme.colors.card, borderColor: theme.colors.divider }]}
      >
        {present.map((item, index) => (
          <View role="listitem" key={item.key ?? index}>
            {index > 0 ? <Divider style={styles.divider} /> : null}
            {item}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  title: { marginStart: 8, textTransform: 'uppercase', letterSpacing: 0.6 },
  card: { borderRadius: 18, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  divider: { marginStart: 70 },
});
