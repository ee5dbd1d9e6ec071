import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type KeyboardTypeOptions, type TextInput as RNTextInput } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/themes';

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
 * Outlined, filled text field. Its keyboard action is always "next"; submitting moves the
 * focus to `nextFocus`. The validator's message shows after the field is left or when the
 * form asks for validation.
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
    const theme = useTheme<AppTheme>();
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
      <TextInput
        ref={input}
        mode="outlined"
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
        error={!!error}
        outlineColor={theme.colors.divider}
        activeOutlineColor={theme.colors.primary}
        outlineStyle={styles.outline}
        style={{ backgroundColor: theme.colors.card }}
        left={prefixIcon ? <TextInput.Icon icon={prefixIcon} /> : undefined}
        testID={testID}
      />
    );

    return (
      <View>
        {onTap ? (
          <Pressable onPress={enabled ? onTap : undefined} accessibilityRole="button">
            <View pointerEvents="none">{field}</View>
          </Pressable>
        ) : (
          field
        )}
        {error ? (
          <HelperText type="error" visible>
            {error}
          </HelperText>
        ) : null}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  outline: { borderRadius: 12 },
});
