/*
 * Drives the order editing screen inside a real stack navigator, with a fake server answering its
 * requests, and checks its exported helpers directly. A screen test places an order in the order
 * controller, opens `/edit-order` for order 9 and acts through test IDs. Results are read back
 * from what is drawn, from the collected error messages, from the requests the server received and
 * from the saved mark of order 9. The server, the error list, the signed-in user and that mark are
 * shared state, so they are set up afresh before each test.
 */
import React from 'react';
import { View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { APIResponse } from '../api/APIClient';
import { DatabaseApi } from '../api/DatabaseApi';
import { PermissionClientModelController } from '../account/PermissionNames';
import { User } from '../account/User';
import { UserController } from '../account/UserController';
import { Product } from '../catalogue/Product';
import { AppDateFormat } from '../core/AppDateFormat';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { Nav, navigationRef } from '../core/navigation';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { FakeServer, ok, userJson } from '../testing/fakes';
import { testMetrics } from '../testing/screenMetrics';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import * as snackbar from '../core/snackbar';
import {
  _addProduct,
  _removeItem,
  EditOrderScreen,
  orderDateChoices,
  stepDown,
  stepUp,
} from './EditOrderScreen';
import { Order } from './Order';
import { OrderController } from './OrderController';
import { takeOrderSaved } from './orderEditResult';

// Jest hoists this call above the imports, so the screen's modules already get the mock when they
// load. The hook hands its source straight back as not failed.
jest.mock('../platform/networkImage', () => ({
  prefetchNetworkImage: jest.fn(async () => true),
  useNetworkImage: (source: unknown) => ({ source, failed: false }),
}));

const Stack = createNativeStackNavigator();
/**
 * Serves both as the handler key and as the path looked up in the recorded requests. Its 9 must
 * match the id in `orderJson` and the one `openEditor` navigates with.
 */
const UPDATE = 'api/mobile/orders/9/update';
let server: FakeServer;
let errors: string[];

/**
 * Local calendar day, `offset` days from today, as yyyy-mm-dd. `setDate` rolls over month ends, so
 * offset 1 on 31 January gives 1 February. It is built from local parts because `toISOString`
 * would give the UTC day, which can differ. Dates relative to today keep the order editable
 * whenever the tests run.
 */
const dayText = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const product = (id: number, name = `Product ${id}`) => ({
  id,
  name,
  is_active: true,
  weight: '1 kg',
});
const line = (id: number, quantity: number | null) => ({ product: product(id), quantity });

/**
 * `extra` replaces whole top-level keys, so passing `order_items` drops both default lines. The
 * default quantities cover both sides of the minus rule: 5 is refused, while 7 goes down to 2.
 */
function orderJson(extra: Record<string, unknown> = {}) {
  return {
    id: 9,
    order_date: dayText(1),
    notes: 'Back door',
    order_items: [line(1, 5), line(2, 7)],
    ...extra,
  };
}

/** Opens the editing screen on top of a stand-in for the details, as the details screen does. */
async function openEditor(held: Record<string, unknown> | null = orderJson()) {
  const controller = OrderController.ensure();
  // Must be set before navigating, because the screen reads the held order once, in its initial
  // state. With null or another id it starts without a draft and loads order 9 from the server.
  controller.orderDetail = held ? Order.fromJson(held) : null;
  await render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={lightTheme}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="/order-details" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/order-details" component={() => <View testID="details" />} />
            <Stack.Screen name="/edit-order" component={EditOrderScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => Nav.toNamed('/edit-order', 9));
  return controller;
}

/**
 * Throws when two lines hold the same product, since the test ID carries the product id and not
 * the line's place.
 */
const quantity = (id: number) => screen.getByTestId(`edit-line-${id}-quantity`);

// The expected messages are English texts, so the language is fixed before any test runs.
beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
  await AppDateFormat.syncLocale('en');
});

