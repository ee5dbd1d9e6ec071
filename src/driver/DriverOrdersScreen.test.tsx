/*
 * Mounts the driver orders screen with its sheet, dialog and overlay hosts over a fake server, and
 * checks what it asks for, shows and exports. The setup before a test pins the clock, empties the
 * registry and renews the shared `server`, `errors` and `overlays`. A test then signs a driver in,
 * puts handlers on `server` by request path, calls `show()`, works the screen by test id, and
 * compares the recorded requests with what is drawn or held by the registered
 * `DriverOrderController`. The order is fixed: user and first handlers must be in place before the
 * screen loads. The banner and count texts are also tested as plain functions, and the order card
 * is rendered on its own.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  NavigationContainer,
  useRoute,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import i18next from 'i18next';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthController } from '../account/AuthController';
import { User } from '../account/User';
import { UserController } from '../account/UserController';
import { DatabaseApi } from '../api/DatabaseApi';
import { ExcelExportServiceDriver } from '../exports/ExcelExportServiceDriver';
import { Order } from '../orders/Order';
import { OrderFilterSheetHost } from '../orders/OrderFilterSheet';
import { AppDateFormat } from '../core/AppDateFormat';
import { initLocalization } from '../storage/localeRecord';
import { navigationRef, routeArgument } from '../core/navigation';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { FakeServer, ok, type Handler } from '../testing/fakes';
import { testMetrics } from '../testing/screenMetrics';
import { DialogHost } from '../ui/dialogs';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { LoadingScreen } from '../ui/LoadingScreen';
import * as snackbar from '../core/snackbar';
import { phoneLinks } from '../platform/phoneLinks';
import { DriverOrderCard } from './DriverOrderCard';
import { DriverOrderController } from './DriverOrderController';
import { dayBannerText, dayCountsText, DriverOrdersScreen } from './DriverOrdersScreen';

const Stack = createNativeStackNavigator();

/** Today in these tests: every default range and preset is counted from here. */
const NOW = new Date(2027, 2, 14, 10, 30);
/**
 * The first right opens the list, the second enables the export. Tests pass one of them alone to
 * see what the other controls.
 */
const ALL_RIGHTS = ['order_management.list_view', 'report_management.clients_orders'];

let server: FakeServer;
/**
 * Messages handed to `showCustomSnackBar`, in order. Comparing the whole array also catches a
 * message shown twice.
 */
let errors: string[];
/**
 * Texts given to `LoadingScreen.show`, in order, so a test can tell which action started a load.
 */
let overlays: string[];

/**
 * Prints the route argument as text, so that a test can read which order id the navigation carried
 * without mounting the real details screen.
 */
function OrderDetailsStandIn() {
  return <Text testID="order-details-stand-in">{String(routeArgument(useRoute()))}</Text>;
}

/**
 * The client's id and last name derive from the order's id (order 7 has client 107), so two orders
 * never share a client. `extra` is spread last and replaces a default of the same key, as with
 * `status: 'delivered'`.
 */
const orderJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'pending',
  order_date: '2027-03-14',
  client: {
    id: 100 + id,
    type: 3,
    first_name: 'Nadia',
    last_name: `Khoury${id}`,
    phone: '+96171111222',
  },
  total_items: 20,
  unique_products_count: 3,
  ...extra,
});

/** One page of the list as the server answers it: `count` orders from `first`. */
const page =
  (first: number, count: number, total: number): Handler =>
  () =>
    ok({ data: Array.from({ length: count }, (_, i) => orderJson(first + i)), total });

/**
 * Registers a driver holding exactly the given rights. It has to run before `show()`:
 * `DriverOrderController` looks up `UserController` once, in its constructor, and refuses both
 * viewing and export when it finds none.
 */
async function signedInDriver(permissions: string[] = ALL_RIGHTS) {
  const user = User.fromJson({
    id: 2,
    type: 2,
    first_name: 'Karim',
    last_name: 'Haddad',
    permissions,
  });
  const users = new UserController(() => user);
  await users.refreshFromAuth();
  registry.put(UserController, users);
  // A bare object with `currentUser` is enough for these tests. Code that starts reading another
  // member of `AuthController` will get undefined here, since the cast hides the gap from the type
  // checker.
  registry.put(AuthController, { currentUser: user } as unknown as AuthController);
}

