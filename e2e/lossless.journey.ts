// Nothing a client hands over is lost or doubled, checked at the server each time: a waiting
// order through a forced sign-out (kept for that account alone, sent when it is back); a reply
// lost past the server's key window, and against a server that ignores the key (every
// create-order stripped of it), each found among the client's orders instead of placed again; a
// cart changed while an order waits, before and after it may have left; a stored session refused
// at the start, whose cart no other account inherits; the driver's kept day seen the next day;
// two tabs sharing one waiting order; orders the server refuses or keeps failing, which the
// client may withdraw. The new states in dark and Arabic.
import path from 'node:path';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  apiHeaders,
  CALENDAR,
  chooseSetting,
  clientOrders,
  control,
  fillCartAndOpenDialog,
  recordSnackbars,
  signIn,
  signOut,
  snackbars,
} from './helpers';

const shots = path.join(__dirname, 'artifacts');
const RICE = 2;
const LENTILS = 3;
const OIL = 7;
const CREATE_ORDER = '**/api/mobile/orders/create-order';
const CLIENT = 'client@demo.test';

const KEPT = 'Votre commande en attente est gardée sur ce téléphone. Elle sera envoyée, ou vérifiée auprès du serveur, quand vous vous reconnecterez avec ce compte.';
const UNCONFIRMED = /Votre commande n'a pas pu être confirmée/;
const found = (id: number) => `Votre commande N° ${id} était déjà arrivée chez le fournisseur. Elle n'a pas été renvoyée.`;
const placedText = (id: number) => `Votre commande N° ${id} a été passée`;

const settle = (page: Page) => page.waitForTimeout(450);
const lines = (order: { order_items: { product_id: number; quantity: number }[] }) =>
  order.order_items.map((line) => [line.product_id, line.quantity]);

/** Waits until the app has shown `text` as a snackbar (it may be up only for a few seconds). */
async function told(page: Page, text: string | RegExp, timeout = 15000): Promise<void> {
  await expect
    .poll(async () => (await snackbars(page)).some((shown) => (typeof text === 'string' ? shown === text : text.test(shown))), {
      message: `snackbar ${String(text)}`,
      timeout,
    })
    .toBe(true);
}

/** Taps "send" and waits for the create-order it sends to be answered and the button to come back. */
async function tapSend(page: Page): Promise<void> {
  const answered = page.waitForResponse((response) => response.url().includes('/api/mobile/orders/create-order'));
  await page.getByTestId('submit-order').click();
  await answered;
  await expect(page.getByTestId('submit-order')).toBeEnabled();
}

/** From the catalogue page back to the main screen's orders tab. */
async function openOrdersTab(page: Page) {
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('tab-orders').click();
}

/** The first create-order reaches the server, which places the order; its answer never comes back. */
async function loseFirstReply(page: Page, change: (route: Route) => Record<string, string> = (route) => route.request().headers()) {
  let lost = 0;
  await page.route(CREATE_ORDER, async (route) => {
    const headers = change(route);
    if (lost > 0) return route.continue({ headers });
    lost++;
    await route.fetch({ headers });
    await route.abort('connectionreset');
  });
}

test.beforeEach(async ({ page, request }) => {
  await control(request, { action: 'reset' });
  await recordSnackbars(page);
});

