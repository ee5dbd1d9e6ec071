// The app with the system's largest text (twice the size), in each language and theme: the
// screens a client and a driver reach, photographed, and on every one of them each text whole
// (neither cut off nor drawn over another text, a field's hint as tall as its lines) and
// nothing wider than the 412-point screen.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { control, signIn } from './helpers';
import { crampedTexts, useLargeText } from './largeText';

const shots = path.join(__dirname, 'artifacts');
const RICE = 2;
const LENTILS = 3;

type Language = 'en' | 'fr' | 'ar';
type Look = 'light' | 'dark';

/**
 * Photographs the screen and notes its cramped texts and whatever reaches past the screen's
 * edges. `wholeWords: false` for screens whose product names come from the server: a name's
 * long word in a half-width card has nowhere else to go.
 */
async function look(page: Page, name: string, problems: string[], wholeWords = true): Promise<void> {
  // Let fonts and entrances settle before measuring.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, `large-text-${name}.png`) });
  for (const text of await crampedTexts(page, { wholeWords })) problems.push(`${name}: ${text}`);
  const width = await page.evaluate(() =>
    Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
  );
  if (width > 412) problems.push(`${name}: the page is ${width} wide`);
  // A screen's title is never shortened, not even with an ellipsis: it names the screen.
  const titles = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="appbar-title"]'))
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => `${el.textContent}: ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`),
  );
  for (const title of titles) problems.push(`${name}: title shortened ${title}`);
  // Nor drawn smaller than at 100 % text: below its designed 22 points only where it fills its
  // room (beside three actions even 100 % text shrinks it), never shrunk with room to spare.
  const small = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="appbar-title"]'))
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
      .filter((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const wide = range.getBoundingClientRect().width;
        // The room is the box the app bar gives the title, whatever the title's own width.
        const room = el.parentElement?.clientWidth ?? el.clientWidth;
        return parseFloat(getComputedStyle(el).fontSize) < 22 - 0.5 && wide < room * 0.85;
      })
      .map((el) => `${el.textContent} at ${getComputedStyle(el).fontSize} in ${el.parentElement?.clientWidth}`),
  );
  for (const title of small) problems.push(`${name}: title shrunk with room to spare ${title}`);
}

/** The language and theme the app keeps, stored as the settings screen stores them. */
async function choose(page: Page, language: Language, theme: Look): Promise<void> {
  await page.addInitScript(
    ([code, mode]) => {
      localStorage.setItem('LANGUAGE_CODE', `s:${code}`);
      localStorage.setItem('THEME', `s:${mode}`);
    },
    [language, theme] as const,
  );
}

/** Goes back with the app bar's arrow. */
async function back(page: Page): Promise<void> {
  await page.getByTestId('appbar-back').last().click();
}

test.beforeEach(async ({ page, request }) => {
  await control(request, { action: 'reset' });
  await useLargeText(page, 2);
});

for (const language of ['en', 'fr', 'ar'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    const shot = (screen: string) => `${language}-${theme}-${screen}`;

    test(`a client's screens at twice the text size (${language}, ${theme})`, async ({ page }) => {
      test.setTimeout(180_000);
      const problems: string[] = [];
      await choose(page, language, theme);
      await page.goto('/');
      await expect(page.getByTestId('login-id')).toBeVisible();
      await look(page, shot('login'), problems);

      await signIn(page, 'client@demo.test');
      await expect(page.getByTestId('main-screen')).toBeVisible();
      await look(page, shot('home'), problems);

      await page.getByTestId('home-bell').click();
      await expect(page.getByTestId('notification-date').first()).toBeVisible();
      await look(page, shot('notifications'), problems);
      await back(page);

      await page.getByTestId('quick-new-order').click();
      await expect(page.getByTestId(`product-add-${RICE}`)).toBeVisible();
      await page.getByTestId(`product-add-${RICE}`).click();
      await page.getByTestId(`product-add-${LENTILS}`).click();
      await look(page, shot('catalogue'), problems, false);
      await page.getByTestId('app-bar-back').click();

      await page.getByTestId('tab-cart').click();
      await expect(page.getByTestId(`cart-line-${RICE}`)).toBeVisible();
      await look(page, shot('cart'), problems);

      await page.getByTestId('cart-checkout').click();
      await expect(page.getByTestId('order-dialog')).toBeVisible();
      await look(page, shot('order-dialog'), problems, false);
      await page.getByTestId('submit-order').click();
      await expect(page.getByTestId('order-dialog')).toHaveCount(0);

      await page.getByTestId('tab-orders').click();
      await expect(page.locator('[data-testid^="order-card-"]').first()).toBeVisible();
      await look(page, shot('orders'), problems);

      // The order just placed, its details and its editor.
      await page.locator('[data-testid^="order-card-"]').first().click();
      await expect(page.getByTestId('order-details-title')).toBeVisible();
      await look(page, shot('order-details'), problems);
      await page.getByTestId('order-edit').click();
      await expect(page.getByTestId('edit-order-screen')).toBeVisible();
      await expect(page.locator('[data-testid^="edit-line-"]').first()).toBeVisible();
      await look(page, shot('edit-order'), problems, false);
      await back(page);
      await expect(page.getByTestId('order-details-title')).toBeVisible();
      await back(page);

      await page.getByTestId('tab-settings').click();
      await expect(page.getByTestId('settings-theme')).toBeVisible();
      await look(page, shot('settings'), problems);
      await page.getByTestId('settings-profile').click();
      await expect(page.getByTestId('profile-email')).toBeVisible();
      await look(page, shot('profile'), problems);
      await back(page);
      await page.getByTestId('settings-security').click();
      await expect(page.getByTestId('security-screen')).toBeVisible();
      await look(page, shot('security'), problems);

      expect(problems, 'texts cut off or drawn over each other, or a page wider than the screen').toEqual([]);
    });

    test(`a driver's screens at twice the text size (${language}, ${theme})`, async ({ page }) => {
      test.setTimeout(180_000);
      const problems: string[] = [];
      await choose(page, language, theme);
      await page.goto('/');
      await signIn(page, 'driver@demo.test');
      await expect(page.getByTestId('main-screen')).toBeVisible();
      await expect(page.getByTestId('quick-driver-orders')).toBeVisible();
      await look(page, shot('driver-home'), problems);

      await page.getByTestId('quick-driver-orders').click();
      await expect(
        page.locator('[data-testid^="driver-order-card-"], [data-testid="driver-orders-empty"]').first(),
      ).toBeVisible();
      await look(page, shot('driver-orders'), problems);
      await back(page);

      await page.getByTestId('tab-clients').click();
      await expect(page.locator('[data-testid^="client-card-"]').first()).toBeVisible();
      await look(page, shot('clients'), problems);
      await page.locator('[data-testid^="client-card-"]').first().click();
      await expect(page.getByTestId('client-username')).toBeVisible();
      await look(page, shot('client-details'), problems);

      expect(problems, 'texts cut off or drawn over each other, or a page wider than the screen').toEqual([]);
    });
  }
}
