import { act, fireEvent, render, screen } from '@testing-library/react-native';
import i18next from 'i18next';
import { PaperProvider } from 'react-native-paper';
import { User } from '../account/User';
import { UserController } from '../account/UserController';
import { DatabaseApi } from '../api/DatabaseApi';
import { ExcelExportService } from '../exports/ExcelExportService';
import { ExcelExportServiceDriver } from '../exports/ExcelExportServiceDriver';
import { Product } from '../catalogue/Product';
import { initLocalization } from '../storage/localeRecord';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { FakeServer, ok } from '../testing/fakes';
import { DialogHost } from '../ui/dialogs';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { LoadingScreen } from '../ui/LoadingScreen';
import * as snackbar from '../core/snackbar';
import { runDriverOrderExport, type DriverExportOutcome } from './driverOrderExport';
import { DriverOrderController } from './DriverOrderController';

let server: FakeServer;
let errors: string[];
let exportSpy: jest.SpyInstance;

async function signedInDriver(): Promise<DriverOrderController> {
  const user = User.fromJson({
    id: 2,
    type: 2,
    first_name: 'Sami',
    last_name: 'Ben Ali',
    permissions: ['order_management.list_view', 'report_management.clients_orders'],
  });
  const users = new UserController(() => user);
  await users.refreshFromAuth();
  registry.put(UserController, users);
  return new DriverOrderController(users);
}

async function mountHosts() {
  await render(
    <PaperProvider theme={lightTheme}>
      <DialogHost />
      <LoadingOverlay />
    </PaperProvider>,
  );
}

beforeAll(async () => {
  await initLocalization();
  await i18next.changeLanguage('en');
});

beforeEach(() => {
  registry.reset();
  server = new FakeServer();
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    createClient: () => server.client(),
  });
  errors = [];
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((m) => !!errors.push(m));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  exportSpy = jest.spyOn(ExcelExportServiceDriver, 'exportOrdersToExcel').mockResolvedValue('/cache/Orders_Report_20250314_101010.xlsx');
  jest.spyOn(ExcelExportService, 'openExcelFile').mockResolvedValue();
  jest.spyOn(ExcelExportService, 'shareExcelFile').mockResolvedValue();
});

afterEach(() => jest.restoreAllMocks());

const orders = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, status: 'pending' }));

describe('the driver export', () => {
  it.each([
    ['export-open', 'open', 'openExcelFile'],
    ['export-share', 'share', 'shareExcelFile'],
  ] as const)('counts the exported orders and %s hands the file on', async (button, outcome, action) => {
    server.handlers['api/mobile/orders/export'] = () => ok(orders(25));
    const controller = await signedInDriver();
    await mountHosts();
    const catalogue = async () => [new Product({ id: 1, name: 'Flour' })];
    let result: DriverExportOutcome | undefined;
    await act(async () => {
      void runDriverOrderExport(controller, catalogue).then((value) => (result = value));
    });
    expect(await screen.findByTestId('export-success-dialog')).toBeTruthy();
    expect(screen.getByTestId('export-success-count').props.children).toBe('25 Orders');
    expect(LoadingScreen.isVisible).toBe(false);
    const [exported, name, start, end, products] = exportSpy.mock.calls[0];
    expect([exported.length, name, start, end, products]).toEqual([25, 'Sami Ben Ali', controller.startDate, controller.endDate, catalogue]);
    await fireEvent.press(screen.getByTestId(button));
    await act(async () => {});
    expect(result).toBe(outcome);
    expect(ExcelExportService[action]).toHaveBeenCalledWith('/cache/Orders_Report_20250314_101010.xlsx');
    expect(screen.queryByTestId('export-success-dialog')).toBeNull();
  });

  it.each([
    ['no orders', () => ok([]), null, 'no-orders', 'There are no orders to export.'],
    ['no file', () => ok(orders(2)), null, 'failed', 'The orders could not be exported.'],
  ])('with %s says so and opens no dialog', async (_, reply, path, outcome, message) => {
    server.handlers['api/mobile/orders/export'] = reply;
    exportSpy.mockResolvedValue(path);
    const controller = await signedInDriver();
    await mountHosts();
    let result: DriverExportOutcome | undefined;
    await act(async () => {
      result = await runDriverOrderExport(controller);
    });
    expect(result).toBe(outcome);
    expect(errors).toEqual([message]);
    expect(LoadingScreen.isVisible).toBe(false);
    expect(screen.queryByTestId('export-success-dialog')).toBeNull();
  });

  it('an unexpected failure hides the overlay and says so', async () => {
    const controller = await signedInDriver();
    jest.spyOn(controller, 'getOrdersForExport').mockRejectedValue(new Error('boom'));
    await mountHosts();
    let result: DriverExportOutcome | undefined;
    await act(async () => {
      result = await runDriverOrderExport(controller);
    });
    expect(result).toBe('error');
    expect(errors).toEqual(['Error while exporting the orders.']);
    expect(LoadingScreen.isVisible).toBe(false);
  });
});
