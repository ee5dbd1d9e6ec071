import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/themes';
import { useTextStart } from '../ui/textStart';

/** A titled, rounded card of settings rows; absent rows are skipped. */
export function SettingsGroup({
  title,
  items,
}: {
  title: string;
  items: (React.ReactElement | null | undefined | false)[];
}) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const present = items.filter((item): item is React.ReactElement => !!item);
  if (present.length === 0) return null;
  return (
    <View style={styles.group}>
      <Text variant="labelLarge" style={[styles.title, textStart, { color: theme.colors.textMuted }]}>
        {title}
      </Text>
      <View style={[styles.card, { backgroundColor: theme.colors.card, borderColor: theme.colors.divider }]}>
        {present.map((item, index) => (
          <React.Fragment key={item.key ?? index}>
            {index > 0 ? <Divider style={styles.divider} /> : null}
            {item}
          </React.Fragment>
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
