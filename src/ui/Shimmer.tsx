import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { LinearGradient } from '../platform/LinearGradient';
import MaskedView from '../platform/MaskedView';

export interface ShimmerProps {
  baseColor: string;
  highlightColor: string;
  children: React.ReactElement;
  isLoading?: boolean;
  period?: number;
}

const STOPS = [0, 0.35, 0.5, 0.65, 1] as const;

/**
 * The horizontal band the gradient covers at animation value `p` (0..1) over a child `width`
 * wide: it starts two widths to the left and ends one width to the right of the sweep point,
 * so the highlight enters at the left edge and leaves at the right one.
 */
export function shimmerBand(p: number, width: number): { start: number; end: number } {
  return { start: width * (2 * p - 2), end: width * (2 * p + 1) };
}

function ShimmerFromColors({
  baseColor,
  highlightColor,
  children,
  isLoading = true,
  period = 1500,
}: ShimmerProps) {
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!isLoading) return;
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: period,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [isLoading, period, progress]);

  if (!isLoading) return children;

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [shimmerBand(0, width).start, shimmerBand(1, width).start],
  });

  return (
    <View onLayout={onLayout}>
      <MaskedView maskElement={children}>
        <View style={{ backgroundColor: baseColor }}>
          <View style={styles.hidden}>{children}</View>
          <Animated.View
            style={[styles.band, { width: width * 3, transform: [{ translateX }] }]}
          >
            <LinearGradient
              colors={[baseColor, baseColor, highlightColor, baseColor, baseColor]}
              locations={[...STOPS]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0.2 }}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
        </View>
      </MaskedView>
    </View>
  );
}

/** Placeholder content painted through a moving highlight while it loads. */
export const Shimmer = { fromColors: ShimmerFromColors };

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
