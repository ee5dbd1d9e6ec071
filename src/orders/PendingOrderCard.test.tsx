import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CartController, type PendingSubmission } from '../cart/CartController';
import { AppDateFormat } from '../core/AppDateFormat';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { freshStore } from '../testing/freshPhone';
import { testMetrics } from '../testing/screenMetrics';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import * as snackbar from '../core/snackbar';
import { PendingOrderCard } from './PendingOrderCard';

let cart: CartController;

function waiting(sent: boolean): PendingSubmission {
  return {
    key: 'k-1',
    request: {
      order_date: '2030-03-14',
      notes: 'Side door',
      send_by_email: false,
      order_items: [
        { product_id: 4, quantity: 10 },
        { product_id: 9, quantity: 5 },
      ],
    },
    names: { '4': 'Basmati rice', '9': 'Olive oil' },
    createdAt: '2030-03-13T09:00:00.000Z',
    sent,
    account: 7,
  };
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
      cart.pendingSubmission = waiting(false);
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
    cart.pendingSubmission = waiting(false);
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
    expect(cart.pendingSubmission).toBeNull();
    expect(said).toHaveBeenCalledWith('The order was withdrawn');
    expect(screen.queryByTestId('pending-order-card')).toBeNull();
  });

  it('offers no withdrawal for an order that may have reached the server', async () => {
    cart.pendingSubmission = waiting(true);
    await show();
    expect(screen.getByTestId('pending-order-status').props.children).toMatch(/^Not confirmed yet/);
    await fireEvent.press(screen.getByTestId('pending-order-card'));
    expect(screen.getByText('Olive oil')).toBeTruthy();
    expect(screen.queryByTestId('pending-order-withdraw')).toBeNull();
  });
});
