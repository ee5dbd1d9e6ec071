import { SNACKBAR_COLORS } from './snackbar';
import { contrastRatio, ICON_CONTRAST, readableOn, readableTone, TEXT_CONTRAST } from './contrast';
import { darkTheme, lightTheme, type AppTheme } from './themes';

describe('contrast', () => {
  it.each([
    ['white on black', '#FFFFFF', '#000000', 21],
    ['a colour on itself', '#BB1731', '#BB1731', 1],
    ['white on the brand red', '#FFFFFF', '#BB1731', 6.4],
  ])('measures %s', (_name, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['the brand red', '#BB1731', '#FFFFFF'],
    ['the error red', SNACKBAR_COLORS.error, '#FFFFFF'],
    ['the pending orange', SNACKBAR_COLORS.pending, 'dark'],
    ['the info teal', SNACKBAR_COLORS.info, 'dark'],
  ])('writes on %s in ink that reads', (_name, fill, expected) => {
    const ink = readableOn(fill);
    if (expected !== 'dark') expect(ink).toBe(expected);
    else expect(ink).not.toBe('#FFFFFF');
    expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('keeps a tone that already reads and deepens or lightens one that does not', () => {
    expect(readableTone('#BB1731', '#FFFFFF')).toBe('#BB1731');
    for (const [color, background] of [
      ['#F57C00', '#F8F1F2'], // orange on a light dialog
      ['#D32F2F', '#2C293A'], // red on a dark card
      ['#58677D', '#2F3B4D'], // slate on navy
    ] as const) {
      const tone = readableTone(color, background);
      expect(tone).not.toBe(color);
      expect(contrastRatio(tone, background)).toBeGreaterThanOrEqual(ICON_CONTRAST);
    }
    expect(contrastRatio(readableTone('#F57C00', '#FFFFFF', TEXT_CONTRAST), '#FFFFFF')).toBeGreaterThanOrEqual(
      TEXT_CONTRAST,
    );
  });

  // Text the app draws in these colours sits on any of these surfaces.
  const surfaces = (theme: AppTheme) => ({
    background: theme.colors.background,
    surface: theme.colors.surface,
    card: theme.colors.card,
    surfaceVariant: theme.colors.surfaceVariant,
    primaryContainer: theme.colors.primaryContainer,
  });
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('in %s, muted text and the brand tone read on every surface', (_name, theme) => {
    const short: string[] = [];
    for (const [surface, background] of Object.entries(surfaces(theme))) {
      for (const [role, ink] of [
        ['textMuted', theme.colors.textMuted],
        ['accent', theme.colors.accent],
        ['onSurface', theme.colors.onSurface],
      ] as const) {
        const ratio = contrastRatio(ink, background);
        if (ratio < TEXT_CONTRAST) short.push(`${role} on ${surface}: ${ratio.toFixed(2)}`);
      }
    }
    expect(short).toEqual([]);
  });
});
