/**
 * @jest-environment node
 */
/**
 * The workbook as a spreadsheet reads it: written to bytes, read back with exceljs, and its
 * worksheet XML looked at directly for the column marks.
 */
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import i18next from 'i18next';
import { User } from '../account/User';
import { Product } from '../catalogue/Product';
import { Order } from '../orders/Order';
import { OrderItem } from '../orders/OrderItem';
import { FakeCacheFiles } from '../testing/cacheFiles';
import { AppDateFormat } from '../core/AppDateFormat';
import { initLocalization } from '../storage/localeRecord';
import { ExcelExportServiceDriver, exportFileName } from './ExcelExportServiceDriver';

const mockStorage = new FakeCacheFiles();
jest.mock('../platform/exportFiles', () => ({ createCacheFile: (name: string) => mockStorage.create(name) }));

const flour = new Product({ id: 1, name: 'Flour', color: '#1E88E5' });
const rice = new Product({ id: 2, name: 'Rice' });
const oil = new Product({ id: 3, name: 'Oil', color: 'red; font-weight: 900' });

const line = (product: Product, quantity: number) => new OrderItem({ product, quantity });

const orders = [
  new Order({
    id: 101,
    order_date: new Date(2025, 2, 14),
    created_at: new Date(2025, 2, 10, 9, 30),
    notes: 'Back door',
    client: new User({ first_name: 'Nadia', last_name: 'Khoury', address: '4 Rue de Tunis' }),
    order_items: [line(flour, 5), line(oil, 2)],
  }),
  new Order({ id: 102, order_items: [line(rice, 12)] }),
];

const range = { startDate: new Date(2025, 2, 1), endDate: new Date(2025, 2, 31) };

async function workbookOf(list: Order[], products: Product[]) {
  const bytes = await ExcelExportServiceDriver.buildWorkbookBytes({
    orders: list,
    name: 'Driver One',
    products,
    ...range,
    now: new Date(2025, 2, 15, 16, 5),
  });
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as never);
  return { workbook, parts: unzipSync(bytes) };
}

const argb = (cell: ExcelJS.Cell) => (cell.font?.color as { argb?: string } | undefined)?.argb;
const fill = (cell: ExcelJS.Cell) => ((cell.fill as ExcelJS.FillPattern | undefined)?.fgColor as { argb?: string })?.argb;
const formula = (cell: ExcelJS.Cell) => (cell.value as ExcelJS.CellFormulaValue | null)?.formula;

beforeAll(async () => {
  await initLocalization();
  await i18next.changeLanguage('en');
  await AppDateFormat.syncLocale('en');
});

