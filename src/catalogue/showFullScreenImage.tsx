import React, { useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Icon } from '../ui/Icon';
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
  return Math.max(0, ((scale - 1) * extent) / 2);
}

export function clampOffset(offset: number, scale: number, extent: number): number {
  const limit = maxOffset(scale, extent);
  return Math.min(limit, Math.max(-limit, offset));
}

export function clampScale(scale: number, min: number = MIN_SCALE): number {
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
  return focal - ((focal - fromOffset) * toScale) / fromScale;
}

/**
 * Where a double tap on the fitted picture zooms to: the double-tap scale about the tapped
 * point (`tapX`, `tapY` from the area's top left), kept within the picture's edges.
 */
export function doubleTapZoom(tapX: number, tapY: number, width: number, height: number) {
  const fx = tapX - width / 2;
  const fy = tapY - height / 2;
  return {
    scale: DOUBLE_TAP_SCALE,
    x: clampOffset(offsetAbout(fx, 0, 1, DOUBLE_TAP_SCALE), DOUBLE_TAP_SCALE, width),
    y: clampOffset(offsetAbout(fy, 0, 1, DOUBLE_TAP_SCALE), DOUBLE_TAP_SCALE, height),
  };
}

// ── pages with gestures ──────────────────────────────────────────────────────────────────

export { closeFullScreenImage, FullScreenImageHost, openFullScreenPage } from './fullScreenPage';
export type { FullScreenPageRender } from './fullScreenPage';

/**
 * Opens a full-screen page whose content uses gestures: Android's gesture handler needs its
 * root view inside the page's own window.
 */
export function openGesturePage(render: FullScreenPageRender, label: string): Promise<void> {
  return openFullScreenPage(
    (close) => <GestureHandlerRootView style={styles.fill}>{render(close)}</GestureHandlerRootView>,
    label,
  );
}

/**
 * Opens the plain full-screen viewer (pinch and pan zoom, double tap to zoom, a close
 * button); resolves when it is closed.
 */
export function showFullScreenImage(source: FullScreenImageSource, label: string): Promise<void> {
  if (!source.uri) return Promise.resolve();
  return openGesturePage(
    (close) => (
      <>
        <ZoomableImage source={source} />
        <FullScreenCloseButton onPress={close} />
      </>
    ),
    label,
  );
}

/** The round close button in the top corner of a full-screen page. */
export function FullScreenCloseButton({
  onPress,
  testID = 'full-screen-image-close',
}: {
  onPress: () => void;
  testID?: string;
}) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.closeCorner, { top: insets.top + 12 }]}>
      <Tooltip title={t('close')}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
          testID={testID}
        >
          <Icon name="close" size={24} color="#FFFFFF" />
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

/** The zoom, in the picture's own terms: its scale and its offset from the centre. */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const FITTED: Zoom = { scale: MIN_SCALE, x: 0, y: 0 };
/** How long a double tap's zoom takes. */
export const ZOOM_ANIMATION_MS = 250;

/**
 * One picture's zoom: the animated values that draw it, where it is (where it is heading,
 * during a double tap's animation) and where the running gesture found it. Everything is
 * driven from JavaScript, the animation like the gestures, so the values have one side only
 * and a gesture that interrupts the animation takes the picture over where it is.
 */
class PictureZoom {
  readonly scale = new Animated.Value(MIN_SCALE);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private now: Zoom = FITTED;
  private start: Zoom = FITTED;

  get zoomed(): boolean {
    return this.now.scale > MIN_SCALE;
  }

  get fitted(): boolean {
    return this.now.scale === MIN_SCALE;
  }

  /** A gesture begins: it starts from where the picture is, stopping an animation. */
  begin(): void {
    const at = { ...this.now };
    this.scale.stopAnimation((value) => (at.scale = value));
    this.x.stopAnimation((value) => (at.x = value));
    this.y.stopAnimation((value) => (at.y = value));
    this.moveTo(at);
    this.start = at;
  }

  /** Pinched by `factor` since the gesture began, about the focal point. */
  pinch(
    factor: number,
    focalX: number,
    focalY: number,
    width: number,
    height: number,
    minScale: number,
  ): void {
    const from = this.start;
    const next = clampScale(from.scale * factor, minScale);
    const fx = focalX - width / 2;
    const fy = focalY - height / 2;
    this.moveTo({
      scale: next,
      x: clampOffset(offsetAbout(fx, from.x, from.scale, next), next, width),
      y: clampOffset(offsetAbout(fy, from.y, from.scale, next), next, height),
    });
  }

  /** Dragged by the gesture's translation; the fitted picture stays put. */
  pan(translationX: number, translationY: number, width: number, height: number): void {
    const scale = this.now.scale;
    if (scale <= MIN_SCALE) return;
    this.moveTo({
      scale,
      x: clampOffset(this.start.x + translationX, scale, width),
      y: clampOffset(this.start.y + translationY, scale, height),
    });
  }

  animateTo(next: Zoom): void {
    this.now = next;
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: ZOOM_ANIMATION_MS, useNativeDriver: false });
    Animated.parallel([
      timing(this.scale, next.scale),
      timing(this.x, next.x),
      timing(this.y, next.y),
    ]).start();
  }

  private moveTo(next: Zoom): void {
    this.now = next;
    this.scale.setValue(next.scale);
    this.x.setValue(next.x);
    this.y.setValue(next.y);
  }
}

/**
 * A picture fitted to its area that pinches, pans and double-taps to zoom. The gestures are
 * read on the JavaScript thread and move the picture through React Native's own animated
 * values, so the app carries no second animation runtime for this one page.
 */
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
  const [zoom] = useState(() => new PictureZoom());
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);

  const reportZoom = (zoomed: boolean) => onZoomChange?.(zoomed);

  const pinch = Gesture.Pinch()
    .withTestId(`${testID}-pinch`)
    .runOnJS(true)
    .onStart(() => zoom.begin())
    .onUpdate((event) =>
      zoom.pinch(event.scale, event.focalX, event.focalY, width, height, minScale),
    )
    .onEnd(() => reportZoom(zoom.zoomed));

  const pan = Gesture.Pan()
    .withTestId(`${testID}-pan`)
    .runOnJS(true)
    .averageTouches(true)
    .onStart(() => zoom.begin())
    .onUpdate((event) => zoom.pan(event.translationX, event.translationY, width, height));

  const doubleTap = Gesture.Tap()
    .withTestId(`${testID}-double-tap`)
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd((event) => {
      if (!zoom.fitted) {
        zoom.animateTo(FITTED);
        reportZoom(false);
        return;
      }
      zoom.animateTo(doubleTapZoom(event.x, event.y, width, height));
      reportZoom(true);
    });

  const gesture = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));

  const animated = {
    transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
  };

  if (failed) {
    return (
      <View style={styles.center} testID={`${testID}-failed`}>
        <Icon name="image-broken-variant" size={72} color="rgba(255,255,255,0.6)" />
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
  closeCorner: { position: 'absolute', end: 14 },
  // A finger's 48 across.
  close: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: 'rgba(0,0,0,0.8)' },
});
