// What a new user meets on a first visit after signing in: one rule for app-bar titles (always
// centred), a profile whose edit mode is named as a state and whose tooltips go with the tap,
// a security screen that names itself once, no warning in the console at start, and Escape
// closing dialogs and sheets.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { control, signIn } from './helpers';

const shots = path.join(__dirname, 'artifacts');
const WIDTH = 412;

/** Lets a sheet or dialog finish its entrance before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(450);

async function expectCentred(title: Locator) {
  const found = await title.boundingBox();
  expect(found, 'title on screen').not.toBeNull();
  expect(Math.abs(found!.x + found!.width / 2 - WIDTH / 2), 'off centre by').toBeLessThan(8);
}

test.beforeEach(async ({ request }) => {
  await control(request, { action: 'reset' });
});

test('titles, the profile and the security screen', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') warnings.push(message.text());
  });
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // The web has no Android device details; that is expected and not worth a warning.
  expect(warnings.filter((text) => /device/i.test(text))).toEqual([]);

  // The bell leads to the notifications screen, whose title follows the same rule.
  await page.getByTestId('home-bell').click();
  await expectCentred(page.getByTestId('notifications-screen').getByTestId('appbar-title'));
  await page.getByTestId('appbar-back').last().click();
  await expect(page.getByTestId('notifications-screen')).toHaveCount(0);

  await page.getByTestId('tab-settings').click();
  const settings = page.getByTestId('main-screen');
  await expectCentred(settings.getByTestId('appbar-title'));
  await page.screenshot({ path: path.join(shots, 'settings-title.png') });

  // Escape closes a dialog as tapping outside it would.
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('dialog-confirm')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialog-confirm')).toHaveCount(0);

  await page.getByTestId('settings-security').click();
  const security = page.getByTestId('security-screen');
  await expectCentred(security.getByTestId('appbar-title'));
  await expect(security.getByText('Sécurité', { exact: true })).toHaveCount(1);
  await page.screenshot({ path: path.join(shots, 'security-named-once.png') });
  // The biometric switch is drawn small; its box and its row are what a finger meets, and a tap
  // on the row of a browser, which has no biometrics, says so.
  const switchBox = await page.getByTestId('security-biometric-switch').locator('..').boundingBox();
  expect(switchBox!.width).toBeGreaterThanOrEqual(48);
  expect(switchBox!.height).toBeGreaterThanOrEqual(48);
  await page.getByTestId('security-biometric').click();
  await expect(page.getByText("La connexion biométrique n'est pas disponible")).toBeVisible();
  await page.getByTestId('appbar-back').last().click();

  await page.getByTestId('settings-profile').click();
  const profile = page.getByTestId('profile-screen');
  await expectCentred(profile.getByTestId('appbar-title'));
  await page.getByTestId('profile-edit').click();
  await expect(page.getByTestId('profile-edit-badge')).toHaveText('Modification en cours');
  await expect(profile.getByText('Modifier', { exact: true })).toHaveCount(0);
  await expectCentred(profile.getByTestId('appbar-title'));

  // The cancel tooltip shows under the pointer and goes with the tap.
  await page.getByTestId('profile-cancel-edit').hover();
  await expect(page.getByTestId('tooltip-container')).toBeVisible();
  await page.getByTestId('profile-cancel-edit').click();
  await expect(page.getByTestId('profile-edit-badge')).toHaveCount(0);
  // The edit button that takes the cancel button's place lies under the still pointer and may
  // show its own tooltip after the hover delay; only the cancel tooltip must be gone.
  await expect(page.getByTestId('tooltip-container').filter({ hasText: 'Annuler' })).toHaveCount(0);
  await page.mouse.move(WIDTH / 2, 600);
  await expect(page.getByTestId('tooltip-container')).toHaveCount(0);
  await page.screenshot({ path: path.join(shots, 'profile-after-cancel.png') });

  // Escape closes a sheet too.
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('profile-country').click();
  await expect(page.getByTestId('nationality-sheet')).toBeVisible();
  await settle(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('nationality-sheet')).toHaveCount(0);
  await page.getByTestId('profile-cancel-edit').click();
});

test('the shared controls in dark', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-theme').click();
  await page.getByTestId('theme-option-dark').click();
  await page.getByTestId('settings-theme').click();
  await expect(page.getByTestId('theme-option-dark')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'theme-dialog-dark.png') });
  await page.keyboard.press('Escape');
  await page.getByTestId('settings-profile').click();
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('profile-first-name').fill('');
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('profile-first-name-error')).toBeVisible();
  await page.mouse.move(10, 900);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, 'profile-editing-dark.png') });
  await page.getByTestId('profile-cancel-edit').click();
});
