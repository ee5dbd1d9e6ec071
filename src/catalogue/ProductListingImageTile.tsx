import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/themes';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { DocumentSubType } from '../account/DocumentSubType';
import { AppImage } from '../platform/AppImage';
import { haptics } from '../platform/haptics';
import { tr } from '../core/localization';
import { showCustomSnackBar } from '../core/snackbar';
import { FadeInNetworkImage } from './FadeInNetworkImage';
import type { Product } from './Product';
import { showProductImageZoom } from './ProductImageZoomPage';
import {
  AUTO_SLIDE_MS,
  buildSlides,
  CROSS_FADE_MS,
  DragVelocity,
  hasPicture,
  previewPlan,
  sameSlides,
  swipeTarget,
  type SlideSlot,
} from './productImages';

const appLogo = require('../../assets/image/logo.svg');

/** A press held this long shows the tile's tooltip. */
export const TOOLTIP_DELAY_MS = 600;
const TOOLTIP_VISIBLE_MS = 1500;
const LONG_PRESS_MS = 500;
const DOT_MS = 200;

/**
 * The tile's tooltip: shown once a press has lasted 600 ms, gone a moment after the finger
 * lifts. A quick tap never shows it.
 */
export class PressTooltip {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _show: (visible: boolean) => void) {}

  pressStarted(): void {
    this._clear();
    this._timer = setTimeout(() => this._show(true), TOOLTIP_DELAY_MS);
  }

  pressEnded(): void {
    this._clear();
    this._timer = setTimeout(() => this._show(false), TOOLTIP_VISIBLE_MS);
  }

  dispose(): void {
    this._clear();
  }

  private _clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The app's own logo, for a product without pictures and for a picture that fails. */
export function FallbackLogo({ margin = 14 }: { margin?: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, { padding: margin }]} testID="product-fallback-logo">
      <AppImage source={appLogo} style={styles.fill} contentFit="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

/** One slide: the picture of a sub-type (SVG or raster), or the app's logo. */
function SlideBody({ product, slot }: { product: Product; slot: SlideSlot }) {
  if (slot === null) return <FallbackLogo />;
  const isLogo = slot === DocumentSubType.SECONDARY;
  const image = product.getDocFile(slot);
  if (!image) return <FallbackLogo />;
  // The logo fits inside with a small margin; the photo covers the area.
  return (
    <FadeInNetworkImage
      image={image}
      contentFit={isLogo ? 'contain' : 'cover'}
      inset={isLogo ? 10 : 0}
      fallback={<FallbackLogo />}
      testID={`product-picture-${product.id}-${slot.name.toLowerCase()}`}
    />
  );
}

function Dot({ active, color, faint }: { active: boolean; color: string; faint: string }) {
  const [width] = useState(() => new Animated.Value(active ? 14 : 6));
  useEffect(() => {
    Animated.timing(width, { toValue: active ? 14 : 6, duration: DOT_MS, useNativeDriver: false }).start();
  }, [active, width]);
  return <Animated.View style={[styles.dot, { width, backgroundColor: active ? color : faint }]} />;
}

/**
 * The picture area of a catalogue card: the logo and the photo as slides that cross-fade
 * every five seconds and follow a swipe; a tap opens the current picture full screen and a
 * long press the logo.
 */
