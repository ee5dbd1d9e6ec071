/** The plus and minus buttons move a quantity by this much; a typed quantity may be anything. */
export const QUANTITY_STEP = 5;
/**
 * The largest quantity one line takes. A wholesale line runs to hundreds, perhaps thousands;
 * five digits are almost always a slip of the finger (1200 typed as 12000).
 */
export const MAX_QUANTITY = 9999;

export type QuantityProblem = 'empty' | 'not_whole' | 'below_one' | 'above_max';

export type QuantityReading = { ok: true; value: number } | { ok: false; problem: QuantityProblem };

/** The translation key of the message each problem shows under the stepper. */
export const QUANTITY_MESSAGE_KEYS: Record<QuantityProblem, string> = {
  empty: 'quantity_too_small',
  not_whole: 'quantity_whole_number',
  below_one: 'quantity_too_small',
  above_max: 'quantity_above_max',
};

/** Arabic-Indic (U+0660…) and Persian (U+06F0…) digits, which an Arabic keyboard types. */
function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) =>
    String(digit.charCodeAt(0) & 0xf),
  );
}

/**
 * What a typed quantity says: a whole number from 1 to `MAX_QUANTITY`, in Western or Arabic
 * digits, spaces around it ignored; anything else is a problem to name, never a quantity.
 */
export function readQuantity(text: string): QuantityReading {
  const digits = westernDigits(text).trim();
  if (digits === '') return { ok: false, problem: 'empty' };
  if (!/^\d+$/.test(digits)) return { ok: false, problem: 'not_whole' };
  const value = Number(digits);
  if (value < 1) return { ok: false, problem: 'below_one' };
  if (value > MAX_QUANTITY) return { ok: false, problem: 'above_max' };
  return { ok: true, value };
}

/** Whether plus may add another step without passing the largest quantity. */
export function canStepUp(quantity: number): boolean {
  return quantity + QUANTITY_STEP <= MAX_QUANTITY;
}
