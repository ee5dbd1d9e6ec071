// The driver's workbook over the large data set: a month of the demo driver's orders (some
// 1,650, over the whole catalogue of about 3,000 products) exports with its progress shown and
// can be cancelled; three months and the current year are refused at once with the range
// message. The overlay's progress and the refusal are photographed in light, dark and Arabic.
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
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

test('a month exports with its progress, and a cancel drops it', async ({ page }) => {
  // Three minutes for the whole test, because single waits inside it may already take 60 seconds
  // each.
  test.setTimeout(180000);
  await openDriverOrders(page);
  await filterBy(page, 'last30Days');

  // Cancelled while the rows are written: the overlay goes, no dialog, no message.
  await page.getByTestId('driver-orders-export').click();
  // The progress text has to be up before the cancel, or the cancel would not fall in the middle
  // of the writing.
  await expect(page.getByTestId('loading-progress-text')).toBeVisible({ timeout: 30000 });
  await page.getByTestId('loading-cancel').click();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // The checks for absence pass at once, so this pause gives a cancelled export that is still
  // running the time to betray itself with a dialog or a message.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('export-success-dialog')).toHaveCount(0);
  await expect(page.getByTestId('snackbar-error')).toHaveCount(0);

  // Exported: the rows written count up to both sheets' rows, then the dialog.
  await page.getByTestId('driver-orders-export').click();
  const progress = page.getByTestId('loading-progress-text');
  // The pattern waits for a text with both numbers in it, so that the total can be read from it
  // next.
  await expect(progress).toHaveText(/^\d+ lignes écrites sur \d+$/, { timeout: 30000 });
  // The first element, the whole match, is skipped. From "400 lignes écrites sur 3300" the total
  // is "3300". If the text did not match, total would be undefined, orders would be NaN and the
  // check for more than 1000 would fail.
  const [, total] = /sur (\d+)$/.exec((await progress.textContent()) ?? '') ?? [];
  const dialog = page.getByTestId('export-success-dialog');
  await expect(dialog).toBeVisible({ timeout: 60000 });
  // Each order takes one row on each of the two sheets, so a total of 3300 rows means 1650 orders.
  const orders = Number(total) / 2;
  expect(orders, 'a month of the large seed').toBeGreaterThan(1000);
  await expect(page.getByTestId('export-success-count')).toHaveText(`${orders} Commandes`);

  // The wait starts before the click and is awaited after it, otherwise a quick download could be
  // over before anyone listens.
  const opened = page.waitForEvent('download');
  await page.getByTestId('export-open').click();
  const download = await opened;
  const file = path.join(test.info().outputDir, download.suggestedFilename());
  await download.saveAs(file);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  const report = workbook.getWorksheet('Orders Report')!;
  expect(String(report.getCell('A5').value)).toMatch(new RegExp(`: ${orders}$`));
  // Row 8 holds the headings, and six columns stand before the first product.
  const products = report.getRow(8).cellCount - 6;
  expect(products, 'one column per product of the catalogue').toBeGreaterThan(2500);
  const last = report.getColumn(6 + products).letter;
  // Orders start at row 9. With 1650 of them the last is in row 1658 and the sums are in row 1659,
  // each running from row 9 to row 1658. The last product's column is the one checked, so a sheet
  // cut short on the right would show.
  expect(report.getRow(9 + orders).getCell(6 + products).formula).toBe(`SUM(${last}9:${last}${8 + orders})`);
  fs.rmSync(file, { force: true });
});

test('three months and the current year are refused at once, with the limit named', async ({ page }) => {
  await openDriverOrders(page);
  for (const choice of ['last3Months', String(new Date().getFullYear())]) {
    await filterBy(page, choice);
    // The clock starts before the click and the time includes the wait for the message, so an
    // export that first gathered its orders at length would go over the three seconds.
    const started = Date.now();
    await page.getByTestId('driver-orders-export').click();
    await expect(page.getByTestId('snackbar-error')).toHaveText(
      'Un export couvre au plus 31 jours. Choisissez une période plus courte.',
    );
    expect(Date.now() - started).toBeLessThan(3000);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(page.getByTestId('export-success-dialog')).toHaveCount(0);
    // The message has to be gone before the next choice, or the second round could pass on the
    // first round's message.
    await expect(page.getByTestId('snackbar-error')).toHaveCount(0, { timeout: 10000 });
  }
});

test('the progress and the refusal in light, dark and Arabic', async ({ page }) => {
  test.setTimeout(240000);
  await page.goto('/');
  await signIn(page, DRIVER);
  // Each entry pairs the name used in the file names with the step that brings the look about. The
  // rounds share one page, so a setting chosen in one round stays until it is chosen anew.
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
    await page.getByTestId('driver-orders-export').click();
    await expect(page.getByTestId('loading-progress-text')).toBeVisible({ timeout: 30000 });
    await page.screenshot({ path: path.join(shots, `driver-export-progress-${look}.png`) });
    // The picture is taken, so the export is dropped instead of being waited for. The overlay must
    // be gone before the filter can be used again.
    await page.getByTestId('loading-cancel').click();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    await filterBy(page, 'last3Months');
    await page.getByTestId('driver-orders-export').click();
    await expect(page.getByTestId('snackbar-error')).toBeVisible();
    await page.waitForTimeout(450);
    await page.screenshot({ path: path.join(shots, `driver-export-refused-${look}.png`) });
    // A message still up would carry over into the next round and could be taken for that round's
    // refusal.
    await expect(page.getByTestId('snackbar-error')).toHaveCount(0, { timeout: 10000 });
    await page.getByTestId('appbar-back').click();
  }
});
