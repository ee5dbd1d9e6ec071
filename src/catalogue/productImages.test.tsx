import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DocumentSubType } from '../account/DocumentSubType';
import { haptics } from '../platform/haptics';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { lightTheme } from '../core/themes';
import { testMetrics } from '../testing/screenMetrics';
import * as snackbar from '../core/snackbar';
import { Product } from './Product';
import { PressTooltip, ProductListingImageTile } from './ProductListingImageTile';
import { ProductThumbnail } from './ProductThumbnail';
import { buildSlides, DragVelocity, notesParts, previewPlan, swipeTarget } from './productImages';
import { closeFullScreenImage, FullScreenImageHost } from './showFullScreenImage';

const { PRIMARY, SECONDARY } = DocumentSubType;

function picture(subType: number, file: string, extra: Record<string, unknown> = {}) {
  return { doc_type: 2, doc_sub_type: subType, document_files: [{ file_path: `products/1/${file}`, ...extra }] };
}

function product(pictures: { photo?: string; logo?: string } = {}, notes?: string) {
  const documents = [];
  if (pictures.photo) documents.push(picture(2, pictures.photo));
  if (pictures.logo) documents.push(picture(3, pictures.logo));
  return Product.fromJson({ id: 1, name: ' Basmati Rice ', documents, notes });
}

const both = () => product({ photo: 'photo.png', logo: 'logo.png' }, 'Long grain rice.\nIngredients: rice.');

beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
});

describe('slides and previews', () => {
  it.each([
    ['logo and photo', { photo: 'p.png', logo: 'l.svg' }, [SECONDARY, PRIMARY]],
    ['a photo only', { photo: 'p.png' }, [PRIMARY]],
    ['a logo only', { logo: 'l.png' }, [SECONDARY]],
    ['no pictures', {}, [null]],
  ])('a product with %s', (_name, pictures, slides) => {
    expect(buildSlides(product(pictures))).toEqual(slides);
  });

  it('a deleted file is no picture', () => {
    const p = Product.fromJson({ id: 1, documents: [picture(2, 'p.png', { is_deleted: true })] });
    expect(buildSlides(p)).toEqual([null]);
  });

  it.each([
    [-151, 0, 2, 1],
    [-151, 1, 2, 0],
    [151, 0, 3, 2],
    [-150, 0, 2, 0],
    [120, 1, 2, 1],
    [undefined, 0, 2, 0],
    [-900, 0, 1, 0],
  ])('a swipe at %p from slide %p of %p goes to %p', (velocity, from, count, to) => {
    expect(swipeTarget(velocity, from, count)).toBe(to);
  });

  it('measures a drag\'s speed from its last tenth of a second', () => {
    const drag = new DragVelocity();
    drag.add(0, 1000);
    drag.add(-40, 1050);
    drag.add(-100, 1100);
    expect(drag.velocity(1100)).toBeCloseTo(-1000);
    // Held still before lifting: no speed left.
    expect(drag.velocity(1300)).toBe(0);
    drag.reset();
    drag.add(10, 2000);
    expect(drag.velocity(2000)).toBe(0);
  });

  it.each([
    ['two lines', ' Long grain.\n  Ingredients: rice. ', { description: 'Long grain.', ingredients: 'Ingredients: rice.' }],
    ['one line', 'Long grain.', { description: 'Long grain.', ingredients: null }],
    ['a line break and nothing after', 'Long grain.\n   \n', { description: 'Long grain.', ingredients: null }],
    ['blank notes', '   ', null],
    ['no notes', undefined, null],
  ])('notes of %s', (_name, notes, parts) => {
    expect(notesParts(notes)).toEqual(parts);
  });

  it('opens an SVG photo alone, even beside a raster logo', () => {
    const p = product({ photo: 'photo.svg', logo: 'logo.png' });
    const plan = previewPlan(p, buildSlides(p), PRIMARY);
    expect(plan).toMatchObject({ kind: 'zoom', startIndex: 0, slides: [{ kind: 'svg', subType: PRIMARY }] });
  });

  it('opens raster pictures together at the requested one, leaving SVG drawings out', () => {
    const p = both();
    expect(previewPlan(p, buildSlides(p), PRIMARY)).toMatchObject({
      kind: 'zoom',
      startIndex: 1,
      slides: [{ subType: SECONDARY }, { subType: PRIMARY }],
    });
    const mixed = product({ photo: 'photo.png', logo: 'logo.svg' });
    expect(previewPlan(mixed, buildSlides(mixed), PRIMARY)).toMatchObject({ startIndex: 0, slides: [{ subType: PRIMARY }] });
  });

  it('names the missing picture', () => {
    const none = product();
    expect(previewPlan(none, buildSlides(none), PRIMARY)).toEqual({ kind: 'missing', messageKey: 'product_image_no_primary' });
    const photo = product({ photo: 'p.svg' });
    expect(previewPlan(photo, buildSlides(photo), SECONDARY)).toEqual({ kind: 'missing', messageKey: 'product_image_no_logo' });
  });
});

