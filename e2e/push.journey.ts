// Push messages between two browsers signed in to the same account: A watches while B acts.
// What B does on the server reaches A over the push channel: a password change sends A back
// through the splash, an order raises A's bell, a change of rights re-checks A's session. And
// how the bell and the notifications screen look in light, dark and Arabic.
import path from 'node:path';
import type { Browser, Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { CALENDAR, control, DEMO_PASSWORD, recordSnackbars, signIn, snackbars } from './helpers';

const shots = path.join(__dirname, 'artifacts');
const CLIENT = 'client@demo.test';
const NEW_PASSWORD = 'fresh-pass-42';

test.beforeEach(async ({ request }) => {
  await control(request, { action: 'reset' });
});

/** Resolves with the reply to the push token's registration, which follows a connected channel. */
function channelConnected(page: Page): Promise<Response> {
  return page.waitForResponse((r) => r.url().includes('api/mobile/update-fcm-token'));
}

/** Signs in on a fresh page and waits until its push channel is open. */
async function signInWatching(page: Page, login: string, password = DEMO_PASSWORD) {
  await recordSnackbars(page);
  await page.goto('/');
  const connected = channelConnected(page);
  await signIn(page, login, password);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  expect((await (await connected).json()).CODE).toBe(200);
}

/** A second browser of its own (its own storage, so its own device id and session). */
async function secondBrowser(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, locale: 'fr-FR', viewport: { width: 412, height: 915 } });
  return context.newPage();
}

/** The session B's sign-in obtained, for calls made as B. */
async function signInAndKeepSession(page: Page, login: string) {
  await page.goto('/');
  const reply = page.waitForResponse((r) => r.url().endsWith('api/auth/mobile/login'));
  await signIn(page, login);
  const login_ = await reply;
  await expect(page.getByTestId('main-screen')).toBeVisible();
  return {
    token: (await login_.json()).DATA.token as string,
    deviceId: login_.request().headers()['device-id'],
  };
}

function tomorrow(): string {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

test('a password change on B sends A through the splash to sign in again, while B stays', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInWatching(page, CLIENT);
  const b = await secondBrowser(browser, baseURL);
  await b.goto('/');
  await signIn(b, CLIENT);
  await b.getByTestId('tab-settings').click();
  await b.getByTestId('settings-security').click();
  await b.getByTestId('security-change-password').click();
  await b.getByTestId('current-password').fill(DEMO_PASSWORD);
  await b.getByTestId('new-password').fill(NEW_PASSWORD);
  await b.getByTestId('confirm-password').fill(NEW_PASSWORD);
  await b.getByTestId('change-password-submit').click();
  await expect(b.getByText('Votre mot de passe a été modifié')).toBeVisible();

  // A was told, went through the splash, and its ended session lands it on the sign-in.
  await expect(page.getByTestId('login-id')).toBeVisible();
  expect(await snackbars(page)).toContain('Le mot de passe de votre compte a été modifié');

  // B made the change: it recognised its own session and stayed where it was.
  await b.getByTestId('appbar-back').last().click();
  await b.getByTestId('appbar-back').last().click();
  await b.getByTestId('tab-home').click();
  await expect(b.getByTestId('home-bell')).toBeVisible();
  await b.reload();
  await expect(b.getByTestId('main-screen')).toBeVisible();
  await b.context().close();

  await signIn(page, CLIENT, NEW_PASSWORD);
  await expect(page.getByTestId('main-screen')).toBeVisible();
});

