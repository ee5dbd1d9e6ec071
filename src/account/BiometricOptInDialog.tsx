/*
 * Offers biometric sign-in and, on acceptance, enrols the account with the password staged in
 * `AuthController`. The dialog first initialises `BiometricAuth` with the enable button disabled;
 * accepting runs the device prompt, then reads the staged password and login id and passes them to
 * `enrollBiometric`. The `open` ref is shared by the effect and the handlers, so work that
 * finishes late neither closes the dialog twice nor updates it after it has gone. The staging is
 * cleared only once the dialog promise has settled, because the enrolment still needs the password
 * until then.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { registry } from '../core/registry';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { DialogTitle, showDialog } from '../ui/dialogs';
import { showErrorSnackBar, showInfoSnackBar } from '../core/snackbar';
import { AuthController } from './AuthController';
import { BiometricAuth } from './BiometricAuth';
import { BiometricGlyph } from './BiometricWidgets';
import { buttonTarget } from '../ui/touchTarget';

/**
 * Offers biometric sign-in once per phone after a password sign-in. However the dialog
 * closes, the offer counts as made, and the typed password is dropped from memory.
 */
export async function showBiometricOptInDialog(): Promise<void> {
  const auth = registry.find(AuthController);
  try {
    await showDialog<void>((close) => <BiometricOptInDialog auth={auth} close={close} />);
  } catch (error) {
    // A dialog that rejects drops the password as well, but the rethrown error skips the lines
    // below, so the offer is not marked as made.
    auth.clearBiometricOptInStaging();
    throw error;
  }
  // Refusal, success and failed enrolment all close the dialog without a value, so they look the
  // same here and each sets the flag.
  await SharedDataManager.setSharedData(StoreKeys.BIOMETRIC_OPT_IN_PROMPT_DONE.key, true);
  auth.clearBiometricOptInStaging();
}

export function BiometricOptInDialog({
  auth,
  close,
}: {
  auth: AuthController;
  close: (value?: void) => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const [priming, setPriming] = useState(true);
  const [busy, setBusy] = useState(false);
  // The lazy initialiser creates one animated value per mount; a new one on each render would
  // restart the effect below, which depends on it.
  const [pulse] = useState(() => new Animated.Value(0.92));
  // A ref and not state, because handlers that resume after an `await` must see the present value
  // and not the one captured when they started.
  const open = useRef(true);

  useEffect(() => {
    // Set again here because the clean-up turns it false, and React may run clean-up and effect
    // once more on the same component in development.
    open.current = true;
    // Each cycle goes from 0.92 to 1 and back in 2 × 700 ms; ending on the starting scale keeps
    // the loop free of a jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 700, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 0.92, duration: 700, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
      ]),
    );
    loop.start();
    // A failed `init` is swallowed and still ends the priming, so the button becomes usable.
    // `onEnable` calls `init` again, and a failure there is reported to the user.
    new BiometricAuth()
      .init()
      .catch(() => {})
      .finally(() => {
        if (open.current) setPriming(false);
      });
    return () => {
      open.current = false;
      loop.stop();
    };
  }, [pulse]);

  const onNotNow = () => {
    open.current = false;
    close();
  };

  /** Closes the dialog with the failure message; biometric sign-in stays off. */
  const failEnrolment = async (error: unknown) => {
    // Also reached when `init` or the device prompt throws, not just when storing the secret does.
    log.error('biometric enrolment', error);
    try {
      // A failing clean-up is only logged, so that the closing and the message below still happen.
      await auth.clearBiometricEnrollment();
    } catch (cleanupError) {
      log.error('biometric enrolment clean-up', cleanupError);
    }
    if (open.current) {
      open.current = false;
      close();
    }
    // Outside the `open` check, so the user gets the message even if the dialog went away in the
    // meantime.
    showErrorSnackBar(tr('biometric_not_available'));
  };

  const onEnable = async () => {
    setBusy(true);
    try {
      const wrapper = new BiometricAuth();
      await wrapper.init();
      const authenticated = await wrapper.authenticate(tr('authenticate_to_login'));
      // The dialog may have gone while the device prompt was up; a passed prompt then enrols
      // nothing.
      if (!open.current) return;
      // A prompt that was not passed leaves the offer open with both buttons usable again, and
      // shows no message.
      if (!authenticated) {
        setBusy(false);
        return;
      }
      const password = auth.optInPassword;
      const loginId = auth.currentLoginIdForBiometric();
      // Read only after the prompt, directly before use. An empty string counts as missing, just
      // like null.
      if (!password || !loginId) {
        showErrorSnackBar(tr('biometric_opt_in_missing_password'));
        setBusy(false);
        return;
      }
      await auth.enrollBiometric(loginId, password);
    } catch (error) {
      // A secure store that refuses the secret must not leave both buttons disabled.
      await failEnrolment(error);
      return;
    }
    if (!open.current) return;
    // `enrollBiometric` can return without throwing while biometrics are still unavailable; the
    // dialog then stays open, so the user can retry or decline.
    if (auth.biometricAvailable) {
      open.current = false;
      close();
      showInfoSnackBar(tr('biometric_enabled_success'));
    } else {
      showErrorSnackBar(tr('biometric_not_available'));
      setBusy(false);
    }
  };

  return (
    <>
      <DialogTitle>{t('biometric_opt_in_title')}</DialogTitle>
      <Dialog.Content>
        <View style={styles.center}>
          {priming ? (
            <ActivityIndicator />
          ) : (
            <View style={[styles.disc, { backgroundColor: theme.colors.primaryContainer }]}>
              <Animated.View style={{ transform: [{ scale: pulse }] }}>
                <BiometricGlyph size={56} color={theme.colors.primary} />
              </Animated.View>
            </View>
          )}
        </View>
        <Text variant="bodyMedium" style={styles.body}>
          {t('biometric_opt_in_body')}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button {...buttonTarget} onPress={onNotNow} disabled={busy} testID="opt-in-not-now">
          {t('biometric_opt_in_not_now')}
        </Button>
        <Button {...buttonTarget}
          mode="contained"
          onPress={onEnable}
          disabled={priming || busy}
          testID="opt-in-enable"
        >
          {busy ? <ActivityIndicator size={14} color={theme.colors.onPrimary} /> : t('biometric_opt_in_enable')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The minimum height equals the disc's 96, so the dialog keeps its height when the spinner gives
 * way to the glyph. A radius of 48, half the side, makes the disc round.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', marginBottom: 16, minHeight: 96, justifyContent: 'center' },
  disc: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  body: { textAlign: 'center' },
});
