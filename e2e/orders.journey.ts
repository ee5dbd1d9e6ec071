// A client following its orders: paging to the end of the list, filtering by a year, the last
// 3 months and a search, clearing back to the last 30 days; three orders exported as one PDF
// (the page the app opens for the browser's print dialog, printed and read back); editing an
// order dated today and seeing the change at the server; the refusal for an order whose date
// has passed; cancelling; reordering an old order; an account without the rights to change
// orders; and the screens, sheet and dialogs in light, dark and Arabic.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  apiHeaders,
  CALENDAR,
  control,
  frenchOrderSummary,
  localDay,
  orderNumberSearch,
  recordSnackbars,
  signIn,
  snackbars,
} from './helpers';

const shots = path.join(__dirname, 'artifacts');
const settle = (page: Page) => page.waitForTimeout(450);
/** The first year the filter sheet offers (its years run from the current one down to it). */
const FIRST_ORDER_YEAR = 2026;
const cards = (page: Page) => page.locator('[data-testid^="order-card-"][role]');

/**
 * The cards the list has drawn are the server's first orders for the filter, in its order, and
 * as many of them as a page holds or the list draws at once (it draws a few screens of cards).
 */
async function expectListed(page: Page, orders: { id: number }[]) {
  await expect(cards(page).first()).toBeVisible();
  const shown = (await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).map(
    (testId) => Number(testId!.replace('order-card-', '')),
  );
  expect(shown.length).toBeGreaterThanOrEqual(Math.min(orders.length, 6));
  expect(shown).toEqual(orders.slice(0, shown.length).map((order) => order.id));
}

/**
 * Holds just the fields the tests compare. The server's JSON is cast to this shape and not checked
 * at run time.
 */
interface ServerOrder {
  id: number;
  order_date: string;
  status: string;
  notes: string | null;
  order_items: { product_id: number; quantity: number }[];
}

/** A session of the account's own at the server, for setting up and checking orders. */
async function serverSession(request: APIRequestContext, login = 'client@demo.test') {
  const headers = await apiHeaders(request, login);
  const post = async (endpoint: string, data: unknown = {}) => {
    const reply = await request.post(endpoint, { data, headers });
    return (await reply.json()).DATA;
  };
  return {
    post,
    orders: async (filter: Record<string, unknown> = {}) =>
      (await post('api/mobile/orders/export', filter)) as ServerOrder[],
    order: async (id: number) => (await post(`api/mobile/orders/get-order/${id}`)) as ServerOrder,
  };
}

const day = localDay;

/**
 * Needs an account with at least one order in the default period, since it waits for a card. Tests
 * that create an order do so before calling this, so that the list loads with the order in it.
 */
