/*
 * Draws the settings hub with the user card, the account, preference, legal and sign-out groups,
 * and a menu that reloads the user. Language and theme are picked in a shared choice dialog that
 * writes to their controllers, and the subtitles are derived from what those controllers hold.
 * Sign-out first asks a question, worded by whether an order is waiting, and then runs
 * confirmedSignOut, which covers the app with the loading screen and leaves the session to
 * AuthController. Dialogs and loading screen are opened by function calls, so their hosts must be
 * mounted elsewhere in the tree.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Dialog, Menu, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { showFullScreenImage } from '../catalogue/showFullScreenImage';
import { AppConfig } from '../config';
import { openExternalPage } from '../platform/externalBrowser';
import type { NetworkImageSource } from '../platform/networkImage';
import { useLanguageController, useThemeController } from '../ui/AppControllers';
import { readableTone, TEXT_CONTRAST } from '../core/contrast';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import type { AppTheme } from '../core/themes';
import type { ThemeMode } from '../ui/ThemeController';
import { delay } from '../core/timeout';
import { useController } from '../core/useController';
import { AppBar } from '../ui/AppBar';
import { askQuestion, DialogOption, DialogOptions, DialogTitle, showDialog } from '../ui/dialogs';
import { LoadingScreen } from '../ui/LoadingScreen';
import { CartController } from '../cart/CartController';
import { AuthController } from './AuthController';
import { SettingsGroup } from './SettingsGroup';
import { SettingsItem } from './SettingsItem';
import { SimpleUserCard } from './SimpleUserCard';
import { UserController } from './UserController';
import { hasRoute, RouteNames } from '../core/routeNames';

/**
 * One row of the choice dialog. The label is also the row's React key, so two options of one
 * dialog must not share it.
 */
interface ChoiceOption {
  icon: string;
  color: string;
  label: string;
  selected: boolean;
  action: () => void;
  /**
   * Language code of the label, left out where the label does not stand for one particular
   * language.
   */
  lang?: string;
  testID: string;
}

/**
 * Body of a dialog opened with showDialog, used for both theme and language. The caller passes in
 * close, since only showDialog's callback receives the function that ends the dialog.
 */
function SettingsChoiceDialog({
  title,
  icon,
  color,
  options,
  close,
}: {
  title: string;
  icon: string;
  color: string;
  options: ChoiceOption[];
  close: () => void;
}) {
  // The icon is drawn in the colour on the dialog's surface: an orange too faint there takes
  // a deeper tone of it.
  const theme = useTheme<AppTheme>();
  return (
    <>
      <Dialog.Icon icon={icon} color={readableTone(color, theme.colors.elevation.level3)} />
      <DialogTitle style={styles.dialogTitle}>{title}</DialogTitle>
      <Dialog.Content>
        <DialogOptions label={title}>
        {options.map((option) => (
          <DialogOption
            key={option.label}
            icon={option.icon}
            color={option.color}
            label={option.label}
            selected={option.selected}
            onPress={() => {
              // Closing comes first, so the dialog is dismissed before the theme or language
              // changes, and it does not wait for the choice to be saved.
              close();
              option.action();
            }}
            lang={option.lang}
            testID={option.testID}
          />
        ))}
        </DialogOptions>
      </Dialog.Content>
    </>
  );
}

/**
 * Used as it is for the tone of the sign-out question, and as the starting colour for its confirm
 * button.
 */
const ORANGE = '#F57C00';

/** The label of a stored choice: "automatic" for automatic (or its older name "default"). */
export function choiceLabelKey(value: string | undefined, fallback: string): string {
  // With the fallback "light", "default" gives "automatic", "dark" stays "dark", and undefined or
  // an empty string gives "light". The result is used as a translation key and compared with the
  // option codes, so it has to match both.
  if (value === 'automatic' || value === 'default') return 'automatic';
  return value || fallback;
}

/** Signs out after the user confirmed; always ends on the login screen. */
export async function confirmedSignOut(): Promise<void> {
  // The loading screen goes up first, and the 80 ms pause leaves time for it to be drawn before
  // logout starts.
  LoadingScreen.show(tr('signing_out'));
  await delay(80);
  try {
    // showLoading is false because the loading screen is already up. When logout returns normally,
    // nothing here hides that screen or navigates, so logout itself has to do both.
    await registry.find(AuthController).logout({ showLoading: false });
  } catch (error) {
    // The error stops here: it is logged, the loading screen is taken down and the login screen
    // replaces the whole stack, so callers see a normal return.
    log.error('sign-out from settings', error);
    LoadingScreen.hide();
    Nav.offAllNamed(RouteNames.LOGIN);
  }
}

