// Shared steps of the browser journeys: the server's test control, the sign-in form, the
// client's orders as the server holds them, a cart with its order dialog open, and a
// recorder of every snackbar the app shows, in order, each appearance once.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/**
 * Marks a journey whose outcome hangs on the calendar: today's orders, the last 30 days, the
 * years of the filter, the date picker, message times. The full check runs these once more
 * with the clock set to just after New Year (scripts/test-all.sh).
 */
export const CALENDAR = { tag: '@calendar' };

/**
 * What to type into the orders' search to find exactly one order. The server also matches the
 * order's number as it writes it ("ORD-2027-000007"), which holds the year, so a short id such
 * as 7 finds every order of a year with a 7 in it, too many for the list's first screen; the
 * number's six digits find that order alone.
 */
export const orderNumberSearch = (id: number) => String(id).padStart(6, '0');

export async function control(request: APIRequestContext, body: Record<string, unknown>) {
  const response = await request.post('/__test__/control', { data: body });
  expect(response.ok(), `control ${JSON.stringify(body)}`).toBeTruthy();
}

/** Starts recording snackbar texts; read them with `snackbars(page)`. */
export async function recordSnackbars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    const known = new WeakSet<Element>();
    (window as unknown as { __snackbars: string[] }).__snackbars = seen;
    const scan = () => {
      document.querySelectorAll('[data-testid^="snackbar-"]').forEach((el) => {
        if (known.has(el)) return;
        const text = (el.textContent ?? '').trim();
        if (!text) return;
        known.add(el);
        seen.push(text);
      });
    };
    new MutationObserver(scan).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export async function snackbars(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __snackbars?: string[] }).__snackbars ?? []);
}

/**
 * Records every status line the splash shows, in order. A status line may be up for only half a
 * second, less than Playwright's polling leaves between two looks on a busy machine, so journeys
 * assert on what the page showed rather than on catching it on screen.
 */
export async function recordSplashStatuses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __splashStatuses: string[] }).__splashStatuses = seen;
    const scan = () => {
      const line = document.querySelector('[data-testid="splash-status"]');
      const text = (line?.textContent ?? '').trim();
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(scan).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** The splash's status lines shown since the page was (re)loaded, with `recordSplashStatuses`. */
export async function splashStatuses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __splashStatuses?: string[] }).__splashStatuses ?? []);
}

/** Opens the settings tab and picks `option` in the setting `item` (the theme, the language). */
export async function chooseSetting(page: Page, item: string, option: string) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId(item).click();
  await page.getByTestId(option).click();
}

export async function signIn(page: Page, login: string, password = DEMO_PASSWORD, remember = false) {
  await page.getByTestId('login-id').fill(login);
  await page.getByTestId('password').fill(password);
  if (remember) await page.getByTestId('remember-me').click();
  await page.getByTestId('login-button').click();
}

/**
 * The headers of a session of the account's own at the server, apart from the page's: to ask
 * the server what the app should show, or to set up what a journey needs.
 */
export async function apiHeaders(request: APIRequestContext, login = 'client@demo.test') {
  const headers = { 'device-id': `journey-check-${login}` };
  const signedIn = await request.post('api/auth/mobile/login', {
    data: { login, password: DEMO_PASSWORD, remember_me: false },
    headers,
  });
  const token = (await signedIn.json()).DATA.token as string;
  return { ...headers, Authorization: `Bearer ${token}` };
}

/** The device's calendar day `offset` days from today, written as the server writes dates. */
export function localDay(offset = 0): string {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The client's orders as the server holds them, newest first by id, through a session of its own. */
export async function clientOrders(request: APIRequestContext, login = 'client@demo.test') {
  const reply = await request.post('api/mobile/orders/export', {
    data: {},
    headers: await apiHeaders(request, login),
  });
  const orders = (await reply.json()).DATA as {
    id: number;
    order_date: string;
    notes: string | null;
    send_by_email: boolean;
    order_items: { product_id: number; quantity: number }[];
  }[];
  return orders.sort((a, b) => b.id - a.id);
}

/** The order dialog's summary in French: its lines as products, its pieces as items. */
export function frenchOrderSummary(lines: number, pieces: number): string {
  const count = (n: number, one: string, many: string) =>
    `${new Intl.NumberFormat('fr').format(n)} ${n < 2 ? one : many}`;
  return `${count(lines, 'produit', 'produits')} · ${count(pieces, 'article', 'articles')}`;
}

/** A cart of 5 rice (product 2) and 10 lentils (product 3), with the order dialog open over the catalogue. */
export async function fillCartAndOpenDialog(page: Page, login = 'client@demo.test') {
  await page.goto('/');
  await signIn(page, login);
  await page.getByTestId('quick-new-order').click();
  await page.getByTestId('product-add-2').click();
  await page.getByTestId('product-add-3').click();
  await page.getByTestId('product-plus-3').click();
  await page.getByTestId('view-my-cart').click();
  await expect(page.getByTestId('order-dialog-summary')).toHaveText(frenchOrderSummary(2, 15));
}

/** Signs out from the settings tab, confirming the question. */
export async function signOut(page: Page) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('login-id')).toBeVisible();
}