test("an order placed on B raises A's bell; A's list shows it unread, clears the bell and pages to the end", CALENDAR, async ({
  page,
  browser,
  baseURL,
  context,
}) => {
  // With the browser's permission, A's messages also show as system notifications.
  await context.grantPermissions(['notifications']);
  await signInWatching(page, CLIENT);
  await expect(page.getByTestId('bell-badge')).toHaveCount(0);

  const b = await secondBrowser(browser, baseURL);
  const session = await signInAndKeepSession(b, CLIENT);
  const headers = { Authorization: `Bearer ${session.token}`, 'device-id': session.deviceId };
  const products = (await (await b.request.post('/api/mobile/products/get-products', { headers, data: {} })).json()).DATA;
  const placed = await b.request.post('/api/mobile/orders/create-order', {
    headers,
    data: { order_date: tomorrow(), notes: null, send_by_email: false, order_items: [{ product_id: products[0].id, quantity: 5 }] },
  });
  const order = (await placed.json()).DATA;
  expect(order.order_number).toMatch(/^ORD-/);
  await b.context().close();

  await expect(page.getByTestId('bell-badge')).toHaveText('1');

  const pages: number[] = [];
  page.on('request', (r) => {
    const match = /get-notifications\?page=(\d+)/.exec(r.url());
    if (match) pages.push(Number(match[1]));
  });
  await page.getByTestId('home-bell').click();
  const newest = page.getByTestId(/^notification-card-/).first();
  await expect(newest).toContainText('Order received');
  await expect(newest).toContainText(order.order_number);
  await expect(newest.getByTestId('notification-unread-dot')).toBeVisible();

  // The 45 seeded notifications and the new one: two full pages and a short third, then no more.
  const list = page.getByTestId('notifications-list');
  const oldest = page.getByTestId('notification-card-1');
  const scrollToEnd = () =>
    list.evaluate((el) => {
      const scroller = (el.scrollHeight > el.clientHeight ? el : el.firstElementChild) as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
  for (let attempt = 0; attempt < 12 && !(await oldest.isVisible()); attempt++) {
    const asked = pages.length;
    // Scrolled again at each look: the list may still be laying out the last page's cards.
    await expect
      .poll(async () => {
        await scrollToEnd();
        return pages.length > asked || (await oldest.isVisible());
      })
      .toBe(true);
  }
  await expect(oldest).toBeVisible();
  expect(pages).toEqual([1, 2, 3]);

  await page.getByTestId('appbar-back').click();
  await expect(page.getByTestId('home-bell')).toBeVisible();
  await expect(page.getByTestId('bell-badge')).toHaveCount(0);
});

test('a change of rights sends A through the splash, and its tabs and screens follow the new rights', async ({
  page,
  request,
}) => {
  await signInWatching(page, CLIENT);
  await control(request, { action: 'set_permissions', login: CLIENT, permissions: ['profile.view'] });
  await expect.poll(() => snackbars(page)).toContain("Vos droits d'accès ont changé");
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page.getByTestId('tab-orders')).toHaveCount(0);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-profile').click();
  await expect(page.getByTestId('profile-personal-card')).toBeVisible();
  await expect(page.getByTestId('profile-edit')).toHaveCount(0);
});

test('two tabs of one browser count and show each message once between them', async ({ page, context, request }) => {
  // Both tabs share the browser's storage: one device id, one session, one stored count.
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const Shown = window.Notification;
    const record = window as unknown as { shownNotifications: string[] };
    record.shownNotifications = [];
    class Recorded extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        record.shownNotifications.push(title);
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
  await signInWatching(page, CLIENT);
  const second = await context.newPage();
  const connected = channelConnected(second);
  await second.goto('/');
  await expect(second.getByTestId('main-screen')).toBeVisible();
  expect((await (await connected).json()).CODE).toBe(200);

  const titles = ['Delivery tomorrow', 'New products', 'Price list'];
  for (const title of titles) await control(request, { action: 'add_notification', login: CLIENT, title });
  const shownInBoth = async () => {
    const lists = await Promise.all(
      [page, second].map((tab) => tab.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications)),
    );
    return lists.flat().sort();
  };
  await expect.poll(shownInBoth).toEqual([...titles].sort());
  // The other tab's copies arrive too; give them time to be (wrongly) counted.
  await page.waitForTimeout(1500);
  expect(await shownInBoth()).toEqual([...titles].sort());

  for (const tab of [page, second]) {
    await tab.reload();
    await expect(tab.getByTestId('bell-badge')).toHaveText('3');
  }
});

async function chooseSetting(page: Page, item: string, option: string) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId(item).click();
  await page.getByTestId(option).click();
  await expect(page.getByTestId(option)).toHaveCount(0);
  await page.getByTestId('tab-home').click();
}

for (const look of [
  { name: 'light', setup: async () => {} },
  { name: 'dark', setup: (page: Page) => chooseSetting(page, 'settings-theme', 'theme-option-dark') },
  { name: 'arabic', setup: (page: Page) => chooseSetting(page, 'settings-language', 'language-option-ar') },
]) {
  // The Arabic screen also shows the messages' times in Arabic, which the later check at New Year reads.
  test(`the bell and the notifications screen in ${look.name}`, look.name === 'arabic' ? CALENDAR : {}, async ({ page, request }) => {
    await signInWatching(page, CLIENT);
    await look.setup(page);
    for (const title of ['Delivery tomorrow', 'New products', 'Price list']) {
      await control(request, { action: 'add_notification', login: CLIENT, title, body: `${title}: details from the office.` });
    }
    await expect(page.getByTestId('bell-badge')).toHaveText('3');
    // The home's blocks fade in after a tab change; the picture waits until they are there.
    await expect
      .poll(() =>
        page.getByTestId('welcome-name').evaluate((el) => {
          let opacity = 1;
          for (let node: Element | null = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
          return opacity;
        }),
      )
      .toBe(1);
    await page.screenshot({ path: path.join(shots, `bell-${look.name}.png`) });

    await page.getByTestId('home-bell').click();
    await expect(page.getByTestId(/^notification-card-/).first()).toContainText('Price list');
    await page.screenshot({ path: path.join(shots, `notifications-unread-${look.name}.png`) });

    // Listed once, they are read the next time.
    await page.getByTestId('notifications-refresh').click();
    await expect(page.getByTestId(/^notification-card-/).first().getByTestId('notification-icon-read')).toBeVisible();
    await page.screenshot({ path: path.join(shots, `notifications-read-${look.name}.png`) });
  });

  test(`an account without notifications sees the empty state in ${look.name}`, async ({ page }) => {
    await signInWatching(page, 'admin@demo.test');
    await look.setup(page);
    await page.getByTestId('home-bell').click();
    await expect(page.getByTestId('notifications-empty')).toBeVisible();
    await page.screenshot({ path: path.join(shots, `notifications-empty-${look.name}.png`) });
  });
}
