import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/themes';

/**
 * A count on an icon's top end corner, as its caller words it (nothing when the label is
 * null). Screen readers skip it: the control it sits on says the count in its own name
 * (`nameWithCount`). By default it rides just past the corner of a 24-point icon's box;
 * `style` places it for another box (the bell's 48-point tile at the screen's edge).
 */
export function CountBadge({
  label,
  style,
  testID,
}: {
  label: string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  if (!label) return null;
  return (
    <View
      testID={testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.badge,
        { backgroundColor: theme.colors.primary, borderColor: theme.colors.background },
        style,
      ]}
    >
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

/**
 * The name of a control with a count badge, as screen readers say it: the control's own name,
 * and the count beside it when there is one (`withCount` words both, "Cart, quantity: 15").
 */
export function nameWithCount(
  name: string,
  count: number,
  withCount: (name: string, count: number) => string,
): string {
  return count > 0 ? withCount(name, count) : name;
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
