// The driver's orders as the demo drivers work through them: today's list from the home's
// quick action, a range from the filter sheet paged to its end, a search by a client's name,
// the workbook export read back from the downloaded file, the second driver's own orders, the
// export button without the report right and the screen without the order list right; the
// list, its empty and no-permission states and the export dialog in light, dark and Arabic.
import fs from 'node:fs';
import path from 'node:path';
import { format, subDays } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import ExcelJS from 'exceljs';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiHeaders, CALENDAR, chooseSetting, control, signIn } from './helpers';

const shots = path.join(__dirname, 'artifacts');
const DRIVER = 'driver@demo.test';
const DRIVER2 = 'driver2@demo.test';
/**
 * The rights the two permission journeys start from. Each sends this list less one name, so the
 * missing right is the one difference the screen has to answer to.
 */
const DRIVER_RIGHTS = [
  'order_management.list_view',
  'order_management.view',
  'client_management.list_view',
  'report_management.clients_orders',
  'profile.view',
  'profile.update',
];

/** Lets a sheet, a dialog or a screen finish its entrance before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(450);
/**
 * Formats the local calendar day, the form the order filters take: 5 March 2024 gives
 * `2024-03-05`. The day is the test process's own, so comparing it with what the page sends needs
 * the browser to be on the same date.
 */
const day = (date: Date) => format(date, 'yyyy-MM-dd');
/** Taken again as each journey starts, beside the reset that seeds today's orders: a run can pass midnight. */
let today = new Date();

/**
 * The part of a query a journey chooses. Both ends are `day` strings; leaving SEARCH out keeps the
 * null that `serverOrders` puts in by default.
 */
interface Filters {
  DATE_FROM: string;
  DATE_TO: string;
  SEARCH?: string | null;
}

/**
 * Just the fields the journeys compare. The client and either of its names may be null, which
 * `clientName` allows for.
 */
interface ServerOrder {
  id: number;
  order_date: string;
  status: string;
  client: { first_name: string | null; last_name: string | null } | null;
  order_items: { quantity: number; product: { id: number } }[];
}

/** Every order of the filters, in the list's order, as the server holds them. */
async function serverOrders(
  request: APIRequestContext,
  login: string,
  filters: Filters,
): Promise<ServerOrder[]> {
  // The filters are spread after the defaults, so a given SEARCH replaces the null while STATUS
  // stays null. The call goes through the test's own request context, not the page, so
  // `recordListRequests` never counts it among the list's requests.
  const reply = await request.post('api/mobile/orders/export', {
    data: { STATUS: null, SEARCH: null, ...filters },
    headers: await apiHeaders(request, login),
  });
  return (await reply.json()).DATA as ServerOrder[];
}

/**
 * Null or empty parts are dropped before joining, so a client with only the first name Nadia gives
 * `Nadia` with no trailing space, and an order without a client gives an empty string.
 */
const clientName = (order: ServerOrder) =>
  [order.client?.first_name, order.client?.last_name].filter(Boolean).join(' ');

/**
 * The list requests the page sends, with their offsets and filters; the day's delivered count
 * (one order of the delivered status) is a request of its own, not the list's.
 */
function recordListRequests(page: Page) {
  // The array is handed back while still empty and the listener goes on filling it. A journey that
  // wants a fresh count must empty this same array, since the listener holds on to it.
  const sent: { offset: number; body: Record<string, unknown> }[] = [];
  page.on('request', (request: Request) => {
    // The offset is the number that ends the address: `get-orders20` is read as 20. The closing
    // anchor leaves out addresses with anything after the digits.
    const match = /\/api\/mobile\/orders\/get-orders(\d+)$/.exec(request.url());
    const body = match ? (request.postDataJSON() as Record<string, unknown>) : null;
    if (match && body && !(body.PER_PAGE === 1 && body.STATUS === 'delivered'))
      sent.push({ offset: Number(match[1]), body });
  });
  return sent;
}

