import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DatabaseApi } from '../api/DatabaseApi';
import { User } from '../account/User';
import { UserController } from '../account/UserController';
import { OrderPdfExportService } from '../exports/OrderPdfExportService';
import { DateUtility } from '../records/DateUtility';
import { AppDateFormat } from '../core/AppDateFormat';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { navigationRef } from '../core/navigation';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { FakeServer, ok, userJson } from '../testing/fakes';
import { testMetrics } from '../testing/screenMetrics';
import * as snackbar from '../core/snackbar';
import { resetConnectivityForTests } from '../api/connectivity';
import { KeptData } from '../storage/KeptData';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { freshStore } from '../testing/freshPhone';
import { withoutNetwork } from '../testing/network';
import { OrderController } from './OrderController';
import { OrderFilterSheetHost } from './OrderFilterSheet';
import { dateChipLabel, exportAllEnabled, OrdersScreen } from './OrdersScreen';

jest.mock('../exports/OrderPdfExportService', () => ({
  OrderPdfExportService: {
    exportOrdersToPdf: jest.fn(async () => 'file:///cache/tavo_orders.pdf'),
    openPdf: jest.fn(async () => {}),
  },
}));

const LIST = 'api/mobile/orders/get-orders';
const EXPORT = 'api/mobile/orders/export';
const Stack = createNativeStackNavigator();
let server: FakeServer;
let errors: string[];

const orderJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_date: '2026-12-18',
  created_at: '2026-12-17T08:15:00Z',
  total_items: id,
  ...extra,
});
const orders = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => orderJson(from + i));

function serve(list: ReturnType<typeof orderJson>[], total = list.length) {
  for (let offset = 0; offset <= list.length; offset += 10) {
    server.handlers[LIST + offset] = () => ok({ data: list.slice(offset, offset + 10), total });
  }
}

async function showOrders() {
  await render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={lightTheme}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="/orders" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/orders" component={OrdersScreen} />
            <Stack.Screen name="/order-details" component={() => null} />
          </Stack.Navigator>
        </NavigationContainer>
        <OrderFilterSheetHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The first page is asked for after the first frame.
  await waitFor(() => expect(screen.queryByTestId('orders-loading')).toBeNull());
}

/** Scrolls the list so its end is `rest` points below the visible part. */
async function scrollTo(rest: number) {
  const list = screen.getByTestId('orders-list');
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 700 - rest },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
}

beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
  await AppDateFormat.syncLocale('en');
});

beforeEach(() => {
  registry.reset();
  server = new FakeServer();
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    createClient: () => server.client(),
  });
  const users = new UserController();
  users.currentUser = User.fromJson(userJson());
  users.isRefreshing = false;
  registry.put(UserController, users);
  errors = [];
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((message, _d, isError) => {
    if (isError) errors.push(message);
    return true;
  });
  jest.spyOn(snackbar, 'showErrorSnackBar').mockImplementation((message) => !!errors.push(message));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.clearAllMocks();
});

afterEach(() => {
  jest.restoreAllMocks();
  DatabaseApi.resetForTests();
});

describe('the export of all filtered orders', () => {
  const none = { isFirstLoad: false, orders: [], startDate: null, endDate: null, filter: null };
  it.each([
    [
      'is off while the first page loads, even with a filter',
      { ...none, isFirstLoad: true, startDate: new Date() },
      false,
    ],
    ['is off for an empty list without any filter', none, false],
    ['is on for an empty list with a start date', { ...none, startDate: new Date() }, true],
    ['is on for an empty list with an end date', { ...none, endDate: new Date() }, true],
    ['is on for an empty list with a search', { ...none, filter: 'rice' }, true],
    ['is off for an empty search alone', { ...none, filter: '' }, false],
    ['is on with orders on screen', { ...none, orders: [{}] as never[] }, true],
  ])('%s', (_name, list, enabled) => {
    expect(exportAllEnabled(list)).toBe(enabled);
  });
});

