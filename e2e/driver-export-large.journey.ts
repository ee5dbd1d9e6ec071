// The driver's workbook over the large data set: a month of the demo driver's orders (some
// 1,650, over the whole catalogue of about 3,000 products) exports with its progress shown and
// can be cancelled; the last 3 months (up to 92 days, over 4,000 orders at a quarter's end)
// export too; the current year is refused at once with the range message. Each file is read
// back front to back, local header by local header as a streaming reader does, with `unzip -t`
// where it is installed, and its rows and totals looked at. The overlay's progress and the
// refusal are photographed in light, dark and Arabic.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { walkZip } from '../src/testing/zipWalk';
import { expect, test } from './fixtures';
import { chooseSetting, control, signIn } from './helpers';

// Applies to each test of the file. The lower bounds further down, 1000 orders and 2500 products,
// hold only with this seed.
test.use({ seed: 'large' });

const shots = path.join(__dirname, 'artifacts');
const DRIVER = 'driver@demo.test';

async function openDriverOrders(page: Page) {
  await page.goto('/');
  await signIn(page, DRIVER);
  await page.getByTestId('quick-driver-orders').click();
  await expect(page.getByTestId('driver-orders-screen')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 60000 });
}

/**
 * The choice is the end of the option's test id, such as last30Days. The last wait is for a card,
 * so the range must hold at least one order or the helper times out.
 */
async function filterBy(page: Page, choice: string) {
  await page.getByTestId('driver-orders-filter').click();
  await page.getByTestId(`order-filter-choice-${choice}`).click();
  await page.getByTestId('order-filter-apply').click();
  await expect(page.getByTestId('order-filter-sheet')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 60000 });
  await expect(page.locator('[data-testid^="driver-order-card-"]').first()).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await control(request, { action: 'reset' });
});

const unzip = spawnSync('unzip', ['-v'], { encoding: 'utf8' }).status === 0;

/**
 * Chromium's processor throttling and libfaketime's clock (`npm run at`) do not mix: the
 * renderer, interrupted by the throttling while it reads the faked clock, stops answering, so
 * the journeys that slow the page down are skipped under a faked clock. The export itself is
 * still run there, by the journeys that do not slow the page.
 */
function skipUnderFakedClock(): void {
  test.skip(!!process.env.FAKETIME, 'processor throttling hangs the page under libfaketime');
}

/**
 * Runs `steps` with the page's processor slowed down, as on a modest phone. A month takes about
 * four seconds on a desktop, which is also what the accessibility check of the overlay with its
 * progress can take on a loaded machine, so without this the build could end before the cancel
 * button is pressed.
 */
