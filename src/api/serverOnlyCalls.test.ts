/*
 * Runs calls that need the server's answer while the phone is offline, and checks that they end
 * with a message and without a request. Before each test a fake server is put behind the database
 * API, the snackbars are redirected into one list, and the network is switched off last. The tests
 * then compare the result of the call with the expected one and look at the server's own record of
 * requests, which shows whether something was sent.
 */
import { AuthController } from '../account/AuthController';
import { DriverOrderController } from '../driver/DriverOrderController';
import { runDriverOrderExport } from '../driver/driverOrderExport';
import { Order } from '../orders/Order';
import { OrderController } from '../orders/OrderController';
import { exportFilteredOrders, exportOneOrder, exportSelectedOrders } from '../orders/orderExports';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { FakeServer } from '../testing/fakes';
import { freshPhone } from '../testing/freshPhone';
import { fakeNetwork } from '../testing/network';
import * as snackbar from '../core/snackbar';
import { resetConnectivityForTests } from './connectivity';
import { DatabaseApi } from './DatabaseApi';

const NEEDS_CONNECTION = 'This needs a connection. Try again once you are back online.';

let server: FakeServer;
let messages: string[];

beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
});

beforeEach(async () => {
  await freshPhone();
  server = new FakeServer();
  // The probe reports wifi on purpose: the calls have to find out for themselves that nothing gets
  // through, not read it from the connection type.
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    createClient: () => server.client(),
  });
  messages = [];
  // Both snackbar kinds push into the same list, so one expected entry also rules out a second
  // message of the other kind. The push returns the new length, which the double negation turns
  // into true.
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((m) => !!messages.push(m));
  jest.spyOn(snackbar, 'showErrorSnackBar').mockImplementation((m) => !!messages.push(m));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Offline the way a browser told to drop everything is: the platform still claims a network.
  fakeNetwork(false);
});

afterEach(() => {
  jest.restoreAllMocks();
  DatabaseApi.resetForTests();
  resetConnectivityForTests();
});

const shown = Order.fromJson({ id: 7, order_date: '2025-03-01' });

describe('calls only the server can answer, offline', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['changing an order', () => new OrderController().updateOrder(null, new Date(), 7, []), false],
    ['cancelling an order', () => new OrderController().cancelOrder(7), false],
    ['exporting the chosen orders', () => exportSelectedOrders(new OrderController(), [7], () => undefined), undefined],
    ['exporting the filtered orders', () => exportFilteredOrders(new OrderController()), undefined],
    ['exporting one order', () => exportOneOrder(new OrderController(), shown), undefined],
    ['exporting the driver orders', () => runDriverOrderExport(new DriverOrderController(null)), 'failed'],
  ])('%s says at once that it needs a connection and sends nothing', async (_name, call, result) => {
    // The call has to resolve, not reject, even though the network is gone; the expected value
    // differs by call: false, undefined or 'failed'.
    await expect(call()).resolves.toBe(result);
    expect(messages).toEqual([NEEDS_CONNECTION]);
    expect(server.requests).toEqual([]);
  });

  it('a password change answers that it needs a connection, for its screen to show', async () => {
    const result = await new AuthController().changePassword('old-secret', 'new-secret1', 'new-secret1');
    expect(result).toEqual({ success: false, message: NEEDS_CONNECTION });
    expect(server.requests).toEqual([]);
  });
});
