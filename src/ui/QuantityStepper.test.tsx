/*
 * Checks the reader of typed quantities by itself, then the stepper through its rendered tree. The
 * stepper holds no quantity of its own, so a small parent keeps it in state and passes each change
 * back, closing the loop from a key or press to the redrawn field. A mock in that parent records
 * what typing hands on, so refused text shows as no call. The expected names and messages are
 * English, so the language is set before the tests run.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { i18n } from '../core/localization';
import { lightTheme } from '../core/themes';
import { initLocalization } from '../storage/localeRecord';
import { QuantityStepper } from './QuantityStepper';
import { MAX_QUANTITY, QUANTITY_STEP, readQuantity } from './quantityInput';

beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
});

describe('reading a typed quantity', () => {
  // Both ends of the range count as valid, 1 and MAX_QUANTITY. '000' is whole, so it fails on its
  // value and not its form, while a space is accepted around the digits but not between them.
  it.each([
    ['120', { ok: true, value: 120 }],
    [' 45 ', { ok: true, value: 45 }],
    ['1', { ok: true, value: 1 }],
    [String(MAX_QUANTITY), { ok: true, value: MAX_QUANTITY }],
    // What an Arabic keyboard types.
    ['\u0661\u0662\u0660', { ok: true, value: 120 }],
    ['\u06F1\u06F2', { ok: true, value: 12 }],
    ['', { ok: false, problem: 'empty' }],
    ['   ', { ok: false, problem: 'empty' }],
    ['12a', { ok: false, problem: 'not_whole' }],
    ['1.5', { ok: false, problem: 'not_whole' }],
    ['-3', { ok: false, problem: 'not_whole' }],
    ['1 000', { ok: false, problem: 'not_whole' }],
    ['0', { ok: false, problem: 'below_one' }],
    ['000', { ok: false, problem: 'below_one' }],
    [String(MAX_QUANTITY + 1), { ok: false, problem: 'above_max' }],
  ])('%p', (text, reading) => {
    expect(readQuantity(text)).toEqual(reading);
  });
});

/** A stepper over a quantity of its own, as a screen holds one. */
function Harness({ start, typed }: { start: number; typed: jest.Mock }) {
  // The new quantity must come back as a prop: the stepper shows its typed text only while that
  // text's quantity equals the one passed in.
  const [quantity, setQuantity] = useState(start);
  return (
    <PaperProvider theme={lightTheme}>
      <QuantityStepper
        quantity={quantity}
        onPlus={() => setQuantity((q) => q + QUANTITY_STEP)}
        onMinus={() => setQuantity((q) => q - QUANTITY_STEP)}
        onTyped={(q) => {
          // Presses go through onPlus and onMinus, so the mock sees typed quantities alone.
          typed(q);
          setQuantity(q);
        }}
        subject="Basmati rice"
        minusTestID="minus"
        plusTestID="plus"
        quantityTestID="quantity"
      />
    </PaperProvider>
  );
}

describe('the quantity stepper', () => {
  // Both are functions so that each check looks at the current tree; the message uses
  // queryByTestId, which gives null instead of throwing when there is none.
  const field = () => screen.getByTestId('quantity');
  const message = () => screen.queryByTestId('quantity-message');

  it('is a field named by its product between two named buttons', async () => {
    await render(<Harness start={5} typed={jest.fn()} />);
    expect(field()).toHaveAccessibleName('Quantity, Basmati rice');
    expect(field()).toHaveDisplayValue('5');
    expect(field().props.keyboardType).toBe('number-pad');
    expect(screen.getByTestId('minus')).toHaveAccessibleName('Fewer');
    expect(screen.getByTestId('plus')).toHaveAccessibleName('More');
  });

  it('hands on each valid quantity as it is typed, and the buttons step from it', async () => {
    const typed = jest.fn();
    await render(<Harness start={5} typed={typed} />);
    await fireEvent.changeText(field(), '12');
    await fireEvent.changeText(field(), '120');
    expect(typed.mock.calls).toEqual([[12], [120]]);
    // Leaving drops the typed text, so the 120 shown now comes from the parent's quantity, and the
    // press steps from it to 125.
    await fireEvent(field(), 'blur');
    expect(field()).toHaveDisplayValue('120');
    await fireEvent.press(screen.getByTestId('plus'));
    expect(field()).toHaveDisplayValue('125');
  });

  it.each([
    ['letters', '12a', 'Type a whole number, such as 120'],
    ['nothing', '', 'The quantity must be at least 1'],
    ['zero', '0', 'The quantity must be at least 1'],
    ['too many', '10000', 'The quantity can be at most 9,999'],
  ])('keeps the quantity on %s, says why, and shows the kept quantity once left', async (_name, text, said) => {
    const typed = jest.fn();
    await render(<Harness start={40} typed={typed} />);
    await fireEvent.changeText(field(), text);
    expect(field()).toHaveDisplayValue(text);
    // Until here the refused text stays because it is tied to the unchanged 40. Blur reads it once
    // more, which is when an empty field gets its message, then clears it.
    await fireEvent(field(), 'blur');
    expect(typed).not.toHaveBeenCalled();
    expect(field()).toHaveDisplayValue('40');
    expect(message()).toHaveTextContent(said);
    // A step or a good quantity ends the message.
    await fireEvent.press(screen.getByTestId('minus'));
    expect(message()).toBeNull();
    expect(field()).toHaveDisplayValue('35');
  });

  it('names letters while they are typed, but waits for an emptied field to be left', async () => {
    await render(<Harness start={40} typed={jest.fn()} />);
    await fireEvent.changeText(field(), '');
    expect(message()).toBeNull();
    await fireEvent.changeText(field(), 'x');
    expect(message()).toHaveTextContent('Type a whole number, such as 120');
    await fireEvent.changeText(field(), '7');
    expect(message()).toBeNull();
  });

  it('steps with the arrow keys in the field', async () => {
    await render(<Harness start={40} typed={jest.fn()} />);
    // Carries just what the key handler reads: the key's name and a preventDefault to call.
    const key = (name: string) => ({ nativeEvent: { key: name }, preventDefault: jest.fn() });
    await fireEvent(field(), 'keyPress', key('ArrowUp'));
    expect(field()).toHaveDisplayValue('45');
    await fireEvent(field(), 'keyPress', key('ArrowDown'));
    await fireEvent(field(), 'keyPress', key('ArrowDown'));
    expect(field()).toHaveDisplayValue('35');
    // A digit key alone changes nothing, since text arrives through changeText: 40, 45, 40, 35 and
    // still 35.
    await fireEvent(field(), 'keyPress', key('5'));
    expect(field()).toHaveDisplayValue('35');
  });

  it('does not step past the largest quantity', async () => {
    // Three below the largest, a step of 5 would overshoot by 2, so plus is disabled rather than
    // stepping part of the way.
    await render(<Harness start={MAX_QUANTITY - 3} typed={jest.fn()} />);
    expect(screen.getByTestId('plus')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('plus')));
    expect(field()).toHaveDisplayValue(String(MAX_QUANTITY - 3));
  });
});
