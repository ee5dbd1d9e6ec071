// The screens a new user meets in Arabic, laid out right to left: the login form (icons,
// labels, hints and errors on the reading side), the profile (title, labels, card title and
// errors on the right), the theme and language dialogs (labels beside their icons) and the
// nationality and phone-country sheets (title on the right, names beside their code tiles).
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { control, signIn, signOut } from './helpers';

const shots = path.join(__dirname, 'artifacts');

/** Lets a sheet or dialog finish its entrance before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(450);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'on screen').not.toBeNull();
  return found!;
}

/** Where a text is drawn inside its box: the rendered text's own edges. */
async function textEdges(locator: Locator): Promise<{ left: number; right: number }> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rect = range.getBoundingClientRect();
    return { left: rect.left, right: rect.right };
  });
}

/**
 * Asserts that a text sits towards the right edge of its container (the reading start in
 * Arabic): within `slack` of it (room for an icon drawn before the text), and nearer the right
 * edge than the left.
 */
async function expectOnTheRight(text: Locator, container: Locator, slack = 40) {
  const edges = await textEdges(text);
  const outer = await box(container);
  expect(outer.x + outer.width - edges.right, 'gap to the right edge').toBeLessThan(slack);
  expect(edges.left - outer.x, 'gap to the left edge').toBeGreaterThan(
    outer.x + outer.width - edges.right,
  );
}

async function switchToArabic(page: Page) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-option-ar').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
}

test.beforeEach(async ({ request }) => {
  await control(request, { action: 'reset' });
});

test('the login form reads right to left', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await switchToArabic(page);
  await signOut(page);

  const field = page.getByTestId('login-id');
  await expect(page.getByTestId('login-id-label')).toHaveText('البريد الإلكتروني أو اسم المستخدم');
  // The label is whole and on the right, above its box.
  await expectOnTheRight(page.getByTestId('login-id-label'), field);
  // The mail icon sits at the right of the box; the eye at the left of the password box.
  const loginBox = await box(field);
  const mail = await box(
    page.getByTestId('login-id-label').locator('..').getByTestId('right-icon-adornment'),
  );
  expect(mail.x).toBeGreaterThan(loginBox.x + loginBox.width / 2);
  const passwordBox = await box(page.getByTestId('password'));
  const eye = await box(page.getByTestId('password-toggle'));
  expect(eye.x + eye.width / 2).toBeLessThan(passwordBox.x + passwordBox.width / 2);

  await field.fill('');
  await page.getByTestId('password').fill('12345');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('login-id-error')).toBeVisible();
  await expect(page.getByTestId('password-error')).toHaveText(
    'يجب أن تتكون كلمة المرور من 6 أحرف على الأقل',
  );
  await expectOnTheRight(page.getByTestId('password-error'), page.getByTestId('password'));
  await expectOnTheRight(page.getByTestId('login-id-error'), field);
  await page.mouse.move(10, 900);
  await page.screenshot({ path: path.join(shots, 'arabic-login.png') });
});

test('the profile, the dialogs and the sheets read right to left', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await switchToArabic(page);

  // Theme and language dialogs: each label beside its icon, on the right.
  await page.getByTestId('settings-theme').click();
  await expect(page.getByTestId('theme-option-dark')).toBeVisible();
  await expectOnTheRight(
    page.getByTestId('theme-option-dark-label'),
    page.getByTestId('theme-option-dark'),
    80,
  );
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'arabic-theme-dialog.png') });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('theme-option-dark')).toHaveCount(0);

  await page.getByTestId('settings-language').click();
  await expect(page.getByTestId('language-option-fr')).toBeVisible();
  await expectOnTheRight(
    page.getByTestId('language-option-fr-label'),
    page.getByTestId('language-option-fr'),
    80,
  );
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'arabic-language-dialog.png') });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('language-option-fr')).toHaveCount(0);

  // The profile: centred title, labels and card title on the right.
  await page.getByTestId('settings-profile').click();
  await expect(page.getByText('المعلومات الشخصية')).toBeVisible();
  const bar = await box(page.getByTestId('profile-screen').getByTestId('appbar-title'));
  expect(Math.abs(bar.x + bar.width / 2 - 412 / 2)).toBeLessThan(8);
  await expectOnTheRight(
    page.getByTestId('profile-first-name-label'),
    page.getByTestId('profile-first-name'),
  );
  await expectOnTheRight(
    page.getByTestId('profile-card-title'),
    page.getByTestId('profile-personal-card'),
    80,
  );
  await page.screenshot({ path: path.join(shots, 'arabic-profile.png') });

  await page.getByTestId('profile-edit').click();
  await page.getByTestId('profile-first-name').fill('');
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('profile-first-name-error')).toBeVisible();
  await expectOnTheRight(
    page.getByTestId('profile-first-name-error'),
    page.getByTestId('profile-first-name'),
  );
  await page.mouse.move(10, 900);
  await page.screenshot({ path: path.join(shots, 'arabic-profile-editing.png') });

  // The nationality sheet: title on the right, close button on the left, names by their tiles.
  await page.getByTestId('profile-country').click();
  await expect(page.getByTestId('nationality-sheet-option-LB')).toBeVisible();
  const title = await box(page.getByTestId('nationality-sheet-title'));
  const close = await box(page.getByTestId('nationality-sheet-close'));
  expect(close.x).toBeLessThan(title.x);
  await expectOnTheRight(
    page.getByTestId('nationality-sheet-title'),
    page.getByTestId('nationality-sheet-title'),
  );
  await expectOnTheRight(
    page.getByTestId('nationality-sheet-option-LB-name'),
    page.getByTestId('nationality-sheet-option-LB-name'),
  );
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'arabic-nationality-sheet.png') });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('nationality-sheet')).toHaveCount(0);

  await page.getByTestId('profile-phone-country').click();
  await expect(page.getByTestId('profile-phone-sheet-option-LB')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'arabic-phone-country-sheet.png') });
  await page.getByTestId('profile-phone-sheet-close').click();
  await expect(page.getByTestId('profile-phone-sheet')).toHaveCount(0);
});