describe('the catalogue tile', () => {
  let errors: string[];

  beforeEach(() => {
    jest.useFakeTimers();
    errors = [];
    jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((m) => !!errors.push(m));
  });

  afterEach(async () => {
    await act(async () => closeFullScreenImage());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function show(p: Product) {
    const view = await render(
      <SafeAreaProvider initialMetrics={testMetrics}>
        <PaperProvider theme={lightTheme}>
          <ProductListingImageTile product={p} />
          <FullScreenImageHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    return view;
  }

  const current = () => (screen.getByTestId('product-tile-1').props.dataSet as { currentSlide: string }).currentSlide;
  const tap = () => act(() => fireGestureHandler(getByGestureTestId('product-tile-tap-1'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
  const swipe = (velocityX: number) =>
    act(() =>
      fireGestureHandler(getByGestureTestId('product-tile-swipe-1'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END, velocityX },
      ]),
    );

  it('shows the logo, then the photo five seconds later, and the logo again', async () => {
    await show(both());
    expect(current()).toBe('SECONDARY');
    await act(() => jest.advanceTimersByTime(4999));
    expect(current()).toBe('SECONDARY');
    await act(() => jest.advanceTimersByTime(1));
    expect(current()).toBe('PRIMARY');
    await act(() => jest.advanceTimersByTime(5000));
    expect(current()).toBe('SECONDARY');
    expect(screen.getByTestId('product-tile-dots')).toBeTruthy();
    expect(screen.getByTestId('product-logo-badge')).toBeTruthy();
  });

  it('follows a quick swipe to the left and waits a whole period before moving on', async () => {
    await show(both());
    await act(() => jest.advanceTimersByTime(3000));
    await swipe(-400);
    expect(current()).toBe('PRIMARY');
    await act(() => jest.advanceTimersByTime(4999));
    expect(current()).toBe('PRIMARY');
    await act(() => jest.advanceTimersByTime(1));
    expect(current()).toBe('SECONDARY');
    await swipe(100);
    expect(current()).toBe('SECONDARY');
  });

  it('shows a lone photo without dots, timer or logo badge, and ignores a long press', async () => {
    const medium = jest.spyOn(haptics, 'medium').mockImplementation(() => {});
    await show(product({ photo: 'photo.png' }));
    await act(() => jest.advanceTimersByTime(20000));
    expect(current()).toBe('PRIMARY');
    expect(screen.queryByTestId('product-tile-dots')).toBeNull();
    expect(screen.queryByTestId('product-logo-badge')).toBeNull();
    await act(() =>
      fireGestureHandler(getByGestureTestId('product-tile-long-press-1'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]),
    );
    expect(medium).not.toHaveBeenCalled();
    expect(screen.queryByTestId('product-zoom-page')).toBeNull();
  });

  it('opens the logo with a haptic pulse on a long press', async () => {
    const medium = jest.spyOn(haptics, 'medium').mockImplementation(() => {});
    await show(both());
    await act(() =>
      fireGestureHandler(getByGestureTestId('product-tile-long-press-1'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]),
    );
    expect(medium).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('zoom-counter')).toHaveTextContent('1 / 2');
  });

  it('opens the zoom page with the description and ingredients from a tap', async () => {
    await show(both());
    await tap();
    expect(screen.getByTestId('zoom-description')).toHaveTextContent('Long grain rice.');
    expect(screen.getByTestId('zoom-ingredients')).toHaveTextContent('Ingredients: rice.');
    expect(JSON.stringify(screen.getByTestId('zoom-slide-0').props.children.props.source)).toContain('logo.png');
  });

  it('says there is no photo when a product without pictures is tapped', async () => {
    await show(product());
    expect(screen.getByTestId('product-fallback-logo')).toBeTruthy();
    await tap();
    expect(errors).toEqual(['This product has no photo yet']);
    expect(screen.queryByTestId('product-zoom-page')).toBeNull();
  });

  it('keeps its slide and timer when drawn again for the same product and pictures', async () => {
    const p = both();
    const view = await show(p);
    await act(() => jest.advanceTimersByTime(5000));
    const same = Product.fromJson(p.toJson());
    await view.rerender(
      <SafeAreaProvider initialMetrics={testMetrics}>
        <PaperProvider theme={lightTheme}>
          <ProductListingImageTile product={same} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(current()).toBe('PRIMARY');
    await view.rerender(
      <SafeAreaProvider initialMetrics={testMetrics}>
        <PaperProvider theme={lightTheme}>
          <ProductListingImageTile product={product({ photo: 'photo.png' })} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(current()).toBe('PRIMARY');
    expect(screen.queryByTestId('product-tile-dots')).toBeNull();
  });

  it('is announced as a button named after the product, with the hint its pictures allow', async () => {
    await show(both());
    const tile = screen.getByTestId('product-tile-1');
    expect([tile.props.accessibilityRole, tile.props.accessibilityLabel]).toEqual(['button', 'Basmati Rice']);
    expect(tile.props.accessibilityHint).toBe(i18n.t('product_image_semantics_hint_with_logo'));
  });
});

describe('the tile tooltip', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows after a press of 600 ms and goes a moment after the finger lifts', () => {
    const shown: boolean[] = [];
    const tooltip = new PressTooltip((visible) => shown.push(visible));
    tooltip.pressStarted();
    jest.advanceTimersByTime(599);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    tooltip.pressEnded();
    jest.advanceTimersByTime(1500);
    expect(shown).toEqual([true, false]);
  });

  it('never shows for a quick tap', () => {
    const shown: boolean[] = [];
    const tooltip = new PressTooltip((visible) => shown.push(visible));
    tooltip.pressStarted();
    jest.advanceTimersByTime(300);
    tooltip.pressEnded();
    jest.advanceTimersByTime(5000);
    expect(shown).toEqual([false]);
  });
});

describe('the thumbnail', () => {
  it.each([
    ['the logo when there is one', { photo: 'photo.png', logo: 'logo.png' }, 'product-thumbnail-secondary'],
    ['the photo without a logo', { photo: 'photo.png' }, 'product-thumbnail-primary'],
    ['a crossed-out picture without either', {}, 'product-thumbnail-placeholder'],
  ])('shows %s', async (_name, pictures, testID) => {
    await render(
      <PaperProvider theme={lightTheme}>
        <ProductThumbnail product={product(pictures)} size={58} />
      </PaperProvider>,
    );
    // The product's name beside the picture says what it is: screen readers pass it by.
    expect(screen.getByTestId(testID, { includeHiddenElements: true })).toBeTruthy();
  });
});