test('a forced sign-out keeps the waiting order for its account alone, which sends it once at its next sign-in', async ({
  page,
  context,
  request,
}) => {
  const before = (await clientOrders(request)).length;
  const limitedBefore = (await clientOrders(request, 'limited@demo.test')).length;
  await fillCartAndOpenDialog(page);
  await page.getByTestId('order-notes').fill('Side door, ring twice');
  await context.setOffline(true);
  await page.getByTestId('submit-order').click();
  await openOrdersTab(page);
  await expect(page.getByTestId('pending-order-card')).toBeVisible();

  // The session ends while the phone is offline (a day without "remember me"); back online,
  // the order goes out and the server refuses the session.
  await control(request, { action: 'expire_session', login: CLIENT });
  await context.setOffline(false);
  await expect(page.getByTestId('login-id')).toBeVisible();
  await told(page, KEPT);
  expect((await clientOrders(request)).length).toBe(before);

  // Another client on this phone: no line, note or waiting order of the first.
  await signIn(page, 'limited@demo.test');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await page.getByTestId('tab-cart').click();
  await expect(page.locator('[data-testid^="cart-line-"]')).toHaveCount(0);
  await page.getByTestId('tab-orders').click();
  await expect(page.locator('[data-testid^="order-card-"]').first()).toBeVisible();
  await expect(page.getByTestId('pending-order-card')).toHaveCount(0);
  await page.waitForTimeout(1000);
  expect((await clientOrders(request, 'limited@demo.test')).length).toBe(limitedBefore);
  await signOut(page);

  // The same account again: the order is sent, once, as it was made.
  await signIn(page, CLIENT);
  await expect.poll(async () => (await clientOrders(request)).length).toBe(before + 1);
  const placed = (await clientOrders(request))[0]!;
  await told(page, placedText(placed.id));
  expect(lines(placed)).toEqual([
    [RICE, 5],
    [LENTILS, 10],
  ]);
  expect(placed.notes).toBe('Side door, ring twice');
  await page.getByTestId('tab-cart').click();
  await expect(page.getByTestId('cart-empty')).toBeVisible();
  await page.waitForTimeout(1000);
  expect((await clientOrders(request)).length).toBe(before + 1);
});

test('past the server\'s key window a lost reply is found among the orders instead of placed again', async ({
  page,
  request,
}) => {
  const before = (await clientOrders(request)).length;
  await fillCartAndOpenDialog(page);
  await loseFirstReply(page);
  await page.getByTestId('submit-order').click();
  await told(page, UNCONFIRMED);
  expect((await clientOrders(request)).length).toBe(before + 1);

  // A weekend later the server has long forgotten the key: sent again, it would be a new order.
  await control(request, { action: 'forget_idempotency_keys' });
  await page.getByTestId('submit-order').click();
  const placed = (await clientOrders(request))[0]!;
  await told(page, found(placed.id));
  await expect(page.getByTestId('order-dialog')).toHaveCount(0);
  expect((await clientOrders(request)).length).toBe(before + 1);
});

test('against a server that ignores the key, a lost reply and a restart place one order', async ({ page, request }) => {
  const before = (await clientOrders(request)).length;
  const keys: (string | undefined)[] = [];
  await fillCartAndOpenDialog(page);
  // Every create-order reaches the server without its Idempotency-Key.
  await loseFirstReply(page, (route) => {
    const { 'idempotency-key': key, ...others } = route.request().headers();
    keys.push(key);
    return others;
  });
  await page.getByTestId('submit-order').click();
  await told(page, UNCONFIRMED);
  expect((await clientOrders(request)).length).toBe(before + 1);

  // The page starts again on the waiting order: it is looked for, found, and not sent again.
  await page.reload();
  const placed = (await clientOrders(request))[0]!;
  await told(page, found(placed.id), 30000);
  // The reload came back to the catalogue, over the main screen.
  await openOrdersTab(page);
  await expect(page.getByTestId('pending-order-card')).toHaveCount(0);
  expect(keys.length).toBe(1);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect((await clientOrders(request)).length).toBe(before + 1);

  // And a tap answered at once still places exactly one order without the key.
  await page.getByTestId('tab-home').click();
  await page.getByTestId('quick-new-order').click();
  await page.getByTestId(`product-add-${OIL}`).click();
  await page.getByTestId('view-my-cart').click();
  await page.getByTestId('submit-order').click();
  await expect.poll(async () => (await clientOrders(request)).length).toBe(before + 2);
  expect(lines((await clientOrders(request))[0]!)).toEqual([[OIL, 5]]);
});