describe('opening the screen', () => {
  it('starts over from the last 30 days without search, whatever the filter was', async () => {
    const controller = OrderController.ensure();
    controller.filter = 'rice';
    controller.startDate = new Date(2026, 0, 1);
    controller.endDate = new Date(2026, 11, 31);
    serve(orders(1, 3));
    await showOrders();
    expect(server.requests[0]).toEqual({
      path: LIST + 0,
      body: {
        PER_PAGE: 10,
        STATUS: null,
        DATE_FROM: DateUtility.datePart(OrderController.defaultStartDate()),
        DATE_TO: null,
        SEARCH: null,
      },
    });
    expect(screen.getByTestId('orders-date-chip')).toHaveTextContent(/Last 30 days$/);
    expect(screen.queryByTestId('orders-search-chip')).toBeNull();
    expect(screen.getByTestId('order-card-2')).toBeTruthy();
  });

  it('offers no export while the first page loads, then offers it on the empty list of the last 30 days', async () => {
    let answer!: () => void;
    server.handlers[LIST + 0] = () =>
      new Promise((resolve) => (answer = () => resolve(ok({ data: [], total: 0 }))));
    await render(
      <SafeAreaProvider initialMetrics={testMetrics}>
        <PaperProvider theme={lightTheme}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/orders" component={OrdersScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await waitFor(() => expect(server.paths()).toEqual([LIST + 0]));
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    expect(screen.getByTestId('orders-export-all')).toBeDisabled();
    await act(async () => answer());
    expect(screen.getByTestId('orders-empty')).toHaveTextContent(/No orders found/);
    expect(screen.queryByTestId('orders-select')).toBeNull();
    expect(screen.getByTestId('orders-export-all')).not.toBeDisabled();
  });
});

describe('the filter chips', () => {
  it.each([
    ['a year', new Date(2026, 0, 1), new Date(2026, 11, 31), '2026'],
    [
      'a range no preset names',
      new Date(2026, 1, 3),
      new Date(2026, 4, 9),
      'Feb 03, 2026 – May 09, 2026',
    ],
    ['a range without end', new Date(2026, 1, 3), null, 'Feb 03, 2026 – …'],
    ['a range without start', null, new Date(2026, 4, 9), '… – May 09, 2026'],
  ])('name %s', (_name, start, end, label) => {
    expect(dateChipLabel(start, end, new Date(2026, 11, 20))).toBe(label);
  });

  it('follow the filter applied in the sheet, and clearing brings the last 30 days back', async () => {
    serve(orders(1, 3));
    await showOrders();
    await fireEvent.press(screen.getByTestId('orders-filter'));
    await fireEvent.changeText(screen.getByTestId('order-filter-search'), 'back door');
    await fireEvent.press(screen.getByTestId('order-filter-choice-2026'));
    await fireEvent.press(screen.getByTestId('order-filter-apply'));
    await waitFor(() =>
      expect(screen.getByTestId('orders-search-chip')).toHaveTextContent(/Search: \u2068back door\u2069$/),
    );
    expect(screen.getByTestId('orders-date-chip')).toHaveTextContent(/2026$/);
    expect(server.requests.at(-1)?.body).toMatchObject({
      DATE_FROM: '2026-01-01',
      DATE_TO: '2026-12-31',
      SEARCH: 'back door',
    });

    await fireEvent.press(screen.getByTestId('orders-filter'));
    await fireEvent.press(screen.getByTestId('order-filter-clear'));
    await waitFor(() => expect(screen.queryByTestId('orders-search-chip')).toBeNull());
    expect(screen.getByTestId('orders-date-chip')).toHaveTextContent(/Last 30 days$/);
    expect(server.requests.at(-1)?.body).toMatchObject({
      DATE_FROM: DateUtility.datePart(OrderController.defaultStartDate()),
      SEARCH: null,
    });
  });
});

describe('selection', () => {
  const title = () => screen.getByTestId('orders-app-bar');

  it('starts with a long-pressed order; tapping it again leaves the mode on with nothing chosen', async () => {
    serve(orders(1, 3));
    await showOrders();
    expect(screen.getByTestId('order-card-2')).toHaveProp('accessibilityRole', 'button');
    await fireEvent(screen.getByTestId('order-card-2'), 'longPress');
    expect(title()).toHaveTextContent(/1 selected/);
    expect(screen.getByTestId('order-card-marker-2')).toBeTruthy();
    // In the mode each card is a check box named by its number, checked when it is chosen.
    expect(screen.getByRole('checkbox', { name: /N°2/ })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: /N°3/ })).not.toBeChecked();
    expect(screen.queryByTestId('orders-filter')).toBeNull();

    await fireEvent.press(screen.getByTestId('order-card-2'));
    expect(title()).toHaveTextContent(/0 selected/);
    expect(screen.getByRole('checkbox', { name: /N°2/ })).not.toBeChecked();
    expect(screen.getByTestId('orders-selection-count')).toHaveTextContent(
      'Tap orders to select them',
    );
    expect(screen.getByTestId('orders-export-selected')).toBeDisabled();

    await fireEvent.press(screen.getByTestId('orders-selection-close'));
    expect(screen.getByTestId('orders-filter')).toBeTruthy();
    expect(screen.queryByTestId('order-card-marker-2')).toBeNull();
  });

  it('exports the chosen orders in one request, in the order chosen, and leaves the mode', async () => {
    serve(orders(1, 5));
    server.handlers[EXPORT] = (body) => ok((body.ORDER_IDS as number[]).map((id) => orderJson(id)));
    await showOrders();
    await fireEvent.press(screen.getByTestId('orders-select'));
    for (const id of [4, 1, 3]) await fireEvent.press(screen.getByTestId(`order-card-${id}`));
    expect(screen.getByTestId('orders-selection-count')).toHaveTextContent('3 selected');
    await fireEvent.press(screen.getByTestId('orders-export-selected'));

    await waitFor(() =>
      expect(OrderPdfExportService.openPdf).toHaveBeenCalledWith('file:///cache/tavo_orders.pdf'),
    );
    const exports = server.requests.filter((request) => request.path === EXPORT);
    expect(exports.map((request) => request.body)).toEqual([
      {
        STATUS: null,
        DATE_FROM: null,
        DATE_TO: null,
        SEARCH: null,
        ORDER_ID: null,
        ORDER_IDS: [4, 1, 3],
      },
    ]);
    const [exported, name] = (OrderPdfExportService.exportOrdersToPdf as jest.Mock).mock.calls[0]!;
    expect([exported.map((order: { id: number }) => order.id), name]).toEqual([
      [4, 1, 3],
      'Nadia Khoury',
    ]);
    expect(screen.queryByTestId('orders-selection-count')).toBeNull();
  });

  it('keeps the mode when the file could not be written', async () => {
    serve(orders(1, 2));
    server.handlers[EXPORT] = () => ok([orderJson(1)]);
    (OrderPdfExportService.exportOrdersToPdf as jest.Mock).mockResolvedValueOnce(null);
    await showOrders();
    await fireEvent(screen.getByTestId('order-card-1'), 'longPress');
    await fireEvent.press(screen.getByTestId('orders-export-selected'));
    await waitFor(() => expect(errors).toEqual(['The orders could not be exported.']));
    expect(screen.getByTestId('orders-selection-count')).toHaveTextContent('1 selected');
    expect(OrderPdfExportService.openPdf).not.toHaveBeenCalled();
  });
});

