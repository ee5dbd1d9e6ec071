import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthController } from '../account/AuthController';
import { User } from '../account/User';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { pinClock } from '../testing/deviceClock';
import { userJson } from '../testing/fakes';
import { testMetrics } from '../testing/screenMetrics';
import { OrderController } from './OrderController';
import {
  _years,
  OrderFilterSheet,
  OrderFilterSheetHost,
  showOrderFilterSheet,
} from './OrderFilterSheet';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

function wrap(children: React.ReactNode) {
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={lightTheme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** The labels of the marked choices, in list order. */
function marked(): string[] {
  return screen
    .getAllByRole('radio')
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => String(row.props.testID).replace('order-filter-choice-', ''));
}

function signedInAs(type: number | null) {
  registry.put(AuthController, {
    currentUser: type === null ? null : User.fromJson(userJson({ type })),
  } as unknown as AuthController);
}

beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
});

beforeEach(() => {
  registry.reset();
  signedInAs(3);
});

describe('the years offered', () => {
  it.each([
    ['a year before the first', day(2025, 6, 1), [2026]],
    ['the first year', day(2026, 12, 31), [2026]],
    ['two years later', day(2028, 1, 1), [2028, 2027, 2026]],
  ])('in %s', (_name, now, years) => {
    expect(_years(now)).toEqual(years);
  });
});

describe('the choice marked when the sheet opens', () => {
  const now = day(2028, 3, 14);
  it.each([
    ['the default range', day(2028, 2, 14), day(2028, 3, 14), ['last30Days']],
    ['the last 3 months without an end', day(2028, 1, 1), null, ['last3Months']],
    ['a whole year', day(2027, 1, 1), day(2027, 12, 31), ['2027']],
    ['a range no choice matches', day(2027, 1, 1), day(2027, 12, 30), []],
    ['no date filter', null, null, []],
  ])('with %s', async (_name, start, end, expected) => {
    await render(
      wrap(
        <OrderFilterSheet
          visible
          startDate={start}
          endDate={end}
          onApply={async () => {}}
          onClear={async () => {}}
          onClose={() => {}}
          now={now}
        />,
      ),
    );
    expect(screen.getAllByRole('radio').map((row) => row.props.testID)).toEqual(
      ['last30Days', 'last3Months', '2028', '2027', '2026'].map(
        (id) => `order-filter-choice-${id}`,
      ),
    );
    expect(marked()).toEqual(expected);
  });

  it('applies no dates when no choice is marked, and the typed text', async () => {
    const onApply = jest.fn(async () => {});
    const onClose = jest.fn();
    await render(
      wrap(
        <OrderFilterSheet
          visible
          startDate={day(2027, 3, 2)}
          endDate={day(2027, 5, 9)}
          search="rice"
          onApply={onApply}
          onClear={async () => {}}
          onClose={onClose}
          now={now}
        />,
      ),
    );
    expect(screen.getByTestId('order-filter-search').props.value).toBe('rice');
    await fireEvent.press(screen.getByTestId('order-filter-apply'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(onApply).toHaveBeenCalledWith(null, null, null, 'rice');
  });
});

describe('the sheet opened by showOrderFilterSheet', () => {
  async function open(options: Partial<Parameters<typeof showOrderFilterSheet>[0]> = {}) {
    await render(wrap(<OrderFilterSheetHost />));
    const events: string[] = [];
    const onApply = jest.fn(async (...values: unknown[]) => {
      // The sheet has closed by the time the caller is asked to act.
      events.push(`apply while ${screen.queryByTestId('order-filter-sheet') ? 'open' : 'closed'}`);
      void values;
    });
    const onClear = jest.fn(async () => {
      events.push(`clear while ${screen.queryByTestId('order-filter-sheet') ? 'open' : 'closed'}`);
    });
    let shown!: Promise<void>;
    await act(async () => {
      shown = showOrderFilterSheet({ onApply, onClear, ...options }).then(() => {
        events.push('closed');
      });
    });
    /** Waits for the sheet to close and for the callback it runs to have run. */
    const done = () =>
      act(() => shown.then(() => new Promise((resolve) => setTimeout(resolve, 0))));
    return { onApply, onClear, events, done };
  }

  it('applies a chosen year with the search text, after closing itself', async () => {
    const sheet = await open({
      startDate: OrderController.defaultStartDate(),
      endDate: OrderController.defaultEndDate(),
    });
    expect(marked()).toEqual(['last30Days']);
    await fireEvent.changeText(screen.getByTestId('order-filter-search'), '1042');
    await fireEvent.press(screen.getByTestId('order-filter-choice-2026'));
    expect(marked()).toEqual(['2026']);
    await fireEvent.press(screen.getByTestId('order-filter-apply'));
    await sheet.done();
    expect(sheet.onApply).toHaveBeenCalledWith(null, day(2026, 1, 1), day(2026, 12, 31), '1042');
    expect(sheet.events).toEqual(['closed', 'apply while closed']);
    expect(sheet.onClear).not.toHaveBeenCalled();
  });

  it('applies the range of the day it is applied on, when left open past midnight', async () => {
    pinClock(new Date(2027, 2, 14, 23, 59, 30));
    try {
      const sheet = await open({
        startDate: OrderController.defaultStartDate(),
        endDate: OrderController.defaultEndDate(),
      });
      expect(marked()).toEqual(['last30Days']);
      jest.setSystemTime(new Date(2027, 2, 15, 0, 0, 30));
      await fireEvent.press(screen.getByTestId('order-filter-apply'));
      await sheet.done();
      expect(sheet.onApply).toHaveBeenCalledWith(null, day(2027, 2, 14), day(2027, 3, 15), null);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends no search when the box was emptied with its clear button', async () => {
    const sheet = await open({ search: 'rice' });
    await fireEvent.press(screen.getByTestId('order-filter-search-clear'));
    expect(screen.queryByTestId('order-filter-search-clear')).toBeNull();
    await fireEvent.press(screen.getByTestId('order-filter-apply'));
    await sheet.done();
    expect(sheet.onApply).toHaveBeenCalledWith(null, null, null, null);
  });

  it('hands the reset to the clear callback, after closing itself', async () => {
    const sheet = await open({
      search: 'rice',
      startDate: day(2026, 1, 1),
      endDate: day(2026, 12, 31),
    });
    await fireEvent.press(screen.getByTestId('order-filter-clear'));
    await sheet.done();
    expect(sheet.events).toEqual(['closed', 'clear while closed']);
    expect(sheet.onApply).not.toHaveBeenCalled();
  });

  it.each([
    ['its close button', 'order-filter-close'],
    ['the backdrop', 'order-filter-backdrop'],
  ])('closes by %s without calling anything', async (_name, testID) => {
    const sheet = await open();
    // The backdrop lies outside the sheet a screen reader is kept in.
    await fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
    await sheet.done();
    expect(sheet.events).toEqual(['closed']);
    expect(screen.queryByTestId('order-filter-sheet')).toBeNull();
    expect(sheet.onApply).not.toHaveBeenCalled();
    expect(sheet.onClear).not.toHaveBeenCalled();
  });

  it.each([
    ['a driver', 2, 'Search by order ID, client or notes'],
    ['a client', 3, 'Search by order ID or notes'],
    ['nobody signed in', null, 'Search by order ID or notes'],
  ])('hints the search for %s', async (_name, type, hint) => {
    signedInAs(type);
    await open();
    expect(screen.getByTestId('order-filter-search').props.placeholder).toBe(hint);
  });
});
