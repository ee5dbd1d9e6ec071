/*
 * Checks the title-fitting arithmetic with plain numbers, without rendering: each row gives the
 * drawn size and one-line width, and expects a font size and line count.
 */
import { fitTitle } from './ResponsiveAppBarTitle';

describe('fitting an app-bar title of a 22-point design into 124 points', () => {
  // The floor is 22 * 0.6 = 13.2. Width 170 gives about 15.4, which fits one line; width 300 gives
  // about 8.7, so two lines at 13.2.
  it.each([
    ['fits as designed', 22, 100, { fontSize: 22, lines: 1 }],
    ['shrinks to fit one line, with a little room to spare', 22, 170, { fontSize: (22 * 124 * 0.96) / 170, lines: 1 }],
    ['takes two lines at the smallest size rather than shrink further', 22, 300, { fontSize: 22 * 0.6, lines: 2 }],
    // Twice the text: as large as fits, never below what 100 % shows.
    ['at twice the text, keeps its size at 100 % when that is all that fits', 44, 340, { fontSize: (22 * 124 * 0.96) / 170, lines: 1 }],
    ['at twice the text, grows as far as one line allows', 44, 150, { fontSize: (44 * 124 * 0.96) / 150, lines: 1 }],
    ['at twice the text, takes two lines at its size at 100 %', 44, 600, { fontSize: 22 * 0.6, lines: 2 }],
  ])('%s', (_name, drawn, natural, fit) => {
    const got = fitTitle(22, drawn, natural, 124);
    expect(got.lines).toBe(fit.lines);
    // Compared loosely because the sizes are floating-point results.
    expect(got.fontSize).toBeCloseTo(fit.fontSize, 5);
  });
});
