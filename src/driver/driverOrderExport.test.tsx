import { act, fireEvent, render, screen } from '@testing-library/react-native';
import i18next from 'i18next';
import { PaperProvider } from 'react-native-paper';
import { User } from '../account/User';
import { UserController } from '../account/UserController';
import { DatabaseApi } from '../api/DatabaseApi';
import { ExcelExportService } from '../exports/ExcelExportService';
import { ExcelExportServiceDriver, type ExportControl } from '../exports/ExcelExportServiceDriver';
import { Product } from '../catalogue/Product';
import { initLocalization } from '../storage/localeRecord';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { FakeServer, ok } from '../testing/fakes';
import { DialogHost } from '../ui/dialogs';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { LoadingScreen } from '../ui/LoadingScreen';
import * as snackbar from '../core/snackbar';
import { exportRangeDays, MAX_EXPORT_DAYS, runDriverOrderExport, type DriverExportOutcome } from './driverOrderExport';
import { DriverOrderController } from './DriverOrderController';
import { OrderDatePreset } from '../orders/OrderDatePreset';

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
    expect(screen.getByTestId('export-success-count').props.children).toBe('25 orders');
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

describe('the range and the build under way', () => {
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

  it.each([
    ['one day', day(2025, 3, 14), day(2025, 3, 14), 1],
    ['the last 30 days', day(2025, 2, 13), day(2025, 3, 14), 30],
    ['a 31-day month', day(2025, 3, 1), day(2025, 3, 31), 31],
    ['across the spring clock change', day(2025, 3, 20), day(2025, 4, 19), 31],
    ['32 days', day(2025, 3, 1), day(2025, 4, 1), 32],
    ['the last 3 months', day(2025, 1, 1), day(2025, 3, 14), 73],
    ['the longest last 3 months', day(2025, 10, 1), day(2025, 12, 31), 92],
    ['93 days', day(2025, 10, 1), day(2026, 1, 1), 93],
    ['the year', day(2025, 1, 1), day(2025, 12, 31), 365],
  ])('%s counts its days', (_, start, end, days) => {
    expect(exportRangeDays(start, end)).toBe(days);
  });

  it.each([
    ['93 days', day(2025, 10, 1), day(2026, 1, 1)],
    ['the year', day(2025, 1, 1), day(2025, 12, 31)],
  ])('refuses %s at once, before anything is fetched', async (_, start, end) => {
    let asked = false;
    server.handlers['api/mobile/orders/export'] = () => ((asked = true), ok(orders(3)));
    const controller = await signedInDriver();
    controller.startDate = start;
    controller.endDate = end;
    await mountHosts();
    let result: DriverExportOutcome | undefined;
    await act(async () => {
      result = await runDriverOrderExport(controller);
    });
    expect(result).toBe('too-long');
    expect(errors).toEqual(['Exports cover at most 92 days. Choose a shorter range.']);
    expect([asked, exportSpy.mock.calls.length, LoadingScreen.isVisible]).toEqual([false, 0, false]);
  });

  it.each([
    ['on the last day of a quarter', new Date(2025, 11, 31, 18)],
    ['in a leap February', new Date(2024, 1, 29, 9)],
  ])('exports the longest "last 3 months" %s', async (_, now) => {
    server.handlers['api/mobile/orders/export'] = () => ok(orders(3));
    const controller = await signedInDriver();
    const range = OrderDatePreset.last3Months.toDateRange(now);
    controller.startDate = range.start!;
    controller.endDate = range.end!;
    expect(exportRangeDays(controller.startDate, controller.endDate)).toBeLessThanOrEqual(MAX_EXPORT_DAYS);
    await mountHosts();
    await act(async () => {
      void runDriverOrderExport(controller);
    });
    expect(await screen.findByTestId('export-success-dialog')).toBeTruthy();
    expect(exportSpy).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([]);
    await fireEvent.press(screen.getByTestId('export-success-close'));
    await act(async () => {});
  });

  it('shows the rows written, and a cancel frees the screen at once and drops the file', async () => {
    server.handlers['api/mobile/orders/export'] = () => ok(orders(5));
    let finish: (path: string) => void = () => {};
    let control: ExportControl = {};
    exportSpy.mockImplementation((...args: unknown[]) => {
      control = args[5] as ExportControl;
      control.onProgress?.(3, 10);
      return new Promise<string>((resolve) => (finish = resolve));
    });
    const controller = await signedInDriver();
    await mountHosts();
    let result: DriverExportOutcome | undefined;
    await act(async () => {
      void runDriverOrderExport(controller).then((value) => (result = value));
    });
    expect(screen.getByTestId('loading-progress-text').props.children).toBe('3 of 10 rows written');
    await fireEvent.press(screen.getByTestId('loading-cancel'));
    expect([LoadingScreen.isVisible, control.signal?.aborted]).toEqual([false, true]);

    // Another job's overlay is left alone by the cancelled build's last steps.
    await act(async () => LoadingScreen.show('Refreshing orders…'));
    control.onProgress?.(6, 10);
    await act(async () => finish('/cache/late.xlsx'));
    expect(result).toBe('cancelled');
    expect([LoadingScreen.isVisible, LoadingScreen.message, LoadingScreen.state?.progress]).toEqual([true, 'Refreshing orders…', null]);
    expect(screen.queryByTestId('export-success-dialog')).toBeNull();
    expect(errors).toEqual([]);
    await act(async () => LoadingScreen.hide());
  });

  it('a cancel while the orders are fetched builds nothing', async () => {
    const controller = await signedInDriver();
    let reply: (list: never[]) => void = () => {};
    jest.spyOn(controller, 'getOrdersForExport').mockImplementation(() => new Promise((resolve) => (reply = resolve)));
    await mountHosts();
    let result: DriverExportOutcome | undefined;
    await act(async () => {
      void runDriverOrderExport(controller).then((value) => (result = value));
    });
    await fireEvent.press(screen.getByTestId('loading-cancel'));
    await act(async () => reply(orders(4) as never[]));
    expect([result, exportSpy.mock.calls.length, errors]).toEqual(['cancelled', 0, []]);
  });
});
