import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInput as RNTextInput,
  type TextStyle,
} from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { CustomColor } from '../core/CustomColor';
import type { AppTheme } from '../core/themes';
import { autofillHint } from './autofill';
import { Icon } from './Icon';
import { useTextStart } from './textStart';
import { useDirection } from './useDirection';

/*
 * Text fields in both reading directions. The toolkit's floating label and its adornments are
 * placed by the platform's own direction flag, which this app leaves alone (the language is
 * switched without a restart), so in Arabic a floating label is cut and icons sit on the wrong
 * side. Every field of the app is therefore built on `TextFieldBox`: the label sits above the
 * box, the start icon is on the reading start and the end control on the reading end, and the
 * text, hint and message start on the reading side.
 */

/** The small label above a field, on the reading start. */
export function FieldLabel({
  text,
  error = false,
  testID,
}: {
  text: string;
  error?: boolean;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  return (
    <Text
      style={[
        styles.label,
        textStart,
        { color: error ? theme.colors.error : theme.colors.onSurfaceVariant },
      ]}
      // A long label wraps rather than losing its end under large text.
      testID={testID}
    >
      {text}
    </Text>
  );
}

/** A field's message under its box, on the reading start. */
export function FieldError({ message, testID }: { message?: string | null; testID?: string }) {
  const textStart = useTextStart();
  if (!message) return null;
  return (
    <HelperText type="error" visible style={[styles.error, textStart]} testID={testID}>
      {message}
    </HelperText>
  );
}

/**
 * The toolkit's `left` and `right` adornments for controls meant for the reading start and
 * end: the two trade places in a right-to-left language.
 */
export function useInputSides(start?: React.ReactNode, end?: React.ReactNode) {
  const rtl = useDirection() === 'rtl';
  return rtl ? { left: end, right: start } : { left: start, right: end };
}

/** Typed text starts on the reading side (the box itself is not flipped by the toolkit). */
export function useInputTextStyle(): TextStyle {
  const rtl = useDirection() === 'rtl';
  return { textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' };
}

/** The glyph of a field's decorative icon, in the colour the toolkit gives a field's icons. */
function FieldIconGlyph({ name, size }: { name: string; size: number }) {
  const theme = useTheme<AppTheme>();
  return <Icon name={name} size={size} color={theme.colors.onSurfaceVariant} />;
}

/**
 * A field's decorative icon (the envelope of an e-mail field): it draws the toolkit's icon
 * button, since the field lays out nothing else beside its text, but screen readers and the
 * Tab key pass it by; the field's label says what it is. The button is disabled, so nothing
 * focusable lies inside a control that draws a field (the country field is one button), and
 * draws its glyph itself, so it keeps the field's icon colour rather than the disabled grey.
 */
export function fieldIcon(icon: string): React.ReactElement {
  return (
    <TextInput.Icon
      icon={({ size }) => <FieldIconGlyph name={icon} size={size} />}
      disabled
      aria-hidden
      tabIndex={-1}
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** A button inside a field (show the password, clear the search), 48 wide and high. */
export function fieldButton({
  icon,
  label,
  onPress,
  testID,
  ...handlers
}: {
  icon: string;
  /** Its tooltip or what it does; the accessible name of the button. */
  label: string;
  onPress: () => void;
  testID?: string;
  onLongPress?: () => void;
  onPressOut?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
}): React.ReactElement {
  return (
    <TextInput.Icon
      icon={icon}
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.fieldButton}
      testID={testID}
      {...handlers}
    />
  );
}

/**
 * A tooltip for a field's end button: shown after a long press (or after the pointer rests on
 * it on the web) and gone shortly after; a press hides it at once. The toolkit's own tooltip
 * cannot wrap a field adornment (the field only accepts its own icon type there), so the
 * handlers go on the icon and the bubble is drawn by `TextFieldBox` under the box's end.
 */
export function useFieldTooltip(title: string | undefined) {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const later = (action: () => void, ms: number) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(action, ms);
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const hide = () => {
    if (timer.current) clearTimeout(timer.current);
    setVisible(false);
  };
  const handlers = title
    ? {
        onLongPress: () => setVisible(true),
        onPressOut: () => later(() => setVisible(false), 1500),
        onHoverIn: () => later(() => setVisible(true), 500),
        onHoverOut: () => later(() => setVisible(false), 300),
      }
    : {};
  return { visible: !!title && visible, title, handlers, hide };
}

function FieldTooltip({ title }: { title: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <View
      pointerEvents="none"
      style={[styles.tooltip, { backgroundColor: theme.colors.onSurface }]}
      testID="field-tooltip"
    >
      <Text variant="labelLarge" style={{ color: theme.colors.surface }} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

type PaperInputProps = React.ComponentProps<typeof TextInput>;

export interface TextFieldBoxProps extends Omit<
  PaperInputProps,
  'label' | 'left' | 'right' | 'error' | 'mode' | 'ref' | 'theme'
> {
  /** Shown above the box; also the field's accessible name unless one is given. */
  label?: string;
  /** A Material Community icon name or a ready adornment, at the reading start. */
  startIcon?: string | React.ReactNode;
  /** An adornment (usually a `TextInput.Icon` button) at the reading end. */
  end?: React.ReactNode;
  /** The message under the field, already translated. */
  error?: string | null;
  inputRef?: React.Ref<RNTextInput>;
  /** Drawn on the page colour instead of the card colour (a field that never edits). */
  muted?: boolean;
  /** The end button's tooltip while it shows (see `useFieldTooltip`). */
  endTooltip?: string | null;
  contentStyle?: StyleProp<TextStyle>;
}

/** An outlined, filled text field that reads correctly in both directions. */
export function TextFieldBox({
  label,
  startIcon,
  end,
  error,
  inputRef,
  muted = false,
  endTooltip,
  contentStyle,
  style,
  disabled,
  testID,
  accessibilityLabel,
  autoComplete,
  ...input
}: TextFieldBoxProps) {
  const theme = useTheme<AppTheme>();
  const textStyle = useInputTextStyle();
  const start =
    typeof startIcon === 'string' ? fieldIcon(startIcon) : (startIcon ?? undefined);
  const sides = useInputSides(start, end);
  // The focused border is the field's focus ring: it takes the brand colour's readable tone.
  const border = new CustomColor(theme.colors.divider, theme.colors.accent);
  return (
    <View>
      {label ? (
        <FieldLabel text={label} error={!!error} testID={testID ? `${testID}-label` : undefined} />
      ) : null}
      <TextInput
        ref={inputRef}
        mode="outlined"
        accessibilityLabel={accessibilityLabel ?? label}
        error={!!error}
        disabled={disabled}
        placeholderTextColor={theme.colors.textMuted}
        outlineColor={border.resolve(disabled ? ['disabled'] : [])}
        activeOutlineColor={border.resolve(['focused'])}
        outlineStyle={styles.outline}
        style={[{ backgroundColor: muted ? theme.colors.background : theme.colors.card }, style]}
        contentStyle={[textStyle, contentStyle]}
        left={sides.left}
        right={sides.right}
        testID={testID}
        autoComplete={autofillHint(autoComplete)}
        {...input}
      />
      {endTooltip ? (
        <View style={styles.tooltipAnchor} pointerEvents="none">
          <FieldTooltip title={endTooltip} />
        </View>
      ) : null}
      <FieldError message={error} testID={testID ? `${testID}-error` : undefined} />
    </View>
  );
}

export interface CustomTextFieldHandle {
  focus(): void;
  /** Runs the validator, shows its message and answers whether the value is valid. */
  validate(): boolean;
}

export interface CustomTextFieldProps {
  hint?: string;
  label?: string;
  value: string;
  onChangeText?: (text: string) => void;
  nextFocus?: React.RefObject<CustomTextFieldHandle | null>;
  keyboardType?: KeyboardTypeOptions;
  validator?: (value: string) => string | null | undefined;
  onTap?: () => void;
  enabled?: boolean;
  readOnly?: boolean;
  maxLines?: number;
  prefixIcon?: string;
  testID?: string;
}

/**
 * The form field of the app's screens. Its keyboard action is always "next"; submitting
 * moves the focus to `nextFocus`. The validator's message shows after the field is left or
 * when the form asks for validation. Text is never obscured.
 */
export const CustomTextField = forwardRef<CustomTextFieldHandle, CustomTextFieldProps>(
  function CustomTextField(
    {
      hint,
      label,
      value,
      onChangeText,
      nextFocus,
      keyboardType,
      validator,
      onTap,
      enabled = true,
      readOnly = false,
      maxLines = 1,
      prefixIcon,
      testID,
    },
    ref,
  ) {
    const input = useRef<RNTextInput>(null);
    const [error, setError] = useState<string | null>(null);

    const runValidator = (text: string): boolean => {
      const message = validator?.(text) ?? null;
      setError(message || null);
      return !message;
    };

    useImperativeHandle(ref, () => ({
      focus: () => input.current?.focus(),
      validate: () => runValidator(value),
    }));

    const field = (
      <TextFieldBox
        inputRef={input}
        label={label}
        placeholder={hint}
        value={value}
        onChangeText={(text) => {
          onChangeText?.(text);
          if (error) runValidator(text);
        }}
        onBlur={() => {
          if (validator) runValidator(value);
        }}
        keyboardType={keyboardType}
        returnKeyType="next"
        onSubmitEditing={() => nextFocus?.current?.focus()}
        disabled={!enabled}
        editable={enabled && !readOnly && !onTap}
        multiline={maxLines > 1}
        numberOfLines={maxLines}
        secureTextEntry={false}
        error={error}
        startIcon={prefixIcon}
        testID={testID}
      />
    );

    if (!onTap) return field;
    return (
      <Pressable onPress={enabled ? onTap : undefined} accessibilityRole="button">
        <View pointerEvents="none">{field}</View>
      </Pressable>
    );
  },
);

const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '600', marginBottom: 6, marginHorizontal: 4 },
  outline: { borderRadius: 12 },
  fieldButton: { margin: 0, width: 48, height: 48 },
  error: { paddingHorizontal: 4 },
  tooltipAnchor: { position: 'relative', zIndex: 10, alignItems: 'flex-end' },
  tooltip: {
    position: 'absolute',
    top: 2,
    end: 0,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    elevation: 4,
  },
});
