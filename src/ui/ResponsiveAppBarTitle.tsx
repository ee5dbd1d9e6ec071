import React, { useCallback, useState } from 'react';
import { Platform, StyleSheet, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** The smallest the title gets, as a share of its usual size. */
const MIN_SCALE = 0.6;

/**
 * One-line app-bar title that shrinks to fit the space it gets. Phones shrink it themselves
 * (`adjustsFontSizeToFit`); browsers do not, so there the title's overflow is measured once it
 * is laid out and its font scaled down to fit, never below 60 %.
 */
export function ResponsiveAppBarTitle({
  title,
  style,
  testID,
}: {
  title: string;
  style?: TextStyle;
  testID?: string;
}) {
  const theme = useTheme();
  const [fit, setFit] = useState({ title, scale: 1 });
  const scale = fit.title === title ? fit.scale : 1;

  // The web build hands the laid-out element itself to the layout callback.
  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      const node = (event.nativeEvent as { target?: unknown }).target as
        { scrollWidth?: number; clientWidth?: number } | undefined;
      if (!node?.scrollWidth || !node.clientWidth) return;
      // Widths grow with the font size, so one step finds the size that fits.
      const natural = node.scrollWidth / scale;
      const next = Math.max(MIN_SCALE, Math.min(1, node.clientWidth / natural));
      if (Math.abs(next - scale) > 0.01) setFit({ title, scale: next });
    },
    [scale, title],
  );

  const base = theme.fonts.titleLarge;
  const sized =
    Platform.OS === 'web' && scale < 1
      ? { fontSize: base.fontSize * scale, lineHeight: base.lineHeight * scale }
      : null;
  return (
    <Text
      // A new title is laid out afresh, which measures it again.
      key={title}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={MIN_SCALE}
      ellipsizeMode="clip"
      onLayout={Platform.OS === 'web' ? measure : undefined}
      // The screen's name, read first on arriving and found among the page's headings.
      role="heading"
      style={[base, { color: theme.colors.onSurface }, styles.title, style, sized]}
      testID={testID}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', flexShrink: 1 },
});
