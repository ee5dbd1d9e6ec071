import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DatabaseApi } from '../api/DatabaseApi';
import { CartController } from '../cart/CartController';
import { orderDialogState } from '../cart/orderDialogStore';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { SharedDataManager } from '../storage/SharedDataManager';
import { FakeServer, ok } from '../testing/fakes';
import { freshStore } from '../testing/freshPhone';
import { testMetrics } from '../testing/screenMetrics';
import * as snackbar from '../core/snackbar';
import { ProductController } from './ProductController';
import { ProductListScreen } from './ProductListScreen';

jest.mock('../platform/networkImage', () => ({
  prefetchNetworkImage: jest.fn(async () => true),
  useNetworkImage: (source: unknown) => ({ source, failed: false }),
}));

const PRODUCTS = 'api/mobile/products/get-products';
const CATALOGUE = [
  { id: 1, name: 'Basmati Rice', abbreviation: 'BASR', weight: '5 kg', dimensions: ' 40 x 25 cm ' },
  { id: 2, name: 'Red Lentils', abbreviation: 'RLEN' },
  { id: 3, name: 'Rose Water', abbreviation: 'ROSW' },
];

let server: FakeServer;
let tips: string[];

async function openCatalogue() {
  return render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={lightTheme}>
        <ProductListScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
});

beforeEach(async () => {
  await freshStore();
  registry.reset();
  CartController.register();
  server = new FakeServer();
  server.handlers[PRODUCTS] = () => ok(CATALOGUE);
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    createClient: () => server.client(),
  });
  tips = [];
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((m) => !!tips.push(m));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  DatabaseApi.resetForTests();
});

describe('the catalogue screen', () => {
  it('fetches the products once while the app runs', async () => {
    const first = await openCatalogue();
    await waitFor(() => expect(screen.getByText('Basmati Rice')).toBeTruthy());
    await first.unmount();
    await openCatalogue();
    expect(screen.getByText('Red Lentils')).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });

  it('shows weight and trimmed dimensions, and filters as the client types', async () => {
    await openCatalogue();
    await waitFor(() => expect(screen.getByText('5 kg')).toBeTruthy());
    expect(screen.getByText('40 x 25 cm')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('product-search'), 'rlen');
    expect(screen.queryByText('Basmati Rice')).toBeNull();
    expect(screen.getByText('Red Lentils')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('product-search'), 'olive');
    expect(screen.getByText('No product matches your search')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('product-search-clear'));
    expect(screen.getByText('Rose Water')).toBeTruthy();
    expect(screen.getByTestId('product-search').props.value).toBe('');
    expect(screen.queryByTestId('product-search-clear')).toBeNull();
  });

  it('adds five, steps with the stepper, and shows the cart button with the total', async () => {
    await openCatalogue();
    await waitFor(() => expect(screen.getByTestId('product-add-2')).toBeTruthy());
    expect(screen.queryByTestId('view-my-cart')).toBeNull();
    await fireEvent.press(screen.getByTestId('product-add-2'));
    expect(screen.getByTestId('product-quantity-2')).toHaveDisplayValue('5');
    // A screen reader hears a field of the product's quantity, between two named buttons.
    expect(screen.getByTestId('product-quantity-2')).toHaveAccessibleName('Quantity, Red Lentils');
    expect(screen.getByTestId('product-minus-2')).toHaveAccessibleName('Fewer');
    expect(screen.getByTestId('product-plus-2')).toHaveAccessibleName('More');
    expect(screen.getByTestId('view-my-cart')).toHaveTextContent(/View my cart \(5\)$/);
    await fireEvent.press(screen.getByTestId('product-plus-2'));
    expect(screen.getByTestId('product-quantity-2')).toHaveDisplayValue('10');
    expect(screen.getByTestId('view-my-cart')).toHaveTextContent(/View my cart \(10\)$/);
    await fireEvent.press(screen.getByTestId('product-minus-2'));
    await fireEvent.press(screen.getByTestId('product-minus-2'));
    expect(screen.getByTestId('product-add-2')).toBeTruthy();
    expect(screen.queryByTestId('view-my-cart')).toBeNull();
  });

  it('opens the order dialog from the cart button', async () => {
    const host = orderDialogState.hostMounted();
    await openCatalogue();
    await waitFor(() => expect(screen.getByTestId('product-add-1')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('product-add-1'));
    await fireEvent.press(screen.getByTestId('view-my-cart'));
    expect(orderDialogState.isOpen()).toBe(true);
    host();
  });

  it('shows "no_products" when there is nothing to show, and "Invalid Product" for a product without id', async () => {
    server.handlers[PRODUCTS] = () => ok([]);
    const view = await openCatalogue();
    await waitFor(() => expect(screen.getByText('No products available yet')).toBeTruthy());
    await view.unmount();
    server.handlers[PRODUCTS] = () => ok([{ name: 'Ghost' }]);
    await act(() => registry.find(ProductController).loadProducts(true));
    await openCatalogue();
    expect(screen.getByText('Invalid Product')).toBeTruthy();
    expect(screen.queryByText('Ghost')).toBeNull();
  });

  it('shows the picture tip once per installation, and again once the store forgets it', async () => {
    const first = await openCatalogue();
    await waitFor(() => expect(tips).toContain(i18n.t('product_image_coach_tip')));
    expect(SharedDataManager.getBool('product_image_coach_seen')).toBe(true);
    await first.unmount();
    const second = await openCatalogue();
    await act(async () => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(tips.filter((text) => text === i18n.t('product_image_coach_tip'))).toHaveLength(1);
    await second.unmount();
    await SharedDataManager.removeSharedData('product_image_coach_seen');
    await openCatalogue();
    await waitFor(() => expect(tips.filter((text) => text === i18n.t('product_image_coach_tip'))).toHaveLength(2));
  });
});
