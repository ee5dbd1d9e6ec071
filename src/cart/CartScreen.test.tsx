import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { User } from '../account/User';
import { PermissionClientModelController } from '../account/PermissionNames';
import { UserController } from '../account/UserController';
import { Product } from '../catalogue/Product';
import { Order } from '../orders/Order';
import { OrderController, type OrderPlacement } from '../orders/OrderController';
import { AppDateFormat } from '../core/AppDateFormat';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { userJson } from '../testing/fakes';
import { freshStore } from '../testing/freshPhone';
import { testMetrics } from '../testing/screenMetrics';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { CartController } from './CartController';
import { CartScreen } from './CartScreen';
import { NO_EMAIL_NOTICE_MS, pickerStartDate } from './OrderDialog';
import { OrderDialogHost } from './OrderDialogHost';
import { closeOrderDialog, orderDialogState, showOrderDialog } from './orderDialogStore';
import * as snackbar from '../core/snackbar';

jest.mock('../platform/networkImage', () => ({
  prefetchNetworkImage: jest.fn(async () => true),
  useNetworkImage: (source: unknown) => ({ source, failed: false }),
}));

let cart: CartController;

const product = (id: number, name: string, extra: Record<string, unknown> = {}) =>
  Product.fromJson({ id, name, ...extra });

const MAY_ORDER = ['order_management.list_view', 'order_management.create'];

function signedIn(email: string | null, permissions: string[] = MAY_ORDER) {
  const users = new UserController();
  users.currentUser = User.fromJson(userJson({ email, permissions }));
  users.clientPermissions = new PermissionClientModelController(permissions);
  users.isRefreshing = false;
  registry.put(UserController, users);
}

async function showCart(embedded = false) {
  return render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={lightTheme}>
        <CartScreen embedded={embedded} />
        <OrderDialogHost />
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
  signedIn('nadia@shop.test');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  await act(async () => closeOrderDialog());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the cart screen', () => {
  it.each([
    ['as a tab, without a back arrow', true, false],
    ['as a page, with a back arrow', false, true],
  ])('shows the cart %s', async (_name, embedded, arrow) => {
    await showCart(embedded);
    expect(!!screen.queryByTestId('app-bar-back')).toBe(arrow);
  });

  it('shows each line with its facts; minus on 5 removes the last line and the clear action goes', async () => {
    cart.addToCart(product(1, 'Basmati Rice', { weight: '5 kg', dimensions: ' 40 x 25 cm ' }));
    await showCart();
    expect(screen.getByText('5 kg · 40 x 25 cm')).toBeTruthy();
    expect(screen.getByTestId('cart-total')).toHaveTextContent('5');
    expect(screen.getByTestId('cart-clear')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('cart-plus-1'));
    expect(screen.getByTestId('cart-quantity-1')).toHaveDisplayValue('10');
    await fireEvent.press(screen.getByTestId('cart-minus-1'));
    await fireEvent.press(screen.getByTestId('cart-minus-1'));
    expect(screen.getByTestId('cart-empty')).toBeTruthy();
    expect(screen.queryByTestId('cart-clear')).toBeNull();
  });

  it('removes a line at once with its delete button', async () => {
    cart.addToCart(product(1, 'Basmati Rice'));
    cart.addToCart(product(2, 'Red Lentils'));
    await showCart();
    await fireEvent.press(screen.getByTestId('cart-remove-1'));
    expect(cart.items.map((line) => line.product.id)).toEqual([2]);
  });

  it('empties the cart only when the clear question is answered "clear"', async () => {
    cart.addToCart(product(1, 'Basmati Rice'));
    await showCart();
    await fireEvent.press(screen.getByTestId('cart-clear'));
    await fireEvent.press(screen.getByTestId('clear-cart-cancel'));
    expect(cart.items).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('cart-clear'));
    expect(screen.getByText('Remove every product from your cart?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('clear-cart-confirm'));
    expect(cart.items).toHaveLength(0);
    expect(screen.getByTestId('cart-empty')).toBeTruthy();
  });

  it('leads to the catalogue from the empty state and from the add-more bar', async () => {
    const opened = jest.spyOn(Nav, 'toNamed').mockImplementation(() => {});
    const view = await showCart();
    await fireEvent.press(screen.getByTestId('cart-start-shopping'));
    await view.unmount();
    cart.addToCart(product(1, 'Basmati Rice'));
    await showCart();
    await fireEvent.press(screen.getByTestId('cart-add-more'));
    expect(opened.mock.calls).toEqual([['/products'], ['/products']]);
    expect(screen.queryByTestId('cart-cannot-order')).toBeNull();
  });

  describe('for an account that may not order', () => {
    let infos: string[];
    beforeEach(() => {
      signedIn('nadia@shop.test', ['order_management.list_view', 'order_management.view']);
      infos = [];
      jest.spyOn(snackbar, 'showInfoSnackBar').mockImplementation((m) => !!infos.push(m));
    });

    it('says so on the empty cart, and "start shopping" explains instead of opening the catalogue', async () => {
      const opened = jest.spyOn(Nav, 'toNamed').mockImplementation(() => {});
      await showCart(true);
      expect(screen.getByTestId('cart-cannot-order')).toHaveTextContent(/This account cannot place orders/);
      await fireEvent.press(screen.getByTestId('cart-start-shopping'));
      expect(opened).not.toHaveBeenCalled();
      expect(infos).toEqual(['This account cannot place orders. Ask your supplier to allow ordering for it.']);
    });

    it('with a cart filled before, checkout and "add more" explain, and the order dialog never opens', async () => {
      const opened = jest.spyOn(Nav, 'toNamed').mockImplementation(() => {});
      cart.addToCart(product(1, 'Basmati Rice'));
      await showCart();
      expect(screen.getByTestId('cart-cannot-order')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('cart-checkout'));
      await fireEvent.press(screen.getByTestId('cart-add-more'));
      await act(async () => {});
      expect(orderDialogState.isOpen()).toBe(false);
      expect(opened).not.toHaveBeenCalled();
      expect(infos).toHaveLength(2);
    });
  });
});

