// Working without a connection: what the phone kept of a client's catalogue and orders and of a
// driver's clients, shown after a start with every request of the app failing for want of a
// network (request routing) and after the browser itself goes offline (Playwright's offline
// switch); a call that needs the server says so at once; the screens in light, dark and Arabic.
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CALENDAR, control, recordSnackbars, signIn, snackbars } from './helpers';

const shots = path.join(__dirname, 'artifacts');

const NEEDS_CONNECTION = 'Cette action demande une connexion. Réessayez une fois de retour en ligne.';

/** Every request of the app to the server fails as it does without a network; the page itself still loads. */
async function dropServerRequests(context: BrowserContext): Promise<void> {
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

async function restoreServerRequests(context: BrowserContext): Promise<void> {
  await context.unroute('**/api/**');
}

/** A fresh start of the app (the page loaded again) on the stored session. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 20000 });
}

const productCards = (page: Page) => page.locator('[data-testid^="product-card-"]');
const orderCards = (page: Page) => page.locator('[data-testid^="order-card-"]:not([data-testid*="-marker-"]):not([data-testid*="-items-"]):not([data-testid*="-created-"])');
const clientCards = (page: Page) => page.locator('[data-testid^="client-card-"]');

test.beforeEach(async ({ page, request }) => {
  await control(request, { action: 'reset' });
  await recordSnackbars(page);
});

test('the catalogue and the orders are shown offline from what was kept', CALENDAR, async ({ page, context }) => {
  test.setTimeout(120000);
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await expect(page.getByTestId('recent-order')).toBeVisible();

  // Online once: the catalogue, the orders and one order's details are loaded, and kept.
  await page.getByTestId('quick-new-order').click();
  await expect(productCards(page).first()).toBeVisible();
  const productCount = await productCards(page).count();
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('tab-orders').click();
  await expect(orderCards(page).first()).toBeVisible();
  const firstOrder = (await orderCards(page).first().getAttribute('data-testid'))!.replace('order-card-', '');
  await orderCards(page).first().click();
  await expect(page.getByTestId('order-details')).toBeVisible();
  await page.getByTestId('appbar-back').click();
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);

  // A start without a network: the stored session opens the main screen on the kept data.
  await dropServerRequests(context);
  await restart(page);
  await expect(page.getByTestId('offline-banner').first()).toBeVisible();
  await expect(page.getByTestId('recent-order-as-of')).toBeVisible();
  await page.getByTestId('quick-new-order').click();
  await expect(page.getByTestId('products-as-of')).toContainText('État au');
  await expect(productCards(page)).toHaveCount(productCount);
  await page.screenshot({ path: path.join(shots, 'offline-catalogue.png') });
  await page.getByTestId('app-bar-back').click();

  await page.getByTestId('tab-orders').click();
  await expect(page.getByTestId('orders-as-of')).toBeVisible();
  await expect(page.getByTestId(`order-card-${firstOrder}`)).toBeVisible();
  await page.screenshot({ path: path.join(shots, 'offline-orders.png') });
  await page.getByTestId(`order-card-${firstOrder}`).click();
  await expect(page.getByTestId('order-details-as-of')).toBeVisible();
  await expect(page.getByTestId('order-details')).toBeVisible();
  // Cancelling needs the server: it says so at once rather than after a time-out.
  await page.getByTestId('order-cancel').click();
  await expect.poll(() => snackbars(page)).toContain(NEEDS_CONNECTION);
  await expect(page.getByTestId('cancel-order-dialog')).toHaveCount(0);
  await page.getByTestId('appbar-back').click();
  // Offline loads are no errors: the strip says why the data is the kept one.
  expect(await snackbars(page)).toEqual([NEEDS_CONNECTION]);

  // Back online: the server is found again, the strip goes and the lists are the server's own.
  await restoreServerRequests(context);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0, { timeout: 30000 });
  await expect(page.getByTestId('orders-as-of')).toHaveCount(0);
});

test("the browser going offline shows the strip, and a driver's kept clients keep their call link", async ({
  page,
  context,
}) => {
  test.setTimeout(120000);
  await page.goto('/');
  await signIn(page, 'driver@demo.test');
  // The driver's day once online, so it is kept.
  await page.getByTestId('quick-driver-orders').click();
  await expect(page.getByTestId('driver-orders-list')).toBeVisible();
  const dayOrders = await page.locator('[data-testid^="driver-order-card-"]').count();
  await page.getByTestId('appbar-back').click();
  await page.getByTestId('tab-clients').click();
  await expect(clientCards(page).first()).toBeVisible();
  const count = await clientCards(page).count();

  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner').first()).toBeVisible();
  // A pull on the list (a reload) finds no network and shows the kept clients with their time.
  await page.getByTestId('tab-home').click();
  await page.getByTestId('tab-clients').click();
  await expect(clientCards(page)).toHaveCount(count);
  await expect(page.getByTestId('clients-as-of')).toBeVisible();
  await page.screenshot({ path: path.join(shots, 'offline-clients.png') });

  const nadia = clientCards(page).filter({ hasText: 'Nadia Khoury' });
  await nadia.click();
  await expect(page.getByTestId('client-phone-row-value')).toHaveText('+96171111222');
  await expect(page.getByTestId('client-email-row-value')).toHaveText('client@demo.test');
  await expect(page.getByTestId('client-call')).toBeVisible();
  await expect(page.getByTestId('client-call')).toBeEnabled();
  await expect(page.getByTestId('client-details-as-of')).toBeVisible();
  await page.screenshot({ path: path.join(shots, 'offline-client-details.png') });

  await page.getByTestId('appbar-back').click();
  await page.getByTestId('tab-home').click();
  await page.getByTestId('quick-driver-orders').click();
  await expect(page.getByTestId('driver-orders-as-of')).toBeVisible();
  await expect(page.locator('[data-testid^="driver-order-card-"]')).toHaveCount(dayOrders);
  await page.screenshot({ path: path.join(shots, 'offline-driver-orders.png') });

  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await expect(page.getByTestId('driver-orders-as-of')).toHaveCount(0);
});

for (const look of [
  { name: 'light-ar', language: 'ar', theme: 'light' },
  { name: 'dark-ar', language: 'ar', theme: 'dark' },
  { name: 'dark-fr', language: 'fr', theme: 'dark' },
] as const) {
  test(`the offline screens and the offline empty state (${look.name})`, async ({ page, context }) => {
    test.setTimeout(120000);
    await page.addInitScript(
      ({ language, theme }) => {
        localStorage.setItem('LANGUAGE_CODE', `s:${language}`);
        localStorage.setItem('THEME', `s:${theme}`);
      },
      { language: look.language, theme: look.theme },
    );
    await page.goto('/');
    await signIn(page, 'client@demo.test');
    await page.getByTestId('tab-orders').click();
    await expect(orderCards(page).first()).toBeVisible();

    // The orders were kept, the catalogue never loaded: one screen of each kind.
    await dropServerRequests(context);
    await restart(page);
    await expect(page.getByTestId('recent-order-as-of')).toBeVisible();
    // The home's blocks come in one after another.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: path.join(shots, `offline-home-${look.name}.png`) });
    await page.getByTestId('tab-orders').click();
    await expect(page.getByTestId('orders-as-of')).toBeVisible();
    await page.screenshot({ path: path.join(shots, `offline-orders-${look.name}.png`) });
    await page.getByTestId('tab-home').click();
    await page.getByTestId('quick-new-order').click();
    await expect(page.getByTestId('products-offline-empty')).toBeVisible();
    await page.screenshot({ path: path.join(shots, `offline-empty-${look.name}.png`) });
  });
}
