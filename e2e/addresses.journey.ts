// Web addresses: the address bar follows the app, the browser's back and forward buttons move
// through it, a reload comes back to the same screen once the splash has found the session
// valid, and an address or a history step onto a signed-in screen without a session ends on
// the login screen.
import path from 'node:path';
import { expect, test } from './fixtures';
import { control, recordSplashStatuses, signIn, signOut, splashStatuses } from './helpers';

const shots = path.join(__dirname, 'artifacts');

test.beforeEach(async ({ page, request }) => {
  await control(request, { action: 'reset' });
  await recordSplashStatuses(page);
});

test('the address follows the app, back and forward move through it, a reload stays', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-security').click();
  await expect(page).toHaveURL(/\/security$/);
  await page.getByTestId('security-change-password').click();
  await expect(page.getByTestId('change-password-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/changePassword$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/security$/);
  await expect(page.getByTestId('change-password-screen')).toHaveCount(0);
  await page.goForward();
  await expect(page.getByTestId('change-password-screen')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('security-screen')).toHaveCount(0);

  // A reload runs the splash, which finds the session valid and goes on to the screen.
  await page.goForward();
  await expect(page.getByTestId('security-screen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('security-screen')).toBeVisible();
  // The reload went through the splash, which found the session valid.
  expect(await splashStatuses(page)).toContain('Connexion réussie');
  await expect(page).toHaveURL(/\/security$/);
  await page.screenshot({ path: path.join(shots, 'address-after-reload.png') });
  // Back from the reloaded screen lands on the main screen beneath it.
  await page.getByTestId('appbar-back').click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
});

test('without a session an address or a history step ends on the login screen', async ({
  page,
}) => {
  await page.goto('/security');
  await expect(page.getByTestId('login-id')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('security-screen')).toHaveCount(0);

  await signIn(page, 'client@demo.test');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // The address asked for before signing in is not opened for whoever signs in.
  await expect(page.getByTestId('security-screen')).toHaveCount(0);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-security').click();
  await expect(page).toHaveURL(/\/security$/);
  await page.getByTestId('appbar-back').click();
  await signOut(page);

  // The security screen is still in the browser's history, one step forward (the sign-out
  // replaced the main screen's entry); stepping onto it goes through the splash, which finds no
  // session.
  await expect(page).toHaveURL(/\/login$/);
  const before = (await splashStatuses(page)).length;
  await page.goForward();
  // The step went through the splash (its status lines came again), which found no session.
  await expect.poll(async () => (await splashStatuses(page)).length).toBeGreaterThan(before);
  await expect(page.getByTestId('login-id')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('main-screen')).toHaveCount(0);
  await page.screenshot({ path: path.join(shots, 'address-signed-out.png') });
});
