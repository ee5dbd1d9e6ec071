/*
 * Drives the order details screen through a real navigation stack against a fake server, and
 * checks the edit rule on its own with fixed clocks. Each test that opens the screen signs a user
 * in, installs the server's answers and then navigates, because the screen reads permissions as it
 * renders and loads one frame later. Every snack bar is replaced by a recorder, so the tests
 * compare what the user was told as plain data. The server's request log shows the other half:
 * which presses reached the server and which were settled on the phone.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DatabaseApi } from '../api/DatabaseApi';
import { User } from '../account/User';
import { PermissionClientModelController } from '../account/PermissionNames';
import { UserController } from '../account/UserController';
import { CartController } from '../cart/CartController';
import { OrderDialogHost } from '../cart/OrderDialogHost';
import { closeOrderDialog } from '../cart/orderDialogStore';
import { Product } from '../catalogue/Product';
import { AppDateFormat } from '../core/AppDateFormat';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { Nav, navigationRef } from '../core/navigation';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { FakeServer, ok, userJson } from '../testing/fakes';
import { freshStore } from '../testing/freshPhone';
import { testMetrics } from '../testing/screenMetrics';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import * as snackbar from '../core/snackbar';
import { Order } from './Order';
import { OrderDetailsScreen } from './OrderDetailsScreen';
import { reportOrderSaved } from './orderEditResult';
import { _canEditOrder } from './orderRules';

// The images are answered here without a network: the hook hands its source straight back with
// `failed` false, so thumbnails render as if nothing went wrong. Jest lifts this call above the
// imports, which is why the factory uses nothing from the module but `jest`.
jest.mock('../platform/networkImage', () => ({
  prefetchNetworkImage: jest.fn(async () => true),
  useNetworkImage: (source: unknown) => ({ source, failed: false }),
}));

/**
 * The full set of rights for the actions under test. A test that passes fewer is about a missing
 * right.
 */
const ALL = [
  'order_management.view',
  'order_management.update',
  'order_management.delete',
  'order_management.create',
];
const Stack = createNativeStackNavigator();
/**
 * Both are replaced before every test. The helpers and spies read these variables when they run,
 * so they see the current test's server and list.
 */
let server: FakeServer;
let shown: { message: string; title?: string; style: string }[];

/**
 * Today's calendar day moved by `offset`, as YYYY-MM-DD. It is built from the local parts because
 * `toISOString` would give the UTC day, which near midnight can be a different one. `setDate`
 * carries across months: on 1 March, `dayText(-1)` is the last day of February, and the month 3 is
 * padded to "03".
 */
const dayText = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * `extra` goes into the product, not the line: `line(2, 10, { is_active: false })` is ten units of
 * an inactive product. The quantity may be null, to stand for a line that has none.
 */
const line = (id: number, quantity: number | null, extra: Record<string, unknown> = {}) => ({
  quantity,
  product: { id, name: `Product ${id}`, is_active: true, ...extra },
});

/**
 * An order that may be changed unless a test says otherwise: it is dated today and carries no
 * status. Its two lines add up to 15 units. `extra` is spread last, so a test's own field replaces
 * the default, and `order_items` is replaced whole rather than merged.
 */
function orderJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    order_date: dayText(0),
    created_at: '2026-12-10T08:00:00Z',
    notes: 'Back door',
    order_items: [line(1, 5), line(2, 10)],
    ...extra,
  };
}

/**
 * Must run after the registry is reset and before the screen opens, since the screen looks its
 * permissions up in the registry while rendering. The same names go into the user and into the
 * permission holder; the holder is the one the screen asks.
 */
function signedIn(permissions: string[]) {
  const users = new UserController();
  users.currentUser = User.fromJson(userJson({ permissions }));
  users.isRefreshing = false;
  users.clientPermissions = new PermissionClientModelController(permissions);
  registry.put(UserController, users);
  return users;
}

/**
 * Takes the place of the editing screen, so these tests see that navigation happened without
 * depending on what the editor does.
 */
function EditStandIn() {
  return <View testID="edit-stand-in" />;
}

/**
 * Starts on a home screen and navigates from there, so that a screen which closes itself has
 * somewhere to return to and `home` becoming visible proves it did. Both dialog hosts are mounted
 * beside the navigator because the cancel question and the order dialog are drawn outside the
 * screen.
 */