export function ProductListingImageTile({ product }: { product: Product }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const computed = useMemo(
    () => buildSlides(product),
    // The slides depend on the product's pictures only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [product.id, product.documents],
  );
  const [slides, setSlides] = useState<SlideSlot[]>(computed);
  const [index, setIndex] = useState(0);
  const [timerEpoch, setTimerEpoch] = useState(0);
  const [tooltip, setTooltip] = useState(false);
  const [pressTooltip] = useState(() => new PressTooltip(setTooltip));
  const [drag] = useState(() => new DragVelocity());
  const hasLogo = hasPicture(product, DocumentSubType.SECONDARY);

  // Another product, or other pictures: start again from the first slide.
  if (!sameSlides(slides, computed)) {
    setSlides(computed);
    setIndex(0);
    setTimerEpoch((epoch) => epoch + 1);
  }
  const count = slides.length;
  const current = Math.min(index, count - 1);

  const [opacities, setOpacities] = useState(() => slides.map((_, i) => new Animated.Value(i === 0 ? 1 : 0)));
  if (opacities.length !== count) {
    setOpacities(slides.map((_, i) => new Animated.Value(i === current ? 1 : 0)));
  }
  useEffect(() => {
    const fades = opacities.map((value, i) =>
      Animated.timing(value, {
        toValue: i === current ? 1 : 0,
        duration: CROSS_FADE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    const all = Animated.parallel(fades);
    all.start();
    return () => all.stop();
  }, [current, opacities]);

  useEffect(() => {
    if (count <= 1) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), AUTO_SLIDE_MS);
    return () => clearInterval(timer);
  }, [count, timerEpoch]);

  useEffect(() => () => pressTooltip.dispose(), [pressTooltip]);

  const goTo = (target: number) => {
    if (target === current) return;
    setIndex(target);
    // The next automatic change comes a whole period after the swipe.
    setTimerEpoch((epoch) => epoch + 1);
  };

  const openPreview = (subType: DocumentSubType) => {
    const plan = previewPlan(product, slides, subType);
    if (plan.kind === 'zoom') {
      void showProductImageZoom({ slides: plan.slides, startIndex: plan.startIndex, notes: product.notes });
    } else {
      showCustomSnackBar(tr(plan.messageKey), 3000, true);
    }
  };
  const openCurrent = () => openPreview(slides[current] ?? DocumentSubType.PRIMARY);
  const openLogo = () => {
    if (!hasLogo) return;
    haptics.medium();
    openPreview(DocumentSubType.SECONDARY);
  };

  const pressStarted = () => pressTooltip.pressStarted();
  const pressEnded = () => pressTooltip.pressEnded();

  const tap = Gesture.Tap()
    .runOnJS(true)
    .onEnd((_event, success) => {
      if (success) openCurrent();
    })
    .withTestId(`product-tile-tap-${product.id}`);
  const longPress = Gesture.LongPress()
    .runOnJS(true)
    .minDuration(LONG_PRESS_MS)
    .onBegin(pressStarted)
    .onStart(openLogo)
    .onFinalize(pressEnded)
    .withTestId(`product-tile-long-press-${product.id}`);
  const swipe = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-12, 12])
    .failOffsetY([-12, 12])
    .onBegin(() => drag.reset())
    .onUpdate((event) => drag.add(event.translationX))
    .onEnd((event) => {
      const velocity = event.velocityX || drag.velocity();
      goTo(swipeTarget(velocity, current, count));
    })
    .withTestId(`product-tile-swipe-${product.id}`);
  const gesture = Gesture.Race(swipe, Gesture.Exclusive(longPress, tap));

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') openCurrent();
    if (event.nativeEvent.actionName === 'longpress') openLogo();
  };

  const label = product.name?.trim() || t('product_image_semantics_label');
  const slotName = (slot: SlideSlot) => slot?.name ?? 'APP_LOGO';

  return (
    <GestureDetector gesture={gesture}>
      <View
        style={[styles.tile, { backgroundColor: theme.colors.pictureTile }]}
        accessible
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={t(hasLogo ? 'product_image_semantics_hint_with_logo' : 'product_image_semantics_hint_tap_only')}
        accessibilityActions={[{ name: 'activate' }, { name: 'longpress' }]}
        onAccessibilityAction={onAccessibilityAction}
        testID={`product-tile-${product.id}`}
        // Lets the browser journeys see which slide is on screen.
        {...({ dataSet: { currentSlide: slotName(slides[current] ?? null) } } as object)}
      >
        {slides.map((slot, i) => (
          <Animated.View
            key={slotName(slot)}
            style={[StyleSheet.absoluteFill, { opacity: opacities[i] ?? 0 }]}
            // The tile takes every touch itself; a browser would otherwise start dragging the
            // picture under the pointer and cancel the swipe.
            pointerEvents="none"
          >
            <SlideBody product={product} slot={slot} />
          </Animated.View>
        ))}
        {count > 1 ? (
          <View style={styles.dots} pointerEvents="none" testID="product-tile-dots">
            {slides.map((slot, i) => (
              <Dot
                key={slotName(slot)}
                active={i === current}
                color={theme.colors.primary}
                faint="rgba(0,0,0,0.22)"
              />
            ))}
          </View>
        ) : null}
        {hasLogo ? (
          <View style={styles.badge} pointerEvents="none" testID="product-logo-badge">
            <Icon name="gesture-tap-hold" size={13} color="#374151" />
            <Icon name="magnify-plus-outline" size={13} color="#374151" />
          </View>
        ) : null}
        {tooltip ? (
          <View style={styles.tooltip} pointerEvents="none" testID="product-image-tooltip">
            <Text style={styles.tooltipText} numberOfLines={3}>
              {t('product_image_tooltip')}
            </Text>
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  dots: {
    position: 'absolute',
    bottom: 8,
    start: 0,
    end: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 4,
  },
  dot: { height: 6, borderRadius: 3 },
  badge: {
    position: 'absolute',
    top: 8,
    end: 8,
    flexDirection: 'row',
    gap: 2,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.78)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.08)',
  },
  tooltip: {
    position: 'absolute',
    start: 8,
    end: 8,
    bottom: 22,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: 'rgba(33,33,33,0.92)',
  },
  tooltipText: { color: '#FFFFFF', fontSize: 12, textAlign: 'center' },
});