/** The header's count in French: the orders, and those of them delivered. */
function frenchDayCount(orders: ServerOrder[]): string {
  const delivered = orders.filter((order) => order.status === 'delivered').length;
  // French keeps the singular for zero as well as one, hence `n < 2`. Twelve orders with one
  // delivered read `12 commandes · 1 livrée`, and none delivered reads `0 livrée`.
  const word = (n: number, one: string, many: string) => `${n} ${n < 2 ? one : many}`;
  return `${word(orders.length, 'commande', 'commandes')} · ${word(delivered, 'livrée', 'livrées')}`;
}

/**
 * Reads the order ids out of the cards' test ids, in document order. It doesn't wait for anything:
 * with no card drawn it gives an empty list, so a caller that expects cards has to poll.
 */
const cardIds = (page: Page) =>
  page
    .locator('[data-testid^="driver-order-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) =>
        Number(card.getAttribute('data-testid')!.replace('driver-order-card-', '')),
      ),
    );

/**
 * Scrolls the list to its end until it holds `count` orders, gathering the ids in list order
 * (the list may let go of cards far above the view). Scrolled again at each look: the list
 * may still be laying out the last page's cards.
 */
async function pageToTheEnd(page: Page, count: number): Promise<number[]> {
  // Ids are kept in the order they are first met and each is taken once, so callers can compare
  // the result directly with the server's list, order included.
  const seen: number[] = [];
  const gather = async () => {
    for (const id of await cardIds(page)) if (!seen.includes(id)) seen.push(id);
    return seen.length;
  };
  const list = page.getByTestId('driver-orders-list');
  // The poll ends when exactly `count` distinct orders have been met. Fewer, or more, keep it
  // looking until the 30 seconds run out and fail it; a count of zero passes on the first look if
  // no card is there.
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => {
          // The element with the test id may be the scrolling one or merely wrap it. If its
          // content is no taller than its own box, its first child is taken as the scroller.
          const scroller = (
            el.scrollHeight > el.clientHeight ? el : el.firstElementChild
          ) as HTMLElement;
          // The browser clamps this to the largest possible scroll position, so the full height is
          // a simple way to say the very end.
          scroller.scrollTop = scroller.scrollHeight;
        });
        return gather();
      },
      { timeout: 30000 },
    )
    .toBe(count);
  // Reaching the count is not quite the end: the indicator of a further page must be gone too
  // before the caller goes on to its own checks.
  await expect(page.getByTestId('driver-orders-loading-more')).toHaveCount(0);
  return seen;
}

/**
 * Signs in and goes through the home's quick action, then waits for both the list's loader and the
 * overlay to go, so a caller starts from a settled screen. It needs a driver who has the quick
 * action on the home.
 */
