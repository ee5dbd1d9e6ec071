// Dates and times as the screens write them: a notification from the evening shows its hour on
// a 24-hour clock; French orders read day, month, year and a 24-hour time; Arabic puts the day
// first too. The notifications and the orders in Arabic and dark.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { format } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { fr } from 'date-fns/locale/fr';
import { expect, test } from './fixtures';
import { CALENDAR, clientOrders, control, signIn } from './helpers';

const shots = path.join(__dirname, 'artifacts');
const settle = (page: Page) => page.waitForTimeout(450);

/** 21:34 yesterday on this machine's clock, which the server, the runner and the browser share. */
function yesterdayEvening(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 21, 34);
}

test.beforeEach(async ({ request }) => {
  await control(request, { action: 'reset' });
});

test('an evening notification shows its hour on a 24-hour clock', CALENDAR, async ({ page, request }) => {
  const evening = yesterdayEvening();
  await control(request, {
    action: 'add_notification',
    login: 'client@demo.test',
    title: 'Tournée du soir',
    body: 'Livraison prévue après 21 h.',
    at: evening.toISOString(),
  });
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await page.getByTestId('home-bell').click();
  const card = page.getByTestId(/^notification-card-/).first();
  await expect(card).toContainText('Tournée du soir');
  // "21:34", never "09:34", which reads as the morning.
  await expect(card.getByTestId('notification-date')).toHaveText(format(evening, 'dd-MM-yyyy HH:mm'));
  await expect(card.getByTestId('notification-date')).toHaveText(/ 21:34$/);
});

test('French orders read day, month and year, and their times on a 24-hour clock', CALENDAR, async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await page.getByTestId('tab-orders').click();
  // The list's first card is the one dated furthest ahead.
  const first = page.locator('[data-testid^="order-card-"][role]').first();
  await expect(first).toBeVisible();
  const id = (await first.getAttribute('data-testid'))!.replace('order-card-', '');
  const order = (await clientOrders(request)).find((o) => String(o.id) === id)!;
  const [y, m, d] = order.order_date.split('-').map(Number);
  await expect(page.getByTestId(`order-card-date-${id}`)).toHaveText(format(new Date(y!, m! - 1, d!), 'PP', { locale: fr }));
  await expect(page.getByTestId(`order-card-created-${id}`)).toHaveText(/^\d{1,2} \S+ \d{4}, \d{2}:\d{2}$/);
});

for (const look of ['dark', 'arabic'] as const) {
  // Arabic writes its dates its own way; the dark look reads them as the light one does.
  test(`dates and times in ${look}`, look === 'arabic' ? CALENDAR : {}, async ({ page, request }) => {
    const evening = yesterdayEvening();
    await control(request, { action: 'add_notification', login: 'client@demo.test', title: 'Tournée du soir', at: evening.toISOString() });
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
    const first = page.locator('[data-testid^="order-card-"][role]').first();
    await expect(first).toBeVisible();
    if (look === 'arabic') {
      const id = (await first.getAttribute('data-testid'))!.replace('order-card-', '');
      const order = (await clientOrders(request)).find((o) => String(o.id) === id)!;
      const [y, m, d] = order.order_date.split('-').map(Number);
      await expect(page.getByTestId(`order-card-date-${id}`)).toHaveText(format(new Date(y!, m! - 1, d!), 'PP', { locale: ar }));
    }
    await settle(page);
    await page.screenshot({ path: path.join(shots, `orders-dates-${look}.png`) });
    await page.getByTestId('tab-home').click();
    await page.getByTestId('home-bell').click();
    await expect(page.getByTestId(/^notification-card-/).first().getByTestId('notification-date')).toHaveText(/ 21:34$/);
    await settle(page);
    await page.screenshot({ path: path.join(shots, `notifications-24h-${look}.png`) });
  });
}
