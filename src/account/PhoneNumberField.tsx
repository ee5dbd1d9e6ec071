import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import type { AppTheme } from '../core/themes';
import { CountryChoices, leftToRight } from './CountryChoices';
import { CountryFlag, flagText } from './CountryFlag';
import { CountryPickerSheet } from './CountryPickerSheet';
import { PhoneNumbers } from './PhoneNumbers';
import { FieldError, FieldLabel, useInputSides, useInputTextStyle } from '../ui/CustomTextField';

export interface PhoneNumberFieldProps {
  label: string;
  /** ISO code of the field's country; empty means the favourite. */
  country: string;
  /** The national digits. */
  national: string;
  editable: boolean;
  /** The message under the field, already translated; none when valid. */
  error?: string | null;
  onChangeNational: (digits: string) => void;
  onChangeCountry: (code: string) => void;
  testID?: string;
}

/**
 * A phone number as a country (flag and dialling code, with its own chooser) and the
 * national digits. Only digits can be typed.
 */
export function PhoneNumberField({
  label,
  country,
  national,
  editable,
  error,
  onChangeNational,
  onChangeCountry,
  testID = 'phone-field',
}: PhoneNumberFieldProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  const [choosing, setChoosing] = useState(false);
  const fieldCountry = PhoneNumbers.fieldCountry(country);
  const borderColor = error ? theme.colors.error : theme.colors.divider;

  // The country's flag and dialling code beside the box say what it holds; the number takes
  // the box's whole width.
  const sides = useInputSides();
  const textStyle = useInputTextStyle();
  return (
    <View>
      <FieldLabel text={label} error={!!error} testID={`${testID}-label`} />
      <View style={styles.row}>
        <Pressable
          onPress={editable ? () => setChoosing(true) : undefined}
          disabled={!editable}
          accessibilityRole="button"
          // The name starts with what it shows (the flag and the dial code), as a person who
          // sees it would call it, then says what it is for.
          accessibilityLabel={`${flagText(fieldCountry)} ${leftToRight(PhoneNumbers.dialCode(fieldCountry))}, ${t('phone_country')}`}
          accessibilityState={{ disabled: !editable }}
          style={({ pressed }) => [
            styles.chooser,
            {
              borderColor,
              backgroundColor: pressed ? theme.colors.surfaceVariant : theme.colors.card,
            },
          ]}
          testID={`${testID}-country`}
        >
          <CountryFlag code={fieldCountry} size={20} />
          <Text
            style={[styles.dial, { color: theme.colors.onSurface }]}
            testID={`${testID}-dial-code`}
          >
            {leftToRight(PhoneNumbers.dialCode(fieldCountry))}
          </Text>
          {editable ? (
            <Icon name="chevron-down" size={18} color={theme.colors.textMuted} />
          ) : null}
        </Pressable>
        <TextInput
          mode="outlined"
          accessibilityLabel={label}
          value={national}
          onChangeText={(text) => onChangeNational(text.replace(/\D/g, ''))}
          editable={editable}
          keyboardType="phone-pad"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          error={!!error}
          outlineColor={theme.colors.divider}
          activeOutlineColor={theme.colors.primary}
          outlineStyle={styles.outline}
          style={[styles.input, { backgroundColor: theme.colors.card }]}
          contentStyle={textStyle}
          left={sides.left}
          right={sides.right}
          testID={testID}
        />
      </View>
      <FieldError message={error} testID={`${testID}-error`} />
      <CountryPickerSheet
        visible={choosing}
        title={t('phone_country')}
        searchLabel={t('search_country')}
        choices={CountryChoices.forPhone(i18n.language)}
        selected={fieldCountry}
        onSelect={(choice) => {
          setChoosing(false);
          onChangeCountry(choice.code);
        }}
        onDismiss={() => setChoosing(false)}
        testID={`${testID}-sheet`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // At twice the text size the number no longer fits beside its country: it goes on a line
  // of its own under it, rather than being cut.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'stretch', gap: 8 },
  chooser: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  dial: { fontSize: 16, fontWeight: '600', fontVariant: ['tabular-nums'] },
  outline: { borderRadius: 12 },
  input: { flexGrow: 1, flexBasis: 200, minWidth: 200 },
});
