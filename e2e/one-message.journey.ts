// One message per failure, in French: a change or a cancel the reference server refuses (the
// order moved on after it was opened) shows the server's own refusal in French and nothing
// after it; an expired session, a suspended account and a sign-in without a network each show
// one message, and none is English.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clientOrders, control, localDay, recordSnackbars, signIn, snackbars } from './helpers';

const shots = path.join(__dirname, 'artifacts');

/** Long enough for a second message to have come: the pipeline's wait and the 4-second latch. */
const AFTERWARDS_MS = 4500;

const day = localDay;

/** English words the app's own texts never use in French. */
const ENGLISH = /Something went wrong|Sign-in failed|try again|This order|Your |the server/i;

async function onlyMessage(page: Page, text: string) {
  await expect(page.getByText(text)).toBeVisible();
  await page.waitForTimeout(AFTERWARDS_MS);
  const shown = await snackbars(page);
  expect(shown).toEqual([text]);
  for (const message of shown) expect(message).not.toMatch(ENGLISH);
}

test.beforeEach(async ({ page, request }) => {
  await control(request, { action: 'reset' });
  await recordSnackbars(page);
});

test('a cancel the server refuses shows its refusal in French, and nothing more', async ({ page, request }) => {
  const order = (await clientOrders(request)).find((o) => o.order_date === day(3))!;
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await page.getByTestId('tab-orders').click();
  await page.getByTestId(`order-card-${order.id}`).click();
  await expect(page.getByTestId('order-details-title')).toHaveText(`Commande N°${order.id}`);
  // The warehouse starts on it while the client looks: the app still offers the cancel.
  await control(request, { action: 'set_order_status', order_id: order.id, status: 'preparing' });
  await page.getByTestId('order-cancel').click();
  await page.getByTestId('cancel-order-dialog-yes').click();
  await onlyMessage(page, 'Cette commande ne peut plus être annulée : elle est en préparation.');
  await expect(page.getByTestId('order-details-screen')).toBeVisible();
});

test('a change the server refuses shows its refusal in French, and nothing more', async ({ page, request }) => {
  const order = (await clientOrders(request)).find((o) => o.order_date === day(3))!;
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await page.getByTestId('tab-orders').click();
  await page.getByTestId(`order-card-${order.id}`).click();
  await page.getByTestId('order-edit').click();
  await expect(page.getByTestId('edit-order-screen')).toBeVisible();
  await control(request, { action: 'set_order_status', order_id: order.id, status: 'on_way' });
  await page.getByTestId('edit-order-save-check').click();
  await onlyMessage(page, 'Cette commande ne peut plus être modifiée : elle est en route.');
  await page.screenshot({ path: path.join(shots, 'edit-refused-by-server.png') });
});

test('an expired session says so once, in French, and ends on the login screen', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await expect(page.getByTestId('recent-order')).toBeVisible();
  await control(request, { action: 'expire_session', login: 'client@demo.test' });
  // The next request of the session finds it gone: the orders list asks the server.
  await page.getByTestId('tab-orders').click();
  await expect(page.getByTestId('login-id')).toBeVisible();
  await onlyMessage(page, 'Votre session a expiré, reconnectez-vous');
});

test('a suspended account signing in is told once, in French', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'suspended@demo.test');
  await onlyMessage(page, "Votre compte est suspendu, contactez l'administrateur");
  await expect(page.getByTestId('login-id')).toBeVisible();
});

test('a sign-in without a network says a connection is needed, not that it failed', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-id')).toBeVisible();
  await context.setOffline(true);
  await signIn(page, 'client@demo.test');
  await onlyMessage(page, 'Pour vous connecter, il faut être en ligne. Vérifiez votre réseau et réessayez.');
  await page.screenshot({ path: path.join(shots, 'sign-in-offline.png') });
  await context.setOffline(false);
  await signIn(page, 'client@demo.test');
  await expect(page.getByTestId('main-screen')).toBeVisible();
});

for (const look of ['dark', 'arabic'] as const) {
  test(`the offline sign-in's one message in ${look}`, async ({ page, context }) => {
    // The look is chosen while signed in; it stays for the login screen after signing out.
    await page.goto('/');
    await signIn(page, 'client@demo.test');
    await page.getByTestId('tab-settings').click();
    if (look === 'arabic') {
      await page.getByTestId('settings-language').click();
      await page.getByTestId('language-option-ar').click();
    } else {
      await page.getByTestId('settings-theme').click();
      await page.getByTestId('theme-option-dark').click();
    }
    await page.getByTestId('settings-logout').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('login-id')).toBeVisible();
    await page.waitForTimeout(AFTERWARDS_MS);
    const before = (await snackbars(page)).length;
    await context.setOffline(true);
    await signIn(page, 'client@demo.test');
    await expect(page.getByTestId(/^snackbar-/).first()).toBeVisible();
    // The snackbar's entrance is over before the picture.
    await page.waitForTimeout(450);
    await page.screenshot({ path: path.join(shots, `sign-in-offline-${look}.png`) });
    await page.waitForTimeout(AFTERWARDS_MS);
    const shown = (await snackbars(page)).slice(before);
    expect(shown).toEqual([
      look === 'arabic'
        ? 'يتطلب تسجيل الدخول اتصالاً بالإنترنت. تحقق من الشبكة وحاول مجدداً.'
        : 'Pour vous connecter, il faut être en ligne. Vérifiez votre réseau et réessayez.',
    ]);
    await context.setOffline(false);
  });
}
