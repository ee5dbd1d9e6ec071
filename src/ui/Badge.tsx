import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { badgeLabel } from '../notifications/AppIconBadge';
import type { AppTheme } from '../shell/themes';

/** A count on an icon's top end corner: nothing below 1, "99+" from 100. */
export function CountBadge({ count, testID }: { count: number; testID?: string }) {
  const theme = useTheme<AppTheme>();
  const label = badgeLabel(count);
  if (!label) return null;
  return (
    <View
      testID={testID}
      style={[
        styles.badge,
        { backgroundColor: theme.colors.primary, borderColor: theme.colors.background },
      ]}
    >
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    end: -8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
});