async function slowed(page: Page, steps: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  try {
    await steps();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * The downloaded workbook read back: every entry walked front to back and checked against the
 * central directory (and by `unzip -t` where installed); then, from the report sheet's XML (a
 * few hundred megabytes inflated, so only its start and end are turned into text), the number
 * of product columns, the count line's shared text, the last row and its last total.
 */
function readBack(file: string) {
  const bytes = fs.readFileSync(file);
  const entries = walkZip(bytes, { keep: (name) => name !== 'xl/worksheets/sheet2.xml' });
  if (unzip) {
    const run = spawnSync('unzip', ['-t', file], { encoding: 'utf8', maxBuffer: 1 << 24 });
    expect([run.status, run.stdout.trim().split('\n').at(-1)]).toEqual([0, `No errors detected in compressed data of ${file}.`]);
  } else {
    test.info().annotations.push({ type: 'skipped', description: 'unzip -t: unzip is not installed' });
  }
  const part = (name: string) => entries.find((e) => e.name === name)!.content;
  const sheet = part('xl/worksheets/sheet1.xml');
  const head = sheet.subarray(0, 1 << 16).toString('utf8');
  const tail = sheet.subarray(sheet.length - (1 << 18)).toString('utf8');
  const strings = [...part('xl/sharedStrings.xml').toString('utf8').matchAll(/<t[^>]*>([^<]*)<\/t>/g)].map((m) => m[1]!);
  const a5 = /<c r="A5" s="\d+" t="s"><v>(\d+)<\/v>/.exec(head)?.[1];
  const products = Number(/<col min="7" max="(\d+)"/.exec(head)?.[1]) - 6;
  const rows = [...tail.matchAll(/<row r="(\d+)"/g)].map((m) => Number(m[1]));
  const formulas = [...tail.matchAll(/<f>([^<]+)<\/f>/g)].map((m) => m[1]!);
  return {
    names: entries.map((e) => e.name),
    countLine: a5 === undefined ? null : strings[Number(a5)],
    products,
    lastRow: rows.at(-1),
    lastFormula: formulas.at(-1),
  };
}

/** Exports the orders on screen and downloads the file; answers the orders written and the file. */
async function exportAndDownload(page: Page): Promise<{ orders: number; file: string }> {
  await page.getByTestId('driver-orders-export').click();
  const progress = page.getByTestId('loading-progress-text');
  // The counts are written as French writes numbers: "1 647", thousands set apart.
  await expect(progress).toHaveText(/^\d[\d\s]* lignes écrites sur \d[\d\s]*$/, { timeout: 30000 });
  const [, written] = /sur (\d[\d\s]*)$/.exec((await progress.textContent()) ?? '') ?? [];
  const total = written?.replace(/\s/g, '');
  await expect(page.getByTestId('export-success-dialog')).toBeVisible({ timeout: 90000 });
  const orders = Number(total) / 2;
  await expect(page.getByTestId('export-success-count')).toHaveText(`${new Intl.NumberFormat('fr').format(orders)} commandes`);
  const opened = page.waitForEvent('download');
  await page.getByTestId('export-open').click();
  const download = await opened;
  const file = path.join(test.info().outputDir, download.suggestedFilename());
  await download.saveAs(file);
  return { orders, file };
}

function expectWorkbook(file: string, orders: number) {
  const read = readBack(file);
  expect(read.names).toEqual(expect.arrayContaining(['xl/worksheets/sheet1.xml', 'xl/worksheets/sheet2.xml', 'xl/sharedStrings.xml']));
  expect(read.countLine).toMatch(new RegExp(`: ${orders}$`));
  expect(read.products, 'one column per product of the catalogue').toBeGreaterThan(2500);
  const last = columnName(6 + read.products);
  expect([read.lastRow, read.lastFormula]).toEqual([9 + orders, `SUM(${last}9:${last}${8 + orders})`]);
}

function columnName(column: number): string {
  let name = '';
  for (let n = column; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

test('a month exports with its progress, and a cancel drops it', async ({ page }) => {
  skipUnderFakedClock();
  test.setTimeout(180000);
  await openDriverOrders(page);
  await filterBy(page, 'last30Days');

  // Cancelled while the rows are written: the overlay goes, no dialog, no message.
  await slowed(page, async () => {
    await page.getByTestId('driver-orders-export').click();
    await expect(page.getByTestId('loading-progress-text')).toBeVisible({ timeout: 60000 });
    await page.getByTestId('loading-cancel').click();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('export-success-dialog')).toHaveCount(0);
  await expect(page.getByTestId('snackbar-error')).toHaveCount(0);

  // Exported: the rows written count up to both sheets' rows, then the dialog and the file.
  const { orders, file } = await exportAndDownload(page);
  expect(orders, 'a month of the large seed').toBeGreaterThan(1000);
  expectWorkbook(file, orders);
  fs.rmSync(file, { force: true });
});

test('the last 3 months export, and the file reads back', async ({ page }) => {
  test.setTimeout(180000);
  await openDriverOrders(page);
  await filterBy(page, 'last3Months');
  const { orders, file } = await exportAndDownload(page);
  // Two months and a day at the least (on the 1st), three whole months at a quarter's end.
  expect(orders, 'the last 3 months of the large seed').toBeGreaterThan(2000);
  expectWorkbook(file, orders);
  fs.rmSync(file, { force: true });
});

test('the current year is refused at once, with the limit named', async ({ page }) => {
  await openDriverOrders(page);
  await filterBy(page, String(new Date().getFullYear()));
  const started = Date.now();
  await page.getByTestId('driver-orders-export').click();
  await expect(page.getByTestId('snackbar-error')).toHaveText(
    'Un export couvre au plus 92 jours. Choisissez une période plus courte.',
  );
  expect(Date.now() - started).toBeLessThan(3000);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByTestId('export-success-dialog')).toHaveCount(0);
  await expect(page.getByTestId('snackbar-error')).toHaveCount(0, { timeout: 10000 });
});

test('the progress and the refusal in light, dark and Arabic', async ({ page }) => {
  skipUnderFakedClock();
  test.setTimeout(240000);
  await page.goto('/');
  await signIn(page, DRIVER);
  for (const [look, set] of [
    ['light', async () => {}],
    ['dark', () => chooseSetting(page, 'settings-theme', 'theme-option-dark')],
    [
      'ar',
      async () => {
        await chooseSetting(page, 'settings-language', 'language-option-ar');
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      },
    ],
  ] as const) {
    await set();
    await page.getByTestId('tab-home').click();
    await page.getByTestId('quick-driver-orders').click();
    await expect(page.getByTestId('driver-orders-screen')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 60000 });
    await filterBy(page, 'last30Days');
    await slowed(page, async () => {
      await page.getByTestId('driver-orders-export').click();
      await expect(page.getByTestId('loading-progress-text')).toBeVisible({ timeout: 60000 });
      await page.screenshot({ path: path.join(shots, `driver-export-progress-${look}.png`) });
      await page.getByTestId('loading-cancel').click();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    });

    await filterBy(page, String(new Date().getFullYear()));
    await page.getByTestId('driver-orders-export').click();
    await expect(page.getByTestId('snackbar-error')).toBeVisible();
    await page.waitForTimeout(450);
    await page.screenshot({ path: path.join(shots, `driver-export-refused-${look}.png`) });
    await expect(page.getByTestId('snackbar-error')).toHaveCount(0, { timeout: 10000 });
    await page.getByTestId('appbar-back').click();
  }
});