async function openDetails(id: number) {
  await render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={lightTheme}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/home" component={() => <View testID="home" />} />
            <Stack.Screen name="/order-details" component={OrderDetailsScreen} />
            <Stack.Screen name="/edit-order" component={EditStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <OrderDialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Navigation waits until the tree is rendered, because `navigationRef` has no navigator to act
  // on before that. The id travels as the route's argument.
  await act(async () => Nav.toNamed('/order-details', id));
  // The screen starts its load on its first frame; until then it has no spinner to wait for.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  // The spinner is also absent when the screen has already closed itself, so this wait ends for a
  // refused user as well as for a finished load.
  await waitFor(() => expect(screen.queryByTestId('order-details-loading')).toBeNull());
}

// The expectations compare English sentences, so the language is fixed once for the whole run, for
// the texts and for the dates.
beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
  await AppDateFormat.syncLocale('en');
});

// The store and registry are reset before the server is set up, so a signed-in user or a cart from
// one test does not reach the next. Nested `beforeEach` blocks run after this one and can fill the
// registry again.
beforeEach(async () => {
  await freshStore();
  registry.reset();
  dismissAllDialogs();
  server = new FakeServer();
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    // A function rather than a client, so the client comes from whichever server the variable
    // holds when it is asked for.
    createClient: () => server.client(),
  });
  shown = [];
  // The flags are positional, and an error wins over a success. The screen's call with `3000,
  // false, false, true` is recorded as "success", and the one with `3000, true` as "error"; with
  // neither flag the style is "info".
  jest
    .spyOn(snackbar, 'showCustomSnackBar')
    .mockImplementation((message, _d, isError, _p, isSuccess) => {
      shown.push({ message, style: isError ? 'error' : isSuccess ? 'success' : 'info' });
      return true;
    });
  // `push` returns the new length, which is at least 1, so `!!` turns it into the `true` that
  // stands for a shown message.
  jest
    .spyOn(snackbar, 'showErrorSnackBar')
    .mockImplementation((message) => !!shown.push({ message, style: 'error' }));
  jest
    .spyOn(snackbar, 'showTitledSnackBar')
    .mockImplementation((title, message) => !!shown.push({ title, message, style: 'titled' }));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// A reorder waits for the order dialog to close, so closing it here lets one that is still pending
// finish inside `act` instead of running on into the next test. The spies are then put back, and
// the next `beforeEach` installs them afresh.
afterEach(async () => {
  await act(async () => closeOrderDialog());
  jest.restoreAllMocks();
  DatabaseApi.resetForTests();
});

describe('who may look', () => {
  // The right to list orders does not include the right to view one. The permission test comes
  // before the load in the same frame callback and returns, which is why the request log stays
  // completely empty.
  it('closes at once for a user without the view permission, saying why, and asks nothing', async () => {
    signedIn(['order_management.list_view']);
    await openDetails(5);
    await waitFor(() => expect(screen.getByTestId('home')).toBeTruthy());
    expect(shown).toEqual([
      {
        title: 'Access denied',
        message: 'You are not allowed to view this order.',
        style: 'titled',
      },
    ]);
    expect(server.requests).toEqual([]);
  });

  // The export asks for a loaded order and no further right, while the other three each need their
  // own. Reorder is missing for want of the right to create: the default lines do have quantities.
  it('offers only the export to a user who may view but not change', async () => {
    signedIn(['order_management.view']);
    server.handlers['api/mobile/orders/get-order/5'] = () => ok(orderJson(5));
    await openDetails(5);
    expect(screen.getByTestId('order-details-title')).toHaveTextContent('Order N°5');
    expect(screen.getByTestId('order-export')).toBeTruthy();
    expect([
      screen.queryByTestId('order-edit'),
      screen.queryByTestId('order-cancel'),
      screen.queryByTestId('order-reorder'),
    ]).toEqual([null, null, null]);
  });
});