describe('the orders workbook', () => {
  it('has the two sheets with title, information, headings, rows and totals', async () => {
    const { workbook, parts } = await workbookOf(orders, [oil, rice, flour, rice]);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Orders Report', 'Manual Entry Template']);
    const [report, template] = workbook.worksheets as [ExcelJS.Worksheet, ExcelJS.Worksheet];

    // Products sorted by name: Flour G, Oil H, Rice I; the last column is I.
    expect(report.getCell('A1').value).toBe('📊 ORDER EXPORT REPORT');
    expect(template.getCell('A1').value).toBe('📊 ORDER EXPORT REPORT - Manual entry');
    expect(report.model.merges).toEqual(
      expect.arrayContaining(['A1:I1', 'A2:C2', 'A5:C5', 'G7:I7', 'A11:F11']),
    );
    expect(report.getCell('A2').value).toBe('👤 Client: Driver One');
    expect(report.getCell('A4').value).toBe('📆 Period: Mar 01, 2025 - Mar 31, 2025');
    expect(report.getCell('A5').value).toBe('📦 Total orders: 2');
    expect(report.getCell('G7').value).toBe('🛍️ PRODUCTS');
    expect([8].flatMap((r) => ['G', 'H', 'I'].map((c) => report.getCell(`${c}${r}`).value))).toEqual(['Flour', 'Oil', 'Rice']);

    // Header colours: the product's own, slate without one, black for a colour that is none.
    expect(['G8', 'H8', 'I8'].map((a) => argb(report.getCell(a)))).toEqual(['FF1E88E5', 'FF000000', 'FF64748B']);

    expect(report.getRow(9).values).toEqual([
      undefined, 101, 'Mar 14, 2025', 'Nadia Khoury', '4 Rue de Tunis', 'Back door', 'Mar 10', 5, 2, 0,
    ]);
    expect(report.getRow(10).values).toEqual([undefined, 102, '-', '-', '-', '-', '-', 0, 0, 12]);
    // The template's product cells are left empty for the hand; their look is the row's.
    expect(template.getCell('G9').value).toBeNull();
    expect(argb(report.getCell('G9'))).toBe('FF1E88E5');
    expect(report.getCell('I9').font?.bold).toBeFalsy();
    expect(report.getCell('G9').font?.bold).toBe(true);

    for (const sheet of [report, template]) {
      expect([fill(sheet.getCell('A9')), fill(sheet.getCell('G9')), fill(sheet.getCell('A10')), fill(sheet.getCell('I10'))]).toEqual([
        'FFFFFFFF', 'FFFFFFFF', 'FFF8FAFC', 'FFF8FAFC',
      ]);
      expect(sheet.getCell('A11').value).toBe('📈 SUMMARY');
      expect(['G11', 'H11', 'I11'].map((a) => formula(sheet.getCell(a)))).toEqual(['SUM(G9:G10)', 'SUM(H9:H10)', 'SUM(I9:I10)']);
      expect(argb(sheet.getCell('I11'))).toBe('FFFFFFFF');
      expect([1, 2, 3, 4, 5, 6, 7, 9].map((c) => sheet.getColumn(c).width)).toEqual([12, 16, 25, 30, 30, 18, 22, 22]);
      expect(sheet.properties.defaultRowHeight).toBe(20);
      expect([1, 2, 8, 11].map((r) => sheet.getRow(r).height)).toEqual([34, 20, 20, 20]);
    }

    const sheets = Object.keys(parts).filter((name) => name.startsWith('xl/worksheets/sheet'));
    expect(sheets).toHaveLength(2);
    for (const name of sheets) expect(strFromU8(parts[name]!)).not.toContain('bestFit');
  });

  it('without products spans the title over A to F and has no product heading or totals', async () => {
    const { workbook } = await workbookOf(orders, []);
    const report = workbook.getWorksheet('Orders Report')!;
    expect(report.model.merges).toContain('A1:F1');
    expect(report.getCell('G7').value).toBeNull();
    expect(report.getRow(11).cellCount).toBe(6);
  });

  it('without orders puts the summary in row 9 with empty ranges, and one product heads one cell', async () => {
    const { workbook } = await workbookOf([], [flour]);
    const report = workbook.getWorksheet('Orders Report')!;
    expect(report.getCell('A9').value).toBe('📈 SUMMARY');
    expect(formula(report.getCell('G9'))).toBe('SUM(G9:G8)');
    expect(report.getCell('G7').value).toBe('🛍️ PRODUCTS');
    expect(report.model.merges).not.toContain('G7:G7');
    expect(report.getCell('A5').value).toBe('📦 Total orders: 0');
  });

  it('names product 27 column AG and sums it there', async () => {
    const many = Array.from({ length: 27 }, (_, i) => new Product({ id: i + 1, name: `P${String(i + 1).padStart(2, '0')}` }));
    const { workbook } = await workbookOf(orders, many);
    const report = workbook.getWorksheet('Orders Report')!;
    expect(report.getCell('AG8').value).toBe('P27');
    expect(formula(report.getCell('AG11'))).toBe('SUM(AG9:AG10)');
    expect(report.model.merges).toContain('A1:AG1');
  });
});

describe('writing the export', () => {
  it('writes the file under its time-stamped name and answers the path', async () => {
    const path = await ExcelExportServiceDriver.exportOrdersToExcel(orders, null, range.startDate, range.endDate, async () => [rice]);
    expect(path).toMatch(/^\/cache\/Orders_Report_\d{8}_\d{6}\.xlsx$/);
    const bytes = mockStorage.closed.get(path!)!;
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(Buffer.from(bytes) as never);
    expect(workbook.getWorksheet('Orders Report')!.getCell('A2').value).toBe('👤 Client: All clients');
    expect(workbook.getWorksheet('Orders Report')!.getCell('G8').value).toBe('Rice');
  });

  it('answers nothing when the file cannot be written, drops it, and goes on without a product list', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockStorage.failAfterWrites = 0;
    expect(await ExcelExportServiceDriver.exportOrdersToExcel(orders, 'x', range.startDate, range.endDate)).toBeNull();
    expect(mockStorage.discarded).toHaveLength(1);
    const failing = async (): Promise<Product[]> => {
      throw new Error('catalogue down');
    };
    expect(await ExcelExportServiceDriver.exportOrdersToExcel(orders, 'x', range.startDate, range.endDate, failing)).toMatch(/xlsx$/);
  });

  it('names the file by the local time with Western digits', () => {
    expect(exportFileName(new Date(2025, 0, 5, 7, 8, 9))).toBe('Orders_Report_20250105_070809.xlsx');
  });
});
