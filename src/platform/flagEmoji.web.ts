let answer: boolean | null = null;

/**
 * Whether this browser draws flag emoji as flags. Windows and many Linux desktops have no
 * flag glyphs and show two letters instead, so the flag is drawn once on a canvas and
 * looked at: a real flag has coloured pixels, fallback letters only black or grey ones.
 */
export function canDrawFlagEmoji(): boolean {
  if (answer !== null) return answer;
  answer = false;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return answer;
    context.textBaseline = 'top';
    context.font = '28px sans-serif';
    context.fillText('\u{1F1EB}\u{1F1F7}', 0, 0);
    const pixels = context.getImageData(0, 0, 32, 32).data;
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b, a] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!, pixels[i + 3]!];
      if (a > 0 && (Math.abs(r - g) > 40 || Math.abs(g - b) > 40)) {
        answer = true;
        break;
      }
    }
  } catch {
    answer = false;
  }
  return answer;
}
