import React, { useState } from 'react';
import { StyleSheet, View, type TextInput as RNTextInput } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Icon, type IconName } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { LinearGradient } from '../platform/LinearGradient';
import type { AppTheme } from '../core/themes';
import { fieldButton, TextFieldBox, useFieldTooltip } from '../ui/CustomTextField';
import { useTextStart } from '../ui/textStart';


/** The coloured panel under the app bar that says what the screen is for. */
export function AccountHeaderPanel({
  icon,
  title,
  text,
  testID,
}: {
  icon: IconName;
  /** Left out where the app bar already names the screen. */
  title?: string;
  text: string;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  return (
    <LinearGradient
      colors={[theme.colors.primary, theme.colors.gradientMid, theme.colors.gradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.panel}
    >
      <View style={styles.panelRow} testID={testID}>
        <View style={styles.panelIcon}>
          <Icon name={icon} size={30} color="#FFFFFF" />
        </View>
        <View style={styles.panelText}>
          {title ? (
            <Text variant="titleMedium" style={[styles.panelTitle, textStart]}>
              {title}
            </Text>
          ) : null}
          <Text variant="bodyMedium" style={[styles.panelBody, textStart]}>
            {text}
          </Text>
        </View>
      </View>
    </LinearGradient>
  );
}

export interface PasswordInputProps {
  /** The label above the box; a field under its own heading leaves it out and names itself instead. */
  label?: string;
  accessibilityLabel?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  error?: string | null;
  returnKeyType?: 'next' | 'done';
  onSubmitEditing?: () => void;
  autoFocus?: boolean;
  inputRef?: React.Ref<RNTextInput>;
  /** Android's autofill hint: the password in use, or a new one. */
  autoComplete?: 'password' | 'password-new';
  /** A leading lock, for a field that stands without a heading of its own. */
  withLockIcon?: boolean;
  /** A tooltip on the show/hide button. */
  toggleTooltip?: string;
  testID: string;
}

/** A one-line password field with its own show/hide eye. */
export function PasswordInput({
  inputRef,
  error,
  withLockIcon = false,
  toggleTooltip,
  ...props
}: PasswordInputProps) {
  const { t } = useTranslation();
  const [hidden, setHidden] = useState(true);
  const tooltip = useFieldTooltip(toggleTooltip);
  // The open eye offers to show the text, the crossed one to hide it again.
  const eye = fieldButton({
    icon: hidden ? 'eye-outline' : 'eye-off-outline',
    onPress: () => {
      tooltip.hide();
      setHidden((value) => !value);
    },
    label: hidden ? t('show_password') : t('hide_password'),
    testID: `${props.testID}-toggle`,
    ...tooltip.handlers,
  });
  return (
    <TextFieldBox
      inputRef={inputRef}
      label={props.label}
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      placeholder={props.placeholder}
      value={props.value}
      onChangeText={props.onChangeText}
      secureTextEntry={hidden}
      autoFocus={props.autoFocus}
      returnKeyType={props.returnKeyType}
      onSubmitEditing={props.onSubmitEditing}
      submitBehavior={props.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={props.autoComplete ?? 'password'}
      error={error}
      startIcon={withLockIcon ? 'lock-outline' : undefined}
      end={eye}
      endTooltip={tooltip.visible ? tooltip.title : null}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 20, padding: 18 },
  panelRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  panelIcon: {
    width: 56,
    height: 56,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelText: { flex: 1, gap: 4 },
  panelTitle: { color: '#FFFFFF', fontWeight: '700' },
  panelBody: { color: 'rgba(255,255,255,0.88)' },
});