/** The account hub: the user card and the grouped entries of the account and the app. */
export function SettingScreen({
  onViewAvatar = (image) => void showFullScreenImage(image, tr('profile_picture')),
}: {
  /**
   * Handed on to the user card. Without it, a tap on the picture opens the full-screen view titled
   * with the profile picture text.
   */
  onViewAvatar?: (image: NetworkImageSource) => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const users = useController(UserController);
  const themes = useThemeController();
  const languages = useLanguageController();
  const [menuOpen, setMenuOpen] = useState(false);
  // May be missing; the card then shows "-" as the name and no status.
  const user = users.currentUser;

  // These keys do two jobs: translated, they are the subtitles of the rows, and compared with the
  // option codes, they decide which option is ticked. With nothing stored the screen shows French
  // and the light theme.
  const languageKey = choiceLabelKey(languages.storedCode, 'fr');
  const themeKey = choiceLabelKey(themes.storedValue, 'light');

  // Reloads the account and then the user shown here. The second call runs only after the first
  // has succeeded, because refreshFromAuth takes its data from what AuthController holds. The
  // finally block removes the loading screen when either call throws as well.
  const refresh = async () => {
    setMenuOpen(false);
    LoadingScreen.show(tr('wait_a_moment'));
    try {
      await registry.find(AuthController).refreshUserData();
      await users.refreshFromAuth();
    } finally {
      LoadingScreen.hide();
    }
  };

  // In each tuple the first entry is the translation key and the end of the test ID, while the
  // third is the mode given to setTheme. They differ for one option: "automatic" on screen is
  // "system" for the controller. The ticks are worked out when the dialog opens, which is enough
  // because any choice closes it.
  const openThemeDialog = () =>
    void showDialog<void>((close) => (
      <SettingsChoiceDialog
        title={t('select_mode')}
        icon="theme-light-dark"
        color={theme.colors.accent}
        close={() => close()}
        options={(
          [
            ['automatic', 'brightness-auto', 'system', themeKey === 'automatic'],
            ['dark', 'weather-night', 'dark', themeKey === 'dark'],
            ['light', 'white-balance-sunny', 'light', themeKey === 'light'],
          ] as [string, string, ThemeMode, boolean][]
        ).map(([label, icon, mode, selected]) => ({
          icon,
          color: theme.colors.accent,
          label: t(label),
          selected,
          action: () => void themes.setTheme(mode),
          testID: `theme-option-${label}`,
        }))}
      />
    ));

  // Here one code does everything: it is the translation key, the value passed to setLanguage, the
  // test ID ending and, except for "automatic", the language of the label.
  const openLanguageDialog = () =>
    void showDialog<void>((close) => (
      <SettingsChoiceDialog
        title={t('select_language')}
        icon="translate"
        color={theme.colors.accent}
        close={() => close()}
        options={(
          [
            ['automatic', 'cellphone-cog'],
            ['en', 'alpha-e-circle-outline'],
            ['fr', 'alpha-f-circle-outline'],
            ['ar', 'abjad-arabic'],
          ] as [string, string][]
        ).map(([code, icon]) => ({
          icon,
          color: theme.colors.accent,
          // Each language is named in its own words, so it can be found from any other.
          label: t(code),
          lang: code === 'automatic' ? undefined : code,
          selected: languageKey === code,
          action: () => void languages.setLanguage(code),
          testID: `language-option-${code}`,
        }))}
      />
    ));

  // Whether a cart is registered is checked before it is looked up; without one, nothing counts as
  // waiting. The answer is taken once, so title, message and confirm label always belong to the
  // same wording.
  const openSignOut = async () => {
    // Signing out forgets an order still waiting to be sent or confirmed, so it is said first.
    const waiting =
      registry.isRegistered(CartController) && registry.find(CartController).pendingSubmission !== null;
    const yes = await askQuestion({
      icon: 'logout',
      tone: ORANGE,
      title: tr(waiting ? 'pending_order_sign_out_title' : 'sign_out?'),
      message: tr(waiting ? 'pending_order_sign_out_text' : 'sign_out_alert'),
      cancelLabel: tr('no'),
      confirmLabel: tr(waiting ? 'pending_order_sign_out_confirm' : 'yes'),
      // The orange deepened until its white label reads on it.
      confirmColour: readableTone(ORANGE, '#FFFFFF', TEXT_CONTRAST),
      testID: 'sign-out-dialog',
      cancelTestID: 'dialog-cancel',
      confirmTestID: 'dialog-confirm',
    });
    // Any falsy answer ends here, with the session and a waiting order untouched.
    if (yes) await confirmedSignOut();
  };

  // The page name is appended directly, so privacySiteUrl has to end with a slash. A failure to
  // open the page is logged and the screen stays as it was.
  const openPrivacy = () =>
    void openExternalPage(AppConfig.privacySiteUrl + 'privacy').catch((error) =>
      log.error('privacy page', error),
    );

  // The tiles are washes of the brand colour; the icons on them take its readable tone.
  const tile = { tile: theme.colors.primary + '1A', icon: theme.colors.accent };

  // The back arrow needs both a page to return to and the settings route as the current one; under
  // another route the bar gets no back handler. Entries whose route does not exist become null in
  // their group. SettingsItem draws a chevron when trailing is null or undefined, so the empty
  // View on the sign-out row is what keeps the chevron away. The picture is held back as null
  // while the user is loading.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title={t('settings')}
        tone="page"
        onBack={
          Nav.canGoBack() && Nav.currentRoute() === RouteNames.SETTINGS ? () => Nav.back() : undefined
        }
        actions={
          <Menu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchor={
              <Appbar.Action
                icon="dots-vertical"
                onPress={() => setMenuOpen(true)}
                accessibilityLabel={t('more_options')}
                style={styles.menuButton}
                testID="settings-menu"
              />
            }
          >
            <Menu.Item
              title={t('refresh')}
              leadingIcon="refresh"
              onPress={() => void refresh()}
              testID="settings-refresh"
            />
          </Menu>
        }
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <SimpleUserCard
          image={!users.isLoading ? user?.getDocFile() : null}
          name={user?.displayName || '-'}
          statusKey={user?.is_suspended ? 'suspended' : null}
          loading={users.isLoading}
          onViewAvatar={onViewAvatar}
        />
        <SettingsGroup
          title={t('settings_section_account')}
          items={[
            hasRoute(RouteNames.PROFILE) ? (
              <SettingsItem
                key="profile"
                iconStyle={tile}
                icons="account-outline"
                title={t('profile')}
                onPress={() => Nav.toNamed(RouteNames.PROFILE)}
                testID="settings-profile"
              />
            ) : null,
          ]}
        />
        <SettingsGroup
          title={t('settings_section_preferences')}
          items={[
            <SettingsItem
              key="language"
              iconStyle={tile}
              icons="translate"
              title={t('language')}
              subtitle={t(languageKey)}
              onPress={openLanguageDialog}
              testID="settings-language"
            />,
            <SettingsItem
              key="theme"
              iconStyle={tile}
              icons="theme-light-dark"
              title={t('dark_mode')}
              subtitle={t(themeKey)}
              onPress={openThemeDialog}
              testID="settings-theme"
            />,
            hasRoute(RouteNames.SECURITY) ? (
              <SettingsItem
                key="security"
                iconStyle={tile}
                icons="shield-lock-outline"
                title={t('security')}
                onPress={() => Nav.toNamed(RouteNames.SECURITY)}
                testID="settings-security"
              />
            ) : null,
          ]}
        />
        <SettingsGroup
          title={t('settings_section_legal')}
          items={[
            <SettingsItem
              key="privacy"
              iconStyle={tile}
              icons="file-document-outline"
              title={t('privacy_policy')}
              onPress={openPrivacy}
              trailing={<Icon name="open-in-new" size={20} color={theme.colors.textMuted} />}
              testID="settings-privacy"
            />,
          ]}
        />
        <SettingsGroup
          title={t('settings_section_actions')}
          items={[
            <SettingsItem
              key="sign-out"
              iconStyle={{ tile: '#D32F2F', icon: '#FFFFFF' }}
              icons="logout"
              title={t('sign_out')}
              onPress={() => void openSignOut()}
              trailing={<View />}
              testID="settings-logout"
            />,
          ]}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The gap of 20 separates the card and the groups, which are direct children of the scroll
 * content. The menu button is fixed at 48 × 48, and margin 0 removes the margin Paper would add
 * around it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, gap: 20, paddingBottom: 32 },
  dialogTitle: { textAlign: 'center' },
  menuButton: { width: 48, height: 48, margin: 0 },
});
