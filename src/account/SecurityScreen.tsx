/*
 * Draws the security settings: a switch for biometric sign-in and a row that leads to the password
 * change. On mount it gathers what the phone supports and what is stored into one facts object,
 * and the biometric row is drawn from that object. A change goes through onSwitch, which admits
 * one at a time and hands over to switchOn or switchOff. Both call AuthController and, once that
 * has succeeded, read the stored flag again, so the switch ends on what was saved. These calls can
 * outlast the screen, so state updates after an await look at the mounted ref first.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import type { AppTheme } from '../core/themes';
import { showInfoSnackBar } from '../core/snackbar';
import { AppBar } from '../ui/AppBar';
import { AccountHeaderPanel } from './AccountScreenParts';
import { AuthController } from './AuthController';
import { BiometricAuth } from './BiometricAuth';
import { showBiometricPasswordDialog } from './BiometricPasswordDialog';
import { FaceIdIcon } from './BiometricWidgets';
import { SettingsGroup } from './SettingsGroup';
import { SettingsItem } from './SettingsItem';
import { RouteNames } from '../core/routeNames';

/**
 * What the biometric row needs to know. Stored choice and phone support are separate facts: with
 * enabled true and deviceSupported false the switch is drawn on but locked.
 */
interface BiometricFacts {
  loading: boolean;
  enabled: boolean;
  deviceSupported: boolean;
  prefersFace: boolean;
}

/**
 * Serves as the first state and as the base of the read below, so a fact that could not be read
 * stays false.
 */
const UNKNOWN: BiometricFacts = { loading: true, enabled: false, deviceSupported: false, prefersFace: false };

/** Switches biometric sign-in on and off for this phone, and leads to the password change. */
export function SecurityScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  // The initializer function runs for the first render, and later renders keep the controller it
  // found.
  const [auth] = useState(() => registry.find(AuthController));
  const [facts, setFacts] = useState<BiometricFacts>(UNKNOWN);
  // A switch change runs a dialog and a server round trip; a second one waits for it.
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  // The body sets the ref to true again because React can run cleanup and effect a second time on
  // the same component, as Strict Mode does in development. Without that the ref would stay false
  // and later updates would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Re-reads the stored "enabled" flag through a freshly primed wrapper. */
  const readEnabled = useCallback(async (): Promise<boolean> => {
    const wrapper = new BiometricAuth();
    await wrapper.init();
    return wrapper.isUserEnableBiometric();
  }, []);

  const _biometricValidationAvailability = useCallback(async () => {
    // A copy, filled in the order of the calls. If init throws, the row reads as unsupported; if
    // the support check throws, enabled keeps the value already read. The face check has its own
    // catch, so its failure costs the choice of icon and nothing else.
    const next = { ...UNKNOWN, loading: false };
    try {
      const wrapper = new BiometricAuth();
      await wrapper.init();
      next.enabled = await wrapper.isUserEnableBiometric();
      next.deviceSupported = await wrapper.isDeviceSupportBiometric();
      next.prefersFace = await wrapper.prefersFaceIllustration().catch(() => false);
    } catch (error) {
      log.error('security screen biometric facts', error);
    }
    // Reached after a failure too: next has loading false, so the placeholder row gives way to the
    // real one either way.
    if (mounted.current) setFacts(next);
  }, []);

  useEffect(() => {
    void _biometricValidationAvailability();
  }, [_biometricValidationAvailability]);

  // The updater form changes one fact on the latest state, so an answer that comes late does not
  // bring back older values of the others.
  const setEnabled = (enabled: boolean) => {
    if (mounted.current) setFacts((current) => ({ ...current, enabled }));
  };

  const switchOff = async () => {
    // Shows the switch off before the call has finished. The flag read back afterwards decides: if
    // it is still true, the switch returns to on.
    setEnabled(false);
    await auth.toggleBiometric();
    setEnabled(await readEnabled());
  };

  const switchOn = async () => {
    // A cancelled dialog and an empty password both leave the switch off and send nothing.
    const password = await showBiometricPasswordDialog();
    if (!password) return;
    const enrolled = await auth.enableBiometricWithPasswordVerification(password);
    // Nothing has to be undone here, because the switch draws facts.enabled and that has not
    // changed yet. A closed screen gets neither the update nor the message.
    if (!enrolled || !mounted.current) return;
    setEnabled(await readEnabled());
    showInfoSnackBar(tr('biometric_enabled_success'));
  };

  const onSwitch = async (value: boolean) => {
    // The Switch is disabled while busy, but onRowPress looks at deviceSupported alone, so this
    // check turns away a tap on the row during a change. Such a tap is dropped, not queued.
    if (busy || !facts.deviceSupported) return;
    setBusy(true);
    try {
      await (value ? switchOn() : switchOff());
    } catch (error) {
      log.error('biometric switch', error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Appending 1A gives the colour an alpha of 26 out of 255, about 10 %, which needs primary to be
  // in the #RRGGBB form. The rows spread this object and put iconColor over its icon.
  const tile = { tile: theme.colors.primary + '1A', icon: theme.colors.primary };
  const iconColor = theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary;

  // While facts.loading is true, SettingsItem returns its placeholder, which has no press handler,
  // so the biometric row cannot be tapped before the facts are read.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="security-screen">
      <AppBar title={t('security')} onBack={() => Nav.back()} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <SafeAreaView edges={['bottom']} style={styles.column}>
          {/* The app bar already names the screen; the panel says what it is for. */}
          <AccountHeaderPanel icon="shield-check-outline" text={t('security_info')} testID="security-panel" />
          <SettingsGroup
            title={t('authentication')}
            items={[
              <SettingsItem
                key="biometric"
                iconStyle={{ ...tile, icon: iconColor }}
                iconWidget={
                  facts.prefersFace ? (
                    <FaceIdIcon size={22} color={iconColor} />
                  ) : (
                    <Icon name="fingerprint" size={22} color={iconColor} />
                  )
                }
                title={t('biometric_mode')}
                subtitle={t(facts.deviceSupported ? 'biometric_login_desc' : 'not_supported')}
                isLoading={facts.loading}
                trailing={
                  // A finger's tap lands on the row, which flips the switch; the keyboard and
                  // screen readers reach the switch itself.
                  <View pointerEvents="none" style={styles.switchTarget}>
                    <Switch
                      value={facts.enabled}
                      onValueChange={(value) => void onSwitch(value)}
                      disabled={!facts.deviceSupported || busy}
                      color={theme.colors.primary}
                      accessibilityLabel={t('biometric_mode')}
                      testID="security-biometric-switch"
                    />
                  </View>
                }
                onRowPress={() =>
                  facts.deviceSupported
                    ? void onSwitch(!facts.enabled)
                    : // A tap on a row that cannot change is told why, not met with nothing.
                      void showInfoSnackBar(tr('biometric_not_available'))
                }
                testID="security-biometric"
              />,
            ]}
          />
          <SettingsGroup
            title={t('account_security')}
            items={[
              <SettingsItem
                key="change-password"
                iconStyle={{ ...tile, icon: iconColor }}
                icons="lock-outline"
                title={t('change_password')}
                onPress={() => Nav.toNamed(RouteNames.CHANGE_PASSWORD)}
                testID="security-change-password"
              />,
            ]}
          />
        </SafeAreaView>
      </ScrollView>
    </View>
  );
}

/**
 * The column stops growing at 560, so with 16 of padding on both sides a window wider than 592
 * shows it centred by alignItems.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, gap: 20 },
  // The switch is drawn 40 × 20; the box it sits in is what a finger and TalkBack aim at.
  switchTarget: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
