// The appearance choices as a person makes them in the settings: Arabic lays the app out right
// to left at once, dark paints it dark, and both survive a restart; signing out works even
// when the server cannot be reached.
import path from 'node:path';
import { expect, test } from './fixtures';
import { apiHeaders, control, localDay, signIn } from './helpers';

const shots = path.join(__dirname, 'artifacts');

test.beforeEach(async ({ request }) => {
  // The tests share one server and some place orders on it, so each starts from a reset instead of
  // what the one before left behind.
  await control(request, { action: 'reset' });
});

test('Arabic and dark apply at once and survive a restart', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-option-ar').click();
  await expect(page.getByText('الإعدادات').first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  await page.getByTestId('settings-theme').click();
  await page.getByTestId('theme-option-dark').click();
  // A function, so that each poll reads the colour afresh: the repaint may come after the click
  // returns, and the same reader serves again after the reload.
  const background = () =>
    page.getByTestId('app-root').evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect.poll(background).toBe('rgb(15, 23, 42)');
  await page.screenshot({ path: path.join(shots, 'settings-ar-dark.png') });

  // Nobody signs in again after this, so the main screen below also shows that the session
  // outlived the reload, along with the language and the theme.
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
  // Cut off only now, because signing in needs the server. From here on every API request the page
  // makes fails as a refused connection.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('login-id')).toBeVisible();
  // With the server back in reach, a session still kept in the browser would lead to the main
  // screen after the reload; the login form shows that the sign-out removed it.
  await page.unroute('**/api/**');
  await page.reload();
  await expect(page.getByTestId('login-id')).toBeVisible();
});

for (const look of ['light', 'dark'] as const) {
  test(`the sign-out and leave-editing questions read in Arabic (${look})`, async ({ page, request }) => {
    // An order the client may still change, placed at the server for tomorrow.
    const created = await request.post('api/mobile/orders/create-order', {
      data: { order_date: localDay(1), notes: null, send_by_email: false, order_items: [{ product_id: 2, quantity: 10 }] },
      headers: await apiHeaders(request),
    });
    const id = (await created.json()).DATA.id as number;

    // Must come before the first load, as init scripts run ahead of the page's own. The look is
    // passed as an argument because the function runs in the browser and cannot see this file's
    // variables; for dark, THEME becomes "s:dark".
    await page.addInitScript((mode) => {
      localStorage.setItem('LANGUAGE_CODE', 's:ar');
      localStorage.setItem('THEME', `s:${mode}`);
    }, look);
    await page.goto('/');
    await signIn(page, 'client@demo.test');
    await expect(page.getByTestId('main-screen')).toBeVisible();

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-logout').click();
    const signOut = page.getByTestId('sign-out-dialog');
    await expect(signOut).toContainText('تسجيل الخروج؟');
    await expect(signOut).toContainText('ستحتاج إلى كلمة المرور أو البصمة لتسجيل الدخول مجددًا.');
    // The text checks can pass while the dialog is still fading in; the pause lets the screenshot
    // show it complete.
    await page.waitForTimeout(450);
    await page.screenshot({ path: path.join(shots, `sign-out-question-ar-${look}.png`) });
    // Cancelling must leave the session alone: the rest of the test goes on signed in.
    await page.getByTestId('dialog-cancel').click();
    await expect(signOut).toHaveCount(0);
    await expect(page.getByTestId('settings-logout')).toBeVisible();

    await page.getByTestId('tab-orders').click();
    await page.getByTestId(`order-card-${id}`).click();
    await page.getByTestId('order-edit').click();
    // The order was placed with 10, so 120 is an unsaved change for the back button to ask about.
    await page.getByTestId('edit-line-2-quantity').fill('120');
    await page.getByTestId('appbar-back').last().click();
    const leave = page.getByTestId('discard-changes-dialog');
    await expect(leave).toContainText('مغادرة هذه الصفحة؟');
    await expect(leave).toContainText('ستفقد التغييرات غير المحفوظة.');
    await page.waitForTimeout(450);
    await page.screenshot({ path: path.join(shots, `edit-order-leave-question-ar-${look}.png`) });
    await page.getByTestId('dialog-cancel').click();
    // Staying keeps what was typed: 120, not the 10 the server holds.
    await expect(page.getByTestId('edit-line-2-quantity')).toHaveValue('120');
  });
}
