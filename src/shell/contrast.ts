import { parseColor } from './CustomColor';

/** Dark ink for text and icons on light fills (the toolkit's own near-black). */
export const DARK_INK = '#1D1B1E';

/** The relative luminance of an opaque colour, 0 for black to 1 for white. */
export function luminance(color: string): number {
  const rgba = parseColor(color);
  if (!rgba) return 0;
  const channel = (value: number) => {
    const s = value / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(rgba[0]) + 0.7152 * channel(rgba[1]) + 0.0722 * channel(rgba[2]);
}

/** How far apart two opaque colours are for the eye, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Text at least this far from its background is readable at body sizes. */
export const TEXT_CONTRAST = 4.5;

/**
 * The ink for text and icons on a coloured fill: white, the app's usual ink on its brand
 * colours, unless white is too faint on this fill (orange, teal), then dark ink.
 */
export function readableOn(fill: string): string {
  const white = '#FFFFFF';
  if (contrastRatio(white, fill) >= TEXT_CONTRAST) return white;
  return contrastRatio(DARK_INK, fill) > contrastRatio(white, fill) ? DARK_INK : white;
}
