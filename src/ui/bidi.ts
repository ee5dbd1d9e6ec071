import { useDirection } from './useDirection';

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * Text that comes from the server as it was typed (product names, weights, sizes, notes)
 * keeps its own direction inside a right-to-left line: "8 x 8 x 30 cm" stays in that order
 * in Arabic, while the line itself still starts on the reading side.
 */
export function useDataText(): (text: string) => string {
  const rtl = useDirection() === 'rtl';
  return (text) => (rtl && text !== '' ? FIRST_STRONG_ISOLATE + text + POP_DIRECTIONAL_ISOLATE : text);
}

/**
 * Text someone typed (a search, a name), set apart inside a sentence of the app's language in
 * any direction: "Recherche : ⁨زيت⁩" and "بحث: ⁨rice⁩" keep both parts in their own order.
 */
export function isolate(text: string): string {
  return text === '' ? text : FIRST_STRONG_ISOLATE + text + POP_DIRECTIONAL_ISOLATE;
}
