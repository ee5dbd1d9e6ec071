/**
 * @jest-environment node
 */
/**
 * The written file against the one exceljs wrote for the same orders, cell by cell as a
 * spreadsheet shows it; a file with texts a workbook cannot hold, read back by exceljs and by
 * Python's openpyxl; and the build's slices, progress and cancel.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import i18next from 'i18next';
import { User } from '../account/User';
import { Product } from '../catalogue/Product';
import { Order } from '../orders/Order';
import { OrderItem } from '../orders/OrderItem';
import { FakeCacheFiles } from '../testing/cacheFiles';
import { walkZip } from '../testing/zipWalk';
import { AppDateFormat } from '../core/AppDateFormat';
import { initLocalization } from '../storage/localeRecord';
import { ExcelExportServiceDriver, ExportCancelledError, type WorkbookInput } from './ExcelExportServiceDriver';
import { ExcelJsReference } from './ExcelJsReference';

/**
 * The name has to start with "mock": jest lifts `jest.mock` above the imports and lets its factory
 * refer to outer variables with that prefix. The variable is read inside `createCacheFile`, so it
 * is already set by the time an export asks for a file.
 */
const mockStorage = new FakeCacheFiles();
jest.mock('../platform/exportFiles', () => ({ createCacheFile: (name: string) => mockStorage.create(name) }));

const product = (id: number | undefined, name: string, color?: string) => new Product({ id, name, color });
/**
 * Without a quantity the line still belongs to its product; the reference shows such a cell as 0
 * in the plain style and adds nothing to the total.
 */
const line = (p: Product, quantity?: number) => new OrderItem({ product: p, quantity });

/**
 * The five products cover the colour cases of `argbOf`: six digits are used as they stand, no
 * colour takes the caller's fallback, "not a colour" becomes black, and "#0a0" doubles each digit
 * to FF00AA00.
 */
const flour = product(1, 'Flour', '#1E88E5');
const rice = product(2, 'Rice');
const oil = product(3, 'Oil', 'not a colour');
/**
 * With no id, Salt can be matched to an order line by its name alone, and its column comes after
 * those with ids, so behind Sugar despite the alphabet.
 */
const salt = product(undefined, 'Salt', '#0a0');
const sugar = product(5, 'Sugar', '#7B1FA2');

/**
 * Three orders fill rows 9 to 11. The second has no dates and a Sugar line without a quantity; the
 * third has blank notes, no client and its lines out of column order.
 */
const orders = [
  new Order({
    id: 101,
    order_date: new Date(2025, 2, 14),
    created_at: new Date(2025, 2, 10, 9, 30),
    notes: 'Back door',
    client: new User({ first_name: 'Nadia', last_name: 'Khoury', address: '4 Rue de Tunis' }),
    order_items: [line(flour, 5), line(oil, 2), line(salt, 1)],
  }),
  new Order({ id: 102, client: new User({ last_name: 'Ben Ali' }), order_items: [line(rice, 12), line(sugar)] }),
  new Order({ id: 103, notes: '  ', order_items: [line(sugar, 4), line(flour, 1)] }),
];

/**
 * The products are handed in unsorted, so the column order has to come from the export's own
 * sorting. `now` is fixed so that both builds receive the same time for their headings.
 */
const input: WorkbookInput = {
  orders,
  name: 'Driver One',
  products: [oil, rice, flour, salt, sugar],
  startDate: new Date(2025, 2, 1),
  endDate: new Date(2025, 2, 31),
  now: new Date(2025, 2, 15, 16, 5),
};

/**
 * Both files go through this same reader before they are compared, so whatever exceljs changes on
 * loading affects the two sides alike.
 */
async function read(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as never);
  return workbook;
}

