import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CartController, type PendingSubmission } from '../cart/CartController';
import { storeWaitingOrder, waitingOrder } from '../testing/waitingOrder';
import { AppDateFormat } from '../core/AppDateFormat';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { freshStore } from '../testing/freshPhone';
import { SharedDataManager } from '../storage/SharedDataManager';
import { testMetrics } from '../testing/screenMetrics';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import * as snackbar from '../core/snackbar';
import { PendingOrderCard } from './PendingOrderCard';

let cart: CartController;

/** The cart as it starts on a stored waiting order. */
async function startOn(pending: PendingSubmission): Promise<void> {
  await SharedDataManager.setSharedData('USER_DATA', { id: 7 });
  await storeWaitingOrder(pending, 7);
  registry.reset();
  cart = CartController.register();
}

async function show() {
  return render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={lightTheme}>
        <PendingOrderCard />
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
  await AppDateFormat.syncLocale('en');
});

beforeEach(async () => {
  await freshStore();
  registry.reset();
  dismissAllDialogs();
  cart = CartController.register();
});

afterEach(async () => {
  await act(async () => dismissAllDialogs());
  jest.restoreAllMocks();
});

describe('the waiting order card', () => {
  it('draws nothing while no order waits, and appears as soon as one does', async () => {
    await show();
    expect(screen.queryByTestId('pending-order-card')).toBeNull();
    await act(async () => {
      cart.pendingSubmission = waitingOrder();
      cart.notify();
    });
    expect(screen.getByText('Waiting to send')).toBeTruthy();
    expect(screen.getByTestId('pending-order-status').props.children).toBe(
      'Sent once, automatically, when you are back online',
    );
    expect(screen.getByText('Total items: 15 · Delivery date: Mar 14, 2030')).toBeTruthy();
  });

  it('opens to show its lines, and withdraws an order that never left after asking', async () => {
    const said = jest.spyOn(snackbar, 'showInfoSnackBar').mockReturnValue(true);
    await startOn(waitingOrder());
    await show();
    await fireEvent.press(screen.getByTestId('pending-order-card'));
    expect(screen.getByText('Basmati rice')).toBeTruthy();
    expect(screen.getByText('× 5')).toBeTruthy();
    expect(screen.getByText('Side door')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('pending-order-withdraw'));
    await fireEvent.press(screen.getByTestId('dialog-cancel'));
    expect(cart.pendingSubmission).not.toBeNull();

    await fireEvent.press(screen.getByTestId('pending-order-card'));
    await fireEvent.press(screen.getByTestId('pending-order-withdraw'));
    await fireEvent.press(screen.getByTestId('dialog-confirm'));
    await act(async () => {
      await cart.whenSaved();
    });
    expect(cart.pendingSubmission).toBeNull();
    expect(said).toHaveBeenCalledWith('The order was withdrawn');
    expect(screen.queryByTestId('pending-order-card')).toBeNull();
  });

  it('offers no withdrawal for an order that may have reached the server', async () => {
    await startOn(waitingOrder({ sent: true, sentAt: '2030-03-13T09:00:00.000Z' }));
    await show();
    expect(screen.getByTestId('pending-order-status').props.children).toMatch(/^Not confirmed yet/);
    await fireEvent.press(screen.getByTestId('pending-order-card'));
    expect(screen.getByText('Olive oil')).toBeTruthy();
    expect(screen.queryByTestId('pending-order-withdraw')).toBeNull();
  });

  // [state, title, status text, what withdrawing it says first]
  it.each([
    [
      'refused, with the reason',
      { stuck: 'refused', reason: 'The product is no longer sold.' },
      'Order not placed',
      'Refused by the server (The product is no longer sold), and not among your orders: withdraw it, correct your cart and order again',
      'The server does not hold it, and it will not be sent. Your cart keeps its products.',
    ],
    [
      'failing again and again',
      { stuck: 'failing' },
      'Order not placed',
      'The server failed several times, and the order is not among your orders: withdraw it, or it is tried again',
      'The server does not hold it, and it will not be sent. Your cart keeps its products.',
    ],
    [
      'no longer to be checked',
      { stuck: 'unverifiable' },
      'Waiting to send',
      'May have reached the supplier, and cannot be checked from here: look at your orders, then withdraw it',
      'It will not be sent again. If it reached the supplier, it is in your orders. Your cart keeps its products.',
    ],
  ] as const)('says an order %s is not placed and lets it be withdrawn', async (_name, state, title, status, question) => {
    await startOn(waitingOrder({ sent: true, sentAt: '2030-03-13T09:00:00.000Z', ...state }));
    await show();
    expect(screen.getByTestId('pending-order-title').props.children).toBe(title);
    expect(screen.getByTestId('pending-order-status').props.children).toBe(status);
    await fireEvent.press(screen.getByTestId('pending-order-card'));
    await fireEvent.press(screen.getByTestId('pending-order-withdraw'));
    expect(screen.getByText(question)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-confirm'));
    await act(async () => {
      await cart.whenSaved();
    });
    expect(cart.pendingSubmission).toBeNull();
  });
});
