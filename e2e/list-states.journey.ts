// What the order lists say when they have no orders to show, in French: after a server error
// they say they could not load and offer to try again (never "no orders yet"); offline under
// another range than the kept one (the client's last 3 months, the driver's last 30 days) they
// say which orders the phone kept and since when, and show them. The states in dark and Arabic.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CALENDAR, control, recordSnackbars, signIn, snackbars } from './helpers';

const shots = path.join(__dirname, 'artifacts');
const settle = (page: Page) => page.waitForTimeout(450);
const LIST = '/api/mobile/orders/get-orders';

async function chooseLook(page: Page, look: 'light' | 'dark' | 'arabic') {
  if (look === 'light') return;
  await page.getByTestId('tab-settings').click();
  if (look === 'arabic') {
    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-option-ar').click();
  } else {
    await page.getByTestId('settings-theme').click();
    await page.getByTestId('theme-option-dark').click();
  }
  await settle(page);
}

/** Signs the client in and waits for the home's recent order, so its request is out of the way. */
async function signedInClient(page: Page) {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await expect(page.getByTestId('recent-order')).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await control(request, { action: 'reset' });
  await recordSnackbars(page);
});

for (const look of ['light', 'dark', 'arabic'] as const) {
  test(`a list the server failed to give offers to try again, in ${look}`, async ({ page, request }) => {
    await signedInClient(page);
    await chooseLook(page, look);
    await control(request, { action: 'fail_next', code: 500, path: LIST });
    await page.getByTestId('tab-orders').click();
    await expect(page.getByTestId('orders-load-failed')).toBeVisible();
    await expect(page.getByTestId('orders-empty')).toHaveCount(0);
    if (look === 'light') {
      await expect(page.getByTestId('orders-load-failed')).toContainText('Les commandes n’ont pas pu être chargées');
      expect(await snackbars(page)).toEqual(['Erreur du serveur, réessayez plus tard']);
    }
    await settle(page);
    await page.screenshot({ path: path.join(shots, `orders-load-failed-${look}.png`) });
    await page.getByTestId('orders-load-failed-retry').click();
    await expect(page.locator('[data-testid^="order-card-"][role]').first()).toBeVisible();
    await expect(page.getByTestId('orders-load-failed')).toHaveCount(0);
  });

  // The range it names is the calendar's; one look of it is enough for the New Year run.
  test(`offline under the last 3 months the list says what it kept, in ${look}`, look === 'light' ? CALENDAR : {}, async ({ page, context }) => {
    await signedInClient(page);
    await chooseLook(page, look);
    // Online once: the default range is kept.
    await page.getByTestId('tab-orders').click();
    const first = page.locator('[data-testid^="order-card-"][role]').first();
    await expect(first).toBeVisible();
    const firstId = await first.getAttribute('data-testid');

    await context.setOffline(true);
    await expect(page.getByTestId('offline-banner').first()).toBeVisible();
    await page.getByTestId('orders-filter').click();
    await page.getByTestId('order-filter-choice-last3Months').click();
    await page.getByTestId('order-filter-apply').click();
    const state = page.getByTestId('orders-kept-elsewhere');
    await expect(state).toBeVisible();
    await expect(page.getByTestId('offline-empty')).toHaveCount(0);
    if (look === 'light') {
      await expect(state).toContainText('Non gardé pour le hors-ligne');
      // Named by the first day of the range it was kept for.
      await expect(state).toContainText(/Sans connexion, ce téléphone a vos commandes à partir du \d+ \S+ \d{4}, à jour au .+\./);
    }
    await settle(page);
    await page.screenshot({ path: path.join(shots, `orders-kept-elsewhere-${look}.png`) });

    await page.getByTestId('orders-kept-elsewhere-show').click();
    await expect(page.getByTestId(firstId!)).toBeVisible();
    await expect(page.getByTestId('orders-as-of')).toBeVisible();
    await context.setOffline(false);
  });
}

for (const look of ['light', 'dark', 'arabic'] as const) {
  test(`the driver's list after a failure and offline under another range, in ${look}`, look === 'light' ? CALENDAR : {}, async ({
    page,
    request,
    context,
  }) => {
    await page.goto('/');
    await signIn(page, 'driver@demo.test');
    await expect(page.getByTestId('quick-driver-orders')).toBeVisible();
    await chooseLook(page, look);
    await page.getByTestId('tab-home').click();
    await control(request, { action: 'fail_next', code: 500, path: LIST });
    await page.getByTestId('quick-driver-orders').click();
    await expect(page.getByTestId('driver-orders-load-failed')).toBeVisible();
    await expect(page.getByTestId('driver-orders-empty')).toHaveCount(0);
    await settle(page);
    await page.screenshot({ path: path.join(shots, `driver-orders-load-failed-${look}.png`) });
    await page.getByTestId('driver-orders-load-failed-retry').click();
    const cards = page.locator('[data-testid^="driver-order-card-"]');
    await expect(cards.first()).toBeVisible();
    const today = await cards.count();

    // Today's orders are kept; offline, the last 30 days are not, and the list says what is.
    await context.setOffline(true);
    await page.getByTestId('driver-orders-filter').click();
    await page.getByTestId('order-filter-choice-last30Days').click();
    await page.getByTestId('order-filter-apply').click();
    const state = page.getByTestId('driver-orders-kept-elsewhere');
    await expect(state).toBeVisible();
    // Named by the day it was kept for.
    if (look === 'light') await expect(state).toContainText(/Sans connexion, ce téléphone a les commandes du \d+ \S+ \d{4}, à jour au .+\./);
    await settle(page);
    await page.screenshot({ path: path.join(shots, `driver-orders-kept-elsewhere-${look}.png`) });
    await page.getByTestId('driver-orders-kept-elsewhere-show').click();
    await expect(page.getByTestId('driver-orders-as-of')).toBeVisible();
    await expect(cards).toHaveCount(today);
    await context.setOffline(false);
  });
}
