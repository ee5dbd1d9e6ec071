import type { ViewStyle } from 'react-native';

/**
 * The box of the toolkit's icon buttons and app-bar actions, which draw themselves 40 across:
 * a finger needs 48 either way, the icon stays as drawn.
 */
export const iconButtonTarget: ViewStyle = { width: 48, height: 48, margin: 0 };

/**
 * Spread on the toolkit's text and filled buttons (`<Button {...buttonTarget}>`), which draw
 * themselves 40 high and may shrink to their word: at least 48 high, and never narrower than
 * the toolkit's own least width.
 */
export const buttonTarget = {
  style: { minWidth: 64 } as ViewStyle,
  contentStyle: { minHeight: 48 } as ViewStyle,
};