async function openOrdersTab(page: Page, login = 'client@demo.test') {
  await page.goto('/');
  await signIn(page, login);
  await page.getByTestId('tab-orders').click();
  await expect(page.getByTestId('orders-date-chip')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
}

/** Scrolls the list to its end until no page is on its way any more. */
async function scrollToEnd(page: Page) {
  const list = page.getByTestId('orders-list');
  // At most 40 rounds of 150 ms, about 6 seconds of waiting. Running out of rounds raises no
  // error; the caller's next expectation then decides whether the end was reached.
  for (let i = 0; i < 40; i++) {
    // scrollHeight is read again in each round because the list grows when another page arrives,
    // which moves the end further down.
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await page.waitForTimeout(150);
    if ((await page.getByTestId('orders-loading-more').count()) === 0) {
      // scrollTop can be a fraction, so 2 pixels of slack are allowed: 1199.5 + 800 still counts
      // as the end of a height of 2000.
      const atEnd = await list.evaluate(
        (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
      );
      // The first three rounds (i = 0 to 2) never return, even at the end. This leaves time for a
      // page request that has not yet shown its loading mark.
      if (atEnd && i > 2) return;
    }
  }
}

test.beforeEach(async ({ page, request }) => {
  // The tests create, change and cancel orders at the server, so each one asks for a reset before
  // it starts.
  await control(request, { action: 'reset' });
  await recordSnackbars(page);
  // A print dialog would hold the page; every page of the run notes that it asked for one.
  await page.context().addInitScript(() => {
    // An init script runs before a document's own scripts, so the replacement is in place before
    // the app can call print. The flag belongs to one window, and the export test therefore reads
    // it from the new tab.
    window.print = () => {
      (window as unknown as { __printAsked?: boolean }).__printAsked = true;
    };
  });
});

test('the client pages to the end of its list, filters and clears back to the last 30 days', CALENDAR, async ({
  page,
  request,
}) => {
  const server = await serverSession(request);
  // The last 30 days have no end: orders dated ahead are listed with them.
  const lastMonth = await server.orders({ DATE_FROM: day(-29) });
  const pages: string[] = [];
  page.on('request', (r) => {
    const match = /get-orders(\d+)$/.exec(r.url());
    if (match) pages.push(match[1]!);
  });
  await openOrdersTab(page);
  await expect(page.getByTestId('orders-date-chip')).toHaveText(/30 derniers jours/);
  await page.screenshot({ path: path.join(shots, 'orders.png') });
  await scrollToEnd(page);
  // Newest first: the oldest order of the month is the last card.
  await expect(page.getByTestId(`order-card-${lastMonth.at(-1)!.id}`)).toBeVisible();
  // Every page of the month was asked for, by its offset.
  expect([...new Set(pages)].sort()).toEqual(
    Array.from({ length: Math.ceil(lastMonth.length / 10) }, (_, i) => String(i * 10)).sort(),
  );

  // A year.
  const year = new Date().getFullYear();
  await page.getByTestId('orders-filter').click();
  await expect(page.getByTestId('order-filter-choice-last30Days')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'orders-filter-sheet.png') });
  await page.getByTestId(`order-filter-choice-${year}`).click();
  await page.getByTestId('order-filter-apply').click();
  await expect(page.getByTestId('orders-date-chip')).toHaveText(new RegExp(`${year}$`));
  const ofYear = await server.orders({ DATE_FROM: `${year}-01-01`, DATE_TO: `${year}-12-31` });
  await expect(page.getByTestId(`order-card-${ofYear[0]!.id}`)).toBeVisible();

  // The last 3 months.
  await page.getByTestId('orders-filter').click();
  await expect(page.getByTestId(`order-filter-choice-${year}`)).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByTestId('order-filter-choice-last3Months').click();
  await page.getByTestId('order-filter-apply').click();
  await expect(page.getByTestId('orders-date-chip')).toHaveText(/3 derniers mois/);

  // A search by order id, then by notes.
  const target = lastMonth[3]!;
  await page.getByTestId('orders-filter').click();
  await page.getByTestId('order-filter-search').fill(String(target.id));
  await page.getByTestId('order-filter-apply').click();
  await expect(page.getByTestId('orders-search-chip')).toHaveText(
    // The typed text is set apart from the sentence around it, in any direction.
    new RegExp(`Recherche : \u2068${target.id}\u2069$`),
  );
  // The digits also find the orders whose number holds them, as the server searches.
  const now = new Date();
  const threeMonthsStart = new Date(now.getFullYear(), now.getMonth() - 2, 1);
  const found = await server.orders({
    SEARCH: String(target.id),
    DATE_FROM: `${threeMonthsStart.getFullYear()}-${String(threeMonthsStart.getMonth() + 1).padStart(2, '0')}-01`,
  });
  await expectListed(page, found);
  await expect(page.getByTestId(`order-card-${target.id}`)).toBeVisible();
  await page.screenshot({ path: path.join(shots, 'orders-search.png') });

  const withNotes = await server.orders({
    DATE_FROM: day(-29),
    SEARCH: 'ring twice',
  });
  await page.getByTestId('orders-filter').click();
  await page.getByTestId('order-filter-search').fill('ring twice');
  await page.getByTestId('order-filter-choice-last30Days').click();
  await page.getByTestId('order-filter-apply').click();
  await expect(page.getByTestId('orders-search-chip')).toHaveText(/Recherche : \u2068ring twice\u2069$/);
  if (withNotes.length > 0) await expectListed(page, withNotes);
  else await expect(page.getByTestId('orders-empty')).toBeVisible();
  if (withNotes[0])
    await expect(page.getByTestId(`order-card-notes-${withNotes[0].id}`)).toHaveText(/ring twice/);

  await page.getByTestId('orders-filter').click();
  await page.getByTestId('order-filter-search').fill('no order says this');
  await page.getByTestId('order-filter-apply').click();
  await expect(page.getByTestId('orders-empty')).toBeVisible();
  await page.screenshot({ path: path.join(shots, 'orders-empty.png') });

  await page.getByTestId('orders-filter').click();
  await page.getByTestId('order-filter-clear').click();
  await expect(page.getByTestId('orders-search-chip')).toHaveCount(0);
  await expect(page.getByTestId('orders-date-chip')).toHaveText(/30 derniers jours/);
  await expect(page.getByTestId(`order-card-${lastMonth[0]!.id}`)).toBeVisible();
});