async function openDriverOrders(page: Page, login = DRIVER) {
  await page.goto('/');
  await signIn(page, login);
  await page.getByTestId('quick-driver-orders').click();
  await expect(page.getByTestId('driver-orders-screen')).toBeVisible();
  await expect(page.getByTestId('driver-orders-loading')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/** Chooses a range (and a search) in the filter sheet and applies it. */
async function filterBy(page: Page, choice: string, search?: string) {
  await page.getByTestId('driver-orders-filter').click();
  await expect(page.getByTestId('order-filter-sheet')).toBeVisible();
  await page.getByTestId(`order-filter-choice-${choice}`).click();
  // Without a search argument the field is left as the sheet shows it; with one, `fill` replaces
  // the whole text, so a second call need not clear the first.
  if (search !== undefined) await page.getByTestId('order-filter-search').fill(search);
  await page.getByTestId('order-filter-apply').click();
  // Waiting for the sheet to leave and the overlay to clear keeps the next step from reading the
  // list in the middle of the change.
  await expect(page.getByTestId('order-filter-sheet')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/**
 * A function rather than a constant, because `today` is set again before each journey. Both ends
 * count, so going back 29 days makes 30: from 30 March the range starts on 1 March.
 */
const last30 = (): Filters => ({ DATE_FROM: day(subDays(today, 29)), DATE_TO: day(today) });
/**
 * Two whole months back plus the current one so far: on 15 May it runs from 1 March to 15 May. In
 * January the month index becomes -2, which the Date constructor rolls back to November of the
 * year before.
 */
const last3Months = (): Filters => ({
  DATE_FROM: day(new Date(today.getFullYear(), today.getMonth() - 2, 1)),
  DATE_TO: day(today),
});

test.beforeEach(async ({ request }) => {
  await control(request, { action: 'reset' });
  today = new Date();
});

test("the driver's day, a range paged to its end, and a search by a client's name", CALENDAR, async ({
  page,
  request,
}) => {
  // Attached before the screen is opened, so the list's very first request is caught and can be
  // checked as `sent[0]`.
  const sent = recordListRequests(page);
  const todays = await serverOrders(request, DRIVER, {
    DATE_FROM: day(today),
    DATE_TO: day(today),
  });
  // With no orders today, the comparisons below would hold for an empty list and prove little.
  expect(todays.length, 'the seed has orders for today').toBeGreaterThan(0);
  await openDriverOrders(page);

  await expect(page.getByTestId('driver-orders-banner')).toHaveText(
    `Commandes de la journée: ${format(today, 'PP', { locale: fr })}`,
  );
  // The chip writes its days as the banner does.
  const shown = format(today, 'PP', { locale: fr });
  // Today is a range whose two ends are the same day, so the chip writes that day twice.
  await expect(page.getByTestId('driver-orders-date-chip-text')).toHaveText(`${shown} – ${shown}`);
  expect(await pageToTheEnd(page, todays.length)).toEqual(todays.map((order) => order.id));
  await expect(page.getByTestId('driver-orders-counts')).toHaveText(frenchDayCount(todays));
  // The whole body is compared, nulls included. The page size of 10 matters further down, where
  // the expected offsets are worked out from it.
  expect(sent[0]).toEqual({
    offset: 0,
    body: { PER_PAGE: 10, STATUS: null, DATE_FROM: day(today), DATE_TO: day(today), SEARCH: null },
  });
  // Paging left the list at its end; the picture is to show its top. The scroller is picked the
  // same way as in `pageToTheEnd`.
  await page.getByTestId('driver-orders-list').evaluate((el) => {
    const scroller = (el.scrollHeight > el.clientHeight ? el : el.firstElementChild) as HTMLElement;
    scroller.scrollTop = 0;
  });
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'driver-orders.png') });

  // The last 30 days, ten at a time, each order once, to the last.
  const month = await serverOrders(request, DRIVER, last30());
  // More than 20 orders means at least three pages, so paging has to go on past the second
  // request.
  expect(month.length, 'more than one page').toBeGreaterThan(20);
  // Emptied in place, because the listener pushes into this very array. From here it holds only
  // what is sent after the new range is chosen.
  sent.length = 0;
  await filterBy(page, 'last30Days');
  await expect(page.getByTestId('driver-orders-date-chip-text')).toHaveText('30 derniers jours');
  // More than its first page: the delivered orders are counted by the server.
  await expect(page.getByTestId('driver-orders-counts')).toHaveText(frenchDayCount(month));
  await expect(page.getByTestId('driver-orders-banner')).toHaveText(
    `Commandes de la période: ${format(subDays(today, 29), 'PP', { locale: fr })} - ${format(today, 'PP', { locale: fr })}`,
  );
  expect(await pageToTheEnd(page, month.length)).toEqual(month.map((order) => order.id));
  const pages = Math.ceil(month.length / 10);
  // With 34 orders there are four pages and the offsets must be exactly 0, 10, 20 and 30. A page
  // asked for twice, out of turn or past the last order would break the equality.
  expect(sent.map((request) => request.offset)).toEqual(
    Array.from({ length: pages }, (_, i) => i * 10),
  );
  // Later pages must carry the same range as the first, or orders from other days would be mixed
  // in while scrolling.
  expect(
    sent.every(
      (request) =>
        request.body.DATE_FROM === last30().DATE_FROM && request.body.DATE_TO === last30().DATE_TO,
    ),
  ).toBe(true);

  // A client's name finds that client's orders of the range.
  const nassar = await serverOrders(request, DRIVER, { ...last3Months(), SEARCH: 'Nassar' });
  expect(nassar.length, 'Georges Nassar has orders in the last 3 months').toBeGreaterThan(0);
  await filterBy(page, 'last3Months', 'Nassar');
  await expect(page.getByTestId('driver-orders-search-chip-text')).toContainText('Nassar');
  expect(await pageToTheEnd(page, nassar.length)).toEqual(nassar.map((order) => order.id));
  // `all()` takes the cards present at that moment without waiting, so it has to come after
  // `pageToTheEnd` has seen the list complete.
  for (const card of await page.locator('[data-testid^="driver-order-client-"]').all()) {
    await expect(card).toContainText('Georges Nassar');
  }
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'driver-orders-search.png') });

  // Taking the search off keeps the range; clearing all comes back to today.
  await page.getByTestId('driver-orders-search-chip-close').click();
  await expect(page.getByTestId('driver-orders-search-chip')).toHaveCount(0);
  await expect(page.getByTestId('driver-orders-date-chip-text')).toHaveText('3 derniers mois');
  await page.getByTestId('driver-orders-clear-all').click();
  await expect(page.getByTestId('driver-orders-date-chip-text')).toHaveText(`${shown} – ${shown}`);
  expect(await pageToTheEnd(page, todays.length)).toEqual(todays.map((order) => order.id));

  // A search that finds nothing shows the empty state.
  await filterBy(page, 'last30Days', 'zzz-nobody');
  await expect(page.getByTestId('driver-orders-empty')).toBeVisible();
  await expect(page.getByTestId('driver-orders-export')).toHaveAttribute('aria-disabled', 'true');
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'driver-orders-empty.png') });
});

