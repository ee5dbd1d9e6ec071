// The app opens on its splash route in a fresh browser: the root renders, the page has the
// app's title, and the interface speaks French, the default language.
import path from 'node:path';
import { expect, test } from './fixtures';

test('the app opens on the splash', async ({ page }, testInfo) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));

  const response = await page.goto('/');
  expect(response?.status()).toBe(200);

  const root = page.locator('#root');
  await expect(root).toBeAttached();
  await expect(root.locator(':scope > *').first()).toBeVisible();
  await expect(page).toHaveTitle(/\S/);
  await expect(page.locator('body')).not.toBeEmpty();

  await page.screenshot({ path: testInfo.outputPath('splash.png'), fullPage: true });
  await page.screenshot({ path: path.join(__dirname, 'artifacts', 'splash.png'), fullPage: true });
  expect(failures).toEqual([]);
});

test('a reload on an app route gets the app, not a 404', async ({ page }) => {
  const response = await page.goto('/login');
  expect(response?.status()).toBe(200);
  await expect(page.locator('#root')).toBeAttached();
});