test('three chosen orders become one PDF, each order on pages of its own', async ({
  page,
  request,
}) => {
  const server = await serverSession(request);
  const chosen = (await server.orders({ DATE_FROM: day(-29) })).slice(0, 3);
  const exports: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/mobile/orders/export')) exports.push(r.postDataJSON());
  });
  await openOrdersTab(page);
  await page.getByTestId(`order-card-${chosen[0]!.id}`).click({ delay: 800 });
  for (const order of chosen.slice(1)) await page.getByTestId(`order-card-${order.id}`).click();
  await expect(page.getByTestId('orders-selection-count')).toHaveText('3 sélectionnées');
  await page.screenshot({ path: path.join(shots, 'orders-selection.png') });

  const tab = page.context().waitForEvent('page');
  await page.getByTestId('orders-export-selected').click();
  const printed = await tab;
  await printed.waitForLoadState('load');
  await expect
    .poll(() =>
      printed.evaluate(() => (window as unknown as { __printAsked?: boolean }).__printAsked),
    )
    .toBe(true);
  expect(exports).toEqual([
    expect.objectContaining({ ORDER_ID: null, ORDER_IDS: chosen.map((o) => o.id) }),
  ]);
  await expect(page.getByTestId('orders-selection-count')).toHaveCount(0);

  // What the browser's print dialog would save: the tab printed to PDF and read back.
  await printed.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orders-journey-')), 'orders.pdf');
  await printed.pdf({ path: file, preferCSSPageSize: true, printBackground: true });
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  const pages = text.split('\f').slice(0, -1);
  const numbers = pages
    .map((p) => /N° de commande\s+(ORD-\S+)/.exec(p)?.[1] ?? null)
    .filter(Boolean);
  expect(numbers).toEqual(
    chosen.map((o) => expect.stringMatching(new RegExp(`-${String(o.id).padStart(6, '0')}$`))),
  );
  expect(pages.map((p) => p.trim().split('\n').at(-1)!.trim())).toEqual(
    pages.map((_, i) => String(i + 1)),
  );
  expect(pages.every((p) => p.includes('Nadia Khoury'))).toBe(true);
  expect(execFileSync('pdffonts', [file], { encoding: 'utf8' })).toMatch(/NotoSans-Regular/);
  await printed.close();
});