describe('the order dialog', () => {
  async function openDialog() {
    await showCart();
    await act(async () => void showOrderDialog());
  }

  beforeEach(() => {
    cart.addToCart(product(1, 'Basmati Rice', { weight: '5 kg' }));
    cart.addToCart(product(2, 'Red Lentils'));
    cart.incrementQuantity(2);
  });

  it('sums up the lines: their count, then the total quantity', async () => {
    await openDialog();
    expect(screen.getByTestId('order-dialog-summary')).toHaveTextContent('2 products · 15 items');
    expect(screen.getByTestId('order-line-quantity-2')).toHaveDisplayValue('10');
  });

  it('steps and takes typed quantities on its lines, and closes when the last line goes', async () => {
    await openDialog();
    await fireEvent.changeText(screen.getByTestId('order-line-quantity-1'), '36');
    expect(screen.getByTestId('order-dialog-summary')).toHaveTextContent('2 products · 46 items');
    await fireEvent.press(screen.getByTestId('order-line-minus-2'));
    await fireEvent.press(screen.getByTestId('order-line-minus-2'));
    expect(screen.getByTestId('order-dialog-summary')).toHaveTextContent('1 product · 36 items');
    await act(async () => cart.removeFromCart(1));
    expect(screen.queryByTestId('order-dialog')).toBeNull();
  });

  it('places the quantity typed into a cart line', async () => {
    const placeOrder = jest.fn(async () => ({ outcome: 'refused', order: null }) as OrderPlacement);
    registry.put(OrderController, { placeOrder } as unknown as OrderController);
    await showCart();
    await fireEvent.changeText(screen.getByTestId('cart-quantity-1'), '120');
    expect(cart.getProductQuantity(1)).toBe(120);
    expect(screen.getByTestId('cart-total')).toHaveTextContent('130');
    await fireEvent.press(screen.getByTestId('cart-checkout'));
    await fireEvent.press(screen.getByTestId('submit-order'));
    expect(placeOrder).toHaveBeenCalledTimes(1);
    const [request] = placeOrder.mock.calls[0] as unknown as [{ order_items: unknown[] }];
    expect(request.order_items).toEqual([
      { product_id: 1, quantity: 120 },
      { product_id: 2, quantity: 10 },
    ]);
  });

  it('opens from the sticky bar and keeps typed notes after closing and reopening', async () => {
    await showCart();
    await fireEvent.press(screen.getByTestId('cart-checkout'));
    await fireEvent.changeText(screen.getByTestId('order-notes'), 'Back door');
    expect(cart.notes).toBe('Back door');
    await fireEvent.press(screen.getByTestId('order-dialog-close'));
    expect(screen.queryByTestId('order-dialog')).toBeNull();
    await fireEvent.press(screen.getByTestId('cart-checkout'));
    expect(screen.getByTestId('order-notes').props.value).toBe('Back door');
  });

  it('shows the delivery date as "MMM dd, yyyy"', async () => {
    cart.setDeliveryDate(new Date(2030, 2, 7));
    await openDialog();
    expect(screen.getByTestId('order-date-value')).toHaveTextContent('Mar 07, 2030');
  });

  it('ticks send-by-e-mail for a user with an address, and the check box says so', async () => {
    await openDialog();
    const box = () => screen.getByRole('checkbox', { name: 'Send me the order by e-mail' });
    expect(box()).not.toBeChecked();
    expect(box()).toBeEnabled();
    await fireEvent.press(box());
    expect(cart.sendByEmail).toBe(true);
    expect(box()).toBeChecked();
    await fireEvent.press(box());
    expect(cart.sendByEmail).toBe(false);
    expect(box()).not.toBeChecked();
  });

  it.each([[null], ['   ']])('for an e-mail of %p: switches a saved choice off and explains on a tap', async (email) => {
    signedIn(email);
    cart.toggleSendByEmail(true);
    jest.useFakeTimers();
    await openDialog();
    await act(async () => jest.advanceTimersByTime(20));
    expect(cart.sendByEmail).toBe(false);
    // Unchecked and unavailable, as a screen reader hears it.
    expect(screen.getByTestId('order-send-email')).not.toBeChecked();
    expect(screen.getByTestId('order-send-email')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('order-send-email'));
    expect(cart.sendByEmail).toBe(false);
    expect(screen.getByText("Your account has no e-mail address. Ask the office to add one.")).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3000));
    // A second tap starts the four seconds again.
    await fireEvent.press(screen.getByTestId('order-send-email'));
    await act(async () => jest.advanceTimersByTime(NO_EMAIL_NOTICE_MS - 1));
    expect(screen.getByTestId('no-email-notice')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('no-email-notice')).toBeNull();
  });

  it('disables both buttons with a spinner while the order is on its way', async () => {
    let finish!: (placement: OrderPlacement) => void;
    const placeOrder = jest.fn(() => new Promise<OrderPlacement>((resolve) => (finish = resolve)));
    registry.put(OrderController, { placeOrder } as unknown as OrderController);
    await openDialog();
    await fireEvent.press(screen.getByTestId('submit-order'));
    expect(screen.getByTestId('submit-order-spinner', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('cart-checkout-spinner')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('submit-order'));
    expect(placeOrder).toHaveBeenCalledTimes(1);
    await act(async () => finish({ outcome: 'refused', order: null }));
    expect(screen.getByTestId('order-dialog')).toBeTruthy();
    expect(screen.getByText('Submit order')).toBeTruthy();
  });

  it.each([
    ['a date still ahead', new Date(2030, 0, 5), new Date(2030, 0, 5)],
    ['today', new Date(2025, 4, 10, 0, 0), new Date(2025, 4, 10, 0, 0)],
    ['a date already passed', new Date(2025, 4, 1), new Date(2025, 4, 10)],
  ])('opens the calendar on %s as the cart holds it, or on today', (_name, stored, expected) => {
    expect(pickerStartDate(stored, new Date(2025, 4, 10, 16, 30))).toEqual(expected);
  });
});

