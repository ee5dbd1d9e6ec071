/*
 * Asks for a password in a dialog and delivers it through the promise of
 * `showBiometricPasswordDialog`. The typed text lives in the component's state until the OK button
 * or the keyboard's done key sends it through `submit`; Cancel passes undefined instead. Nothing
 * here checks the password, so judging it is left to the caller.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import type { AppTheme } from '../core/themes';
import { DialogTitle, showDialog } from '../ui/dialogs';
import { PasswordInput } from './AccountScreenParts';
import { BiometricGlyph } from './BiometricWidgets';
import { buttonTarget } from '../ui/touchTarget';

/**
 * Asks for the account password before biometric sign-in is switched on. Resolves with the
 * typed text trimmed, or undefined when cancelled; tapping outside does not close it.
 */
export function showBiometricPasswordDialog(): Promise<string | undefined> {
  return showDialog<string>((close) => <BiometricPasswordDialog close={close} />, {
    dismissable: false,
  });
}

/**
 * The field takes the focus on opening, so typing and the done key are enough to answer. The glyph
 * is drawn on the `primaryContainer` disc, in `onPrimaryContainer` for the dark theme and in
 * `primary` otherwise.
 */
export function BiometricPasswordDialog({ close }: { close: (value?: string) => void }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const [password, setPassword] = useState('');
  // `' secret1 '` resolves as `'secret1'`. An empty or blank field resolves as an empty string and
  // not as undefined, so a caller has to tell that case apart from a cancel.
  const submit = () => close(password.trim());
  return (
    <View testID="biometric-password-dialog">
      <View style={styles.head}>
        <View style={[styles.disc, { backgroundColor: theme.colors.primaryContainer }]}>
          <BiometricGlyph size={30} color={theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary} />
        </View>
      </View>
      <DialogTitle style={styles.title}>
        <Text variant="titleMedium" style={{ color: theme.colors.onSurface, fontWeight: '700' }}>
          {t('biometric_enable_enter_password_title')}
        </Text>
      </DialogTitle>
      <Dialog.Content>
        <PasswordInput
          label={t('password')}
          value={password}
          onChangeText={setPassword}
          returnKeyType="done"
          onSubmitEditing={submit}
          autoFocus
          withLockIcon
          autoComplete="password"
          testID="biometric-password"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button {...buttonTarget}
          onPress={() => close(undefined)}
          textColor={theme.colors.onSurfaceVariant}
          testID="biometric-password-cancel"
        >
          {t('cancel')}
        </Button>
        <Button {...buttonTarget} mode="contained" onPress={submit} style={styles.ok} testID="biometric-password-ok">
          {t('ok')}
        </Button>
      </Dialog.Actions>
    </View>
  );
}

/**
 * The disc's radius of 28 is half its side of 56, which makes it a circle; a change of size has to
 * change both.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', marginTop: 24 },
  disc: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center', marginTop: 12 },
  ok: { minWidth: 88 },
});