test('the export writes every order of the range into the workbook, opened and shared as a download', CALENDAR, async ({
  page,
  request,
}) => {
  const month = await serverOrders(request, DRIVER, last30());
  const catalogue = (
    await (
      await request.post('api/mobile/products/get-products', {
        data: {},
        headers: await apiHeaders(request, DRIVER),
      })
    ).json()
  ).DATA as { id: number; name: string }[];
  await openDriverOrders(page);
  await filterBy(page, 'last30Days');
  await expect(page.locator('[data-testid^="driver-order-card-"]').first()).toBeVisible();
  // Beyond ten orders, the dialog's count and the workbook's rows can't be met by the first page
  // alone.
  expect(month.length, 'more orders than the first page shows').toBeGreaterThan(10);

  await page.getByTestId('driver-orders-export').click();
  const dialog = page.getByTestId('export-success-dialog');
  await expect(dialog).toBeVisible({ timeout: 30000 });
  // The dialog counts what the workbook holds, not the page of orders on screen.
  await expect(page.getByTestId('export-success-count')).toHaveText(`${month.length} commandes`);
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'driver-orders-export-dialog.png') });

  // The wait starts before the click, so a download that begins at once is not missed.
  const opened = page.waitForEvent('download');
  await page.getByTestId('export-open').click();
  const download = await opened;
  await expect(dialog).toHaveCount(0);
  expect(download.suggestedFilename()).toMatch(/^Orders_Report_\d{8}_\d{6}\.xlsx$/);
  const file = path.join(test.info().outputDir, download.suggestedFilename());
  await download.saveAs(file);

  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual([
    'Orders Report',
    'Manual Entry Template',
  ]);
  const report = workbook.getWorksheet('Orders Report')!;
  // The colon, the space and the end anchor pin the whole number: with 34 orders, a cell ending in
  // `: 134` does not match.
  expect(String(report.getCell('A5').value)).toMatch(new RegExp(`: ${month.length}$`));
  // Headers stand in row 8 and orders start in row 9, in the server's order. With 34 orders they
  // fill rows 9 to 42.
  const rows = month.map((_, i) => report.getRow(9 + i));
  expect(rows.map((row) => row.getCell(1).value)).toEqual(month.map((order) => order.id));
  // One column per product of the catalogue, by name, each order's quantities under them.
  const byName = [...catalogue].sort((a, b) =>
    a.name.toLowerCase() < b.name.toLowerCase() ? -1 : 1,
  );
  const headers = byName.map((_, k) => report.getRow(8).getCell(7 + k).value);
  expect(headers).toEqual(byName.map((product) => product.name));
  // Product columns begin at 7, after six columns of other data, so the third product by name is
  // found in column 9.
  const column = new Map(byName.map((product, k) => [product.id, 7 + k]));
  for (const [i, order] of month.slice(0, 5).entries()) {
    for (const line of order.order_items) {
      // A product missing from the catalogue has no column of its own, so its line is passed over
      // rather than compared.
      const at = column.get(line.product.id);
      if (at !== undefined) expect(rows[i]!.getCell(at).value).toBe(line.quantity);
    }
  }
  // The row right after the last order: row 43 for 34 orders.
  const summary = report.getRow(9 + month.length);
  expect(String(summary.getCell(1).value)).toMatch(/^📈 /);
  const firstColumn = report.getColumn(7).letter;
  // For 34 orders the first product's total is `SUM(G9:G42)`; the range must stop one row above
  // the summary so that it does not include itself. ExcelJS gives formulas without the leading
  // equals sign.
  expect(summary.getCell(7).formula).toBe(`SUM(${firstColumn}9:${firstColumn}${8 + month.length})`);
  const template = workbook.getWorksheet('Manual Entry Template')!;
  expect(template.getRow(9).getCell(1).value).toBe(month[0]!.id);
  // The template's product cells are left empty for the hand; their look is the row's.
  expect(template.getRow(9).getCell(7).value).toBeNull();
  // The value is ARGB, so this is opaque white. The cast is there because a fill can also be a
  // gradient, which has no foreground colour.
  expect((template.getRow(9).getCell(7).fill as { fgColor?: { argb?: string } }).fgColor?.argb).toBe('FFFFFFFF');

  // This browser's share sheet takes no files, so sharing downloads the workbook too.
  await page.getByTestId('driver-orders-export').click();
  await expect(dialog).toBeVisible({ timeout: 30000 });
  const shared = page.waitForEvent('download');
  await page.getByTestId('export-share').click();
  expect((await shared).suggestedFilename()).toMatch(/^Orders_Report_\d{8}_\d{6}\.xlsx$/);
  fs.rmSync(file, { force: true });
});