describe('what the order shows', () => {
  // The second line has seven units and no product. It is filtered from the list, yet the total is
  // 5 + 7 = 12, so the header counts every unit of the order and not just the visible lines.
  it('leaves out a line without product but counts it, and shows no empty notes', async () => {
    signedIn(ALL);
    server.handlers['api/mobile/orders/get-order/5'] = () =>
      ok(orderJson(5, { notes: '', order_items: [line(1, 5), { quantity: 7 }] }));
    await openDetails(5);
    expect(screen.getByTestId('order-details-line-1')).toBeTruthy();
    expect(screen.queryByTestId('order-details-line-none')).toBeNull();
    expect(screen.getByTestId('order-details-total')).toHaveTextContent('12');
    expect(screen.queryByTestId('order-details-notes')).toBeNull();
  });

  // After the first visit the controller may still hold order 5. The route asks for 6 and its load
  // fails, so the screen must compare ids and fall to the not-found state; the export disappears
  // too, because it would otherwise act on the wrong order.
  it('never shows the order loaded before when this one fails to load', async () => {
    signedIn(ALL);
    server.handlers['api/mobile/orders/get-order/5'] = () => ok(orderJson(5));
    await openDetails(5);
    await act(async () => Nav.back());
    server.handlers['api/mobile/orders/get-order/6'] = () => ({
      statusCode: 404,
      body: { CODE: 404, MESSAGE: 'Order not found.' },
    });
    await act(async () => Nav.toNamed('/order-details', 6));
    await waitFor(() => expect(screen.getByTestId('order-not-found')).toBeTruthy());
    expect(screen.queryByTestId('order-export')).toBeNull();
  });

  // Zero and null both fall short of one unit, so neither line counts. The lines themselves are
  // still listed, since that depends on the product and not on the quantity.
  it('offers no reorder when no line has a quantity, even with the right to order', async () => {
    signedIn(ALL);
    server.handlers['api/mobile/orders/get-order/5'] = () =>
      ok(orderJson(5, { order_items: [line(1, 0), line(2, null)] }));
    await openDetails(5);
    expect(screen.getByTestId('order-details-line-1')).toBeTruthy();
    expect(screen.queryByTestId('order-reorder')).toBeNull();
  });
});

describe('editing', () => {
  // Takes the month as people write it, 3 for March, and subtracts one for `Date`. The result is
  // local time, matching a rule that turns on the user's calendar day.
  const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
    new Date(y, m - 1, d, h, min, s);
  // An order with a date and no status, so the outcome in the table below rests on the date alone.
  const dated = (text: string | null) => Order.fromJson({ id: 1, order_date: text });

  // The rows pin the border at local midnight: an order for the 14th passes at 23:59:59 and fails
  // two seconds later, at 00:00:01 on the 15th. A timestamp counts by the day written in it, and a
  // missing date is refused rather than treated as open. The clock is passed in, so the table does
  // not depend on the day it runs.
  it.each([
    [
      'an order dated today may be edited a second before midnight',
      '2026-03-14',
      at(2026, 3, 14, 23, 59, 59),
      'yes',
    ],
    [
      'and not a second after, when its day has passed',
      '2026-03-14',
      at(2026, 3, 15, 0, 0, 1),
      'no',
    ],
    ['an order dated tomorrow may be edited', '2026-03-15', at(2026, 3, 14, 12), 'yes'],
    [
      'the day the server wrote counts, not the instant',
      '2026-03-14T23:30:00Z',
      at(2026, 3, 14, 0, 5),
      'yes',
    ],
    ['an order without a date may not be edited', null, at(2026, 3, 14), 'no'],
  ])('%s', (_name, date, now, editable) => {
    expect(_canEditOrder(dated(date), now)).toBe(editable === 'yes');
  });

  // The button is present and takes the press although the order is dated yesterday; the refusal
  // comes from the press itself, and no navigation follows.
  it('refuses to edit an order whose date has passed, saying why', async () => {
    signedIn(ALL);
    server.handlers['api/mobile/orders/get-order/5'] = () =>
      ok(orderJson(5, { order_date: dayText(-1) }));
    await openDetails(5);
    await fireEvent.press(screen.getByTestId('order-edit'));
    expect(shown.at(-1)).toEqual({
      message: 'An order whose date has passed can no longer be changed.',
      style: 'error',
    });
    expect(screen.queryByTestId('edit-stand-in')).toBeNull();
  });

  it('opens the editing screen with the order id, and reloads once it reports a save', async () => {
    signedIn(ALL);
    server.handlers['api/mobile/orders/get-order/5'] = () => ok(orderJson(5));
    await openDetails(5);
    await fireEvent.press(screen.getByTestId('order-edit'));
    await waitFor(() => expect(screen.getByTestId('edit-stand-in')).toBeTruthy());
    // Navigation wraps the id as `argument`, the form in which the receiving screen unpacks it.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ argument: 5 });
    // Does what the editor would do after saving. The report has to be in place before going back,
    // because the details screen looks for it at the moment of return.
    reportOrderSaved(5);
    // Counted just before the return, so the check below demands exactly one new request: one
    // reload, neither none nor two.
    const loadsBefore = server.requests.length;
    await act(async () => Nav.back());
    await waitFor(() => expect(server.requests.length).toBe(loadsBefore + 1));
    expect(server.paths().at(-1)).toBe('api/mobile/orders/get-order/5');
  });
});

