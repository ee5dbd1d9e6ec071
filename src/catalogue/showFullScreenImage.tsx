import React, { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Tooltip } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NetworkImage } from '../platform/NetworkImage';
import { openFullScreenPage, type FullScreenPageRender } from './fullScreenPage';

/** A picture to show: a server picture with its request headers, or a local file. */
export interface FullScreenImageSource {
  readonly uri: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** The zoom a double tap jumps to from the fitted picture. */
export const DOUBLE_TAP_SCALE = 2.5;

/**
 * How far the zoomed picture may move from the centre along one axis: a picture fitted to
 * the screen and scaled by `scale` may slide until its edge meets the screen's edge.
 */
export function maxOffset(scale: number, extent: number): number {
  'worklet';
  return Math.max(0, ((scale - 1) * extent) / 2);
}

export function clampOffset(offset: number, scale: number, extent: number): number {
  'worklet';
  const limit = maxOffset(scale, extent);
  return Math.min(limit, Math.max(-limit, offset));
}

export function clampScale(scale: number, min: number = MIN_SCALE): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(min, scale));
}

/**
 * The offset that keeps the point under the fingers (`focal`, measured from the screen's
 * centre) still while the zoom goes from `fromScale` to `toScale`.
 */
export function offsetAbout(
  focal: number,
  fromOffset: number,
  fromScale: number,
  toScale: number,
): number {
  'worklet';
  return focal - ((focal - fromOffset) * toScale) / fromScale;
}

// ── pages with gestures ──────────────────────────────────────────────────────────────────

export { closeFullScreenImage, FullScreenImageHost, openFullScreenPage } from './fullScreenPage';
export type { FullScreenPageRender } from './fullScreenPage';

/**
 * Opens a full-screen page whose content uses gestures: Android's gesture handler needs its
 * root view inside the page's own window.
 */
export function openGesturePage(render: FullScreenPageRender): Promise<void> {
  return openFullScreenPage((close) => (
    <GestureHandlerRootView style={styles.fill}>{render(close)}</GestureHandlerRootView>
  ));
}

/**
 * Opens the plain full-screen viewer (pinch and pan zoom, double tap to zoom, a close
 * button); resolves when it is closed.
 */
export function showFullScreenImage(source: FullScreenImageSource): Promise<void> {
  if (!source.uri) return Promise.resolve();
  return openGesturePage((close) => (
    <>
      <ZoomableImage source={source} />
      <FullScreenCloseButton onPress={close} />
    </>
  ));
}

/** The round close button in the top corner of a full-screen page. */
export function FullScreenCloseButton({ onPress, testID = 'full-screen-image-close' }: { onPress: () => void; testID?: string }) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.closeCorner, { top: insets.top + 12 }]}>
      <Tooltip title={t('close')}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          hitSlop={8}
          style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
          testID={testID}
        >
          <MaterialCommunityIcons name="close" size={24} color="#FFFFFF" />
        </Pressable>
      </Tooltip>
    </View>
  );
}

export interface ZoomableImageProps {
  source: FullScreenImageSource;
  /** How far the picture may be zoomed out; drawings may go down to half their fitted size. */
  minScale?: number;
  /** Told whether the picture is zoomed in, so a pager around it can stop paging meanwhile. */
  onZoomChange?: (zoomed: boolean) => void;
  /** Drawn over the picture until its first frame has arrived. */
  placeholder?: React.ReactNode;
  testID?: string;
}

/** A picture fitted to its area that pinches, pans and double-taps to zoom. */
export function ZoomableImage({
  source,
  minScale = MIN_SCALE,
  onZoomChange,
  placeholder,
  testID = 'full-screen-image',
}: ZoomableImageProps) {
  const window = useWindowDimensions();
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const width = area?.width ?? window.width;
  const height = area?.height ?? window.height;
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const start = useSharedValue({ scale: 1, x: 0, y: 0 });
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);

  const reportZoom = (zoomed: boolean) => onZoomChange?.(zoomed);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      start.value = { scale: scale.value, x: x.value, y: y.value };
    })
    .onUpdate((event) => {
      const next = clampScale(start.value.scale * event.scale, minScale);
      const fx = event.focalX - width / 2;
      const fy = event.focalY - height / 2;
      scale.value = next;
      x.value = clampOffset(offsetAbout(fx, start.value.x, start.value.scale, next), next, width);
      y.value = clampOffset(offsetAbout(fy, start.value.y, start.value.scale, next), next, height);
    })
    .onEnd(() => {
      runOnJS(reportZoom)(scale.value > MIN_SCALE);
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      start.value = { scale: scale.value, x: x.value, y: y.value };
    })
    .onUpdate((event) => {
      // The fitted picture stays put; a zoomed one moves within its edges.
      if (scale.value <= MIN_SCALE) return;
      x.value = clampOffset(start.value.x + event.translationX, scale.value, width);
      y.value = clampOffset(start.value.y + event.translationY, scale.value, height);
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((event) => {
      if (scale.value !== MIN_SCALE) {
        scale.value = withTiming(MIN_SCALE);
        x.value = withTiming(0);
        y.value = withTiming(0);
        runOnJS(reportZoom)(false);
        return;
      }
      const fx = event.x - width / 2;
      const fy = event.y - height / 2;
      scale.value = withTiming(DOUBLE_TAP_SCALE);
      x.value = withTiming(
        clampOffset(offsetAbout(fx, 0, 1, DOUBLE_TAP_SCALE), DOUBLE_TAP_SCALE, width),
      );
      y.value = withTiming(
        clampOffset(offsetAbout(fy, 0, 1, DOUBLE_TAP_SCALE), DOUBLE_TAP_SCALE, height),
      );
      runOnJS(reportZoom)(true);
    });

  const gesture = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  if (failed) {
    return (
      <View style={styles.center} testID={`${testID}-failed`}>
        <MaterialCommunityIcons
          name="image-broken-variant"
          size={72}
          color="rgba(255,255,255,0.6)"
        />
      </View>
    );
  }

  return (
    <View
      style={styles.fill}
      onLayout={(event: LayoutChangeEvent) => setArea(event.nativeEvent.layout)}
    >
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.fill, animated]} testID={testID}>
          <NetworkImage
            source={{ uri: source.uri, headers: source.headers ?? {} }}
            style={styles.fill}
            contentFit="contain"
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
            accessibilityIgnoresInvertColors
          />
        </Animated.View>
      </GestureDetector>
      {placeholder && !loaded ? placeholder : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  closeCorner: { position: 'absolute', end: 16 },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: 'rgba(0,0,0,0.8)' },
});
