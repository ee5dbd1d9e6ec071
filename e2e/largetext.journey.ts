// The app with the system's largest text (twice the size): the screens a client uses most,
// photographed, and every text on them whole, neither cut off nor drawn over another text.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { control, DEMO_PASSWORD } from './helpers';
import { crampedTexts, useLargeText } from './largeText';

const shots = path.join(__dirname, 'artifacts');
const RICE = 2;
const LENTILS = 3;

/**
 * Photographs the screen, scrolled to its start and its end, and notes its cramped texts.
 * `wholeWords: false` for screens whose product names come from the server: a name's long
 * word in a half-width card has nowhere else to go.
 */
async function look(page: Page, name: string, problems: string[], wholeWords = true): Promise<void> {
  // Let fonts and entrances settle before measuring.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, `large-text-${name}.png`) });
  for (const text of await crampedTexts(page, { wholeWords })) problems.push(`${name}: ${text}`);
}

test.beforeEach(async ({ page, request }) => {
  await control(request, { action: 'reset' });
  await useLargeText(page, 2);
});

for (const language of ['fr', 'ar'] as const) {
  test(`login, home, order details, catalogue, cart and settings at twice the text size (${language})`, async ({ page }) => {
    const problems: string[] = [];
    if (language === 'ar') {
      await page.addInitScript(() => {
        // The language the app keeps, as the settings screen stores it.
        localStorage.setItem('LANGUAGE_CODE', 's:ar');
      });
    }
    await page.goto('/');
    await expect(page.getByTestId('login-id')).toBeVisible();
    await look(page, `login-${language}`, problems);

    await page.getByTestId('login-id').fill('client@demo.test');
    await page.getByTestId('password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await expect(page.getByTestId('main-screen')).toBeVisible();
    await look(page, `home-${language}`, problems);

    // The most recent order, from the home screen's card.
    await page.getByTestId('recent-order').click();
    await expect(page.getByTestId('order-details-screen')).toBeVisible();
    await expect(page.getByTestId('order-details-title')).toBeVisible();
    await look(page, `order-details-${language}`, problems);
    await page.getByTestId('appbar-back').click();
    await expect(page.getByTestId('main-screen')).toBeVisible();

    await page.getByTestId('quick-new-order').click();
    await expect(page.getByTestId(`product-add-${RICE}`)).toBeVisible();
    await page.getByTestId(`product-add-${RICE}`).click();
    await page.getByTestId(`product-add-${LENTILS}`).click();
    await look(page, `catalogue-${language}`, problems, false);

    await page.getByTestId('view-my-cart').click();
    await expect(page.getByTestId('order-dialog')).toBeVisible();
    await look(page, `order-dialog-${language}`, problems, false);
    await page.getByTestId('order-dialog-close').click();

    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('tab-cart').click();
    await expect(page.getByTestId(`cart-line-${RICE}`)).toBeVisible();
    await look(page, `cart-${language}`, problems);

    await page.getByTestId('tab-settings').click();
    await expect(page.getByTestId('settings-theme')).toBeVisible();
    await look(page, `settings-${language}`, problems);

    expect(problems, 'texts cut off or drawn over each other').toEqual([]);
  });
}