test('a cart changed while its order waits offline is what gets sent, in one order', async ({ page, context, request }) => {
  const before = (await clientOrders(request)).length;
  await fillCartAndOpenDialog(page);
  await context.setOffline(true);
  await page.getByTestId('submit-order').click();
  await expect(page.getByTestId('order-dialog')).toHaveCount(0);
  // The order never left the phone: the next tap puts the cart as it is now in its place.
  await page.getByTestId(`product-add-${OIL}`).click();
  await page.getByTestId('view-my-cart').click();
  await page.getByTestId('submit-order').click();
  await expect(page.getByTestId('order-dialog')).toHaveCount(0);
  await openOrdersTab(page);
  await expect(page.getByTestId('pending-order-card')).toContainText('20');

  await context.setOffline(false);
  await expect.poll(async () => (await clientOrders(request)).length).toBe(before + 1);
  expect(lines((await clientOrders(request))[0]!)).toEqual([
    [RICE, 5],
    [LENTILS, 10],
    [OIL, 5],
  ]);
  await page.getByTestId('tab-cart').click();
  await expect(page.getByTestId('cart-empty')).toBeVisible();
  await page.waitForTimeout(1000);
  expect((await clientOrders(request)).length).toBe(before + 1);
});

test('a cart changed after its order may have left is sent once that one is settled, each product once', async ({
  page,
  request,
}) => {
  const before = (await clientOrders(request)).length;
  await fillCartAndOpenDialog(page);
  await loseFirstReply(page);
  await page.getByTestId('submit-order').click();
  await told(page, UNCONFIRMED);
  await page.getByTestId('order-dialog-close').click();
  await page.getByTestId(`product-add-${OIL}`).click();
  await page.getByTestId(`product-plus-${RICE}`).click();
  await page.getByTestId('view-my-cart').click();
  await page.getByTestId('submit-order').click();
  await told(page, /^Votre commande précédente est peut-être déjà arrivée chez le fournisseur/);

  await expect.poll(async () => (await clientOrders(request)).length).toBe(before + 2);
  const [second, first] = await clientOrders(request);
  await told(page, `Votre commande N° ${first!.id} a été passée. Ce que vous avez ajouté depuis part en une seconde commande.`);
  expect(lines(first!)).toEqual([
    [RICE, 5],
    [LENTILS, 10],
  ]);
  // Only what was added: five more rice and the oil.
  expect(lines(second!)).toEqual([
    [RICE, 5],
    [OIL, 5],
  ]);
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('tab-cart').click();
  await expect(page.getByTestId('cart-empty')).toBeVisible();
});

test('a stored session refused at the start keeps its cart and waiting order from the next account', async ({
  page,
  request,
}) => {
  const before = (await clientOrders(request)).length;
  await fillCartAndOpenDialog(page);
  await page.getByTestId('order-notes').fill('Gate code 4411');
  await loseFirstReply(page);
  await page.getByTestId('submit-order').click();
  await told(page, UNCONFIRMED);
  await page.unrouteAll();

  // The next start: the session check meets a server error, so the session is not kept.
  await control(request, { action: 'fail_next', code: 500, path: '/api/mobile/me' });
  await page.reload();
  await expect(page.getByTestId('login-id')).toBeVisible({ timeout: 20000 });
  await told(page, KEPT);

  await signIn(page, 'limited@demo.test');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await page.getByTestId('tab-cart').click();
  await expect(page.locator('[data-testid^="cart-line-"]')).toHaveCount(0);
  await expect(page.getByText('Gate code 4411')).toHaveCount(0);
  await signOut(page);

  await signIn(page, CLIENT);
  const placed = (await clientOrders(request))[0]!;
  await told(page, found(placed.id));
  expect(placed.notes).toBe('Gate code 4411');
  expect((await clientOrders(request)).length).toBe(before + 1);
});

for (const code of [500, 409]) {
  test(`an order answered ${code} again and again is looked for, found absent, and may be withdrawn`, async ({
    page,
    request,
  }) => {
    const before = (await clientOrders(request)).length;
    await fillCartAndOpenDialog(page);
    await control(request, { action: 'fail_next', code, count: 3, path: '/api/mobile/orders/create-order' });
    for (let tap = 0; tap < 3; tap++) await tapSend(page);
    // Behind each tap's messages in the queue.
    await told(page, /^Le serveur n'a pas réussi, plusieurs fois, à prendre votre commande/, 60000);
    await page.getByTestId('order-dialog-close').click();
    await openOrdersTab(page);
    await expect(page.getByTestId('pending-order-title')).toHaveText('Commande non passée');
    await page.getByTestId('pending-order-card').click();
    await page.getByTestId('pending-order-withdraw').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('pending-order-card')).toHaveCount(0);
    await page.getByTestId('tab-cart').click();
    await expect(page.getByTestId(`cart-line-${RICE}`)).toBeVisible();
    expect((await clientOrders(request)).length).toBe(before);
  });
}

