import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export interface SpinnerProps {
  size: number | 'small' | 'large';
  color: string;
  'aria-hidden'?: boolean;
  'aria-label'?: string;
  testID?: string;
}

/**
 * A turning ring that says "loading". On the web it turns by a CSS animation, which the
 * browser runs without the page's script: the library's indicator is animated there by a
 * React update on every frame, so a screen of loading pictures kept the main thread busy and
 * every other update waiting. On Android the library's indicator turns on the native driver,
 * off the JavaScript thread, and is kept.
 */
export function Spinner({ size, color, testID, ...aria }: SpinnerProps) {
  if (Platform.OS !== 'web') return <ActivityIndicator size={size} color={color} testID={testID} {...aria} />;
  const side = size === 'small' ? 24 : size === 'large' ? 48 : size;
  return (
    <View
      role="progressbar"
      aria-busy
      {...aria}
      testID={testID}
      style={[
        styles.ring,
        {
          width: side,
          height: side,
          borderRadius: side / 2,
          borderWidth: Math.max(2, side / 10),
          borderTopColor: color,
          borderEndColor: color,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  ring: {
    borderColor: 'transparent',
    // react-native-web writes these as a CSS animation.
    ...({
      animationKeyframes: [{ '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } }],
      animationDuration: '900ms',
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as object),
  },
});
