import React, { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  useWindowDimensions,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import type { AppTheme } from '../core/themes';
import { Icon } from './Icon';
import {
  canStepUp,
  MAX_QUANTITY,
  QUANTITY_MESSAGE_KEYS,
  readQuantity,
  type QuantityProblem,
} from './quantityInput';
import { useTextStart } from './textStart';

export interface QuantityStepperProps {
  quantity: number;
  /** Plus was pressed (or the up arrow typed); the caller adds its step. */
  onPlus: () => void;
  /** Minus was pressed (or the down arrow typed); the caller takes its step away or refuses. */
  onMinus: () => void;
  /** A valid quantity was typed; invalid text never reaches the caller. */
  onTyped: (quantity: number) => void;
  /** The quantity field takes the room the stepper is given (a catalogue card's width). */
  fill?: boolean;
  /** What the quantity is of, said with the field's name ("Quantity, Basmati rice"). */
  subject?: string;
  minusTestID: string;
  plusTestID: string;
  quantityTestID: string;
  testID?: string;
}

/**
 * The one quantity control of the app (catalogue, cart, order dialog, order editing): minus,
 * the quantity, plus. The buttons move in the caller's steps; the quantity can be tapped and
 * typed with the number keyboard. A typed whole number from 1 to the largest quantity goes to
 * the caller at once; anything else is named under the field and changes nothing, and the
 * field shows the kept quantity again when it is left.
 */
export function QuantityStepper({
  quantity,
  onPlus,
  onMinus,
  onTyped,
  fill = false,
  subject,
  minusTestID,
  plusTestID,
  quantityTestID,
  testID,
}: QuantityStepperProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  // The field grows with the system's text size, so four digits stay whole.
  const { fontScale } = useWindowDimensions();
  // What the field holds while it is typed in, and the quantity that text stands for: once
  // the quantity moves on (a press, another screen), the field shows the quantity again.
  const [typed, setTyped] = useState<{ text: string; at: number } | null>(null);
  const [problem, setProblem] = useState<QuantityProblem | null>(null);
  // The group's border is the field's focus ring.
  const [focused, setFocused] = useState(false);
  const stepped = useRef(false);
  const shown = typed && typed.at === quantity ? typed.text : String(quantity);

  // A press is said aloud with the quantity it led to.
  useEffect(() => {
    if (!stepped.current) return;
    stepped.current = false;
    AccessibilityInfo.announceForAccessibility?.(t('quantity_value', { count: quantity }));
    // Said in the language of the moment the quantity changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [quantity]);

  const change = (text: string) => {
    const reading = readQuantity(text);
    if (reading.ok) {
      setProblem(null);
      setTyped({ text, at: reading.value });
      if (reading.value !== quantity) onTyped(reading.value);
    } else {
      setTyped({ text, at: quantity });
      // An empty field is someone about to type; it is named only if left empty.
      setProblem(reading.problem === 'empty' ? null : reading.problem);
    }
  };

  // Leaving the field shows the kept quantity again; what was wrong with the text stays said.
  const leave = () => {
    if (typed !== null && typed.at === quantity) {
      const reading = readQuantity(typed.text);
      setProblem(reading.ok ? null : reading.problem);
    }
    setTyped(null);
  };

  const step = (direction: 'up' | 'down') => {
    if (direction === 'up' && !canStepUp(quantity)) return;
    stepped.current = true;
    setTyped(null);
    setProblem(null);
    if (direction === 'up') onPlus();
    else onMinus();
  };

  const keys = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event.nativeEvent.key;
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
    (event as unknown as { preventDefault?: () => void }).preventDefault?.();
    step(key === 'ArrowUp' ? 'up' : 'down');
  };

  const plusAllowed = canStepUp(quantity);
  const button = (
    direction: 'up' | 'down',
    label: string,
    id: string,
    enabled: boolean,
  ) => (
    <Pressable
      onPress={() => step(direction)}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      style={({ pressed }) => [styles.target, { opacity: !enabled ? 0.38 : pressed ? 0.75 : 1 }]}
      testID={id}
    >
      <View style={[styles.tile, { backgroundColor: theme.colors.primary }]}>
        <Icon name={direction === 'up' ? 'plus' : 'minus'} size={18} color={theme.colors.onPrimary} />
      </View>
    </Pressable>
  );

  const message = problem
    ? t(QUANTITY_MESSAGE_KEYS[problem], { max: MAX_QUANTITY })
    : null;
  return (
    <View style={fill ? styles.fillColumn : styles.column} testID={testID}>
      <View
        style={[
          styles.row,
          fill && styles.fillRow,
          {
            borderColor: problem ? theme.colors.error : focused ? theme.colors.accent : theme.colors.divider,
            borderWidth: focused || problem ? 2 : 1,
            backgroundColor: theme.colors.card,
          },
        ]}
      >
        {button('down', t('decrease_quantity'), minusTestID, true)}
        <TextInput
          value={shown}
          onChangeText={change}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            leave();
          }}
          onSubmitEditing={leave}
          onKeyPress={keys}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="done"
          maxLength={6}
          selectTextOnFocus
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
          spellCheck={false}
          accessibilityLabel={subject ? t('quantity_of', { name: subject }) : t('quantity')}
          aria-invalid={problem !== null}
          style={[
            styles.input,
            fill ? styles.fillInput : { width: INPUT_WIDTH * Math.max(1, fontScale) },
            { color: theme.colors.onSurface },
            Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
          ]}
          testID={quantityTestID}
        />
        {button('up', t('increase_quantity'), plusTestID, plusAllowed)}
      </View>
      {message ? (
        <Text
          variant="bodySmall"
          role="alert"
          accessibilityLiveRegion="polite"
          style={[styles.message, { color: theme.colors.error }, textStart]}
          testID={`${quantityTestID}-message`}
        >
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const INPUT_WIDTH = 64;

const styles = StyleSheet.create({
  column: { gap: 4, alignItems: 'flex-start' },
  fillColumn: { gap: 4, alignSelf: 'stretch' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
  },
  fillRow: { alignSelf: 'stretch' },
  // What a finger aims at is 48 across; the tile drawn in it stays small.
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tile: { width: 34, height: 34, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  // Four digits fit at twice the text size; the field is as tall as a finger's target.
  input: {
    minWidth: 48,
    height: 48,
    paddingHorizontal: 2,
    paddingVertical: 0,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '700',
  },
  fillInput: { flex: 1 },
  message: { maxWidth: 240 },
});
