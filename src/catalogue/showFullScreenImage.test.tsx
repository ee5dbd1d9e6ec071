/*
 * Exercises the full-screen picture viewer at three levels: opening and closing it through a
 * mounted host, the pure functions that limit and place the zoom, and the zoomable picture driven
 * by simulated gestures. The host tests follow the promise that opening returns, which settles on
 * closing or on replacement by another picture. The gesture tests render the picture without a
 * host and read the drawn transform back from its style, with expected values taken from the same
 * pure functions.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import fc from 'fast-check';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initLocalization } from '../storage/localeRecord';
import { lightTheme } from '../core/themes';
import {
  clampOffset,
  clampScale,
  closeFullScreenImage,
  DOUBLE_TAP_SCALE,
  doubleTapZoom,
  FullScreenImageHost,
  MAX_SCALE,
  maxOffset,
  offsetAbout,
  showFullScreenImage,
  ZoomableImage,
} from './showFullScreenImage';

/**
 * Given measurements let the provider render its children at once. They place the close button, 24
 * + 12 = 36 from the top, but do not size the picture's area in the gesture tests.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const picture = {
  uri: 'https://shop.test/storage/users/7/me.png',
  headers: { Authorization: 'Bearer t' },
};

async function mountHost() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lightTheme}>
        <FullScreenImageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

beforeAll(async () => {
  await initLocalization();
});

// Closes a page that a test leaves open, as the one with the second picture does, so it cannot
// carry over into the next test.
afterEach(() => closeFullScreenImage());

describe('showFullScreenImage', () => {
  it('shows the picture with its headers and resolves when closed', async () => {
    await mountHost();
    let closed = false;
    let opened!: Promise<void>;
    // The promise is kept rather than awaited inside act: it settles only on closing, so awaiting
    // it here would hang.
    await act(async () => {
      opened = showFullScreenImage(picture, 'Profile picture').then(() => void (closed = true));
    });
    const image = screen.getByTestId('full-screen-image');
    expect(JSON.stringify(image.props.children.props.source)).toContain('Bearer t');
    expect(closed).toBe(false);

    await fireEvent.press(screen.getByTestId('full-screen-image-close'));
    await opened;
    expect(closed).toBe(true);
    expect(screen.queryByTestId('full-screen-image')).toBeNull();
  });

  it('opening a second picture closes the first', async () => {
    await mountHost();
    let first!: Promise<void>;
    await act(async () => {
      first = showFullScreenImage(picture, 'Profile picture');
    });
    await act(async () => {
      void showFullScreenImage({ uri: 'file:///picked.jpg' }, 'Profile picture');
    });
    // If replacing the picture did not settle the first promise, this line would wait until the
    // test timed out.
    await first;
    expect(
      JSON.stringify(screen.getByTestId('full-screen-image').props.children.props.source),
    ).toContain('picked.jpg');
  });

  it('without a host, or without an address, resolves at once and shows nothing', async () => {
    // This call has to come before mountHost, since the case it checks is that no host exists yet.
    await expect(showFullScreenImage(picture, 'Profile picture')).resolves.toBeUndefined();
    await mountHost();
    await act(async () => {
      await showFullScreenImage({ uri: '' }, 'Profile picture');
    });
    expect(screen.queryByTestId('full-screen-image')).toBeNull();
  });
});

describe('zoom limits', () => {
  it('the fitted picture cannot move; a zoomed one moves until its edge meets the screen', () => {
    expect(maxOffset(1, 400)).toBe(0);
    // At scale 2 a 400-wide picture is 800 wide, so it overhangs by 200 on either side; at scale 3
    // the limit grows to 400.
    expect(maxOffset(2, 400)).toBe(200);
    expect(clampOffset(500, 2, 400)).toBe(200);
    expect(clampOffset(-500, 3, 400)).toBe(-400);
    expect(clampScale(0.2)).toBe(1);
    expect(clampScale(40)).toBe(MAX_SCALE);
  });

  it('zooming about a point keeps that point of the picture under the fingers', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -500, max: 500, noNaN: true }),
        fc.double({ min: -500, max: 500, noNaN: true }),
        fc.double({ min: 1, max: 5, noNaN: true }),
        fc.double({ min: 1, max: 5, noNaN: true }),
        (focal, offset, from, to) => {
          // The picture point under the focal point, before and after.
          const before = (focal - offset) / from;
          // Solving for the picture point gives (focal - offset) / from on both sides. Scales
          // start at 1, so neither division meets zero, and the comparison to six decimals absorbs
          // floating-point error.
          const after = (focal - offsetAbout(focal, offset, from, to)) / to;
          expect(after).toBeCloseTo(before, 6);
        },
      ),
    );
  });
});

describe('zooming the picture', () => {
  // The area is the window of the test's screen metrics: 750 x 1334.
  function transform(): Record<string, number> {
    // The style holds the transform as a list of one-key objects; merging them allows one
    // comparison of scale and both offsets.
    const style = StyleSheet.flatten(screen.getByTestId('full-screen-image').props.style);
    return Object.assign({}, ...(style.transform ?? []));
  }

  it('a double tap zooms about the tapped point, pinching stays within the limits, a second double tap fits it again', async () => {
    const onZoomChange = jest.fn();
    await render(<ZoomableImage source={picture} onZoomChange={onZoomChange} />);
    // The tap lies 275 left of the centre and 467 above it, so at scale 2.5 the offsets are 275 *
    // 1.5 = 412.5 and 467 * 1.5 = 700.5, both inside the limits of 562.5 and 1000.5.
    const target = doubleTapZoom(100, 200, 750, 1334);

    await act(async () =>
      fireGestureHandler(getByGestureTestId('full-screen-image-double-tap'), [{ x: 100, y: 200 }]),
    );
    expect(onZoomChange).toHaveBeenLastCalledWith(true);
    // The zoom change is reported as the animation starts, while the drawn values arrive later,
    // hence the wait.
    await waitFor(() =>
      expect(transform()).toEqual({
        scale: DOUBLE_TAP_SCALE,
        translateX: target.x,
        translateY: target.y,
      }),
    );

    await act(async () =>
      fireGestureHandler(getByGestureTestId('full-screen-image-pinch'), [
        { scale: 1, focalX: 375, focalY: 667 },
        { scale: 40, focalX: 375, focalY: 667 },
      ]),
    );
    // The pinch starts from 2.5, so a factor of 40 asks for 100 and is cut to 5.
    expect(transform().scale).toBe(MAX_SCALE);

    await act(async () =>
      fireGestureHandler(getByGestureTestId('full-screen-image-double-tap'), [{ x: 10, y: 10 }]),
    );
    expect(onZoomChange).toHaveBeenLastCalledWith(false);
    await waitFor(() => expect(transform()).toEqual({ scale: 1, translateX: 0, translateY: 0 }));
  });

  it('the fitted picture does not pan; a zoomed one pans until its edge meets the screen', async () => {
    await render(<ZoomableImage source={picture} />);
    const pan = () =>
      act(async () =>
        fireGestureHandler(getByGestureTestId('full-screen-image-pan'), [
          { translationX: 0, translationY: 0 },
          { translationX: 5000, translationY: -40 },
        ]),
      );
    await pan();
    expect(transform()).toEqual({ scale: 1, translateX: 0, translateY: 0 });

    await act(async () =>
      fireGestureHandler(getByGestureTestId('full-screen-image-pinch'), [
        { scale: 1, focalX: 375, focalY: 667 },
        { scale: 2, focalX: 375, focalY: 667 },
      ]),
    );
    await pan();
    // Pinching about the centre left the offsets at 0. The drag of 5000 is then cut to (2 - 1) *
    // 750 / 2 = 375, while -40 is within the vertical limit of 667 and stays whole.
    expect(transform()).toEqual({ scale: 2, translateX: maxOffset(2, 750), translateY: -40 });
  });
});