/** What a spreadsheet shows of a cell: its value, font, fill, border and alignment. */
function shown(cell: ExcelJS.Cell) {
  const value = cell.value as unknown;
  const fill = cell.fill as ExcelJS.FillPattern | undefined;
  // One border side as a single text, such as "thin FF334155", or null when the side has no style.
  const side = (s: Partial<ExcelJS.Border> | undefined) => (s?.style ? `${s.style} ${(s.color as { argb?: string })?.argb}` : null);
  return {
    // An empty text and no value both show an empty cell.
    value: value === '' ? null : value,
    font: cell.font
      ? { name: cell.font.name, size: cell.font.size, bold: !!cell.font.bold, color: (cell.font.color as { argb?: string } | undefined)?.argb ?? null }
      : null,
    fill: fill?.pattern === 'solid' ? (fill.fgColor as { argb?: string }).argb : null,
    border: cell.border ? [cell.border.top, cell.border.left, cell.border.bottom, cell.border.right].map(side) : null,
    alignment: cell.alignment
      ? { h: cell.alignment.horizontal, v: cell.alignment.vertical, shrink: !!cell.alignment.shrinkToFit }
      : null,
  };
}

// The tests look sheets up by their English names and compare English headings, so the language is
// set before any workbook is built.
beforeAll(async () => {
  await initLocalization();
  await i18next.changeLanguage('en');
  await AppDateFormat.syncLocale('en');
});

describe('the written workbook', () => {
  it('shows every cell, merge, width, height and formula as the exceljs file did', async () => {
    const before = await read(await ExcelJsReference.buildWorkbookBytes(input));
    const bytes = await ExcelExportServiceDriver.buildWorkbookBytes(input);
    const after = await read(bytes);
    expect(after.worksheets.map((s) => s.name)).toEqual(before.worksheets.map((s) => s.name));
    // The recalculation flag is checked in the raw part of the archive, apart from the comparison
    // through exceljs.
    expect(strFromU8(unzipSync(bytes)['xl/workbook.xml']!)).toContain('fullCalcOnLoad="1"');
    // Orders start in row 9, so with three of them row 9 + 3 = 12 is the summary row. The last
    // column is 6 fixed plus 5 products = 11, which is K.
    const lastRow = 9 + orders.length;
    const lastColumn = 6 + 5;
    for (const name of ['Orders Report', 'Manual Entry Template']) {
      const [was, is] = [before.getWorksheet(name)!, after.getWorksheet(name)!];
      // The order in which merges are listed carries no meaning, so sorted copies are compared.
      expect([...is.model.merges].sort()).toEqual([...was.model.merges].sort());
      expect(is.properties.defaultRowHeight).toBe(was.properties.defaultRowHeight);
      // The loop goes one column past the last, so a width that runs on too far is caught; the row
      // loop does the same for heights. Name and number stand on both sides so that a failure says
      // where it happened.
      for (let c = 1; c <= lastColumn + 1; c++) expect([name, c, is.getColumn(c).width]).toEqual([name, c, was.getColumn(c).width]);
      for (let r = 1; r <= lastRow + 1; r++) {
        expect([name, r, is.getRow(r).height]).toEqual([name, r, was.getRow(r).height]);
        for (let c = 1; c <= lastColumn; c++) {
          const address = `${name}!${is.getCell(r, c).address}`;
          expect([address, shown(is.getCell(r, c))]).toEqual([address, shown(was.getCell(r, c))]);
        }
      }
    }
  });

  it('sums each product with the same formulas and totals', async () => {
    // Summary row 12 holds the sums over rows 9 to 11. Flour is 5 + 1 = 6 from the first and third
    // orders; Sugar is 4, since its line in the second order has no quantity.
    const report = (await read(await ExcelExportServiceDriver.buildWorkbookBytes(input))).getWorksheet('Orders Report')!;
    // Flour G, Oil H, Rice I, Sugar J, Salt K (no id, last).
    expect(['G', 'H', 'I', 'J', 'K'].map((c) => report.getCell(`${c}12`).value)).toEqual([
      { formula: 'SUM(G9:G11)', result: 6 },
      { formula: 'SUM(H9:H11)', result: 2 },
      { formula: 'SUM(I9:I11)', result: 12 },
      { formula: 'SUM(J9:J11)', result: 4 },
      { formula: 'SUM(K9:K11)', result: 1 },
    ]);
    // A line without a quantity counts 0 in the plain style.
    expect(report.getCell('J10').value).toBe(0);
    // The quantity look is bold and the data look is not, so the font's weight tells which of the
    // two styles the cell received.
    expect(report.getCell('J10').font?.bold).toBeFalsy();
  });
});

