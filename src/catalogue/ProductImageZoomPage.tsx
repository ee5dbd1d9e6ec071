import React, { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tr } from '../core/localization';
import { useDataText } from '../ui/bidi';
import { useTextStart } from '../ui/textStart';
import { ProductImageShimmer } from './FadeInNetworkImage';
import { notesParts, type ZoomSlide } from './productImages';
import { FullScreenCloseButton, openGesturePage, ZoomableImage } from './showFullScreenImage';

/** Drawings may be zoomed out to half their fitted size. */
export const SVG_MIN_SCALE = 0.5;
/** The notes take at most this share of the screen's height. */
const NOTES_MAX_SHARE = 0.36;

export interface ProductImageZoomOptions {
  slides: readonly ZoomSlide[];
  startIndex: number;
  notes?: string | null;
}

/** Opens the product's pictures full screen; resolves when the page is closed. */
export function showProductImageZoom(options: ProductImageZoomOptions): Promise<void> {
  if (options.slides.length === 0) return Promise.resolve();
  return openGesturePage(
    (close) => <ProductImageZoomPage {...options} onClose={close} />,
    tr('product_image_semantics_label'),
  );
}

function NotesSection({ notes }: { notes: string | null | undefined }) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const textStart = useTextStart();
  const dataText = useDataText();
  const parts = notesParts(notes);
  if (!parts) return null;
  return (
    <ScrollView
      style={[styles.notes, { maxHeight: height * NOTES_MAX_SHARE }]}
      contentContainerStyle={[styles.notesContent, { paddingBottom: 16 + insets.bottom }]}
      testID="zoom-notes"
    >
      <Text style={[styles.heading, textStart]}>{t('product_description')}</Text>
      <Text style={[styles.body, textStart]} testID="zoom-description">
        {dataText(parts.description)}
      </Text>
      {parts.ingredients ? (
        <>
          <Text style={[styles.heading, styles.secondHeading, textStart]}>{t('product_ingredients')}</Text>
          <Text style={[styles.body, textStart]} testID="zoom-ingredients">
            {dataText(parts.ingredients)}
          </Text>
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The product's pictures full screen on black: a pager of zoomable pictures (drawings may
 * also be zoomed out), the description and ingredients below, a counter and a close button.
 */
function ProductImageZoomPage({
  slides,
  startIndex,
  notes,
  onClose,
}: ProductImageZoomOptions & { onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const first = Math.min(Math.max(0, startIndex), slides.length - 1);
  const [index, setIndex] = useState(first);
  const [zoomed, setZoomed] = useState(false);
  const [pager, setPager] = useState({ width: window.width, height: 0 });
  const scroller = useRef<ScrollView>(null);
  const width = pager.width || window.width;

  // Opens at the start page once the pager has its size, and stays on the current page when
  // the window turns.
  const indexRef = useRef(first);
  const placedAtWidth = useRef(0);
  useEffect(() => {
    if (pager.height === 0 || placedAtWidth.current === width) return;
    placedAtWidth.current = width;
    scroller.current?.scrollTo({ x: indexRef.current * width, y: 0, animated: false });
  }, [width, pager.height]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    const next = Math.min(Math.max(0, page), slides.length - 1);
    indexRef.current = next;
    if (next !== index) setIndex(next);
  };

  return (
    <View style={styles.page} testID="product-zoom-page">
      <View
        style={styles.pagerArea}
        onLayout={(event: LayoutChangeEvent) => setPager(event.nativeEvent.layout)}
      >
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed && slides.length > 1}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          // Pages keep their order on screen whatever the reading direction.
          style={styles.ltr}
          // Reachable with Tab, so the arrow keys can move between the pictures.
          focusable
          testID="zoom-pager"
        >
          {slides.map((slide, i) => (
            <View key={`${slide.kind}-${slide.subType.value}-${i}`} style={{ width, height: pager.height }}>
              <ZoomableImage
                source={slide.image}
                minScale={slide.kind === 'svg' ? SVG_MIN_SCALE : undefined}
                onZoomChange={setZoomed}
                placeholder={<ProductImageShimmer tone="dark" />}
                testID={`zoom-slide-${i}`}
              />
            </View>
          ))}
        </ScrollView>
      </View>
      <NotesSection notes={notes} />
      {slides.length > 1 ? (
        <View style={[styles.counter, { top: insets.top + 20 }]} pointerEvents="none">
          <Text style={styles.counterText} testID="zoom-counter">
            {`${index + 1} / ${slides.length}`}
          </Text>
        </View>
      ) : null}
      <FullScreenCloseButton onPress={onClose} testID="zoom-close" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  pagerArea: { flex: 1 },
  ltr: { direction: 'ltr' },
  notes: { flexGrow: 0, backgroundColor: 'rgba(255,255,255,0.06)' },
  notesContent: { paddingHorizontal: 20, paddingTop: 16 },
  heading: { color: '#FFFFFF', fontWeight: '700', fontSize: 15, marginBottom: 4 },
  secondHeading: { marginTop: 14 },
  body: { color: 'rgba(255,255,255,0.82)', fontSize: 14, lineHeight: 20 },
  counter: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  counterText: { color: '#FFFFFF', fontWeight: '600' },
});