test("an order's card opens its details", async ({ page }) => {
  const table = fs.readFileSync(
    path.join(__dirname, '..', 'src', 'shell', 'RouteHelper.tsx'),
    'utf8',
  );
  // The route table is read as text, and the journey is skipped if it has no entry for the screen.
  // The word boundary keeps a longer route name from counting as this one.
  test.skip(
    !/entry\(RouteNames\.ORDER_DETAILS\b/.test(table),
    'this build has no order details screen yet',
  );
  await openDriverOrders(page);
  await filterBy(page, 'last30Days');
  const first = page.locator('[data-testid^="driver-order-card-"]').first();
  const id = (await first.getAttribute('data-testid'))!.replace('driver-order-card-', '');
  // The id is read from the card before the tap, and the end anchor means that opening order 12
  // does not pass for order 1.
  const opened = page.waitForURL(new RegExp(`/order-details/${id}$`));
  await first.click();
  await opened;
});

test("the second driver sees only its own clients' orders", CALENDAR, async ({ page, request }) => {
  const own = await serverOrders(request, DRIVER2, last30());
  // The first driver's ids over the same range, kept as a set so the second driver's list can be
  // checked for any overlap.
  const others = new Set((await serverOrders(request, DRIVER, last30())).map((order) => order.id));
  const clients = (
    await (
      await request.post('api/mobile/clients/0', {
        data: { PER_PAGE: 100 },
        headers: await apiHeaders(request, DRIVER2),
      })
    ).json()
  ).DATA.data as { first_name: string; last_name: string }[];
  const names = new Set(clients.map((client) => `${client.first_name} ${client.last_name}`));
  // `every` holds for an empty list, so the ownership check below needs at least one order to mean
  // something.
  expect(own.length).toBeGreaterThan(0);

  await openDriverOrders(page, DRIVER2);
  await filterBy(page, 'last30Days');
  const listed = await pageToTheEnd(page, own.length);
  expect(listed).toEqual(own.map((order) => order.id));
  expect(listed.filter((id) => others.has(id))).toEqual([]);
  // The names were built as first name, space, last name, the same shape `clientName` gives, so
  // the two can be matched as plain text.
  expect(own.every((order) => names.has(clientName(order)))).toBe(true);
  await expect(
    page.locator('[data-testid^="driver-order-client-"]').filter({ hasText: 'Nadia Khoury' }),
  ).toHaveCount(0);
});

test('without the report right the export button is disabled', async ({ page, request }) => {
  await control(request, {
    action: 'set_permissions',
    login: DRIVER,
    permissions: DRIVER_RIGHTS.filter((name) => name !== 'report_management.clients_orders'),
  });
  await openDriverOrders(page);
  await filterBy(page, 'last30Days');
  await expect(page.locator('[data-testid^="driver-order-card-"]').first()).toBeVisible();
  const button = page.getByTestId('driver-orders-export');
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  // An ordinary click waits for an enabled button; forcing it sends the tap anyway, to show that
  // nothing starts: no overlay and no dialog.
  await button.click({ force: true });
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByTestId('export-success-dialog')).toHaveCount(0);
});

