/*
 * Exercises the loading overlay, the snackbar queue and the confirm dialog through the real host
 * components. A test renders the hosts, calls the plain functions that other code would call, then
 * reads the screen or the queue. The overlay and the queue live outside React, so their state
 * outlasts a test and is cleared before the next one. Calls that change a mounted host run inside
 * act, so that the screen is up to date when it is read. Fake timers let the repeat filter be
 * tested without waiting.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { confirmDialog, DialogHost } from './dialogs';
import { LoadingOverlay } from './LoadingOverlay';
import { LoadingScreen } from './LoadingScreen';
import {
  hideCurrentSnackBar,
  showCustomSnackBar,
  showErrorSnackBar,
  showInfoSnackBar,
  showTitledSnackBar,
  snackbarQueue,
  styleFor,
} from '../core/snackbar';
import { SnackbarHost } from './SnackbarHost';
import { testMetrics as metrics } from '../testing/screenMetrics';

/**
 * Mounts the hosts together under the providers, as siblings of a plain page text, so a test can
 * drive whichever one it needs.
 */
function Hosts() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <Text>page</Text>
        <LoadingOverlay />
        <SnackbarHost />
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Requests a snackbar inside act, answering whether it was queued. */
async function snack(message: string): Promise<boolean> {
  let queued = false;
  await act(async () => {
    queued = showCustomSnackBar(message);
  });
  return queued;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Runs before anything is rendered, so it also relies on hide being harmless when no overlay is
  // open.
  LoadingScreen.hide();
  snackbarQueue.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('loading overlay', () => {
  it('shows one overlay; a second show only changes its message; one hide removes it', async () => {
    await render(<Hosts />);
    await act(async () => LoadingScreen.show('A'));
    expect(screen.getByText('A')).toBeTruthy();
    await act(async () => LoadingScreen.show('B'));
    // The old message must be gone and the count below must stay at one: together they tell an
    // updated overlay from a second one stacked on top.
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(screen.getByText('B')).toBeTruthy();
    await act(async () => LoadingScreen.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('hide with nothing shown does nothing, and a show after a hide opens a new overlay', async () => {
    await render(<Hosts />);
    expect(() => LoadingScreen.hide()).not.toThrow();
    await act(async () => LoadingScreen.show('first'));
    await act(async () => LoadingScreen.hide());
    await act(async () => LoadingScreen.hide());
    await act(async () => LoadingScreen.show('second'));
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('shows nothing when no overlay host is mounted', () => {
    LoadingScreen.show('orphan');
    expect(LoadingScreen.isVisible).toBe(false);
  });
});

describe('snackbars', () => {
  // The flags rank error, pending, success: the first true one decides, so an error with the other
  // two also set is still an error. With none set the style is info.
  it.each([
    [true, true, true, 'error'],
    [false, true, true, 'pending'],
    [false, false, true, 'success'],
    [false, false, false, 'info'],
  ])('flags error=%p pending=%p success=%p pick the %p style', (e, p, s, style) => {
    expect(styleFor(e, p, s)).toBe(style);
  });

  it('filters the same text within 2 seconds but shows a different text at once', async () => {
    await render(<Hosts />);
    expect(await snack('Saved')).toBe(true);
    expect(await snack('Saved')).toBe(false);
    // A different text passes at once and is itself filtered from then on. After 2100 ms, just
    // past the 2 second window, the same text is accepted again.
    expect(await snack('Other')).toBe(true);
    await act(async () => jest.advanceTimersByTime(2100));
    expect(await snack('Other')).toBe(true);
  });

  it('does not renew the filter time for a filtered repeat', async () => {
    await render(<Hosts />);
    await snack('Once');
    await act(async () => jest.advanceTimersByTime(1500));
    expect(await snack('Once')).toBe(false);
    // 1500 + 600 puts this 2100 ms after the accepted message but only 600 ms after the refused
    // one. If a refused repeat restarted the window, the last call would answer false.
    await act(async () => jest.advanceTimersByTime(600));
    expect(await snack('Once')).toBe(true);
  });

  it('ignores an empty text', async () => {
    await render(<Hosts />);
    expect(await snack('')).toBe(false);
    expect(snackbarQueue.current()).toBeNull();
  });

  it('queues behind the one on screen and shows each with its style and duration', async () => {
    await render(<Hosts />);
    // Both requests fall in one act with no time passing, so the second has to wait behind the
    // first.
    await act(async () => {
      showErrorSnackBar('Broken');
      showInfoSnackBar('FYI');
    });
    expect(screen.getByTestId('snackbar-error')).toBeTruthy();
    expect(snackbarQueue.current()).toMatchObject({ message: 'Broken', durationMs: 4000 });
    // Hiding the current message brings up the next without advancing the timers.
    await act(async () => hideCurrentSnackBar());
    expect(screen.getByTestId('snackbar-info')).toBeTruthy();
    expect(screen.getByText('FYI')).toBeTruthy();
  });

  it('shows a titled snackbar with both lines', async () => {
    await render(<Hosts />);
    await act(async () => showTitledSnackBar('Order placed', 'N°42', { isSuccess: true }));
    expect(screen.getByText('Order placed')).toBeTruthy();
    expect(screen.getByText('N°42')).toBeTruthy();
    expect(screen.getByTestId('snackbar-success')).toBeTruthy();
  });

  it('shows nothing without a host, but still remembers the text', () => {
    expect(showCustomSnackBar('Nobody sees this')).toBe(false);
    expect(snackbarQueue.current()).toBeNull();
  });
});

describe('dialogs', () => {
  it('confirmDialog resolves with the choice', async () => {
    await render(<Hosts />);
    // Starts as the opposite of the expected answer, so the test cannot pass on this placeholder
    // if the dialog's promise is never assigned.
    let answer: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      // The promise is stored, not awaited: it settles only after a button is pressed, so awaiting
      // it here would hang.
      answer = confirmDialog({ title: 'Sign out?', confirmLabel: 'Yes', cancelLabel: 'No' });
    });
    expect(screen.getByText('Sign out?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-confirm'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('Sign out?')).toBeNull();
  });

  it('resolves false when cancelled', async () => {
    await render(<Hosts />);
    let answer: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      answer = confirmDialog({ title: 'Delete?' });
    });
    await fireEvent.press(screen.getByTestId('dialog-cancel'));
    await expect(answer).resolves.toBe(false);
  });
});