describe('paging', () => {
  it('asks for the next page near the end of the list, until the short last page', async () => {
    serve(orders(1, 25), 25);
    await showOrders();
    await scrollTo(400);
    expect(server.paths()).toEqual([LIST + 0]);
    const shown = () => OrderController.ensure().orders.length;
    await scrollTo(150);
    await waitFor(() => expect(shown()).toBe(20));
    await scrollTo(100);
    await waitFor(() => expect(shown()).toBe(25));
    expect(screen.queryByTestId('orders-loading-more')).toBeNull();
    await scrollTo(0);
    await act(async () => {});
    expect(server.paths()).toEqual([LIST + 0, LIST + 10, LIST + 20]);
  });

  it('does not page by itself after a filter: the old scroll position belongs to the old list', async () => {
    serve(orders(1, 40), 40);
    await showOrders();
    const shown = () => OrderController.ensure().orders.length;
    await scrollTo(100);
    await waitFor(() => expect(shown()).toBe(20));
    await scrollTo(100);
    await waitFor(() => expect(shown()).toBe(30));
    server.requests = [];

    await fireEvent.press(screen.getByTestId('orders-filter'));
    await fireEvent.changeText(screen.getByTestId('order-filter-search'), 'rice');
    await fireEvent.press(screen.getByTestId('order-filter-apply'));
    await waitFor(() => expect(screen.getByTestId('orders-search-chip')).toBeTruthy());
    await waitFor(() => expect(shown()).toBe(10));
    // The new first page is drawn: ten cards, shorter than the screen.
    await fireEvent(screen.getByTestId('orders-list'), 'contentSizeChange', 390, 600);
    await act(async () => {});
    expect(server.paths()).toEqual([LIST + 0]);
  });
});

