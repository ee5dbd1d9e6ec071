// Placing an order from the cart as the demo client does it: the delivery date picked in the
// calendar, notes, send-by-e-mail, and what the server then holds; a double click that must
// place one order; refusals that keep the dialog and the cart; the notice for an account
// without an e-mail address; and the cart screens in light, dark and Arabic.
import path from 'node:path';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CALENDAR, clientOrders, control, fillCartAndOpenDialog, frenchOrderSummary, recordSnackbars, signIn, snackbars } from './helpers';

const shots = path.join(__dirname, 'artifacts');
const RICE = 2;
const LENTILS = 3;
/**
 * A plain path rather than a glob: it goes to the test server's control call, not to Playwright's
 * routing.
 */
const CREATE_ORDER = '/api/mobile/orders/create-order';

/**
 * The day by the local clock. An ISO string is in UTC and can fall on another day: 00:30 on 5
 * March at UTC+2 is still 4 March there.
 */
const localDay = (date: Date) => format(date, 'yyyy-MM-dd');
/** Lets a dialog or sheet finish its entrance before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(450);

// The tests change what the server holds, such as a withdrawn product or a removed e-mail address,
// so none may start from what another left.
test.beforeEach(async ({ page, request }) => {
  await control(request, { action: 'reset' });
  await recordSnackbars(page);
});

test('an order with a picked date, notes and e-mail reaches the server and empties the cart', CALENDAR, async ({
  page,
  request,
}) => {
  const before = (await clientOrders(request))[0]!.id;
  await fillCartAndOpenDialog(page);
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'order-dialog.png') });

  const target = new Date();
  target.setDate(target.getDate() + 3);
  await page.getByTestId('order-date-tile').click();
  const day = page.getByTestId(
    `react-native-paper-dates-day-${target.getFullYear()}-${target.getMonth()}-${target.getDate()}`,
  );
  // The calendar opens on the month of the cart's date, tomorrow.
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  if (target.getMonth() !== tomorrow.getMonth()) {
    await page.getByTestId('react-native-paper-dates-next-month').click();
  }
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'order-date-picker.png') });
  await day.click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await expect(page.getByTestId('order-date-value')).toHaveText(format(target, 'PP', { locale: fr }));

  await page.getByTestId('order-notes').fill('Porte arrière, sonner deux fois.');
  await page.getByTestId('order-send-email').click();
  await expect(page.getByTestId('order-send-email')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: path.join(shots, 'order-dialog-filled.png') });
  await page.getByTestId('submit-order').click();

  await expect(page.getByText(/^Commande N°\d+ créée avec succès$/)).toBeVisible();
  await expect(page.getByTestId('order-dialog')).toHaveCount(0);
  await expect(page.getByTestId('view-my-cart')).toHaveCount(0);
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('tab-cart').click();
  await expect(page.getByTestId('cart-empty')).toBeVisible();
  await expect(page.getByTestId('cart-badge')).toHaveCount(0);

  const [placed] = await clientOrders(request);
  expect(placed!.id).toBeGreaterThan(before);
  expect(placed).toMatchObject({
    order_date: localDay(target),
    notes: 'Porte arrière, sonner deux fois.',
    send_by_email: true,
  });
  expect(placed!.order_items.map((line) => [line.product_id, line.quantity])).toEqual([
    [RICE, 5],
    [LENTILS, 10],
  ]);
});

test('a double click on submit places one order', async ({ page, request }) => {
  const before = (await clientOrders(request)).length;
  await fillCartAndOpenDialog(page);
  // The server takes its time, so the second click lands while the first is on its way.
  await control(request, { action: 'slow_next', ms: 1200, path: CREATE_ORDER });
  await page.getByTestId('submit-order').dblclick();
  await expect(page.getByTestId('submit-order-spinner')).toBeVisible();
  await expect(page.getByText(/^Commande N°\d+ créée avec succès$/)).toBeVisible();
  await expect(page.getByTestId('order-dialog')).toHaveCount(0);
  expect((await clientOrders(request)).length).toBe(before + 1);
});

test('a refused order keeps the dialog and the cart; once the reason is gone it goes through', async ({
  page,
  request,
}) => {
  const before = (await clientOrders(request)).length;
  await fillCartAndOpenDialog(page);
  await page.getByTestId('order-notes').fill('Urgent');

  // Withdrawn from the catalogue after it went into the cart: the server refuses the line.
  await control(request, { action: 'withdraw_product', product_id: LENTILS });
  await page.getByTestId('submit-order').click();
  // The server's own refusal, in the app's language.
  await expect(page.getByText('Le produit choisi n’est pas disponible.')).toBeVisible();
  await expect(page.getByTestId('submit-order')).toBeEnabled();
  await expect(page.getByTestId('order-dialog-summary')).toHaveText(frenchOrderSummary(2, 15));
  await expect(page.getByTestId('order-notes')).toHaveValue('Urgent');

  await control(request, { action: 'restore_product', product_id: LENTILS });
  // A server error leaves it unclear whether the order was placed: it waits under its key, and
  // the next tap sends the same request again, which the server places (once) and numbers.
  await control(request, { action: 'fail_next', code: 500, path: CREATE_ORDER });
  await page.getByTestId('submit-order').click();
  await expect(page.getByText('Erreur du serveur, réessayez plus tard')).toBeVisible();
  await expect(page.getByText(/Votre commande n'a pas pu être confirmée/)).toBeVisible();
  await expect(page.getByTestId('order-dialog')).toBeVisible();
  await expect(page.getByTestId('order-dialog-summary')).toHaveText(frenchOrderSummary(2, 15));
  expect((await clientOrders(request)).length).toBe(before);

  await page.getByTestId('submit-order').click();
  await expect(page.getByText(/^Votre commande N° \d+ a été passée$/)).toBeVisible();
  const [placed] = await clientOrders(request);
  await expect(page.getByText(`Votre commande N° ${placed!.id} a été passée`)).toBeVisible();
  expect((await clientOrders(request)).length).toBe(before + 1);
  // One message per failure, each in French: no English fallback after the server's own.
  const shown = await snackbars(page);
  expect(shown.filter((text) => text === 'Le produit choisi n’est pas disponible.')).toHaveLength(1);
  expect(shown).not.toContain('Something went wrong');
});

test('an order whose sending ends the session leaves no dialog over the login screen', async ({ page, request }) => {
  await fillCartAndOpenDialog(page);
  // Armed after signing in and limited to create-order, so the 401 meets the sending itself and
  // not an earlier request.
  await control(request, { action: 'fail_next', code: 401, path: CREATE_ORDER });
  await page.getByTestId('submit-order').click();
  // The login screen is awaited first, then the dialog's absence is checked separately: an element
  // counts as visible for Playwright even when another is drawn over it.
  await expect(page.getByTestId('login-id')).toBeVisible();
  await expect(page.getByTestId('order-dialog')).toHaveCount(0);
  await expect(page.getByTestId('order-dialog-summary')).toHaveCount(0);
  await page.screenshot({ path: path.join(shots, 'order-session-ended-login.png') });
});

test('an account without an e-mail address cannot ask for the order by e-mail, and is told why', async ({
  page,
  request,
}) => {
  // The address is removed before the app is opened, so the account has none from the start of the
  // session; the helper is given the login name instead of an address.
  await control(request, { action: 'set_email', login: 'client', email: null });
  await fillCartAndOpenDialog(page, 'client');
  const row = page.getByTestId('order-send-email');
  // The row still takes the click, but answers with the notice and stays unchecked.
  await row.click();
  await expect(page.getByTestId('no-email-notice')).toContainText("Votre compte n’a pas d’adresse e-mail");
  await expect(row).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: path.join(shots, 'order-dialog-no-email.png') });
  // Nothing closes the notice here: it has to leave by itself within eight seconds.
  await expect(page.getByTestId('no-email-notice')).toHaveCount(0, { timeout: 8000 });
});

for (const look of ['dark', 'arabic'] as const) {
  test(`the catalogue, cart and order dialog in ${look}`, async ({ page }) => {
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
    await settle(page);
    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('recent-order')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `home-recent-order-${look}.png`) });

    // Photographed before anything is added, as the empty state is out of reach once the cart has
    // lines.
    await page.getByTestId('tab-cart').click();
    await expect(page.getByTestId('cart-empty')).toBeVisible();
    await page.screenshot({ path: path.join(shots, `cart-empty-${look}.png`) });
    await page.getByTestId('cart-start-shopping').click();
    await expect(page.getByTestId(`product-card-${RICE}`)).toBeVisible();
    await page.getByTestId(`product-add-${RICE}`).click();
    await page.getByTestId(`product-add-${LENTILS}`).click();
    // One more unit of lentils, so the catalogue picture shows two different quantities.
    await page.getByTestId(`product-plus-${LENTILS}`).click();
    await page.screenshot({ path: path.join(shots, `catalogue-${look}.png`) });
    await page.getByTestId(`product-tile-${RICE}`).click();
    await expect(page.getByTestId('zoom-description')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `product-zoom-${look}.png`) });
    // The zoomed product has to be closed before the catalogue's back button can be used.
    await page.getByTestId('zoom-close').click();

    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('tab-cart').click();
    await expect(page.getByTestId(`cart-line-${LENTILS}`)).toBeVisible();
    await page.screenshot({ path: path.join(shots, `cart-${look}.png`) });
    await page.getByTestId('cart-clear').click();
    await expect(page.getByTestId('clear-cart-dialog')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `cart-clear-${look}.png`) });
    // Cancelled so that the lines survive: the checkout below needs a filled cart.
    await page.getByTestId('clear-cart-cancel').click();

    await page.getByTestId('cart-checkout').click();
    // The Arabic run types an Arabic note, so the picture shows right-to-left text in the field as
    // well as in the labels.
    await page.getByTestId('order-notes').fill(look === 'arabic' ? 'الرجاء الاتصال عند الوصول' : 'Call on arrival');
    await settle(page);
    await page.screenshot({ path: path.join(shots, `order-dialog-${look}.png`) });
    await page.getByTestId('order-date-tile').click();
    await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: path.join(shots, `order-date-picker-${look}.png`) });
    // Closed without saving, and the order dialog must still be there underneath. Nothing is
    // submitted in these runs.
    await page.getByTestId('react-native-paper-dates-close').click();
    await expect(page.getByTestId('order-dialog')).toBeVisible();
  });
}
