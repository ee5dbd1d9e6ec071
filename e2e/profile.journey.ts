// The profile as the demo client edits it: a new phone number and a new picture from the file
// chooser, saved, and still there after a restart; the unsaved-changes question; and the
// screen in light, dark and Arabic for the screenshots.
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { control, recordSnackbars, signIn, snackbars } from './helpers';

const shots = path.join(__dirname, 'artifacts');

/** A solid-colour PNG, built byte by byte so the test needs no picture file. */
function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  // The CRC-32 table that PNG checksums need: each entry is its index put through eight shift
  // steps. For n = 128, seven plain shifts bring it to 1 and the eighth yields 0xedb88320. XOR
  // gives signed 32-bit results in JavaScript, so the last >>> 0 makes the entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG requires. Without the final >>> 0 the
  // result could be negative, and writeUInt32BE would throw on it.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one PNG chunk. The length counts the data alone, while the checksum covers the type and
  // the data but not the length. An empty chunk such as IEND therefore still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, check]);
  };
  // The last three bytes stay zero: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Every PNG row opens with a filter byte, here 0 for unfiltered, so pixel x begins at 1 + x * 3.
  // At size 64 a row is 193 bytes, and the 64 rows make 12352 bytes before deflating.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3)]);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Needs the tab bar on screen. It selects the settings tab itself, so it also works when settings
 * is already showing, and it returns once the personal card is visible.
 */
async function openProfile(page: Page) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-profile').click();
  await expect(page.getByTestId('profile-personal-card')).toBeVisible();
}

/** The colour in the middle of the avatar as the browser drew it (the newest picture). */
async function avatarCentre(page: Page): Promise<number[]> {
  // An image that failed to load is also complete, but with a natural width of 0, so both are
  // checked before drawing.
  const image = page.getByTestId('profile-picture-image').locator('img').last();
  await expect
    .poll(() => image.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBeGreaterThan(0);
  // The canvas takes the picture's own size, so the page's scaling doesn't matter: a 64 by 64
  // picture is read at (32, 32). The slice drops alpha. The browser refuses to read pixels back
  // from a cross-origin image served without CORS.
  return image.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(el, 0, 0);
    return Array.from(
      context.getImageData(el.naturalWidth / 2, el.naturalHeight / 2, 1, 1).data,
    ).slice(0, 3);
  });
}