describe('what the list says when it shows no orders', () => {
  afterEach(() => resetConnectivityForTests());

  it('after a failed first page offers to try again, never the "no orders yet" state', async () => {
    server.handlers[LIST + 0] = () => ({ statusCode: 500, body: { CODE: 500 } });
    await showOrders();
    await waitFor(() => expect(screen.getByTestId('orders-load-failed')).toBeTruthy());
    expect(screen.queryByTestId('orders-empty')).toBeNull();
    // The pipeline's message is the one message.
    expect(errors).toEqual(['Server error, please try again later']);

    serve(orders(1, 2));
    await fireEvent.press(screen.getByTestId('orders-load-failed-retry'));
    await waitFor(() => expect(screen.getByTestId('order-card-2')).toBeTruthy());
    expect(screen.queryByTestId('orders-load-failed')).toBeNull();
  });

  it('offline under another range says which orders are kept and when, and shows them', async () => {
    await freshStore();
    await SharedDataManager.setSharedData(StoreKeys.USER_DATA.key, { id: 3 });
    await KeptData.clear();
    serve(orders(1, 3));
    await showOrders();
    await waitFor(() => expect(screen.getByTestId('order-card-3')).toBeTruthy());
    const keptAt = (await KeptData.read(StoreKeys.KEPT_ORDERS))!.savedAt;

    withoutNetwork();
    await fireEvent.press(screen.getByTestId('orders-filter'));
    await fireEvent.press(screen.getByTestId('order-filter-choice-2026'));
    await fireEvent.press(screen.getByTestId('order-filter-apply'));
    await waitFor(() => expect(screen.getByTestId('orders-kept-elsewhere')).toBeTruthy());
    // The kept list is named by the days it is of: the default range of the day it was kept.
    const from = AppDateFormat.screen(OrderController.defaultStartDate(), 'day');
    const time = AppDateFormat.screen(keptAt, 'dayTime');
    expect(screen.getByText(`Without a connection this phone has your orders from ${from} on, as of ${time}.`)).toBeTruthy();
    expect(screen.queryByTestId('offline-empty')).toBeNull();

    await fireEvent.press(screen.getByTestId('orders-kept-elsewhere-show'));
    await waitFor(() => expect(screen.getByTestId('order-card-3')).toBeTruthy());
    expect(screen.getByTestId('orders-as-of')).toHaveTextContent(`From ${from} on, as of ${time}`, { exact: false });
    expect(screen.getByTestId('orders-date-chip')).toHaveTextContent(/Last 30 days$/);
  });

  it('the last 3 months reach past today, and the sheet still marks them', async () => {
    serve(orders(1, 3));
    await showOrders();
    await fireEvent.press(screen.getByTestId('orders-filter'));
    await fireEvent.press(screen.getByTestId('order-filter-choice-last3Months'));
    await fireEvent.press(screen.getByTestId('order-filter-apply'));
    await waitFor(() => expect(screen.getByTestId('orders-date-chip')).toHaveTextContent(/Last 3 months$/));
    expect(server.requests.at(-1)?.body).toMatchObject({ DATE_TO: null });
    await fireEvent.press(screen.getByTestId('orders-filter'));
    expect(screen.getByTestId('order-filter-choice-last3Months')).toBeChecked();
  });
});
