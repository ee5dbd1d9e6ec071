/** The states of a control that its colours may depend on. */
export type ControlState = 'disabled' | 'focused' | 'pressed' | 'selected' | 'hovered';

/**
 * A colour that depends on the state of the control it paints: the base colour at rest, the
 * active colour while the control is focused, pressed or selected, a faint wash of the active
 * colour under the pointer, and the base colour dimmed while disabled. The input fields take
 * their border colours from it.
 */
export class CustomColor {
  constructor(
    readonly base: string,
    readonly active: string,
  ) {}

  resolve(states: Iterable<ControlState> = []): string {
    const set = new Set(states);
    if (set.has('disabled')) return withOpacity(this.base, 0.38);
    if (set.has('focused') || set.has('pressed') || set.has('selected')) return this.active;
    if (set.has('hovered')) return withOpacity(this.active, 0.04);
    return this.base;
  }
}

/** `color` with its opacity multiplied by `opacity`; hex and rgb(a) colours are understood. */
export function withOpacity(color: string, opacity: number): string {
  const rgba = parseColor(color);
  if (!rgba) return color;
  const [r, g, b, a] = rgba;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export function parseColor(color: string): [number, number, number, number] | null {
  const text = color.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    let digits = hex[1]!;
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const value = (at: number) => parseInt(digits.slice(at, at + 2), 16);
    return [value(0), value(2), value(4), digits.length === 8 ? value(6) / 255 : 1];
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    text,
  );
  if (rgb) {
    return [
      Number(rgb[1]),
      Number(rgb[2]),
      Number(rgb[3]),
      rgb[4] === undefined ? 1 : Number(rgb[4]),
    ];
  }
  return null;
}
