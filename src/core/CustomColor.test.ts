/*
 * Checks which colour wins when a control is in several states at once, with disabled ahead of the
 * rest, and how opacity is multiplied into each colour notation.
 */
import { CustomColor, type ControlState, withOpacity } from './CustomColor';

describe('CustomColor', () => {
  const border = new CustomColor('#E3E6EA', '#BB1731');

  it.each<[ControlState[], string]>([
    [[], '#E3E6EA'],
    [['disabled'], 'rgba(227, 230, 234, 0.38)'],
    [['disabled', 'focused'], 'rgba(227, 230, 234, 0.38)'],
    [['focused'], '#BB1731'],
    [['pressed'], '#BB1731'],
    [['selected', 'hovered'], '#BB1731'],
    [['hovered'], 'rgba(187, 23, 49, 0.04)'],
  ])('in the states %p is %p', (states, expected) => {
    expect(border.resolve(states)).toBe(expected);
  });

  // The hex alpha 80 is 128 / 255, about 0.502; halved and rounded to three decimals it gives
  // 0.251. An unparsed colour comes back unchanged.
  it.each([
    ['#fff', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['#00000080', 0.5, 'rgba(0, 0, 0, 0.251)'],
    ['rgba(29, 27, 30, 0.12)', 0.5, 'rgba(29, 27, 30, 0.06)'],
    ['transparent', 0.5, 'transparent'],
  ])('%p at opacity %p is %p', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