beforeEach(() => {
  registry.reset();
  dismissAllDialogs();
  server = new FakeServer();
  // Product 3 is the one catalogue entry the default order does not hold, which leaves something
  // new to add.
  server.handlers['api/mobile/products/get-products'] = () =>
    ok([product(1), product(2), product(3, 'Chickpeas')]);
  server.handlers['api/mobile/orders/get-orders0'] = () => ok({ data: [], total: 0 });
  server.handlers['api/mobile/orders/get-order/9'] = () => ok(orderJson());
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    // Reads `server` when a client is created, so it uses the instance made for the current test.
    createClient: () => server.client(),
  });
  const users = new UserController();
  users.currentUser = User.fromJson(userJson());
  users.isRefreshing = false;
  // The update right is checked when the screen loads the order itself; without it the screen
  // would close with an access message and never show a draft.
  users.clientPermissions = new PermissionClientModelController([
    'order_management.view',
    'order_management.update',
  ]);
  registry.put(UserController, users);
  errors = [];
  // `push` returns the new length, which is at least 1, so the double negation yields the boolean
  // true while the message is recorded.
  jest.spyOn(snackbar, 'showErrorSnackBar').mockImplementation((message) => !!errors.push(message));
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation(() => true);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Clears a saved mark an earlier test may have left for order 9, so a later true comes from the
  // running test's own save.
  takeOrderSaved(9);
});

afterEach(() => {
  jest.restoreAllMocks();
  DatabaseApi.resetForTests();
});

describe('quantity steps of five', () => {
  // Each row gives the name, the current quantity, then the results of minus and plus. Minus is
  // refused below 6, so a line never steps under 1: 7 becomes 2, but 2 and 5 give null. A missing
  // quantity counts as 0, so plus makes it 5.
  it.each([
    ['5 cannot go lower', 5, null, 10],
    ['10 goes down to 5', 10, 5, 15],
    ['7 from the server goes down to 2', 7, 2, 12],
    ['2 cannot go lower', 2, null, 7],
    ['a missing quantity only goes up', undefined, null, 5],
  ])('%s', (_name, q, down, up) => {
    expect([stepDown(q), stepUp(q)]).toEqual([down, up]);
  });

  it('change the line on screen, and refuse below the smallest quantity', async () => {
    await openEditor();
    await fireEvent.press(screen.getByTestId('edit-line-1-minus'));
    expect(errors).toEqual(['This is the smallest quantity; remove the line instead.']);
    expect(quantity(1)).toHaveDisplayValue('5');
    await fireEvent.press(screen.getByTestId('edit-line-1-plus'));
    expect(quantity(1)).toHaveDisplayValue('10');
    await fireEvent.press(screen.getByTestId('edit-line-2-minus'));
    expect(quantity(2)).toHaveDisplayValue('2');
  });

  it('takes a typed quantity for the line it was typed in, and sends it', async () => {
    server.handlers[UPDATE] = () => ok(null);
    await openEditor();
    await fireEvent.changeText(quantity(2), '144');
    expect(quantity(2)).toHaveDisplayValue('144');
    // Minus still steps from whatever was typed.
    await fireEvent.press(screen.getByTestId('edit-line-2-minus'));
    // 144 less one step of 5; typed values are not rounded to a multiple of five.
    expect(quantity(2)).toHaveDisplayValue('139');
    await fireEvent.press(screen.getByTestId('edit-order-save'));
    // Reading the mark also takes it, so the wait ends on the first true and the mark cannot be
    // read a second time.
    await waitFor(() => expect(takeOrderSaved(9)).toBe(true));
    // Only the lines are compared here; the date and notes in the body are left open.
    expect(server.requests.find((request) => request.path === UPDATE)?.body).toMatchObject({
      order_items: [
        { product_id: 1, quantity: 5 },
        { product_id: 2, quantity: 139 },
      ],
    });
  });
});

describe('removing lines', () => {
  it('refuses to remove the only line without asking', async () => {
    await openEditor(orderJson({ order_items: [line(1, 5)] }));
    await fireEvent.press(screen.getByTestId('edit-line-1-remove'));
    expect(errors).toEqual(['An order must keep at least one product.']);
    expect(screen.queryByTestId('remove-item-dialog')).toBeNull();
  });

  it('asks with the product name, and removes every line of that product on "remove"', async () => {
    await openEditor(orderJson({ order_items: [line(1, 5), line(2, 10), line(1, 15)] }));
    await fireEvent.press(screen.getByTestId('edit-line-2-remove'));
    expect(screen.getByTestId('remove-item-name')).toHaveTextContent('Product 2');
    await fireEvent.press(screen.getByTestId('remove-item-cancel'));
    expect(screen.getByTestId('edit-line-2')).toBeTruthy();
    // Both lines of product 1 share one test ID. Either button would do, because removal filters
    // by product id and takes the lines of 5 and 15 together.
    await fireEvent.press(screen.getAllByTestId('edit-line-1-remove')[0]!);
    await fireEvent.press(screen.getByTestId('remove-item-confirm'));
    expect(screen.queryAllByTestId('edit-line-1')).toHaveLength(0);
    expect(screen.getByTestId('edit-line-2')).toBeTruthy();
  });

  it('counts lines without product, or product without id, as one product', () => {
    const items = Order.fromJson({
      order_items: [{ quantity: 5 }, { product: { name: 'x' }, quantity: 5 }, line(1, 5)],
    }).order_items!;
    // The first two lines both have the key null, so removing one removes both and leaves product
    // 1.
    expect(_removeItem(items, items[0]!).map((item) => item.product?.id)).toEqual([1]);
  });
});

