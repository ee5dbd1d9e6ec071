import React, { useState } from 'react';
import { StyleSheet, View, type TextInput as RNTextInput } from 'react-native';
import { Appbar, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { LinearGradient } from '../platform/LinearGradient';
import { isRtlLocale } from '../shell/localization';
import { Nav } from '../shell/navigation';
import type { AppTheme } from '../shell/themes';
import { ResponsiveAppBarTitle } from '../ui/ResponsiveAppBarTitle';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The app bar of a pushed account screen: a back arrow and a centred title. The layout is
 * flipped by the root view's direction rather than by the platform's RTL flag, so the arrow
 * picks its own direction from the language.
 */
export function AccountAppBar({ title, onBack = () => Nav.back() }: { title: string; onBack?: () => void }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  const rtl = isRtlLocale(i18n.language);
  return (
    <Appbar.Header style={{ backgroundColor: theme.colors.surface }} elevated>
      <Appbar.Action
        icon={rtl ? 'arrow-right' : 'arrow-left'}
        onPress={onBack}
        accessibilityLabel={t('back')}
        testID="appbar-back"
      />
      <View style={styles.titleBox}>
        <ResponsiveAppBarTitle title={title} />
      </View>
      {/* Balances the back arrow so the title sits in the middle of the bar. */}
      <View style={styles.actionSpace} />
    </Appbar.Header>
  );
}

/** The coloured panel under the app bar that says what the screen is for. */
export function AccountHeaderPanel({
  icon,
  title,
  text,
  testID,
}: {
  icon: IconName;
  title: string;
  text: string;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <LinearGradient
      colors={[theme.colors.primary, theme.colors.gradientMid, theme.colors.gradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.panel}
    >
      <View style={styles.panelRow} testID={testID}>
        <View style={styles.panelIcon}>
          <MaterialCommunityIcons name={icon} size={30} color="#FFFFFF" />
        </View>
        <View style={styles.panelText}>
          <Text variant="titleMedium" style={styles.panelTitle}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={styles.panelBody}>
            {text}
          </Text>
        </View>
      </View>
    </LinearGradient>
  );
}

export interface PasswordInputProps {
  /** The floating label; a field under its own heading leaves it out and names itself instead. */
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
  autoComplete?: 'password' | 'new-password' | 'current-password';
  testID: string;
}

/** A one-line password field with a lock icon and its own show/hide eye. */
export function PasswordInput({ inputRef, error, ...props }: PasswordInputProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const [hidden, setHidden] = useState(true);
  return (
    <View>
      <TextInput
        ref={inputRef}
        mode="outlined"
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
        error={!!error}
        outlineColor={theme.colors.divider}
        activeOutlineColor={theme.colors.primary}
        outlineStyle={styles.outline}
        style={{ backgroundColor: theme.colors.card }}
        left={<TextInput.Icon icon="lock-outline" />}
        right={
          <TextInput.Icon
            icon={hidden ? 'eye-outline' : 'eye-off-outline'}
            onPress={() => setHidden((value) => !value)}
            accessibilityLabel={hidden ? t('show_password') : t('hide_password')}
            testID={`${props.testID}-toggle`}
          />
        }
        testID={props.testID}
      />
      {error ? (
        <HelperText type="error" visible testID={`${props.testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  titleBox: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  actionSpace: { width: 48 },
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
  outline: { borderRadius: 14 },
});
