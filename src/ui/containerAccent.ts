import type { AppTheme } from '../core/themes';

/**
 * The ink of icons and figures drawn on the primary container: the primary colour in the light
 * theme; in the dark theme the container's own ink, as the slate primary is too close to its
 * container to read.
 */
export function accent(theme: AppTheme): string {
  return theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary;
}