describe('adding products', () => {
  it('marks the products the order holds, and appends a new one with 5', async () => {
    await openEditor();
    await fireEvent.press(screen.getByTestId('edit-order-add-product'));
    // The catalogue is requested a frame after the screen mounts and answered asynchronously, so
    // the row may not be there when the dialog opens.
    await waitFor(() => expect(screen.getByTestId('add-product-3')).toBeTruthy());
    expect(screen.getByTestId('add-product-added-1')).toBeTruthy();
    expect(screen.getByTestId('add-product-1')).toBeDisabled();
    expect(screen.queryByTestId('add-product-added-3')).toBeNull();
    // The row's pick callback is the dialog's own `close`, so one press both closes it and hands
    // over the product.
    await fireEvent.press(screen.getByTestId('add-product-3'));
    expect(screen.queryByTestId('add-product-dialog')).toBeNull();
    expect(quantity(3)).toHaveDisplayValue('5');
  });

  it('adds five to a product already in the order; a product without id is always new', () => {
    const items = Order.fromJson({ order_items: [line(1, 5)] }).order_items!;
    expect(
      _addProduct(items, Product.fromJson(product(1))).map((item) => [
        item.product?.id,
        item.quantity,
      ]),
    ).toEqual([[1, 10]]);
    // `_addProduct` returns a new list and leaves `items` alone, so this call again starts from
    // one line and ends with two.
    expect(_addProduct(items, Product.fromJson({ name: 'no id' }))).toHaveLength(2);
  });
});

describe('saving', () => {
  it('sends the lines in order with cleared notes as null, and closes reporting the save', async () => {
    server.handlers[UPDATE] = () => ok(null);
    await openEditor();
    await fireEvent.press(screen.getByTestId('edit-line-1-plus'));
    await fireEvent.changeText(screen.getByTestId('edit-order-notes'), '');
    await fireEvent.press(screen.getByTestId('edit-order-save'));
    await waitFor(() => expect(screen.getByTestId('details')).toBeTruthy());
    // An exact comparison: the emptied notes must arrive as null, not as an empty text, and
    // product 1 as 5 + 5 = 10.
    expect(server.requests.find((request) => request.path === UPDATE)?.body).toEqual({
      order_date: dayText(1),
      notes: null,
      order_items: [
        { product_id: 1, quantity: 10 },
        { product_id: 2, quantity: 7 },
      ],
    });
    expect(takeOrderSaved(9)).toBe(true);
  });

  it('stays with the edits when the server refuses them', async () => {
    // The refusal is carried by `CODE` in the body while the HTTP status stays 200, so the status
    // alone does not mean the save was accepted.
    server.handlers[UPDATE] = () => ({
      statusCode: 200,
      body: { CODE: 422, MESSAGE: 'The order date must be today or later.' },
    });
    await openEditor();
    await fireEvent.press(screen.getByTestId('edit-line-1-plus'));
    await fireEvent.press(screen.getByTestId('edit-order-save-check'));
    // An empty async `act` lets the pending reply and the updates it causes settle before the
    // checks that nothing closed.
    await act(async () => {});
    expect(screen.getByTestId('edit-order-screen')).toBeTruthy();
    expect(quantity(1)).toHaveDisplayValue('10');
    expect(takeOrderSaved(9)).toBe(false);
  });

  it('sends one change when save is pressed again while the first save runs, and can save again after a refusal', async () => {
    let answer!: (reply: APIResponse) => void;
    // Holds the reply back until `answer` is called, which keeps the first save running during the
    // next two presses. Those return early because `saving` is set before the request is awaited.
    server.handlers[UPDATE] = () => new Promise<APIResponse>((resolve) => (answer = resolve));
    await openEditor();
    await fireEvent.press(screen.getByTestId('edit-order-save'));
    await fireEvent.press(screen.getByTestId('edit-order-save-check'));
    await fireEvent.press(screen.getByTestId('edit-order-save'));
    await waitFor(() => expect(server.paths().filter((path) => path === UPDATE)).toHaveLength(1));
    await act(async () => answer({ statusCode: 200, body: { CODE: 422, MESSAGE: 'Refused' } }));
    await waitFor(() => expect(OrderController.ensure().isLoading).toBe(false));
    // Counted again after the refusal, to show that the extra presses were dropped and not queued.
    expect(server.paths().filter((path) => path === UPDATE)).toHaveLength(1);

    server.handlers[UPDATE] = () => ok(null);
    await fireEvent.press(screen.getByTestId('edit-order-save'));
    // The refusal released the `saving` guard, so this press adds a second request to the first.
    await waitFor(() => expect(server.paths().filter((path) => path === UPDATE)).toHaveLength(2));
    await waitFor(() => expect(takeOrderSaved(9)).toBe(true));
  });
});