test('the list, the empty state and the export dialog in dark and in Arabic', async ({ page }) => {
  await page.goto('/');
  await signIn(page, DRIVER);
  for (const [look, set] of [
    ['dark', () => chooseSetting(page, 'settings-theme', 'theme-option-dark')],
    [
      'ar',
      async () => {
        // The settings carry over from the dark round, so the light theme is chosen again before
        // Arabic. Waiting for the right-to-left direction ensures the pictures are taken in the
        // new layout.
        await chooseSetting(page, 'settings-theme', 'theme-option-light');
        await chooseSetting(page, 'settings-language', 'language-option-ar');
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      },
    ],
  ] as const) {
    await set();
    await page.getByTestId('tab-home').click();
    await page.getByTestId('quick-driver-orders').click();
    await expect(page.getByTestId('driver-orders-screen')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await filterBy(page, 'last30Days', 'Khoury');
    await expect(page.locator('[data-testid^="driver-order-card-"]').first()).toBeVisible();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `driver-orders-${look}.png`) });
    await page.getByTestId('driver-orders-export').click();
    await expect(page.getByTestId('export-success-dialog')).toBeVisible({ timeout: 30000 });
    await settle(page);
    await page.screenshot({ path: path.join(shots, `driver-orders-export-dialog-${look}.png`) });
    await page.getByTestId('export-success-close').click();
    await filterBy(page, 'last30Days', 'zzz-nobody');
    await expect(page.getByTestId('driver-orders-empty')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `driver-orders-empty-${look}.png`) });
    // Leaves the orders screen so the next round can reach the settings and the home tab again.
    await page.getByTestId('appbar-back').click();
  }
});

test('a driver without the order list right who reaches the screen is told why', async ({
  page,
  request,
}) => {
  await control(request, {
    action: 'set_permissions',
    login: DRIVER,
    permissions: DRIVER_RIGHTS.filter((name) => name !== 'order_management.list_view'),
  });
  // Recording starts before sign-in and runs through all three looks, so the closing check covers
  // every visit to the screen.
  const asked = recordListRequests(page);
  await page.goto('/');
  await signIn(page, DRIVER);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // The home offers no orders; the screen's address still leads to it.
  await expect(page.getByTestId('quick-driver-orders')).toHaveCount(0);
  // The light round changes no setting and relies on the theme a first visit starts with. The
  // Arabic round has to undo the dark one first.
  for (const look of ['light', 'dark', 'ar']) {
    if (look === 'dark') await chooseSetting(page, 'settings-theme', 'theme-option-dark');
    if (look === 'ar') {
      await chooseSetting(page, 'settings-theme', 'theme-option-light');
      await chooseSetting(page, 'settings-language', 'language-option-ar');
    }
    // Opening the address loads the app afresh, so each look also shows that the sign-in and the
    // chosen settings outlast a reload.
    await page.goto('/driver-orders');
    await expect(page.getByTestId('driver-orders-no-permission')).toBeVisible();
    await expect(page.getByTestId('driver-orders-filter')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('driver-orders-export')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('driver-orders-loading')).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await settle(page);
    await page.screenshot({ path: path.join(shots, `driver-orders-no-permission-${look}.png`) });
    await page.getByTestId('appbar-back').click();
    await expect(page.getByTestId('main-screen')).toBeVisible();
  }
  expect(asked).toEqual([]);
});