test('an order refused while nobody looked says why on its card and may be withdrawn', async ({ page, context, request }) => {
  const before = (await clientOrders(request)).length;
  await fillCartAndOpenDialog(page);
  await context.setOffline(true);
  await page.getByTestId('submit-order').click();
  await openOrdersTab(page);
  await control(request, { action: 'withdraw_product', product_id: RICE });
  await context.setOffline(false);
  await told(page, /^Le serveur a refusé votre commande en attente/);
  await expect(page.getByTestId('pending-order-title')).toHaveText('Commande non passée');
  await expect(page.getByTestId('pending-order-status')).toContainText('Refusée par le serveur');
  await page.getByTestId('pending-order-card').click();
  await page.getByTestId('pending-order-withdraw').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('pending-order-card')).toHaveCount(0);
  expect((await clientOrders(request)).length).toBe(before);
});

test('two tabs share one waiting order: neither erases it, and it is sent once', async ({ page, context, request }) => {
  const before = (await clientOrders(request)).length;
  await fillCartAndOpenDialog(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('main-screen')).toBeVisible({ timeout: 20000 });

  await context.setOffline(true);
  await page.getByTestId('submit-order').click();
  await expect(page.getByTestId('order-dialog')).toHaveCount(0);
  // The second tab adds oil to the cart it holds in memory; the waiting order stays.
  await second.getByTestId('quick-new-order').click();
  await second.getByTestId(`product-add-${OIL}`).click();
  await second.getByTestId('app-bar-back').click();
  await second.getByTestId('tab-orders').click();
  await expect(second.getByTestId('pending-order-card')).toBeVisible();

  await context.setOffline(false);
  await expect.poll(async () => (await clientOrders(request)).length).toBe(before + 1);
  expect(lines((await clientOrders(request))[0]!)).toEqual([
    [RICE, 5],
    [LENTILS, 10],
  ]);
  await expect(page.getByTestId('view-my-cart')).toBeVisible();
  await second.getByTestId('tab-cart').click();
  await expect(second.getByTestId(`cart-line-${OIL}`)).toBeVisible();
  await expect(second.locator('[data-testid^="cart-line-"]')).toHaveCount(1);
  await second.waitForTimeout(1500);
  expect((await clientOrders(request)).length).toBe(before + 1);
});

/** The driver's orders of a day, as the server holds them. */
async function driverOrdersOf(request: APIRequestContext, day: string): Promise<number[]> {
  const reply = await request.post('api/mobile/orders/export', {
    data: { DATE_FROM: day, DATE_TO: day },
    headers: await apiHeaders(request, 'driver@demo.test'),
  });
  return ((await reply.json()).DATA as { id: number }[]).map((order) => order.id).sort((a, b) => a - b);
}

test("the driver offline the next day is shown yesterday's list only as yesterday's", CALENDAR, async ({
  page,
  context,
  request,
}) => {
  const start = new Date();
  await context.clock.install({ time: start });
  const today = format(start, 'yyyy-MM-dd');
  const expected = await driverOrdersOf(request, today);
  expect(expected.length, 'the seed has orders for today').toBeGreaterThan(0);
  expect(expected.length, "one page holds the day's orders").toBeLessThanOrEqual(10);
  await page.goto('/');
  await signIn(page, 'driver@demo.test');
  await page.getByTestId('quick-driver-orders').click();
  await expect(page.locator('[data-testid^="driver-order-card-"]').first()).toBeVisible();
  await page.getByTestId('appbar-back').click();

  // The next morning, without a connection.
  await context.setOffline(true);
  const tomorrow = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1, 7, 30);
  await page.clock.setSystemTime(tomorrow);
  await page.getByTestId('quick-driver-orders').click();
  const day = format(start, 'PP', { locale: fr });
  await expect(page.getByTestId('driver-orders-kept-elsewhere')).toContainText(`les commandes du ${day}`);
  await expect(page.locator('[data-testid^="driver-order-card-"]')).toHaveCount(0);
  await page.getByTestId('driver-orders-kept-elsewhere-show').click();
  await expect(page.getByTestId('driver-orders-banner')).toHaveText(`Commandes de la journée: ${day}`);
  await expect(page.getByTestId('driver-orders-as-of')).toContainText(day);
  const shown = await page
    .locator('[data-testid^="driver-order-card-"]')
    .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-testid')!.replace('driver-order-card-', ''))));
  expect([...shown].sort((a, b) => a - b)).toEqual(expected);
});