/**
 * Renders the screen as the first route. The three hosts sit beside the navigator because the
 * filter sheet, the export dialog and the loading overlay are drawn outside the screen itself, and
 * `navigationRef` is attached so that navigation through the shared ref reaches this container.
 */
async function show() {
  await render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={lightTheme}>
        <NavigationContainer
          ref={
            navigationRef as React.Ref<NavigationContainerRef<Record<string, object | undefined>>>
          }
        >
          <Stack.Navigator initialRouteName="/driver-orders" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/driver-orders" component={DriverOrdersScreen} />
            <Stack.Screen name="/order-details" component={OrderDetailsStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
        <OrderFilterSheetHost />
        <DialogHost />
        <LoadingOverlay />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Scrolls the list so that its end is `fromEnd` points below the bottom of the view. */
const scrollToEndMinus = (fromEnd: number) =>
  fireEvent.scroll(screen.getByTestId('driver-orders-list'), {
    nativeEvent: {
      contentOffset: { y: 3000 - 800 - fromEnd },
      contentSize: { height: 3000 },
      layoutMeasurement: { height: 800 },
    },
  });

/** The list's own requests; the day's delivered count asks for one order of its own. */
const isCount = (request: { body: Record<string, unknown> }) =>
  request.body.PER_PAGE === 1 && request.body.STATUS === 'delivered';
/**
 * Leaves out the delivered count, which goes to the same path as the first page and would
 * otherwise show up as a second load of the list. With 25 orders, for example, the screen asks for
 * both.
 */
const listRequests = () => server.requests.filter((request) => !isCount(request));
const listPaths = () => listRequests().map((request) => request.path);
const lastBody = () => listRequests().at(-1)!.body;
/**
 * Counts the cards that are drawn, which can be fewer than the orders held once a second page is
 * in.
 */
const cards = () => screen.queryAllByTestId(/^driver-order-card-/);
/** What the list holds; the list itself draws only what fits the view. */
const listed = () => registry.find(DriverOrderController).orders.map((order) => order.id);
/**
 * The second argument is a count and not the last id: `ids(11, 2)` is 11 and 12.
 */
const ids = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);

// The expectations are English sentences and English month names, so both the translations and the
// date format are set to English before any test runs.
beforeAll(async () => {
  await initLocalization();
  await i18next.changeLanguage('en');
  await AppDateFormat.syncLocale('en');
});

beforeEach(() => {
  // Only the clock is fixed; timers stay real so the screen's frames and waits run.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // A `DriverOrderController` left over from the test before would bring its list and filters
  // along, so the registry is emptied before anything is registered.
  registry.reset();
  snackbar.snackbarQueue.reset();
  server = new FakeServer();
  // The probe reports wifi because being online changes the outcome: after a failed first page
  // `_callServer` sets `loadFailed` when online, but turns to the kept orders when offline.
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    createClient: () => server.client(),
  });
  errors = [];
  overlays = [];
  // Records the message and draws nothing. `push` returns the new length, which is at least 1, so
  // `!!` makes the mock return true.
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((m) => !!errors.push(m));
  // The real method is taken before the spy replaces it. Looked up inside the mock,
  // `LoadingScreen.show` would be the mock itself and call itself without end. It is still called,
  // because tests also check `isVisible`.
  const show = LoadingScreen.show.bind(LoadingScreen);
  jest.spyOn(LoadingScreen, 'show').mockImplementation((m) => {
    overlays.push(m);
    show(m);
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Restoring the mocks matters to the next setup as well: it binds `LoadingScreen.show` again, and
// a spy still in place would end up calling itself.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The wording depends on calendar days, not on the time between the two dates. 00:00 to 23:59 on
// March 14 is one day and names it once, while 23:59 to 00:00 is a single minute but touches two
// days and gives a range.
describe('the day banner', () => {
  it.each([
    [
      'two readings of the clock on one day',
      new Date(2027, 2, 14, 10, 30),
      new Date(2027, 2, 14, 10, 31),
      'Showing orders for: Mar 14, 2027',
    ],
    [
      'one day from its first to its last minute',
      new Date(2027, 2, 14, 0, 0),
      new Date(2027, 2, 14, 23, 59),
      'Showing orders for: Mar 14, 2027',
    ],
    [
      'a minute apart across midnight',
      new Date(2027, 2, 13, 23, 59),
      new Date(2027, 2, 14, 0, 0),
      'Showing orders from: Mar 13, 2027 - Mar 14, 2027',
    ],
    [
      'a range across the new year',
      new Date(2026, 11, 20),
      new Date(2027, 0, 5),
      'Showing orders from: Dec 20, 2026 - Jan 05, 2027',
    ],
  ])('for %s', (_name, start, end, text) => {
    expect(dayBannerText(start, end)).toBe(text);
  });
});

describe('the driver orders screen', () => {
  // Walks through 25 orders in pages of 10, 10 and 5. The offset is part of the path, so each page
  // has its own handler, and an unexpected extra page would show in the list of paths.
  it("opens on today's orders, one page at a time within 160 points of the end, until a short page", async () => {
    await signedInDriver();
    server.handlers['api/mobile/orders/get-orders0'] = page(1, 10, 25);
    server.handlers['api/mobile/orders/get-orders10'] = page(11, 10, 25);
    server.handlers['api/mobile/orders/get-orders20'] = page(21, 5, 25);
    await show();
    expect(await screen.findByTestId('driver-order-card-1')).toBeTruthy();
    // The whole body is compared: an unset status or search is sent as null, which `toEqual` does
    // not accept in place of a missing key. Both dates are the fixed day.
    expect(server.requests[0]).toEqual({
      path: 'api/mobile/orders/get-orders0',
      body: {
        PER_PAGE: 10,
        STATUS: null,
        DATE_FROM: '2027-03-14',
        DATE_TO: '2027-03-14',
        SEARCH: null,
      },
    });
    expect(overlays).toEqual(['Loading orders…']);
    expect(LoadingScreen.isVisible).toBe(false);
    expect(screen.getByTestId('driver-orders-banner')).toHaveTextContent(
      'Showing orders for: Mar 14, 2027',
    );
    expect(screen.getByTestId('driver-orders-date-chip-text')).toHaveTextContent(
      'Mar 14, 2027 – Mar 14, 2027',
    );
    expect(screen.queryByTestId('driver-orders-search-chip')).toBeNull();
    expect(cards()).toHaveLength(10);

    // The threshold from both sides: at 161 points from the end nothing is asked for, at 160 the
    // next page is.
    await scrollToEndMinus(161);
    expect(listPaths()).toHaveLength(1);
    await scrollToEndMinus(160);
    await waitFor(() => expect(listed()).toEqual(ids(1, 20)));
    // The third page brings 5 orders, fewer than a full page, so `addOrders` sets `total` to the
    // 25 it holds.
    await scrollToEndMinus(100);
    await waitFor(() => expect(listed()).toEqual(ids(1, 25)));
    expect(screen.queryByTestId('driver-orders-loading-more')).toBeNull();
    // With 25 of 25 orders shown, `addOrders` returns at its first check, so even the very end of
    // the list adds no fourth path below.
    await scrollToEndMinus(0);
    expect(listPaths()).toEqual([
      'api/mobile/orders/get-orders0',
      'api/mobile/orders/get-orders10',
      'api/mobile/orders/get-orders20',
    ]);
  });

  it('shows a spinner row while the next page is on its way', async () => {
    await signedInDriver();
    server.handlers['api/mobile/orders/get-orders0'] = page(1, 10, 12);
    // Holds the second page's reply until the test lets it go, which keeps `isLoadingMore` true
    // long enough to see the spinner. The handler assigns the real function when the request
    // arrives; the empty one only gives the variable a value until then.
    let answer: () => void = () => {};
    server.handlers['api/mobile/orders/get-orders10'] = () =>
      new Promise((resolve) => (answer = () => resolve(page(11, 2, 12)({}) as never)));
    await show();
    await screen.findByTestId('driver-order-card-10');
    await scrollToEndMinus(0);
    expect(await screen.findByTestId('driver-orders-loading-more')).toBeTruthy();
    // A second scroll while the page is on its way asks for nothing more.
    await scrollToEndMinus(0);
    // Lets the reply through inside `act`, so the state changes that follow it are rendered before
    // the next check.
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByTestId('driver-orders-loading-more')).toBeNull());
    expect(listed()).toEqual(ids(1, 12));
    // Two paths for two scrolls: the second scroll met `isLoadingMore` and returned before taking
    // a ticket or raising `page`.
    expect(listPaths()).toEqual([
      'api/mobile/orders/get-orders0',
      'api/mobile/orders/get-orders10',
    ]);
  });

  // One long sequence in which each step starts from the filters the previous one left, so the
  // steps cannot be reordered on their own.
  it('applies a range and a search from the sheet, keeps them on refresh, and the chips take them off', async () => {
    await signedInDriver();
    server.handlers['api/mobile/orders/get-orders0'] = page(1, 3, 3);
    await show();
    await screen.findByTestId('driver-order-card-1');

    await fireEvent.press(screen.getByTestId('driver-orders-filter'));
    expect(await screen.findByTestId('order-filter-sheet')).toBeTruthy();
    expect(screen.getByTestId('order-filter-search').props.placeholder).toBe(
      'Search by order ID, client or notes',
    );
    await fireEvent.press(screen.getByTestId('order-filter-choice-last30Days'));
    await fireEvent.changeText(screen.getByTestId('order-filter-search'), 'Khoury');
    await fireEvent.press(screen.getByTestId('order-filter-apply'));
    await waitFor(() => expect(listPaths()).toHaveLength(2));
    // Thirty days counting both ends: February 13 to 28 is 16 days and March 1 to 14 is 14 more.
    expect(lastBody()).toMatchObject({
      STATUS: null,
      DATE_FROM: '2027-02-13',
      DATE_TO: '2027-03-14',
      SEARCH: 'Khoury',
    });
    // The two escapes are Unicode isolate marks around the typed text, which keep a search in a
    // right-to-left script from reordering the label. They are invisible on screen but part of the
    // string, so the pattern has to include them.
    await waitFor(() =>
      expect(screen.getByTestId('driver-orders-search-chip')).toHaveTextContent(/Search: \u2068Khoury\u2069/),
    );
    // The chip names the preset, while the banner spells out the dates of the same range.
    expect(screen.getByTestId('driver-orders-date-chip-text')).toHaveTextContent('Last 30 days');
    expect(screen.getByTestId('driver-orders-banner')).toHaveTextContent(
      'Showing orders from: Feb 13, 2027 - Mar 14, 2027',
    );

    // The refresh handler is called directly from the list's `refreshControl` prop in place of a
    // pull gesture, and awaited so that the reload is over before the body is read.
    await act(async () => {
      await screen.getByTestId('driver-orders-list').props.refreshControl.props.onRefresh();
    });
    // `getOrderData` clears a search left out and resets a missing date to now, so a refresh must
    // hand the current filters back in. If it passed none, this body would show today and a null
    // search.
    expect(lastBody()).toMatchObject({
      DATE_FROM: '2027-02-13',
      DATE_TO: '2027-03-14',
      SEARCH: 'Khoury',
    });
    expect(server.requests.at(-1)!.path).toBe('api/mobile/orders/get-orders0');

    // Takes off the search alone: the 30-day range must still be in the next request.
    await fireEvent.press(screen.getByLabelText('Clear'));
    await waitFor(() => expect(screen.queryByTestId('driver-orders-search-chip')).toBeNull());
    expect(lastBody()).toMatchObject({
      DATE_FROM: '2027-02-13',
      DATE_TO: '2027-03-14',
      SEARCH: null,
    });

    await fireEvent.press(screen.getByTestId('driver-orders-clear-all'));
    await waitFor(() =>
      expect(lastBody()).toMatchObject({
        DATE_FROM: '2027-03-14',
        DATE_TO: '2027-03-14',
        SEARCH: null,
      }),
    );
    await waitFor(() =>
      expect(screen.getByTestId('driver-orders-banner')).toHaveTextContent(
        'Showing orders for: Mar 14, 2027',
      ),
    );
    // Five reloads, each with a text of its own and shown once. A doubled reload or a wrong text
    // breaks the comparison.
    expect(overlays).toEqual([
      'Loading orders…',
      'Applying filters…',
      'Refreshing orders…',
      'Updating filters…',
      'Clearing filters…',
    ]);
    expect(LoadingScreen.isVisible).toBe(false);
  });

  it("the sheet's clear goes back to today without a search", async () => {
    await signedInDriver();
    server.handlers['api/mobile/orders/get-orders0'] = page(1, 2, 2);
    await show();
    await screen.findByTestId('driver-order-card-1');
    // Sets the filters through the controller, without the sheet, so that the sheet's first
    // opening has to pick up a range it did not choose itself.
    await act(async () => {
      await registry
        .find(DriverOrderController)
        .getOrderData({
          startDate: new Date(2026, 0, 1),
          endDate: new Date(2026, 11, 31),
          filter: 'x',
        });
    });
    expect(screen.getByTestId('driver-orders-date-chip-text')).toHaveTextContent('2026');
    await fireEvent.press(screen.getByTestId('driver-orders-filter'));
    // Opened with the list's own range, the sheet marks it.
    expect(
      (await screen.findByTestId('order-filter-choice-2026')).props.accessibilityState.checked,
    ).toBe(true);
    await fireEvent.press(screen.getByTestId('order-filter-clear'));
    await waitFor(() =>
      expect(lastBody()).toMatchObject({
        DATE_FROM: '2027-03-14',
        DATE_TO: '2027-03-14',
        SEARCH: null,
      }),
    );
    expect(overlays.at(-1)).toBe('Clearing filters…');
  });

  it('says when the day has no orders', async () => {
    await signedInDriver();
    // A successful reply with an empty page and a total of 0. It leaves `loadFailed` false, which
    // is what separates this case from the failed load in the next test.
    server.handlers['api/mobile/orders/get-orders0'] = page(1, 0, 0);
    await show();
    const empty = await screen.findByTestId('driver-orders-empty');
    expect(empty).toHaveTextContent(/No orders found/);
    expect(empty).toHaveTextContent(/Your clients' orders for this period will appear here\./);
    // The driver holds the export right here, so it is the empty list that disables the button.
    expect(screen.getByTestId('driver-orders-export').props.accessibilityState.disabled).toBe(true);
  });

  it('after a failed first page says so with one message and a way to try again, not "no orders"', async () => {
    await signedInDriver();
    server.handlers['api/mobile/orders/get-orders0'] = () => ({ statusCode: 500, body: { CODE: 500 } });
    await show();
    expect(await screen.findByTestId('driver-orders-load-failed')).toBeTruthy();
    expect(screen.queryByTestId('driver-orders-empty')).toBeNull();
    // Exactly one message for one failure. `_callServer` stays silent when it gets no envelope,
    // because the pipeline has then already shown its own text.
    expect(errors).toEqual(['Server error, please try again later']);
    // Replacing the handler makes the same path succeed, so the retry button is tested as a real
    // second request.
    server.handlers['api/mobile/orders/get-orders0'] = page(1, 3, 3);
    await fireEvent.press(screen.getByTestId('driver-orders-load-failed-retry'));
    expect(await screen.findByTestId('driver-order-card-3')).toBeTruthy();
  });

  // Without the right `getOrderData` returns before it takes a ticket, and `isFirstLoad` stays
  // true. The screen therefore has to check the right itself; going by that flag alone it would
  // show a spinner for good.
  it('without the order list right shows why instead of a spinner, and asks nothing', async () => {
    await signedInDriver(['report_management.clients_orders']);
    await show();
    expect(await screen.findByTestId('driver-orders-no-permission')).toHaveTextContent(
      /You are not allowed to view orders\.$/,
    );
    await waitFor(() => expect(LoadingScreen.isVisible).toBe(false));
    expect(screen.queryByTestId('driver-orders-loading')).toBeNull();
    // Covers the delivered count too, since this looks at all requests and not just the list's.
    expect(server.requests).toEqual([]);
    expect(screen.queryByTestId('driver-orders-banner')).toBeNull();
    expect(screen.queryByTestId('driver-orders-date-chip')).toBeNull();
    // This driver does hold the report right, yet the export stays disabled: it needs the list
    // right as well.
    for (const button of ['driver-orders-export', 'driver-orders-filter']) {
      expect(screen.getByTestId(button).props.accessibilityState.disabled).toBe(true);
    }
  });

  it.each([
    ['with the report right it is enabled', ALL_RIGHTS, false],
    ['without it it is disabled', ['order_management.list_view'], true],
  ])('the export button, %s', async (_name, rights, disabled) => {
    await signedInDriver(rights);
    server.handlers['api/mobile/orders/get-orders0'] = page(1, 2, 2);
    await show();
    await screen.findByTestId('driver-order-card-1');
    expect(screen.getByTestId('driver-orders-export').props.accessibilityState.disabled).toBe(
      disabled,
    );
  });

  // The list holds 10 of 40 orders when the button is pressed, so a count of 40 proves that the
  // export fetched the full set and did not write what was on screen.
  it('exports every matching order with the catalogue as columns, and counts what it wrote', async () => {
    await signedInDriver();
    server.handlers['api/mobile/orders/get-orders0'] = page(1, 10, 40);
    server.handlers['api/mobile/orders/export'] = () =>
      ok(Array.from({ length: 40 }, (_, i) => orderJson(i + 1)));
    server.handlers['api/mobile/products/get-products'] = () =>
      ok([
        { id: 5, name: 'Flour' },
        { id: 6, name: 'Sugar' },
      ]);
    // Stands in for the writer, so no workbook is made. The path it resolves to is a successful
    // result, after which the success dialog is expected.
    const write = jest
      .spyOn(ExcelExportServiceDriver, 'exportOrdersToExcel')
      .mockResolvedValue('/cache/Orders_Report_20270314_103000.xlsx');
    await show();
    await screen.findByTestId('driver-order-card-1');
    await fireEvent.press(screen.getByTestId('driver-orders-export'));
    expect(await screen.findByTestId('export-success-dialog')).toBeTruthy();
    expect(screen.getByTestId('export-success-count')).toHaveTextContent('40 orders');
    // Picks the first, second and fifth arguments of the call and skips the two between them, so a
    // change in the writer's parameter order has to be followed here.
    const [orders, name, , , columns] = write.mock.calls[0]!;
    expect([orders.length, name]).toEqual([40, 'Karim Haddad']);
    // The columns are passed as a function that loads the catalogue. The mocked writer does not
    // call it, so the test does, to see that it yields the products in the server's order.
    expect((await columns!()).map((product) => product.name)).toEqual(['Flour', 'Sugar']);
    expect(overlays.at(-1)).toBe('Exporting orders…');
  });

  // The list holds orders 7 and 8 and the second is pressed, so an index passed by mistake would
  // read 1 and not 8.
  it("opens an order's details with its id", async () => {
    await signedInDriver();
    server.handlers['api/mobile/orders/get-orders0'] = page(7, 2, 2);
    await show();
    await fireEvent.press(await screen.findByTestId('driver-order-card-8'));
    expect(await screen.findByTestId('order-details-stand-in')).toHaveTextContent('8');
  });
});

describe("the day's count", () => {
  const delivered = (id: number) => orderJson(id, { status: 'delivered' });

  // The reply's total equals the 3 orders it carries, so the delivered ones can be counted on the
  // device. One of the three is delivered, and no count request may be sent.
  it('counts a list that holds all its orders where it lies, without asking the server again', async () => {
    await signedInDriver();
    server.handlers['api/mobile/orders/get-orders0'] = () =>
      ok({ data: [orderJson(1), delivered(2), orderJson(3, { status: 'cancelled' })], total: 3 });
    await show();
    await waitFor(() =>
      expect(screen.getByTestId('driver-orders-counts')).toHaveTextContent('3 orders · 1 delivered'),
    );
    expect(server.requests.filter(isCount)).toEqual([]);
  });

  it('asks the server for the delivered orders of a list longer than its first page', async () => {
    await signedInDriver();
    // The count and the first page share a path, so the handler tells them apart by the body. The
    // 7 shown comes from the reply's `total`; its data has a single order, as `PER_PAGE` 1 asks.
    server.handlers['api/mobile/orders/get-orders0'] = (body) =>
      isCount({ body }) ? ok({ data: [delivered(1)], total: 7 }) : page(1, 10, 25)(body);
    await show();
    await waitFor(() =>
      expect(screen.getByTestId('driver-orders-counts')).toHaveTextContent('25 orders · 7 delivered'),
    );
    // One count request with the same dates and search as the list, so that both numbers describe
    // the same set.
    expect(server.requests.filter(isCount).map((request) => request.body)).toEqual([
      { PER_PAGE: 1, STATUS: 'delivered', DATE_FROM: '2027-03-14', DATE_TO: '2027-03-14', SEARCH: null },
    ]);
    // The list's own first request came first, and the count did not change the list.
    expect(isCount(server.requests[0]!)).toBe(false);
    expect(cards()).toHaveLength(10);
  });

  // A single order takes the singular. A delivered count of 0 is written out, while null drops
  // that part of the text altogether.
  it.each([
    [{ total: 1, delivered: 0 }, '1 order · 0 delivered'],
    [{ total: 12, delivered: null }, '12 orders'],
  ])('reads %p as %p', (counts, text) => {
    expect(dayCountsText(counts)).toBe(text);
  });
});

describe('the order card', () => {
  const client = {
    id: 9,
    type: 3,
    first_name: 'Georges',
    last_name: 'Nassar',
    phone: '+96171333444',
  };
  const line = (id: number, quantity: number) => ({
    id,
    quantity,
    product: { id, name: `P${id}` },
  });

  // In the second case the server's counts are missing and the card falls back on the lines: 5 +
  // 10 = 15 items, 2 products. In the third, notes made of spaces count as no notes, and a missing
  // date becomes a dash. A null expectation means that the element is absent, not empty.
  it.each([
    [
      'a full order',
      {
        id: 4,
        order_date: '2027-03-02',
        client,
        total_items: 30,
        unique_products_count: 4,
        notes: 'Back door',
      },
      {
        client: /Client.*Georges Nassar.*\+96171333444/,
        date: 'Mar 02, 2027',
        counts: '30 items • 4 products',
        notes: 'Back door',
      },
    ],
    [
      'lines without the server counts',
      {
        id: 5,
        order_date: '2027-03-02',
        client: { id: 10, type: 3, first_name: 'Lina' },
        order_items_preview: [line(1, 5), line(2, 10)],
      },
      {
        client: /Client.*Lina/,
        date: 'Mar 02, 2027',
        counts: '15 items • 2 products',
        notes: null,
      },
    ],
    [
      'no client, date, lines or notes',
      { id: 6, notes: '   ' },
      { client: null, date: '-', counts: '0 items • 0 products', notes: null },
    ],
  ])('for %s', async (_name, json, expected) => {
    const order = Order.fromJson({ status: 'pending', ...json });
    await render(
      <PaperProvider theme={lightTheme}>
        <DriverOrderCard order={order} onPress={() => {}} />
      </PaperProvider>,
    );
    const id = order.id;
    expect(screen.getByTestId(`driver-order-title-${id}`)).toHaveTextContent(`Order N°${id}`);
    if (expected.client)
      expect(screen.getByTestId(`driver-order-client-${id}`)).toHaveTextContent(expected.client);
    else expect(screen.queryByTestId(`driver-order-client-${id}`)).toBeNull();
    expect(screen.getByTestId(`driver-order-date-${id}`)).toHaveTextContent(expected.date);
    expect(screen.getByTestId(`driver-order-counts-${id}`)).toHaveTextContent(expected.counts);
    if (expected.notes)
      expect(screen.getByTestId(`driver-order-notes-${id}`)).toHaveTextContent(expected.notes);
    else expect(screen.queryByTestId(`driver-order-notes-${id}`)).toBeNull();
  });

  // The address is stored with spaces around it and shown trimmed, with the city after a comma.
  // Both phone link functions are mocked, so no dialer is opened.
  it("shows the client's address and calls the client's number from a button of its own", async () => {
    const canOpen = jest.spyOn(phoneLinks, 'canOpen').mockResolvedValue(true);
    const open = jest.spyOn(phoneLinks, 'open').mockResolvedValue();
    const opened = jest.fn();
    const order = Order.fromJson({
      id: 7,
      status: 'on_way',
      client: { ...client, address: ' 12 Hamra Street ', city: 'Beirut' },
    });
    await render(
      <PaperProvider theme={lightTheme}>
        <DriverOrderCard order={order} onPress={opened} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('driver-order-address-7')).toHaveTextContent('12 Hamra Street, Beirut');
    expect(screen.getByTestId('driver-order-call-7')).toHaveAccessibleName('Call the client, Georges Nassar');
    await fireEvent.press(screen.getByTestId('driver-order-call-7'));
    // Waits because the link is opened after the asynchronous `canOpen` answers, and so possibly
    // after the press has returned.
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:+96171333444'));
    expect(canOpen).toHaveBeenCalledWith('tel:+96171333444');
    // The call does not open the order; the rest of the card does.
    expect(opened).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('driver-order-card-7'));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  // The client exists but has neither number nor address, so both elements must be left out while
  // the rest of the card still renders.
  it('offers no call without a number, and no address line without an address', async () => {
    const order = Order.fromJson({ id: 8, status: 'pending', client: { id: 3, type: 3, first_name: 'Lina' } });
    await render(
      <PaperProvider theme={lightTheme}>
        <DriverOrderCard order={order} onPress={() => {}} />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('driver-order-call-8')).toBeNull();
    expect(screen.queryByTestId('driver-order-address-8')).toBeNull();
  });
});
