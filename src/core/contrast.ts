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

/** Icons and large text at least this far from their background are readable. */
export const ICON_CONTRAST = 3;

/**
 * What to ask of an icon on a wash of its own colour over a surface (a red bin on a pink
 * tile): the wash darkens or lightens the ground a little, so the icon keeps a margin.
 */
export const TINTED_ICON_CONTRAST = 3.6;

/**
 * `color` as it may be drawn on `background`: itself when it is already `ratio` apart from it,
 * otherwise the nearest tone of it, darker on a light background and lighter on a dark one,
 * that is that far apart. The hue stays, so an orange warning stays orange.
 */
export function readableTone(color: string, background: string, ratio: number = ICON_CONTRAST): string {
  if (contrastRatio(color, background) >= ratio) return color;
  const rgba = parseColor(color);
  if (!rgba) return color;
  const toward = luminance(background) > 0.18 ? 0 : 255;
  for (let step = 1; step <= 20; step++) {
    const mix = step / 20;
    const [r, g, b] = [rgba[0], rgba[1], rgba[2]].map((c) => Math.round(c + (toward - c) * mix));
    const tone = `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    if (contrastRatio(tone, background) >= ratio) return tone;
  }
  return toward === 0 ? '#000000' : '#FFFFFF';
}

/** `color` laid at `alpha` over an opaque `background`, as the eye sees it: an opaque colour. */
export function washOver(color: string, background: string, alpha: number): string {
  const top = parseColor(color);
  const bottom = parseColor(background);
  if (!top || !bottom) return background;
  const mixed = [0, 1, 2].map((i) => Math.round(top[i]! * alpha + bottom[i]! * (1 - alpha)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