test('an order dated today is changed and the details show the change the server holds', CALENDAR, async ({
  page,
  request,
}) => {
  const server = await serverSession(request);
  const created = await server.post('api/mobile/orders/create-order', {
    order_date: day(0),
    notes: 'First note',
    send_by_email: false,
    order_items: [
      { product_id: 2, quantity: 10 },
      { product_id: 3, quantity: 5 },
    ],
  });
  await openOrdersTab(page);
  await page.getByTestId(`order-card-${created.id}`).click();
  await expect(page.getByTestId('order-details-title')).toHaveText(`Commande N°${created.id}`);
  await page.screenshot({ path: path.join(shots, 'order-details.png') });
  await page.getByTestId('order-edit').click();
  await expect(page.getByTestId('edit-order-id')).toHaveText(`N°${created.id}`);

  await page.getByTestId('edit-line-2-plus').click();
  await expect(page.getByTestId('edit-line-2-quantity')).toHaveValue('15');
  await page.getByTestId('edit-line-3-minus').click();
  await expect
    .poll(() => snackbars(page))
    .toContain("C'est la plus petite quantité ; supprimez plutôt la ligne.");

  await page.getByTestId('edit-order-add-product').click();
  await expect(page.getByTestId('add-product-added-2')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'edit-order-add-product.png') });
  await page.getByTestId('add-product-5').click();
  await expect(page.getByTestId('edit-line-5-quantity')).toHaveValue('5');
  // A wholesale quantity typed in, past the steps of five.
  await page.getByTestId('edit-line-5-quantity').fill('36');
  await expect(page.getByTestId('edit-line-5-quantity')).toHaveValue('36');

  const target = new Date();
  target.setDate(target.getDate() + 3);
  await page.getByTestId('edit-order-date').click();
  if (target.getMonth() !== new Date().getMonth())
    await page.getByTestId('react-native-paper-dates-next-month').click();
  await page
    .getByTestId(
      `react-native-paper-dates-day-${target.getFullYear()}-${target.getMonth()}-${target.getDate()}`,
    )
    .click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('edit-order-notes').fill('Back door, after 10');
  await page.screenshot({ path: path.join(shots, 'edit-order.png') });
  await page.getByTestId('edit-order-save').click();

  await expect(page.getByTestId('order-details-title')).toBeVisible();
  await expect(page.getByTestId('order-details-notes')).toHaveText('Back door, after 10');
  const held = await server.order(created.id);
  expect(held.order_date).toBe(day(3));
  expect(held.notes).toBe('Back door, after 10');
  expect(held.order_items.map((line) => [line.product_id, line.quantity])).toEqual([
    [2, 15],
    [3, 5],
    [5, 36],
  ]);
  await expect(page.getByTestId('order-details-total')).toHaveText('56');
});

test('the editing screen comes back with its order after a reload of the page', async ({
  page,
  request,
}) => {
  const server = await serverSession(request);
  const created = await server.post('api/mobile/orders/create-order', {
    order_date: day(0),
    notes: null,
    send_by_email: false,
    order_items: [{ product_id: 2, quantity: 10 }],
  });
  await openOrdersTab(page);
  await page.getByTestId(`order-card-${created.id}`).click();
  await page.getByTestId('order-edit').click();
  await expect(page).toHaveURL(new RegExp(`/edit-order/${created.id}$`));
  await page.reload();
  await expect(page.getByTestId('edit-order-id')).toHaveText(`N°${created.id}`);
  await expect(page.getByTestId('edit-line-2-quantity')).toHaveValue('10');
  await page.getByTestId('edit-line-2-plus').click();
  await page.getByTestId('edit-order-save-check').click();
  await expect.poll(() => snackbars(page)).toContain('Commande mise à jour avec succès');
  await expect(page.getByTestId('edit-order-screen')).toHaveCount(0);
  expect((await server.order(created.id)).order_items.map((line) => line.quantity)).toEqual([15]);
});