// ── the new states in dark and Arabic ────────────────────────────────────────────────────

async function chooseLook(page: Page, look: 'dark' | 'arabic') {
  if (look === 'arabic') await chooseSetting(page, 'settings-language', 'language-option-ar');
  else await chooseSetting(page, 'settings-theme', 'theme-option-dark');
  await settle(page);
  await page.getByTestId('tab-home').click();
}

for (const look of ['dark', 'arabic'] as const) {
  test(`a waiting order not placed, and one kept at a forced sign-out, in ${look}`, async ({ page, context, request }) => {
    await page.goto('/');
    await signIn(page, CLIENT);
    await chooseLook(page, look);
    await page.getByTestId('quick-new-order').click();
    await page.getByTestId(`product-add-${RICE}`).click();
    await page.getByTestId('view-my-cart').click();
    await control(request, { action: 'fail_next', code: 500, count: 3, path: '/api/mobile/orders/create-order' });
    for (let tap = 0; tap < 3; tap++) await tapSend(page);
    await page.getByTestId('order-dialog-close').click();
    await openOrdersTab(page);
    await expect(page.getByTestId('pending-order-card')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `pending-order-stuck-${look}.png`) });
    await page.getByTestId('pending-order-card').click();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `pending-order-stuck-dialog-${look}.png`) });
    await page.getByTestId('pending-order-close').click();

    // Sent again after a change the server refuses: the card says why.
    await control(request, { action: 'withdraw_product', product_id: RICE });
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByTestId('pending-order-status')).not.toHaveText(/^$/);
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-orders').click();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `pending-order-refused-${look}.png`) });

    // A new waiting order, then the session ends: the login screen says the order is kept.
    await page.getByTestId('pending-order-card').click();
    await page.getByTestId('pending-order-withdraw').click();
    await page.getByTestId('dialog-confirm').click();
    await control(request, { action: 'restore_product', product_id: RICE });
    await page.getByTestId('tab-cart').click();
    await page.getByTestId('cart-checkout').click();
    await context.setOffline(true);
    await page.getByTestId('submit-order').click();
    await expect(page.getByTestId('order-dialog')).toHaveCount(0);
    await control(request, { action: 'expire_session', login: CLIENT });
    await context.setOffline(false);
    await expect(page.getByTestId('login-id')).toBeVisible();
    const kept = look === 'arabic' ? 'محفوظ على هذا الهاتف' : 'gardée sur ce téléphone';
    await expect(page.locator('[data-testid^="snackbar-"]', { hasText: kept })).toBeVisible({ timeout: 20000 });
    // Past the snackbar's fade-in.
    await settle(page);
    await page.screenshot({ path: path.join(shots, `pending-order-kept-signed-out-${look}.png`) });
  });

  test(`the driver's kept day seen the next day, in ${look}`, async ({ page, context }) => {
    const start = new Date();
    await context.clock.install({ time: start });
    await page.goto('/');
    await signIn(page, 'driver@demo.test');
    await chooseLook(page, look);
    await page.getByTestId('quick-driver-orders').click();
    await expect(page.locator('[data-testid^="driver-order-card-"]').first()).toBeVisible();
    await page.getByTestId('appbar-back').click();
    await context.setOffline(true);
    await page.clock.setSystemTime(new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1, 7, 30));
    await page.getByTestId('quick-driver-orders').click();
    await expect(page.getByTestId('driver-orders-kept-elsewhere')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `driver-kept-elsewhere-${look}.png`) });
    await page.getByTestId('driver-orders-kept-elsewhere-show').click();
    await expect(page.getByTestId('driver-orders-as-of')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `driver-kept-day-${look}.png`) });
  });
}
