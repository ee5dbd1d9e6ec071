// The security screens as a signed-in client uses them: changing the password from the
// settings, then proving that only the new one opens the account; and how both screens look
// in light, dark and Arabic.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { control, DEMO_PASSWORD, recordSnackbars, signIn, snackbars } from './helpers';

const shots = path.join(__dirname, 'artifacts');
const CLIENT = 'client@demo.test';
/**
 * Must differ from DEMO_PASSWORD, because the form refuses a new password equal to the current
 * one.
 */
const NEW_PASSWORD = 'fresh-pass-42';

test.beforeEach(async ({ page, request }) => {
  // The first journey leaves the client with NEW_PASSWORD on the worker's server; without this
  // reset, later journeys there could not sign in with the demo one.
  await control(request, { action: 'reset' });
  // Set up before any journey calls goto, so messages are recorded from the first page load.
  await recordSnackbars(page);
});

async function openSecurity(page: Page) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-security').click();
  await expect(page.getByTestId('security-change-password')).toBeVisible();
}

/**
 * fill() replaces what a field holds, so this can run again on a form already filled in. It never
 * submits; the caller does.
 */
async function fillPasswords(page: Page, current: string, next: string, confirm: string) {
  await page.getByTestId('current-password').fill(current);
  await page.getByTestId('new-password').fill(next);
  await page.getByTestId('confirm-password').fill(confirm);
}

/**
 * Needs the settings screen in front. Waiting for the login field means the caller can sign in
 * again straight away.
 */
async function signOutFromSettings(page: Page) {
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('login-id')).toBeVisible();
}

test('a client changes the password; afterwards only the new one signs in', async ({ page }) => {
  await page.goto('/');
  await signIn(page, CLIENT);
  await openSecurity(page);
  await page.getByTestId('security-change-password').click();
  await expect(page.getByTestId('change-password-submit')).toBeVisible();

  // The same password again is refused on the phone, before anything is sent.
  await fillPasswords(page, DEMO_PASSWORD, DEMO_PASSWORD, DEMO_PASSWORD);
  // All three fields are filled and the confirmation matches, so only the rule against reusing the
  // password can produce this error.
  await page.getByTestId('change-password-submit').click();
  await expect(page.getByTestId('new-password-error')).toHaveText(
    'Le nouveau mot de passe doit être différent de l\'actuel',
  );

  await fillPasswords(page, DEMO_PASSWORD, NEW_PASSWORD, NEW_PASSWORD);
  // Checked before the second submit: editing the fields is enough to clear the old error.
  await expect(page.getByTestId('new-password-error')).toHaveCount(0);
  await page.getByTestId('change-password-submit').click();
  await expect(page.getByText('Votre mot de passe a été modifié')).toBeVisible();
  await expect(page.getByTestId('current-password')).toHaveValue('');
  await expect(page.getByTestId('new-password')).toHaveValue('');
  await expect(page.getByTestId('confirm-password')).toHaveValue('');

  // Back through the security screen to the settings, and out.
  await page.getByTestId('appbar-back').last().click();
  // Waits for the first step back to finish, so that the second click lands on this screen's
  // button and not on the one being left.
  await expect(page.getByTestId('security-change-password')).toBeVisible();
  await page.getByTestId('appbar-back').last().click();
  await signOutFromSettings(page);

  await signIn(page, CLIENT, DEMO_PASSWORD);
  await expect(page.getByText('Identifiant ou mot de passe incorrect')).toBeVisible();
  // The refused attempt must leave the login form in place, since the next sign-in starts from it.
  await expect(page.getByTestId('login-id')).toBeVisible();

  await signIn(page, CLIENT, NEW_PASSWORD);
  await expect(page.getByTestId('tab-settings')).toBeVisible();
});

test('a wrong current password is refused by the server and the form keeps what was typed', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, CLIENT);
  await openSecurity(page);
  await page.getByTestId('security-change-password').click();
  // The new password is valid and confirmed, and differs from the wrong current one, so the form's
  // own checks pass and the request goes out.
  await fillPasswords(page, 'not-my-password', NEW_PASSWORD, NEW_PASSWORD);
  await page.getByTestId('change-password-submit').click();
  // The server's own reason, in French, and nothing after it: a second message would take the
  // first one's place as it goes.
  await expect(page.getByText('Le mot de passe actuel est incorrect.')).toBeVisible();
  await expect(page.getByText('Le mot de passe actuel est incorrect.')).toHaveCount(0, { timeout: 10000 });
  // This list is read once, without retrying, so it has to come after the first message has gone,
  // when a second would already have been recorded.
  expect(await snackbars(page)).not.toContain("Le mot de passe n'a pas pu être modifié");
  await expect(page.getByTestId('current-password')).toHaveValue('not-my-password');
  await expect(page.getByTestId('new-password')).toHaveValue(NEW_PASSWORD);
});

/**
 * Works from the settings screen. It returns only once the option has disappeared, so the picker
 * no longer covers the next thing to click.
 */
async function chooseSetting(page: Page, item: string, option: string) {
  await page.getByTestId(item).click();
  await page.getByTestId(option).click();
  await expect(page.getByTestId(option)).toHaveCount(0);
}

for (const look of [
  { name: 'light', setup: async () => {} },
  { name: 'dark', setup: (page: Page) => chooseSetting(page, 'settings-theme', 'theme-option-dark') },
  { name: 'arabic', setup: (page: Page) => chooseSetting(page, 'settings-language', 'language-option-ar') },
]) {
  test(`the security screens in ${look.name}`, async ({ page }) => {
    await page.goto('/');
    await signIn(page, CLIENT);
    await page.getByTestId('tab-settings').click();
    // Runs between opening the settings and opening security, because chooseSetting clicks rows of
    // the settings screen.
    await look.setup(page);
    await page.getByTestId('settings-security').click();
    await expect(page.getByTestId('security-biometric-switch')).toBeVisible();
    await page.screenshot({ path: path.join(shots, `security-${look.name}.png`) });

    await page.getByTestId('security-change-password').click();
    // Submitting the untouched form brings up the errors for the picture.
    await page.getByTestId('change-password-submit').click();
    await expect(page.getByTestId('current-password-error')).toBeVisible();
    await page.screenshot({ path: path.join(shots, `change-password-errors-${look.name}.png`) });

    await fillPasswords(page, DEMO_PASSWORD, NEW_PASSWORD, NEW_PASSWORD);
    await expect(page.getByTestId('current-password-error')).toHaveCount(0);
    // fullPage captures the whole scrollable page, beyond the 915-high viewport. The form is not
    // submitted, so the password stays as it was.
    await page.screenshot({ path: path.join(shots, `change-password-ready-${look.name}.png`), fullPage: true });
  });
}
