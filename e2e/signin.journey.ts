// Signing in and out as a person would, against the reference server: the splash decision,
// the stored session across restarts, and every way the server can refuse or end a session.
import path from 'node:path';
import { expect, test } from './fixtures';
import {
  control,
  recordSnackbars,
  recordSplashStatuses,
  signIn,
  signOut,
  snackbars,
  splashStatuses,
} from './helpers';

const shots = path.join(__dirname, 'artifacts');

// Both recorders are set up before a journey first opens the page, because splash statuses and
// snackbars can be gone by the time a journey looks for them.
test.beforeEach(async ({ page, request }) => {
  await control(request, { action: 'reset' });
  await recordSnackbars(page);
  await recordSplashStatuses(page);
});

test('a fresh install goes from the splash to the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Commandes Fournisseur').first()).toBeVisible();
  await expect(page.getByTestId('login-id')).toBeVisible();
  await expect(page.getByText('Se souvenir de moi')).toBeVisible();
  await page.screenshot({ path: path.join(shots, 'login.png') });
});

test('the demo client signs in, and a restart lands on the main screen', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // A reload stands for a restart: memory is lost while the browser's storage stays.
  await page.reload();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // Read from the record, since the splash has already given way to the main screen.
  expect(await splashStatuses(page)).toContain('Connexion réussie');
  await signOut(page);
  // Signing out ends the session but leaves the login id filled in.
  await expect(page.getByTestId('login-id')).toHaveValue('client@demo.test');
});

test('a wrong password says so and stays on the login screen', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test', 'not-the-password');
  await expect(page.getByText('Identifiant ou mot de passe incorrect')).toBeVisible();
  await expect(page.getByTestId('login-id')).toBeVisible();
  // Checked after the refusal has appeared, so the absence of the main screen is not merely a
  // reply still on its way.
  await expect(page.getByTestId('main-screen')).toHaveCount(0);
});

test('a suspended account is refused with its message, once', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'suspended@demo.test');
  await expect(
    page.getByText("Votre compte est suspendu, contactez l'administrateur"),
  ).toBeVisible();
  // Leaves time for a repeated message to show up; counting at once could pass before a second one
  // came.
  await page.waitForTimeout(4500);
  const shown = await snackbars(page);
  expect(shown.filter((t) => t.includes('suspendu'))).toHaveLength(1);
  await expect(page.getByTestId('login-id')).toBeVisible();
});

test('a session the server expires ends on the login screen with its message, once', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // The session ends on the server while the browser still holds its token, so the reload starts
  // the app with a token that is no longer accepted.
  await control(request, { action: 'expire_session', login: 'client@demo.test' });
  await page.reload();
  await expect(page.getByTestId('login-id')).toBeVisible();
  await page.waitForTimeout(4500);
  const shown = await snackbars(page);
  expect(shown.filter((t) => t.includes('session a expiré'))).toHaveLength(1);
});

test('an unreachable server is reported and the flow still ends on the login screen', async ({
  page,
}) => {
  // Set before the page opens so that the first API call already fails. Only addresses under /api/
  // are cut off, and the app itself still loads.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByText('Impossible de joindre le serveur')).toBeVisible();
  await expect(page.getByTestId('login-id')).toBeVisible();
});

test('a remembered sign-in without a session greets the last login id', async ({ page }) => {
  await page.goto('/');
  // Passing undefined keeps signIn's default password, so that the remember-me choice can be given
  // after it.
  await signIn(page, 'client@demo.test', undefined, true);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // The session token is gone (as after the server dropped it), the remember-me flag stays.
  await page.evaluate(() => window.localStorage.removeItem('secure.AUTH_TOKEN'));
  await page.reload();
  await expect(page.getByTestId('login-id')).toBeVisible();
  // The greeting names the account although its token is gone, so the login id must be kept apart
  // from the session.
  expect(await splashStatuses(page)).toContain('Bon retour, client@demo.test');
});
