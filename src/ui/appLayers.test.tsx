import React from 'react';
import { View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthController } from '../account/AuthController';
import { registerAuthController, registerUserController } from '../account/registerAccountServices';
import { APIClient } from '../api/APIClient';
import { DeviceInfoController } from '../api/DeviceInfoController';
import { SplashHandler } from '../api/SplashHandler';
import { CartController } from '../cart/CartController';
import { OrderDialogHost } from '../cart/OrderDialogHost';
import { orderDialogState, showOrderDialog } from '../cart/orderDialogStore';
import { Product } from '../catalogue/Product';
import { FullScreenImageHost, openFullScreenPage } from '../catalogue/fullScreenPage';
import { OrderFilterSheetHost, showOrderFilterSheet } from '../orders/OrderFilterSheet';
import { initLocalization } from '../storage/localeRecord';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { freshPhone } from '../testing/freshPhone';
import { testMetrics } from '../testing/screenMetrics';
import { confirmDialog, DialogHost } from './dialogs';

jest.mock('../platform/networkImage', () => ({
  prefetchNetworkImage: jest.fn(async () => true),
  useNetworkImage: (source: unknown) => ({ source, failed: false }),
}));

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  await freshPhone();
  SplashHandler.resetForTests();
  registry.reset();
  registry.put(DeviceInfoController, { deviceID: 'device-1', updateInfo: async () => {} } as unknown as DeviceInfoController);
  registry.put(APIClient, new APIClient({ baseUrl: 'http://localhost:1/' }));
  registerAuthController();
  registerUserController();
  jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
  jest.spyOn(Nav, 'currentRoute').mockReturnValue('/main');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** Each layer the hosts at the app's root draw: how it opens, and what shows it is open. */
const layers: [string, () => Promise<unknown>, () => boolean][] = [
  ['a confirmation dialog', () => confirmDialog({ title: 'Leave the page?' }), () => screen.queryByText('Leave the page?') !== null],
  ['the order dialog', () => showOrderDialog(), () => orderDialogState.isOpen()],
  [
    'the full-screen picture page',
    () => openFullScreenPage(() => <View testID="zoom-page" />, 'Sumac'),
    () => screen.queryByTestId('zoom-page') !== null,
  ],
  [
    'the order filter sheet',
    () => showOrderFilterSheet({ onApply: async () => {}, onClear: async () => {} }),
    () => screen.queryByTestId('order-filter-sheet') !== null,
  ],
];

describe('a sign-out closes every layer over the screens', () => {
  it.each(layers)('%s, also when the sign-out is forced', async (_name, openLayer, isOpen) => {
    const cart = CartController.register();
    cart.addToCart(Product.fromJson({ id: 4, name: 'Sumac' }));
    await render(
      <SafeAreaProvider initialMetrics={testMetrics}>
        <PaperProvider theme={lightTheme}>
          <View />
          <OrderDialogHost />
          <OrderFilterSheetHost />
          <DialogHost />
          <FullScreenImageHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    let closed = false;
    await act(async () => {
      void openLayer().then(() => (closed = true));
    });
    expect(isOpen()).toBe(true);

    // The pipeline's forced sign-out (an order refused with 401, a session ended elsewhere).
    await act(async () => {
      await registry.find(AuthController).logout({ skipServerCall: true });
    });
    expect(isOpen()).toBe(false);
    expect(closed).toBe(true);
  });
});