test('leaving the editor with changes asks first, by the back arrow and by the browser', async ({
  page,
  request,
}) => {
  const server = await serverSession(request);
  const created = await server.post('api/mobile/orders/create-order', {
    order_date: day(1),
    notes: null,
    send_by_email: false,
    order_items: [{ product_id: 2, quantity: 10 }],
  });
  await openOrdersTab(page);
  await page.getByTestId(`order-card-${created.id}`).click();
  await page.getByTestId('order-edit').click();
  await expect(page.getByTestId('edit-line-2-quantity')).toHaveValue('10');

  // Nothing changed yet: back leaves at once.
  await page.getByTestId('appbar-back').last().click();
  await expect(page.getByTestId('order-details-title')).toBeVisible();
  await expect(page.getByTestId('discard-changes-dialog')).toHaveCount(0);

  await page.getByTestId('order-edit').click();
  await page.getByTestId('edit-line-2-quantity').fill('120');
  await page.getByTestId('appbar-back').last().click();
  await expect(page.getByTestId('discard-changes-dialog')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'edit-order-leave-question.png') });
  await page.getByTestId('dialog-cancel').click();
  await expect(page.getByTestId('edit-line-2-quantity')).toHaveValue('120');

  // The browser's back asks the same, and the address stays the editor's until answered.
  await page.goBack();
  await expect(page.getByTestId('discard-changes-dialog')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/edit-order/${created.id}$`));
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('order-details-title')).toBeVisible();
  await expect(page.getByTestId('edit-order-screen')).toHaveCount(0);
  expect((await server.order(created.id)).order_items.map((line) => line.quantity)).toEqual([10]);
});

test('an order whose date has passed refuses editing; an order is cancelled', CALENDAR, async ({
  page,
  request,
}) => {
  const server = await serverSession(request);
  // A past order its status would still let change (the office has not moved it on), so the
  // date is what refuses it.
  const past = (await server.orders({ DATE_FROM: day(-29), DATE_TO: day(-1) }))[0]!;
  await control(request, { action: 'set_order_status', order_id: past.id, status: 'confirmed' });
  const today = await server.post('api/mobile/orders/create-order', {
    order_date: day(0),
    notes: null,
    send_by_email: false,
    order_items: [{ product_id: 2, quantity: 5 }],
  });
  await openOrdersTab(page);
  // Found by its number: the list puts the orders dated ahead first.
  await page.getByTestId('orders-filter').click();
  await page.getByTestId('order-filter-search').fill(orderNumberSearch(past.id));
  await page.getByTestId('order-filter-apply').click();
  await page.getByTestId(`order-card-${past.id}`).click();
  await expect(page.getByTestId('order-details-title')).toHaveText(`Commande N°${past.id}`);
  await page.getByTestId('order-edit').click();
  await expect
    .poll(() => snackbars(page))
    .toContain('Une commande dont la date est passée ne peut plus être modifiée.');
  await expect(page.getByTestId('edit-order-screen')).toHaveCount(0);

  await page.getByTestId('appbar-back').click();
  await page.getByTestId('orders-filter').click();
  await page.getByTestId('order-filter-clear').click();
  await page.getByTestId(`order-card-${today.id}`).click();
  await page.getByTestId('order-cancel').click();
  await expect(page.getByTestId('cancel-order-dialog')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'order-cancel-dialog.png') });
  await page.getByTestId('cancel-order-dialog-yes').click();
  await expect.poll(() => snackbars(page)).toContain('Commande annulée avec succès');
  await expect(page.getByTestId('orders-screen')).toBeVisible();
  expect((await server.order(today.id)).status).toBe('cancelled');
});

test('an old order is placed again through the cart', CALENDAR, async ({ page, request }) => {
  const server = await serverSession(request);
  // An order from before the last 30 days, found again under the year it is dated in: early
  // in a year that is the year before, so the choice comes from the order and not the clock.
  const old = (await server.orders({ DATE_FROM: day(-180), DATE_TO: day(-40) })).find(
    (order) => order.order_items.length > 1 && Number(order.order_date.slice(0, 4)) >= FIRST_ORDER_YEAR,
  )!;
  const before = (await server.orders()).length;
  await openOrdersTab(page);
  await page.getByTestId('orders-filter').click();
  await page.getByTestId(`order-filter-choice-${old.order_date.slice(0, 4)}`).click();
  await page.getByTestId('order-filter-search').fill(orderNumberSearch(old.id));
  await page.getByTestId('order-filter-apply').click();
  await page.getByTestId(`order-card-${old.id}`).click();
  await page.getByTestId('order-reorder').click();
  await expect(page.getByTestId('replace-cart-dialog')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'order-replace-cart.png') });
  await page.getByTestId('replace-cart-dialog-yes').click();
  await expect(page.getByTestId('order-dialog')).toBeVisible();
  await expect(page.getByTestId('order-dialog-summary')).toHaveText(
    frenchOrderSummary(old.order_items.length, old.order_items.reduce((sum, line) => sum + line.quantity, 0)),
  );
  await page.getByTestId('submit-order').click();
  await expect(page.getByText(/^Commande N°\d+ créée avec succès$/)).toBeVisible();
  const after = await server.orders();
  const newest = [...after].sort((a, b) => b.id - a.id)[0]!;
  // The message names the order that was placed.
  expect(await snackbars(page)).toContain(`Commande N°${newest.id} créée avec succès`);
  expect(after.length).toBe(before + 1);
  const placed = after.sort((a, b) => b.id - a.id)[0]!;
  expect(placed.order_items.map((line) => [line.product_id, line.quantity])).toEqual(
    old.order_items.map((line) => [line.product_id, line.quantity]),
  );
});

test('an account that may only look sees no edit, cancel or reorder', async ({ page, request }) => {
  const server = await serverSession(request, 'limited@demo.test');
  const [first] = await server.orders();
  await page.goto('/');
  await signIn(page, 'limited@demo.test');
  // The home's recent order opens its details; the quick action leads to the Orders tab.
  await page.getByTestId('recent-order').click();
  await expect(page.getByTestId('order-details-title')).toBeVisible();
  await page.getByTestId('appbar-back').click();
  await page.getByTestId('quick-orders').click();
  await expect(page.getByTestId('orders-screen')).toBeVisible();
  await page.getByTestId('tab-orders').click();
  await page.getByTestId('orders-filter').click();
  await page.getByTestId('order-filter-search').fill(String(first!.id));
  await page.getByTestId('order-filter-clear').click();
  await page.getByTestId('orders-filter').click();
  await page.getByTestId('order-filter-search').fill(orderNumberSearch(first!.id));
  await page.getByTestId(`order-filter-choice-${first!.order_date.slice(0, 4)}`).click();
  await page.getByTestId('order-filter-apply').click();
  await page.getByTestId(`order-card-${first!.id}`).click();
  await expect(page.getByTestId('order-details-title')).toHaveText(`Commande N°${first!.id}`);
  await expect(page.getByTestId('order-export')).toBeVisible();
  await expect(page.getByTestId('order-edit')).toHaveCount(0);
  await expect(page.getByTestId('order-cancel')).toHaveCount(0);
  await expect(page.getByTestId('order-reorder')).toHaveCount(0);
});

for (const look of ['dark', 'arabic'] as const) {
  test(`the order screens in ${look}`, async ({ page, request }) => {
    const server = await serverSession(request);
    const created = await server.post('api/mobile/orders/create-order', {
      order_date: day(0),
      notes: look === 'arabic' ? 'الرجاء الاتصال عند الوصول' : 'Call on arrival',
      send_by_email: false,
      order_items: [
        { product_id: 2, quantity: 10 },
        { product_id: 3, quantity: 5 },
      ],
    });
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
    await page.getByTestId('tab-orders').click();
    await expect(page.getByTestId(`order-card-${created.id}`)).toBeVisible();
    await page.screenshot({ path: path.join(shots, `orders-${look}.png`) });
    await page.getByTestId('orders-filter').click();
    await page.getByTestId('order-filter-search').fill(String(created.id));
    await settle(page);
    await page.screenshot({ path: path.join(shots, `orders-filter-sheet-${look}.png`) });
    await page.getByTestId('order-filter-close').click();
    await expect(page.getByTestId('order-filter-sheet')).toHaveCount(0);
    // The sheet's window fades out before the list takes touches again.
    await settle(page);
    await page.getByTestId(`order-card-${created.id}`).click({ delay: 800 });
    await expect(page.getByTestId('orders-selection-count')).toBeVisible();
    await page.screenshot({ path: path.join(shots, `orders-selection-${look}.png`) });
    await page.getByTestId('orders-selection-close').click();

    await page.getByTestId(`order-card-${created.id}`).click();
    await expect(page.getByTestId('order-details-notes')).toBeVisible();
    await page.screenshot({ path: path.join(shots, `order-details-${look}.png`) });
    await page.getByTestId('order-cancel').click();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `order-cancel-dialog-${look}.png`) });
    await page.getByTestId('cancel-order-dialog-no').click();
    await page.getByTestId('order-reorder').click();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `order-replace-cart-${look}.png`) });
    await page.getByTestId('replace-cart-dialog-no').click();

    await page.getByTestId('order-edit').click();
    await expect(page.getByTestId('edit-line-2-quantity')).toHaveValue('10');
    await page.screenshot({ path: path.join(shots, `edit-order-${look}.png`) });
    await page.getByTestId('edit-line-2-remove').click();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `edit-order-remove-${look}.png`) });
    await page.getByTestId('remove-item-cancel').click();
    await page.getByTestId('edit-order-add-product').click();
    await expect(page.getByTestId('add-product-added-2')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `edit-order-add-product-${look}.png`) });
    await page.getByTestId('add-product-close').click();
    await page.getByTestId('edit-order-date').click();
    await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `edit-order-date-${look}.png`) });
    await page.getByTestId('react-native-paper-dates-close').click();
  });
}
