import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initLocalization } from '../shell/localization';
import { lightTheme } from '../shell/themes';
import {
  clampOffset,
  clampScale,
  closeFullScreenImage,
  FullScreenImageHost,
  MAX_SCALE,
  maxOffset,
  offsetAbout,
  showFullScreenImage,
} from './showFullScreenImage';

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

afterEach(() => closeFullScreenImage());

describe('showFullScreenImage', () => {
  it('shows the picture with its headers and resolves when closed', async () => {
    await mountHost();
    let closed = false;
    let opened!: Promise<void>;
    await act(async () => {
      opened = showFullScreenImage(picture).then(() => void (closed = true));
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
      first = showFullScreenImage(picture);
    });
    await act(async () => {
      void showFullScreenImage({ uri: 'file:///picked.jpg' });
    });
    await first;
    expect(
      JSON.stringify(screen.getByTestId('full-screen-image').props.children.props.source),
    ).toContain('picked.jpg');
  });

  it('without a host, or without an address, resolves at once and shows nothing', async () => {
    await expect(showFullScreenImage(picture)).resolves.toBeUndefined();
    await mountHost();
    await act(async () => {
      await showFullScreenImage({ uri: '' });
    });
    expect(screen.queryByTestId('full-screen-image')).toBeNull();
  });
});

describe('zoom limits', () => {
  it('the fitted picture cannot move; a zoomed one moves until its edge meets the screen', () => {
    expect(maxOffset(1, 400)).toBe(0);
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
          const after = (focal - offsetAbout(focal, offset, from, to)) / to;
          expect(after).toBeCloseTo(before, 6);
        },
      ),
    );
  });
});