describe('opened by its address alone', () => {
  it('loads the order it names when the controller holds another', async () => {
    await openEditor(orderJson({ id: 4 }));
    // The id is drawn only once there is a draft, so waiting for it waits for the load to finish.
    await waitFor(() => expect(screen.getByTestId('edit-order-id')).toHaveTextContent('N°9'));
    expect(server.paths()).toContain('api/mobile/orders/get-order/9');
    expect(quantity(2)).toHaveDisplayValue('7');
  });

  it('goes back for an order whose date has passed', async () => {
    server.handlers['api/mobile/orders/get-order/9'] = () =>
      ok(orderJson({ order_date: dayText(-1) }));
    await openEditor(null);
    await waitFor(() => expect(screen.getByTestId('details')).toBeTruthy());
    expect(errors).toEqual(['An order whose date has passed can no longer be changed.']);
  });
});

describe('the order date', () => {
  it('offers today to 90 days ahead, opening on the order day or on today once it has passed', () => {
    // Months count from zero, so 11 is December. The afternoon time is cut to midnight for
    // `first`; 90 days on, 11 in December, 31 in January, 28 in February and 20 in March, is 20
    // March 2027.
    const now = new Date(2026, 11, 20, 15, 30);
    const later = new Date(2026, 11, 24);
    expect(orderDateChoices(later, now)).toEqual({
      first: new Date(2026, 11, 20),
      last: new Date(2027, 2, 20),
      initial: later,
    });
    // 1 December lies before the first offered day, so the calendar opens on that first day
    // instead.
    expect(orderDateChoices(new Date(2026, 11, 1), now).initial).toEqual(new Date(2026, 11, 20));
  });
});

describe('leaving', () => {
  const back = () => act(async () => Nav.back());

  it('goes back at once while nothing changed', async () => {
    await openEditor();
    await back();
    expect(screen.getByTestId('details')).toBeTruthy();
    expect(screen.queryByTestId('discard-changes-dialog')).toBeNull();
  });

  it('asks with changes: "no" stays with them, "yes" leaves without them', async () => {
    await openEditor();
    await fireEvent.changeText(quantity(1), '60');
    await back();
    expect(screen.getByTestId('discard-changes-dialog')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-cancel'));
    expect(quantity(1)).toHaveDisplayValue('60');
    await back();
    await fireEvent.press(screen.getByTestId('dialog-confirm'));
    await waitFor(() => expect(screen.getByTestId('details')).toBeTruthy());
    // The draft copies each line, so the typed 60 never reached the order the controller holds.
    expect(OrderController.ensure().orderDetail?.order_items?.[0]?.quantity).toBe(5);
  });

  it('counts a change undone as no change, and closes after a save without asking', async () => {
    server.handlers[UPDATE] = () => ok(null);
    await openEditor();
    // 5 goes to 10 and back to 5. The draft is compared with its start by value, so new line
    // objects with equal contents do not count as a change.
    await fireEvent.press(screen.getByTestId('edit-line-1-plus'));
    await fireEvent.press(screen.getByTestId('edit-line-1-minus'));
    await back();
    expect(screen.queryByTestId('discard-changes-dialog')).toBeNull();
    await act(async () => Nav.toNamed('/edit-order', 9));
    await fireEvent.changeText(screen.getByTestId('edit-order-notes'), 'Front door');
    await fireEvent.press(screen.getByTestId('edit-order-save'));
    await waitFor(() => expect(screen.getByTestId('details')).toBeTruthy());
    // The accepted save switches the leave guard off before the next frame goes back, although the
    // draft still differs from its start.
    expect(screen.queryByTestId('discard-changes-dialog')).toBeNull();
  });
});