describe('a product on two lines, as a reorder of an order that held it twice gives', () => {
  const rice = () => product(1, 'Basmati Rice', { is_active: true });

  beforeEach(() => {
    cart.fillFromOrder(
      new Order({
        order_items: [
          { product: rice(), quantity: 5 },
          { product: product(2, 'Red Lentils', { is_active: true }), quantity: 15 },
          { product: rice(), quantity: 10 },
        ] as never,
      }),
    );
  });

  it.each([
    ['the cart screen', 'cart-line-1', false],
    ['the order dialog', 'order-line-1', true],
  ])('%s draws each line once, without a clash of keys', async (_name, lineId, dialog) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await showCart();
    if (dialog) await act(async () => void showOrderDialog());
    expect(screen.getAllByTestId(lineId)).toHaveLength(2);
    // A line removed and one added: the rows follow the cart, none dropped or doubled.
    await act(async () => {
      cart.removeFromCart(2);
      cart.addToCart(product(3, 'Chickpeas'));
    });
    expect(screen.getAllByTestId(lineId)).toHaveLength(2);
    expect(screen.getAllByTestId(dialog ? 'order-line-3' : 'cart-line-3')).toHaveLength(1);
    const clashes = errors.mock.calls.filter((call) => String(call[0]).includes('same key'));
    expect(clashes).toEqual([]);
  });
});