describe('texts a workbook cannot hold', () => {
  // Each group forces a label clash. The first 70-letter name is cut to 55 letters and "…"; the
  // second keeps 53 letters, "…" and "_2", again 56 characters. The 55-letter names need "_2" and
  // "_3". The two names with control characters both clean to "EF", so the later one takes its id
  // and becomes "EF·31".
  const awkward = [
    product(undefined, 'N'.repeat(70)),
    product(undefined, 'N'.repeat(70)),
    product(undefined, 'M'.repeat(55)),
    product(undefined, 'M'.repeat(55)),
    product(undefined, 'M'.repeat(55)),
    product(30, 'E\u001bF'),
    product(31, 'E\u001cF'),
    product(20, 'Flour 25kg'),
  ];
  // This product has the name of column product 20 but another id, and is not among the columns
  // itself. The id pass of `rowItems` finds nothing for its line, so the name pass must place it.
  const replaced = product(7, 'Flour 25kg');
  // The texts mix characters XML 1.0 forbids (U+FFFE, U+FFFF, a bell, half a surrogate pair) with
  // a tab, which it allows and which must survive.
  const strange = {
    ...input,
    name: 'Driver \uFFFE One',
    products: awkward,
    orders: [
      new Order({
        id: 1,
        notes: 'Ring \uFFFFtwice\u0007',
        client: new User({ first_name: 'Ali\uD800', last_name: 'Tab\there' }),
        order_items: [line(replaced, 9)],
      }),
    ],
  };
  // Used for the labels read by exceljs and by openpyxl alike. Length is counted in code points,
  // as the label cutting counts it.
  const expectedLabels = (labels: string[]) => {
    expect(new Set(labels).size).toBe(awkward.length);
    for (const label of labels) expect(Array.from(label).length).toBeLessThanOrEqual(56);
    expect(labels).toEqual(expect.arrayContaining(['EF', 'EF·31', 'Flour 25kg']));
  };

  it('writes a file that opens, with the texts cleaned, distinct labels and the line found by name', async () => {
    const report = (await read(await ExcelExportServiceDriver.buildWorkbookBytes(strange))).getWorksheet('Orders Report')!;
    // Labels stand in row 8 from column 7 on. The quantity's column is then found through its
    // label, so the check does not depend on the sort order.
    const labels = Array.from({ length: awkward.length }, (_, k) => String(report.getCell(8, 7 + k).value));
    expectedLabels(labels);
    expect(report.getCell(9, 7 + labels.indexOf('Flour 25kg')).value).toBe(9);
    // The two spaces are right: they stood on either side of the removed character, and cleaning
    // does not close the gap.
    expect(report.getCell('A2').value).toBe('👤 Client: Driver  One');
    expect(report.getCell('E9').value).toBe('Ring twice');
    expect(report.getCell('C9').value).toBe('Ali Tab\there');
  });

  // The system's Python carries Debian's openpyxl (python3-openpyxl) when another is first on the path.
  const python = ['python3', '/usr/bin/python3'].find(
    (command) => spawnSync(command, ['-c', 'import openpyxl'], { encoding: 'utf8' }).status === 0,
  );
  // A command that cannot be started gives a null status and a failed import a non-zero one. In
  // both cases `python` stays undefined and the test shows as skipped, not failed.
  const withOpenpyxl = python ? it : it.skip;
  withOpenpyxl('opens in openpyxl with the same labels, quantity and styles', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbook-'));
    try {
      const file = path.join(dir, 'export.xlsx');
      fs.writeFileSync(file, await ExcelExportServiceDriver.buildWorkbookBytes(strange));
      // The Python lines must stay at the left margin, because indentation is part of that
      // language's syntax. The counts are filled in by the template string before Python runs, and
      // the script answers with one line of JSON.
      const script = `
import json, sys, openpyxl
book = openpyxl.load_workbook(sys.argv[1])
report = book['Orders Report']
template = book['Manual Entry Template']
row = report.row_dimensions[9]
print(json.dumps({
  'sheets': book.sheetnames,
  'labels': [report.cell(8, 7 + k).value for k in range(${awkward.length})],
  'row9': [report.cell(9, 7 + k).value for k in range(${awkward.length})],
  'merges': sorted(str(r) for r in report.merged_cells.ranges),
  'widths': [report.column_dimensions['A'].width, report.column_dimensions['G'].width],
  'heights': [report.row_dimensions[1].height, report.row_dimensions[9].height],
  'templateCell': [template.cell(9, 7).value, template.cell(9, 7).fill.fgColor.rgb, template.cell(9, 7).border.left.color.rgb],
  'templatePastLast': [template.row_dimensions[9].customFormat, template.cell(9, ${7 + awkward.length}).fill.patternType],
  'titleFill': report['A1'].fill.fgColor.rgb,
  'border': report['A9'].border.left.color.rgb,
  'sum': report.cell(10, 7).value,
}))
`;
      const run = spawnSync(python!, ['-c', script, file], { encoding: 'utf8' });
      // Even a warning from openpyxl goes to stderr, so a file that loads with complaints fails
      // here too.
      expect(run.stderr).toBe('');
      const read = JSON.parse(run.stdout) as Record<string, unknown>;
      expect(read.sheets).toEqual(['Orders Report', 'Manual Entry Template']);
      expectedLabels(read.labels as string[]);
      const labels = read.labels as string[];
      expect((read.row9 as number[])[labels.indexOf('Flour 25kg')]).toBe(9);
      // Six fixed and eight product columns end at column 14, which is N. The single order takes
      // row 9, so the summary is merged in row 10.
      expect(read.merges).toEqual(expect.arrayContaining(['A1:N1', 'A2:C2', 'G7:N7', 'A10:F10']));
      expect(read.widths).toEqual([12, 22]);
      expect(read.heights).toEqual([34, 20]);
      expect([read.titleFill, read.border]).toEqual(['FFBB1731', 'FF334155']);
      // The template's product cells are empty in the row's look; past the last product, nothing.
      expect(read.templateCell).toEqual([null, 'FFFFFFFF', 'FF334155']);
      // Column 7 + 8 = 15 is the first one past the products; it must have no fill, and row 9 must
      // carry no row-wide format that would colour it.
      expect(read.templatePastLast).toEqual([false, null]);
      expect(read.sum).toBe('=SUM(G9:G9)');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('texts and totals as a reader gets them back', () => {
  // One code point stored as two UTF-16 units. A cell holds at most 32,767 units, so after "a" and
  // with "…" to follow, 16,382 pairs give 1 + 32,764 + 1 = 32,766; the one unit left over would
  // hold just half a pair.
  const pair = '\u{1D11E}';
  // The order's notes (column E), what a reader must give back, and how the shared table holds
  // them. openpyxl 3.0 drops every "x005F_" from shared strings instead of decoding the escape
  // (Excel and LibreOffice decode it), so the escapes are checked in the XML alone.
  const cases: [string, string, string, string | null][] = [
    ['a Windows line break', 'one\r\ntwo', 'one\r\ntwo', '<t>one&#13;\ntwo</t>'],
    ['a lone carriage return', 'one\rtwo', 'one\rtwo', '<t>one&#13;two</t>'],
    ['a text that looks like an escape', 'code _x0041_ here', '', '<t>code _x005F_x0041_ here</t>'],
    ['an escaped underscore', '_x005F_x0041_', '', '<t>_x005F_x005F_x005F_x0041_</t>'],
    ['a text past the cell limit', 'é'.repeat(40_000), 'é'.repeat(32_766) + '…', null],
    ['a character of two units at the cut', 'a' + pair.repeat(20_000), 'a' + pair.repeat(16_382) + '…', null],
  ];
  // Quantities whose sum is past what a number holds.
  const huge = product(9, 'Huge');
  // Each case becomes one order, so case i is read back from row 9 + i. Two quantities of 1e308
  // already pass the largest double, about 1.8e308, while Flour's total stays a plain 6.
  const notesInput: WorkbookInput = {
    ...input,
    products: [flour, huge],
    orders: cases.map(
      ([, notes], i) => new Order({ id: i + 1, notes, order_items: [line(flour, 1), line(huge, 1e308)] }),
    ),
  };
  // Built once and read by both tests below, neither of which changes it.
  let bytes: Uint8Array;
  beforeAll(async () => {
    bytes = await ExcelExportServiceDriver.buildWorkbookBytes(notesInput);
  });
  const sumRow = 9 + cases.length;

  it('counts every string cell in the shared table and leaves an unreadable total uncached', () => {
    const parts = unzipSync(bytes);
    const sheets = ['xl/worksheets/sheet1.xml', 'xl/worksheets/sheet2.xml'].map((name) => strFromU8(parts[name]!));
    const stringCells = sheets.reduce((n, xml) => n + xml.split(' t="s"').length - 1, 0);
    const sst = strFromU8(parts['xl/sharedStrings.xml']!);
    // `count` is the number of cells that refer to the table and `uniqueCount` the number of its
    // entries. The second must be smaller because texts such as the column headings occur on both
    // sheets. If the attributes are absent the match is null and the destructuring throws, which
    // fails the test.
    const [, count, unique] = /count="(\d+)" uniqueCount="(\d+)"/.exec(sst)!;
    expect(Number(count)).toBe(stringCells);
    expect(Number(unique)).toBeLessThan(stringCells);
    for (const [what, , , xml] of cases) if (xml) expect([what, sst.includes(xml)]).toEqual([what, true]);
    // Flour's total is cached; the huge product's sum is Infinity, so its formula stands alone.
    expect(sheets[0]).toContain(`<f>SUM(G9:G${sumRow - 1})</f><v>${cases.length}</v>`);
    // The cell closes straight after the formula, which shows that no cached value was written.
    expect(sheets[0]).toContain(`<f>SUM(H9:H${sumRow - 1})</f></c>`);
    for (const xml of sheets) expect(xml).not.toMatch(/NaN|Infinity/);
  });

  const python = ['python3', '/usr/bin/python3'].find(
    (command) => spawnSync(command, ['-c', 'import openpyxl'], { encoding: 'utf8' }).status === 0,
  );
  (python ? it : it.skip)('reads back in openpyxl as written', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbook-'));
    try {
      const file = path.join(dir, 'texts.xlsx');
      fs.writeFileSync(file, bytes);
      const script = `
import json, sys, openpyxl
report = openpyxl.load_workbook(sys.argv[1])['Orders Report']
print(json.dumps({'notes': [report.cell(9 + i, 5).value for i in range(${cases.length})],
                  'sums': [report.cell(${sumRow}, 7).value, report.cell(${sumRow}, 8).value]}))
`;
      // `json.dumps` writes each "é" as a six-character escape, so that note alone takes about
      // 197,000 characters. The 16 MiB buffer leaves ample room; a process that overruns its
      // buffer is killed.
      const run = spawnSync(python!, ['-c', script, file], { encoding: 'utf8', maxBuffer: 1 << 24 });
      expect(run.stderr).toBe('');
      const read = JSON.parse(run.stdout) as { notes: string[]; sums: string[] };
      read.notes.forEach((notes, i) => {
        const [what, , expected, xml] = cases[i]!;
        if (xml?.includes('_x')) return;
        // The texts are compared to a boolean, so a failure prints the case and its length and not
        // tens of thousands of characters.
        expect([what, notes.length, notes === expected]).toEqual([what, expected.length, true]);
      });
      expect(read.sums).toEqual([`=SUM(G9:G${sumRow - 1})`, `=SUM(H9:H${sumRow - 1})`]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the written file as readers that walk the archive get it', () => {
  // Enough orders and products for the file to reach storage in several writes.
  const many = Array.from({ length: 400 }, (_, i) => product(i + 1, `Product ${i + 1}`));
  // 7 and 400 share no factor, so i * 7 % 400 reaches each product once in the first 400 orders;
  // order 58, for instance, takes index 406 - 400 = 6. Quantities run from 1 to 9 and the notes
  // repeat among 37 texts.
  const big: WorkbookInput = {
    ...input,
    products: many,
    orders: Array.from(
      { length: 600 },
      (_, i) => new Order({ id: i + 1, notes: `Note ${i % 37}`, order_items: [line(many[(i * 7) % 400]!, (i % 9) + 1)] }),
    ),
  };
  let file: Uint8Array;
  // This goes through the full export, storage included, and not just the byte builder. The
  // returned value is the key under which the fake storage keeps the closed file.
  beforeAll(async () => {
    const written = await ExcelExportServiceDriver.exportOrdersToExcel(big.orders, 'Driver One', big.startDate, big.endDate, async () => many);
    file = mockStorage.closed.get(written!)!;
  });

  it('reads front to back, local header by local header, as the central directory says', () => {
    const entries = walkZip(file);
    const parts = unzipSync(file);
    // The order of the names counts too: the walk must meet the parts in the sequence in which
    // `unzipSync` lists them.
    expect(entries.map((e) => e.name)).toEqual(Object.keys(parts));
    for (const entry of entries) expect([entry.name, entry.content.equals(Buffer.from(parts[entry.name]!))]).toEqual([entry.name, true]);
    // Keeps the premise of this group true: were the file to shrink below 1 MiB, it might no
    // longer need several writes.
    expect(file.length).toBeGreaterThan(1 << 20);
  });

  const unzip = spawnSync('unzip', ['-v'], { encoding: 'utf8' }).status === 0;
  (unzip ? it : it.skip)(unzip ? 'passes unzip -t' : 'passes unzip -t (skipped: unzip is not installed)', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbook-'));
    try {
      const name = path.join(dir, 'export.xlsx');
      fs.writeFileSync(name, file);
      const run = spawnSync('unzip', ['-t', name], { encoding: 'utf8' });
      expect([run.status, run.stderr, run.stdout.trim().split('\n').at(-1)]).toEqual([
        0,
        '',
        `No errors detected in compressed data of ${name}.`,
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('building in slices', () => {
  // A slice of 0 ms makes the build pause as often as it can. Three orders on two sheets make six
  // rows, so progress runs from 1 to 6 of 6 and at least six pauses are expected.
  it('reports rows written of rows to write and gives the UI back between slices', async () => {
    const seen: [number, number][] = [];
    let pauses = 0;
    await ExcelExportServiceDriver.buildWorkbookBytes(input, {
      sliceMs: 0,
      onProgress: (done, total) => seen.push([done, total]),
      pause: async () => {
        pauses++;
      },
    });
    expect(pauses).toBeGreaterThanOrEqual(2 * orders.length);
    expect(seen.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 6].map((done) => [done, 6]));
    // Further reports after the sixth are allowed, as long as the last one still says 6 of 6.
    expect(seen.at(-1)).toEqual([6, 6]);
  });

  it('stops when cancelled and writes no file', async () => {
    const controller = new AbortController();
    const build = ExcelExportServiceDriver.buildWorkbookBytes(input, {
      sliceMs: 0,
      signal: controller.signal,
      // The first pause aborts the signal, so the cancel arrives while the build is under way and
      // not before it starts.
      pause: async () => controller.abort(),
    });
    await expect(build).rejects.toBeInstanceOf(ExportCancelledError);

    // The storage is shared with the tests above and may already hold their file, so the count is
    // compared with its earlier value, not with zero.
    const before = mockStorage.closed.size;
    const cancelled = new AbortController();
    cancelled.abort();
    // Unlike the byte builder, which rejects, the full export answers a cancel with null. This
    // `path` hides the imported module of the same name inside this test.
    const path = await ExcelExportServiceDriver.exportOrdersToExcel(orders, 'x', input.startDate, input.endDate, async () => [flour], {
      signal: cancelled.signal,
    });
    expect(path).toBeNull();
    expect(mockStorage.closed.size).toBe(before);
  });

  it('keeps two builds that run at once apart', async () => {
    const other = { ...input, name: 'Driver Two', orders: orders.slice(1), products: [rice] };
    // Each pause waits for a timer, which lets the other build run in between, so the two really
    // interleave and any state they shared would mix.
    const yieldBoth = { sliceMs: 0, pause: () => new Promise<void>((resolve) => setTimeout(resolve, 0)) };
    const [one, two] = await Promise.all([
      ExcelExportServiceDriver.buildWorkbookBytes(input, yieldBoth),
      ExcelExportServiceDriver.buildWorkbookBytes(other, yieldBoth),
    ]);
    const [a, b] = [(await read(one)).getWorksheet('Orders Report')!, (await read(two)).getWorksheet('Orders Report')!];
    expect([a.getCell('A2').value, a.getCell('A5').value, a.getCell('G8').value]).toEqual([
      '👤 Client: Driver One',
      '📦 Total orders: 3',
      'Flour',
    ]);
    // The second build drops the first order and keeps Rice as its one product, so order 102 moves
    // up to row 9 and its 12 stands in column G.
    expect([b.getCell('A2').value, b.getCell('A5').value, b.getCell('G8').value, b.getCell('G9').value]).toEqual([
      '👤 Client: Driver Two',
      '📦 Total orders: 2',
      'Rice',
      12,
    ]);
  });
});