// The row's last value says whether the cancel request is expected. Both rows install the same
// handlers, so the button pressed is the one difference between them.
describe('cancelling', () => {
  it.each([
    ['"no" leaves the order alone', 'cancel-order-dialog-no', false],
    ['"yes" cancels it and leaves the screen', 'cancel-order-dialog-yes', true],
  ])('%s', async (_name, button, cancelled) => {
    signedIn(ALL);
    server.handlers['api/mobile/orders/get-order/5'] = () => ok(orderJson(5));
    server.handlers['api/mobile/orders/cancel-order5'] = () => ok(null);
    server.handlers['api/mobile/orders/get-orders0'] = () => ok({ data: [], total: 0 });
    await openDetails(5);
    await fireEvent.press(screen.getByTestId('order-cancel'));
    await fireEvent.press(screen.getByTestId(button));
    if (cancelled) {
      await waitFor(() => expect(screen.getByTestId('home')).toBeTruthy());
    } else {
      // Lets pending promises run before looking, so a request sent in spite of the "no" would
      // have had time to be logged.
      await act(async () => {});
      expect(screen.getByTestId('order-details-title')).toBeTruthy();
    }
    expect(server.paths().includes('api/mobile/orders/cancel-order5')).toBe(cancelled);
  });
});

describe('an order its status no longer lets change', () => {
  /** The colour the action's glyph is drawn in. */
  const greyOf = (testID: string) => {
    // Reads the first child of the current icon and flattens its style, since a style may be a
    // nested array. A child can also be plain text, which has no style; the result is then
    // undefined.
    const glyph = within(screen.getByTestId(testID)).getByTestId('cross-fade-icon-current').children[0];
    return typeof glyph === 'object' ? StyleSheet.flatten(glyph?.props.style)?.color : undefined;
  };

  it.each([
    ['cancelled', 'Cancelled'],
    ['on_way', 'On the way'],
  ])('a %s order shows "%s", and edit and cancel say why at once without asking the server', async (status, name) => {
    signedIn(ALL);
    server.handlers['api/mobile/orders/get-order/5'] = () => ok(orderJson(5, { status }));
    await openDetails(5);
    expect(screen.getByTestId('order-details-status-text')).toHaveTextContent(name);
    expect(screen.getByTestId('order-details-status')).toHaveAccessibleName(`Status: ${name}`);
    // Taken after the load, so the load's own request is not counted and the two presses must add
    // nothing.
    const asked = server.requests.length;

    await fireEvent.press(screen.getByTestId('order-edit'));
    await fireEvent.press(screen.getByTestId('order-cancel'));
    await act(async () => {});
    // The whole list is compared, so the order matters: the refusal to edit first, then the
    // refusal to cancel, and no third message.
    expect(shown).toEqual([
      { message: `This order can no longer be changed: its status is “${name}”.`, style: 'error' },
      { message: `This order can no longer be cancelled: its status is “${name}”.`, style: 'error' },
    ]);
    expect(screen.queryByTestId('cancel-order-dialog')).toBeNull();
    expect(screen.queryByTestId('edit-stand-in')).toBeNull();
    expect(server.requests.length).toBe(asked);
  });

  // Both orders are dated today, which leaves the status as the one thing that can turn the icons
  // grey.
  it('draws edit and cancel grey for a delivered order and in their colours for a confirmed one', async () => {
    signedIn(ALL);
    server.handlers['api/mobile/orders/get-order/5'] = () => ok(orderJson(5, { status: 'delivered' }));
    server.handlers['api/mobile/orders/get-order/6'] = () => ok(orderJson(6, { status: 'confirmed' }));
    await openDetails(5);
    expect([greyOf('order-edit'), greyOf('order-cancel')]).toEqual([
      lightTheme.colors.textMuted,
      lightTheme.colors.textMuted,
    ]);
    await act(async () => Nav.back());
    await act(async () => Nav.toNamed('/order-details', 6));
    // The colours mean something only once order 6 is there: with no order yet, edit is grey and
    // cancel is in its colour whatever the status will be.
    await waitFor(() => expect(screen.getByTestId('order-details-title')).toHaveTextContent('Order N°6'));
    expect(greyOf('order-edit')).not.toBe(lightTheme.colors.textMuted);
    expect(greyOf('order-cancel')).not.toBe(lightTheme.colors.textMuted);
  });
});

