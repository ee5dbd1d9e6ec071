// What an order is and where it stands, as the client and the driver see it in French: an order
// placed with the dialog's default date (tomorrow) is in the orders list's default view and on
// the home's recent-order card at once, the success message naming it; every card and the
// details show the order's status; an order its status no longer lets change keeps edit and
// cancel, drawn grey, and a press says why without asking the server. The same in dark and
// Arabic.
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  CALENDAR,
  clientOrders,
  control,
  fillCartAndOpenDialog,
  localDay,
  orderNumberSearch,
  recordSnackbars,
  signIn,
  snackbars,
} from './helpers';

const shots = path.join(__dirname, 'artifacts');
const settle = (page: Page) => page.waitForTimeout(450);

const day = localDay;

/** The colour the glyph of an app-bar action is drawn in. */
const glyphColour = (page: Page, testID: string) =>
  page.getByTestId(testID).locator('div[dir="auto"], span').last().evaluate((el) => getComputedStyle(el).color);

/** The light theme's muted grey, which actions take when the order rules them out. */
const MUTED = 'rgb(91, 98, 112)';

/** Requests that would change or cancel an order, as the page sends them. */
function changeRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (/\/orders\/(\d+\/update|cancel-order\d+)$/.test(r.url())) sent.push(r.url());
  });
  return sent;
}

/** The client's first order dated `offset` days ahead that the test can set a status on. */
async function orderDated(request: APIRequestContext, offset: number) {
  const found = (await clientOrders(request)).find((order) => order.order_date === day(offset));
  expect(found, `the seed has an order for ${day(offset)}`).toBeTruthy();
  return found!;
}

test.beforeEach(async ({ page, request }) => {
  await control(request, { action: 'reset' });
  await recordSnackbars(page);
});

test('an order placed with the default date is in the default list and on the home card at once', CALENDAR, async ({
  page,
  request,
}) => {
  await fillCartAndOpenDialog(page);
  // The dialog dates the order for tomorrow unless the client picks another day.
  await page.getByTestId('submit-order').click();
  await expect(page.getByText(/^Commande N°\d+ créée avec succès$/)).toBeVisible();
  const [placed] = await clientOrders(request);
  expect(placed!.order_date).toBe(day(1));
  expect(await snackbars(page)).toContain(`Commande N°${placed!.id} créée avec succès`);

  await page.getByTestId('app-bar-back').click();
  await expect(page.getByTestId('recent-order-number')).toHaveText(`Commande N°${placed!.id}`);
  await expect(page.getByTestId('recent-order-status-text')).toHaveText('En attente');

  await page.getByTestId('tab-orders').click();
  await expect(page.getByTestId('orders-date-chip')).toHaveText(/30 derniers jours/);
  await expect(page.getByTestId(`order-card-${placed!.id}`)).toBeVisible();
  await expect(page.getByTestId(`order-status-${placed!.id}-text`)).toHaveText('En attente');
});

test('a cancelled order says so on its card, its details and the driver card; edit and cancel are grey and say why', CALENDAR, async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const order = await orderDated(request, 0);
  await control(request, { action: 'set_order_status', order_id: order.id, status: 'cancelled' });
  const sent = changeRequests(page);

  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await page.getByTestId('tab-orders').click();
  await expect(page.getByTestId(`order-status-${order.id}-text`)).toHaveText('Annulée');
  await expect(page.getByTestId(`order-status-${order.id}`)).toHaveAttribute('aria-label', 'Statut : Annulée');

  await page.getByTestId(`order-card-${order.id}`).click();
  await expect(page.getByTestId('order-details-status-text')).toHaveText('Annulée');
  expect(await glyphColour(page, 'order-edit')).toBe(MUTED);
  expect(await glyphColour(page, 'order-cancel')).toBe(MUTED);
  await page.getByTestId('order-edit').click();
  await expect(page.getByText('Cette commande ne peut plus être modifiée : son statut est « Annulée ».')).toBeVisible();
  await page.getByTestId('order-cancel').click();
  await expect(page.getByText('Cette commande ne peut plus être annulée : son statut est « Annulée ».')).toBeVisible();
  await expect(page.getByTestId('cancel-order-dialog')).toHaveCount(0);
  await expect(page.getByTestId('edit-order-screen')).toHaveCount(0);
  expect(sent).toEqual([]);

  // A pending order of the same list keeps both in their colours.
  await page.getByTestId('appbar-back').click();
  const pending = await orderDated(request, 3);
  await page.getByTestId(`order-card-${pending.id}`).click();
  await expect(page.getByTestId('order-details-status-text')).toHaveText(/En attente|Confirmée/);
  expect(await glyphColour(page, 'order-edit')).not.toBe(MUTED);
  expect(await glyphColour(page, 'order-cancel')).not.toBe(MUTED);

  // The driver of this client sees the status on today's card.
  const context = await browser.newContext({ baseURL, locale: 'fr-FR', viewport: { width: 412, height: 915 } });
  const driver = await context.newPage();
  await driver.goto('/');
  await signIn(driver, 'driver@demo.test');
  await driver.getByTestId('quick-driver-orders').click();
  await expect(driver.getByTestId('driver-orders-loading')).toHaveCount(0);
  // Today's list may run over a page: the order is found by its number.
  await driver.getByTestId('driver-orders-filter').click();
  await driver.getByTestId('order-filter-search').fill(orderNumberSearch(order.id));
  await driver.getByTestId('order-filter-apply').click();
  await expect(driver.getByTestId(`driver-order-status-${order.id}-text`)).toHaveText('Annulée');
  await context.close();
});

for (const look of ['dark', 'arabic'] as const) {
  test(`order statuses and the grey actions in ${look}`, async ({ page, request }) => {
    const order = await orderDated(request, 0);
    await control(request, { action: 'set_order_status', order_id: order.id, status: 'on_way' });
    await page.goto('/');
    await signIn(page, 'client@demo.test');
    await page.getByTestId('tab-settings').click();
    if (look === 'arabic') {
      await page.getByTestId('settings-language').click();
      await page.getByTestId('language-option-ar').click();
    } else {
      await page.getByTestId('settings-theme').click();
      await page.getByTestId('theme-option-dark').click();
    }
    await settle(page);
    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('recent-order-status')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `home-recent-order-status-${look}.png`) });
    await page.getByTestId('tab-orders').click();
    await expect(page.getByTestId(`order-status-${order.id}`)).toBeVisible();
    await page.getByTestId(`order-card-${order.id}`).scrollIntoViewIfNeeded();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `orders-statuses-${look}.png`) });
    await page.getByTestId(`order-card-${order.id}`).click();
    await expect(page.getByTestId('order-details-status')).toBeVisible();
    await page.getByTestId('order-cancel').click();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `order-details-on-way-${look}.png`) });
    expect(await snackbars(page)).toHaveLength(1);
  });
}
