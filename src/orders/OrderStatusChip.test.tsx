/*
 * Holds the status chip to contrast minimums and distinct looks in both themes, and to its wording
 * in English, French and Arabic. The look tests call statusLook directly for every status, without
 * rendering; only the wording test renders the chip, after switching the shared i18n language.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { contrastRatio, ICON_CONTRAST, TEXT_CONTRAST } from '../core/contrast';
import { i18n } from '../core/localization';
import { darkTheme, lightTheme } from '../core/themes';
import { initLocalization } from '../storage/localeRecord';
import { OrderStatus } from './OrderStatus';
import { OrderStatusChip, statusLook } from './OrderStatusChip';

beforeAll(async () => {
  await initLocalization();
});

// The wording cases end with Arabic on the shared i18n instance; this leaves it on French.
afterAll(() => i18n.changeLanguage('fr'));

describe('the status chip', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('in %s, each status reads on its own wash over a card', (_name, theme) => {
    // Gathers the failing statuses with their ratios, so one run names them all instead of
    // stopping at the first.
    const short: string[] = [];
    for (const status of OrderStatus.values) {
      const { tone, ground } = statusLook(status, theme);
      const ratio = contrastRatio(tone, ground);
      if (ratio < TEXT_CONTRAST) short.push(`${status.wireName}: ${ratio.toFixed(2)}`);
    }
    expect(short).toEqual([]);
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('in %s, no two statuses share a tone or a glyph', (_name, theme) => {
    const looks = OrderStatus.values.map((status) => statusLook(status, theme));
    // A Set drops duplicates, so two statuses with the same tone would give 6; the 7 has to follow
    // the length of OrderStatus.values.
    expect(new Set(looks.map((look) => look.tone)).size).toBe(7);
    expect(new Set(looks.map((look) => look.icon)).size).toBe(7);
    // The glyph also reads against the card around the chip.
    for (const look of looks) {
      expect(contrastRatio(look.tone, theme.colors.card)).toBeGreaterThanOrEqual(ICON_CONTRAST);
    }
  });

  it.each([
    ['fr', 'cancelled', 'Annulée', 'Statut : Annulée'],
    ['fr', 'on_way', 'En route', 'Statut : En route'],
    ['en', 'delivered', 'Delivered', 'Status: Delivered'],
    ['ar', 'returned', 'مُرتجَع', 'الحالة: مُرتجَع'],
  ])('in %s, shows %s as "%s" and is read as "%s"', async (language, wire, shown, spoken) => {
    await i18n.changeLanguage(language);
    await render(
      <PaperProvider theme={lightTheme}>
        <OrderStatusChip status={OrderStatus.fromWireName(wire)!} testID="chip" />
      </PaperProvider>,
    );
    // The visible text is the status alone, while the accessible name puts the translated word for
    // status before it.
    expect(screen.getByTestId('chip-text')).toHaveTextContent(shown);
    expect(screen.getByTestId('chip')).toHaveAccessibleName(spoken);
  });

  it('has a name for every status in every language', () => {
    const missing: string[] = [];
    for (const language of ['en', 'fr', 'ar']) {
      for (const status of OrderStatus.values) {
        const key = `order_status_${status.wireName}`;
        // Without fallbackLng: false, a key missing in one language could be found in a fallback
        // language and go unreported.
        if (!i18n.exists(key, { lng: language, fallbackLng: false })) missing.push(`${language}:${key}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