/** Lets a sheet or dialog finish its entrance before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(450);

// The reset restores the seeded profile, which the phone, first name and country expected below
// depend on.
test.beforeEach(async ({ page, request }) => {
  await control(request, { action: 'reset' });
  await recordSnackbars(page);
});

test('the client edits the phone and the picture, and sees both after a restart', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await openProfile(page);
  await expect(page.getByTestId('profile-phone')).toHaveValue('71111222');
  await expect(page.getByTestId('profile-first-name')).toHaveValue('Nadia');
  await page.screenshot({ path: path.join(shots, 'profile.png') });

  await page.getByTestId('profile-edit').click();
  // Seven digits bring up the error and the eighth clears it, so both sides of the length check
  // are seen before saving.
  await page.getByTestId('profile-phone').fill('8165432');
  await expect(page.getByTestId('profile-phone-error')).toBeVisible();
  await page.getByTestId('profile-phone').fill('81654321');
  await expect(page.getByTestId('profile-phone-error')).toHaveCount(0);

  // On the web the gallery is the browser's file chooser.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('profile-pick-image').click(),
  ]);
  // The picture goes in from memory. Its colour is the mark by which the later checks recognise
  // it.
  await chooser.setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: solidPng(64, [20, 160, 90]),
  });
  // Polled because the previous picture may still be showing. Exact equality works because PNG is
  // lossless and the colour is uniform; a lossy re-encoding could shift the values slightly.
  await expect.poll(() => avatarCentre(page)).toEqual([20, 160, 90]);
  // The cancel action came up under the pointer: let its hover tooltip go first.
  await page.mouse.move(200, 880);
  await page.waitForTimeout(1800);
  await page.screenshot({ path: path.join(shots, 'profile-editing.png') });

  await page.getByTestId('profile-save').click();
  await expect(page.getByText('Votre profil a été mis à jour')).toBeVisible();
  // The save button's disappearance shows that editing has ended, so the number below is checked
  // outside edit mode.
  await expect(page.getByTestId('profile-save')).toHaveCount(0);
  await expect(page.getByTestId('profile-phone')).toHaveValue('81654321');

  // A reload passes through the splash and comes back to the profile, as saved.
  await page.reload();
  await expect(page.getByTestId('profile-personal-card')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  // The reload threw away the page's memory, so the number and the picture must now come from what
  // was saved.
  await expect(page.getByTestId('profile-phone')).toHaveValue('81654321');
  await expect.poll(() => avatarCentre(page)).toEqual([20, 160, 90]);

  // The avatar opens full screen and closes again.
  await page.getByTestId('profile-picture').click();
  await expect(page.getByTestId('full-screen-image')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'profile-picture-full-screen.png') });
  await page.getByTestId('full-screen-image-close').click();
  await expect(page.getByTestId('full-screen-image')).toHaveCount(0);
  // Looks through the recorded messages, not the screen, so an error that has already vanished
  // still fails the journey. Both words are needed, as "erreur" does not contain "error".
  expect((await snackbars(page)).filter((text) => /erreur|error/i.test(text))).toEqual([]);
});

test('leaving with unsaved changes asks first; "no" keeps what was typed', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await openProfile(page);
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('profile-address').fill('Rue Gouraud, Beyrouth');

  await page.getByTestId('appbar-back').click();
  await expect(page.getByText('Quitter cette page ?')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'profile-unsaved.png') });
  await page.getByTestId('dialog-cancel').click();
  await expect(page.getByTestId('profile-address')).toHaveValue('Rue Gouraud, Beyrouth');

  // The change is still pending after the first answer, so going back asks again; this time the
  // answer is to leave.
  await page.getByTestId('appbar-back').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('settings-profile')).toBeVisible();
  await openProfile(page);
  // The profile is opened afresh, so the typed address would show here only if it had outlived the
  // confirmed exit.
  await expect(page.getByTestId('profile-address')).not.toHaveValue('Rue Gouraud, Beyrouth');
});

test('the profile in dark and in Arabic, with the nationality sheet', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-theme').click();
  await page.getByTestId('theme-option-dark').click();
  await page.getByTestId('settings-profile').click();
  await expect(page.getByTestId('profile-personal-card')).toBeVisible();
  await page.screenshot({ path: path.join(shots, 'profile-dark.png') });
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('profile-country').click();
  await page.getByTestId('nationality-sheet-search').fill('fra');
  await expect(page.getByTestId('nationality-sheet-option-FR')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'profile-dark-nationality.png') });
  await page.getByTestId('nationality-sheet-option-FR').click();
  await expect(page.getByTestId('profile-country-input')).toHaveValue('France');
  // Drops the choice of France before going back, so no unsaved change is left to ask about and
  // the seeded country returns.
  await page.getByTestId('profile-cancel-edit').click();
  await page.getByTestId('appbar-back').click();

  // Back to light, so that the Arabic screenshots differ from the first ones by language and
  // direction alone.
  await page.getByTestId('settings-theme').click();
  await page.getByTestId('theme-option-light').click();
  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-option-ar').click();
  // Waits until the page has turned right to left before going on to the profile.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByTestId('settings-profile').click();
  await expect(page.getByText('المعلومات الشخصية')).toBeVisible();
  // Lebanon in Arabic: the country name follows the interface language, and the France picked
  // earlier was not kept.
  await expect(page.getByTestId('profile-country-input')).toHaveValue('لبنان');
  await page.screenshot({ path: path.join(shots, 'profile-ar.png') });
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('profile-phone-country').click();
  await expect(page.getByTestId('profile-phone-sheet-option-LB')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'profile-ar-phone-country.png') });
});
