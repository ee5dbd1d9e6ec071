// The appearance choices as a person makes them in the settings: Arabic lays the app out right
// to left at once, dark paints it dark, and both survive a restart; signing out works even
// when the server cannot be reached.
import path from 'node:path';
import { expect, test } from './fixtures';
import { control, signIn } from './helpers';

const shots = path.join(__dirname, 'artifacts');

test.beforeEach(async ({ request }) => {
  await control(request, { action: 'reset' });
});

test('Arabic and dark apply at once and survive a restart', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-option-ar').click();
  // The text may match in several places, and a visibility check on more than one element throws,
  // hence `first()`.
  await expect(page.getByText('الإعدادات').first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  await page.getByTestId('settings-theme').click();
  await page.getByTestId('theme-option-dark').click();
  // A function, not a value, so that each poll reads the computed style again and a repaint that
  // lands a moment after the click is still caught.
  const background = () =>
    page.getByTestId('app-root').evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect.poll(background).toBe('rgb(15, 23, 42)');
  await page.screenshot({ path: path.join(shots, 'settings-ar-dark.png') });

  // Reloading discards everything held in memory, so the direction and colour checked below can
  // only come from what was kept outside the page's running code.
  await page.reload();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page.getByText('الرئيسية').first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect.poll(background).toBe('rgb(15, 23, 42)');
  await page.screenshot({ path: path.join(shots, 'home-ar-dark.png') });
});

test('signing out from the settings works with the server unreachable', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // Set up only after sign-in, which needs the server; from here matching requests fail as refused
  // connections, not as HTTP error answers.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('login-id')).toBeVisible();
  // Requests get through again before the reload, so landing on the login screen shows that the
  // session is really gone, not merely that the server could not be asked.
  await page.unroute('**/api/**');
  await page.reload();
  await expect(page.getByTestId('login-id')).toBeVisible();
});
