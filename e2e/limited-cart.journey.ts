// An account without the right to order (limited@demo.test) is told so on the cart screen, in
// French, before it fills a cart; "start shopping" explains instead of opening the catalogue,
// so no cart ends in a refusal at submit. The cart in dark and Arabic.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { control, recordSnackbars, signIn, snackbars } from './helpers';

const shots = path.join(__dirname, 'artifacts');
/**
 * A fixed pause, with nothing asserted: it gives the screen time to finish moving before a
 * screenshot or the next tap.
 */
const settle = (page: Page) => page.waitForTimeout(450);

test.beforeEach(async ({ page, request }) => {
  // Both steps run before the test's own `goto`, so the page first loads against the reset server
  // with snackbar recording already set up.
  await control(request, { action: 'reset' });
  await recordSnackbars(page);
});

test('an account that may not order is told on the cart, and shopping explains instead of leading on', async ({ page }) => {
  // Filled by the listener below, which is attached before `goto` so that requests from the first
  // load count too.
  const creates: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/mobile/orders/create-order')) creates.push(r.url());
  });
  await page.goto('/');
  await signIn(page, 'limited@demo.test');
  // The home offers no new order either.
  await expect(page.getByTestId('recent-order')).toBeVisible();
  // A count of 0 passes at once on a screen not yet drawn, so the wait for the recent order has to
  // come first.
  await expect(page.getByTestId('quick-new-order')).toHaveCount(0);

  await page.getByTestId('tab-cart').click();
  await expect(page.getByTestId('cart-cannot-order')).toContainText('Ce compte ne peut pas passer de commande');
  await page.getByTestId('cart-start-shopping').click();
  await expect(
    page.getByText('Ce compte ne peut pas passer de commande. Demandez à votre fournisseur de l’y autoriser.'),
  ).toBeVisible();
  await expect(page.getByTestId('cart-screen')).toBeVisible();
  await expect(page.getByTestId('products-app-bar')).toHaveCount(0);
  // `snackbars` is read once, without retrying, so it follows the wait for the explanation; the
  // general refusal must not be among the messages.
  expect(await snackbars(page)).not.toContain("Vous n'avez pas l'autorisation pour cette action");
  expect(creates).toEqual([]);
});

test('a client with the right sees no such notice', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await page.getByTestId('tab-cart').click();
  // Shows the cart is drawn before the notice is checked for absence.
  await expect(page.getByTestId('cart-empty')).toBeVisible();
  await expect(page.getByTestId('cart-cannot-order')).toHaveCount(0);
});

for (const look of ['dark', 'arabic'] as const) {
  test(`the cart of an account that may not order, in ${look}`, async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'limited@demo.test');
    await page.getByTestId('tab-settings').click();
    if (look === 'arabic') {
      await page.getByTestId('settings-language').click();
      await page.getByTestId('language-option-ar').click();
    } else {
      await page.getByTestId('settings-theme').click();
      await page.getByTestId('theme-option-dark').click();
    }
    await settle(page);
    await page.getByTestId('tab-cart').click();
    // Found by test id, not by its words, because the Arabic run has no French text to match.
    await expect(page.getByTestId('cart-cannot-order')).toBeVisible();
    // Tapped before the screenshot so that the picture, such as `cart-cannot-order-dark.png`, is
    // taken after the app has reacted.
    await page.getByTestId('cart-start-shopping').click();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `cart-cannot-order-${look}.png`) });
  });
}
