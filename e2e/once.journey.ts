// An order is placed exactly once however the connection behaves: a create-order whose reply is
// lost after the server stored the order, then a second tap; an order made offline, shown as
// waiting in the orders list, sent once when the browser is back online; the waiting card and
// the sign-out question in light, dark and Arabic.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseSetting, clientOrders, control, fillCartAndOpenDialog, recordSnackbars, signIn } from './helpers';

const shots = path.join(__dirname, 'artifacts');
/**
 * Product ids in the seeded data: they name elements such as product-add-2 and cart-line-2, and
 * are matched against product_id in the stored order's lines.
 */
const RICE = 2;
const LENTILS = 3;
/**
 * The leading ** lets the pattern match whatever origin the page sends its requests to.
 */
const CREATE_ORDER = '**/api/mobile/orders/create-order';

/** From the catalogue page back to the main screen's orders tab. */
async function openOrdersTab(page: Page) {
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('tab-orders').click();
}

/**
 * A fixed pause, since toBeVisible already passes while a transition is still running and a
 * screenshot would catch it halfway.
 */
const settle = (page: Page) => page.waitForTimeout(450);

test.beforeEach(async ({ page, request }) => {
  await control(request, { action: 'reset' });
  await recordSnackbars(page);
});

test('a reply lost after the server stored the order, then a second tap: one order, and the client told its number', async ({
  page,
  request,
}) => {
  // Counts are compared with this one, so the test does not depend on how many orders the reset
  // leaves.
  const before = (await clientOrders(request)).length;
  await fillCartAndOpenDialog(page);

  // The first create-order reaches the server, which places the order; its answer never arrives.
  let lost = 0;
  // Only the first request is tampered with. Later ones go through untouched, so a resend would
  // reach the server and could show up in the order count instead of being hidden by the route.
  await page.route(CREATE_ORDER, async (route) => {
    if (lost > 0) return route.continue();
    // Raised before the await, so a request arriving while the first is still being fetched
    // already counts as a later one.
    lost++;
    // fetch performs the real request and waits for the server's answer; the abort then gives the
    // page a broken connection instead. Aborting without it would test an order that never
    // arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByTestId('submit-order').click();
  await expect(page.getByText(/Votre commande n'a pas pu être confirmée/)).toBeVisible();
  // The dialog has to stay open, as the second tap uses the same button.
  await expect(page.getByTestId('order-dialog')).toBeVisible();
  const stored = await clientOrders(request);
  // Proves the order was stored although the page reported a failure; otherwise the second tap
  // would prove nothing.
  expect(stored.length).toBe(before + 1);
  // Relies on the list having the newest order first; the product lines checked below confirm it
  // is the right one.
  const placed = stored[0]!;

  // Looked for among the client's orders before anything is sent again: it is there.
  await page.getByTestId('submit-order').click();
  await expect(
    page.getByText(`Votre commande N° ${placed.id} était déjà arrivée chez le fournisseur. Elle n'a pas été renvoyée.`),
  ).toBeVisible();
  await expect(page.getByTestId('order-dialog')).toHaveCount(0);
  await expect(page.getByTestId('view-my-cart')).toHaveCount(0);
  expect((await clientOrders(request)).length).toBe(before + 1);
  // The comparison is ordered: rice with 5 first, then lentils with 10, the cart that
  // fillCartAndOpenDialog made.
  expect(placed.order_items.map((line) => [line.product_id, line.quantity])).toEqual([
    [RICE, 5],
    [LENTILS, 10],
  ]);
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('tab-cart').click();
  await expect(page.getByTestId('cart-empty')).toBeVisible();
});

test('an order made offline waits in the orders list and is sent once when the browser is back online', async ({
  page,
  context,
  request,
}) => {
  const before = (await clientOrders(request)).length;
  await fillCartAndOpenDialog(page);
  // Cut only once the cart is filled, because the steps before it need the server.
  await context.setOffline(true);
  await page.getByTestId('submit-order').click();
  await expect(page.getByText('Votre commande sera envoyée dès que vous serez de nouveau en ligne')).toBeVisible();
  await expect(page.getByTestId('order-dialog')).toHaveCount(0);
  // The request fixture is separate from the browser context, so it still reaches the server while
  // the page is offline.
  expect((await clientOrders(request)).length).toBe(before);

  await openOrdersTab(page);
  await expect(page.getByTestId('pending-order-card')).toBeVisible();
  await expect(page.getByTestId('pending-order-card')).toContainText("En attente d'envoi");
  await page.getByTestId('pending-order-card').click();
  await expect(page.getByTestId('pending-order-withdraw')).toBeVisible();
  await page.getByTestId('pending-order-close').click();
  expect((await clientOrders(request)).length).toBe(before);

  await context.setOffline(false);
  // A locator is looked up again at each use, so the toHaveText below needs the message to be
  // still on screen.
  const sent = page.getByText(/^Votre commande N° \d+ a été passée$/);
  await expect(sent).toBeVisible();
  await expect(page.getByTestId('pending-order-card')).toHaveCount(0);
  const after = await clientOrders(request);
  expect(after.length).toBe(before + 1);
  await expect(sent).toHaveText(`Votre commande N° ${after[0]!.id} a été passée`);
  await page.getByTestId('tab-cart').click();
  await expect(page.getByTestId('cart-empty')).toBeVisible();
  // Going off and on again sends nothing more.
  await context.setOffline(true);
  await context.setOffline(false);
  // Nothing signals that no request was sent, so a second send gets a full second to arrive before
  // counting.
  await page.waitForTimeout(1000);
  expect((await clientOrders(request)).length).toBe(before + 1);
});

test('an order withdrawn offline is never sent', async ({ page, context, request }) => {
  const before = (await clientOrders(request)).length;
  await fillCartAndOpenDialog(page);
  await context.setOffline(true);
  await page.getByTestId('submit-order').click();
  await openOrdersTab(page);
  await page.getByTestId('pending-order-card').click();
  await page.getByTestId('pending-order-withdraw').click();
  await page.getByTestId('dialog-confirm').click();
  // The withdrawal has to be complete before the connection returns, or the order could be sent
  // first.
  await expect(page.getByTestId('pending-order-card')).toHaveCount(0);
  await context.setOffline(false);
  await page.waitForTimeout(1000);
  expect((await clientOrders(request)).length).toBe(before);
  await page.getByTestId('tab-cart').click();
  // Unlike after a sent order, the cart is not empty: the withdrawn order's rice is in it.
  await expect(page.getByTestId('cart-line-' + RICE)).toBeVisible();
});

for (const look of ['light', 'dark', 'arabic'] as const) {
  test(`the waiting order and the sign-out question in ${look}`, async ({ page, context }) => {
    await page.goto('/');
    await signIn(page, 'client@demo.test');
    if (look !== 'light') {
      // Steps in this test go by test id rather than by text, so they work unchanged in Arabic.
      if (look === 'arabic') await chooseSetting(page, 'settings-language', 'language-option-ar');
      else await chooseSetting(page, 'settings-theme', 'theme-option-dark');
      await settle(page);
      await page.getByTestId('tab-home').click();
    }
    await page.getByTestId('quick-new-order').click();
    await page.getByTestId(`product-add-${RICE}`).click();
    await page.getByTestId(`product-add-${LENTILS}`).click();
    await page.getByTestId('view-my-cart').click();
    // Offline before the submit, so the order waits instead of being sent.
    await context.setOffline(true);
    await page.getByTestId('order-notes').fill('Side door');
    await page.getByTestId('submit-order').click();
    await openOrdersTab(page);
    await expect(page.getByTestId('pending-order-card')).toBeVisible();
    await settle(page);
    // The pictures are saved but compared with nothing; the test fails only on its steps and
    // visibility checks.
    await page.screenshot({ path: path.join(shots, `pending-order-card-${look}.png`) });
    await page.getByTestId('pending-order-card').click();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `pending-order-dialog-${look}.png`) });
    await page.getByTestId('pending-order-close').click();
    await page.getByTestId('tab-settings').click();
    // Signing out is asked for while an order still waits; the question is then declined, and the
    // card must still be there afterwards.
    await page.getByTestId('settings-logout').click();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `pending-order-sign-out-${look}.png`) });
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('tab-orders').click();
    await expect(page.getByTestId('pending-order-card')).toBeVisible();
  });
}