describe('reordering', () => {
  let cart: CartController;

  // Product 90 belongs to no order here. If it is still in the cart the cart was left alone, and
  // if it is gone the cart was replaced.
  beforeEach(() => {
    signedIn(ALL);
    cart = CartController.register();
    cart.addToCart(Product.fromJson({ id: 90, name: 'In the cart', is_active: true }));
  });

  // Opens an order with these lines, presses reorder and answers the question. A null answer
  // closes the dialog without pressing either button, which the screen must treat as a no.
  async function reorder(
    items: unknown[],
    answer: 'replace-cart-dialog-yes' | 'replace-cart-dialog-no' | null,
  ) {
    server.handlers['api/mobile/orders/get-order/5'] = () =>
      ok(orderJson(5, { order_items: items }));
    await openDetails(5);
    await fireEvent.press(screen.getByTestId('order-reorder'));
    if (answer) await fireEvent.press(screen.getByTestId(answer));
    else await act(async () => dismissAllDialogs());
  }

  // One of two lines is inactive, so one is left out and 2 - 1 = 1 remains: enough to replace the
  // cart, tell the user and open the dialog. The cart then holds product 1 five times and no
  // longer product 90.
  it('puts what is still offered in the cart, says some is missing and opens the order dialog', async () => {
    await reorder([line(1, 5), line(2, 10, { is_active: false })], 'replace-cart-dialog-yes');
    await waitFor(() => expect(screen.getByTestId('order-dialog')).toBeTruthy());
    expect(cart.items.map((item) => [item.product.id, item.quantity])).toEqual([[1, 5]]);
    expect(shown).toEqual([
      {
        message:
          'Some products of this order are no longer available; the others are in your cart.',
        style: 'success',
      },
    ]);
    // While the dialog is open the reorder is still running: a second one cannot start.
    expect(screen.getByTestId('order-reorder')).toBeDisabled();
    // The spinner is hidden from assistive technology, and the query skips such elements unless
    // told to include them.
    expect(screen.getByTestId('order-reorder-spinner', { includeHiddenElements: true })).toBeTruthy();
    // Closing the dialog ends the wait inside the reorder, whose last step releases the button.
    await act(async () => closeOrderDialog());
    expect(screen.getByTestId('order-reorder')).not.toBeDisabled();
  });

  // Both lines are left out, 2 - 2 = 0, so the "yes" leads to an error message instead of the
  // dialog, and product 90 stays.
  it('leaves the cart as it was when nothing of the order is offered any more', async () => {
    await reorder(
      [line(1, 5, { is_active: false }), line(2, 10, { is_active: false })],
      'replace-cart-dialog-yes',
    );
    await waitFor(() => expect(shown.length).toBe(1));
    expect(shown[0]).toEqual({
      message:
        'None of the products of this order is available any more. Your cart was left as it was.',
      style: 'error',
    });
    expect(cart.items.map((item) => item.product.id)).toEqual([90]);
    expect(screen.queryByTestId('order-dialog')).toBeNull();
  });

  // The two ways of not agreeing must end alike, with the cart untouched and no order dialog.
  it.each([
    ['answered "no"', 'replace-cart-dialog-no' as const],
    ['dismissed', null],
  ])('leaves the cart untouched when the question is %s', async (_name, answer) => {
    await reorder([line(1, 5)], answer);
    expect(cart.items.map((item) => item.product.id)).toEqual([90]);
    expect(screen.queryByTestId('order-dialog')).toBeNull();
  });
});
