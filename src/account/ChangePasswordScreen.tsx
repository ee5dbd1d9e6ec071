/*
 * Lets a signed-in user replace the account password, checking the form locally before anything is
 * sent. The three typed texts are the single source: the checklist is derived from them on every
 * render, while field messages are stored separately and first appear on a submit. A submit
 * validates, takes a lock, calls the registered AuthController and reports the outcome through the
 * snackbar queue. The form is emptied only after a success, so a refused attempt can be corrected.
 * The AuthController must be in the registry before the screen is rendered.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as RNTextInput,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { registry } from '../core/registry';
import type { AppTheme } from '../core/themes';
import { CustomButton } from '../ui/CustomButton';
import { useTextStart } from '../ui/textStart';
import { showCustomSnackBar, showErrorSnackBar } from '../core/snackbar';
import { Nav } from '../core/navigation';
import { AppBar } from '../ui/AppBar';
import { AccountHeaderPanel, PasswordInput } from './AccountScreenParts';
import { AuthController } from './AuthController';

/**
 * The two message keys about length spell out the 6, so a change here needs new keys and texts as
 * well. Length is the string's own, so blanks count.
 */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * The texts exactly as typed; nothing here trims or normalises them, and 'new-pass ' differs from
 * 'new-pass'.
 */
export interface PasswordForm {
  current: string;
  next: string;
  confirm: string;
}

/**
 * Derived from the form, so a new field must also get an entry in the errors and in both constants
 * below.
 */
type Field = keyof PasswordForm;
export type PasswordFormErrors = Record<Field, string | null>;

/**
 * Used for the initial state and again after a success. Sharing one object is fine because updates
 * build a new form instead of changing this one.
 */
const EMPTY_FORM: PasswordForm = { current: '', next: '', confirm: '' };
const NO_ERRORS: PasswordFormErrors = { current: null, next: null, confirm: null };

/** The message key each field shows when the form is submitted, or null when it passes. */
export function validatePasswordForm(form: PasswordForm): PasswordFormErrors {
  // The first failing rule wins, so a field shows one message at a time. With 'abc' as both
  // current and new password the length message is chosen, not the sameness one.
  let next: string | null = null;
  if (form.next === '') next = 'please_enter_new_password';
  else if (form.next.length < MIN_PASSWORD_LENGTH) next = 'password_must_be_at_least_6_characters';
  else if (form.next === form.current) next = 'new_password_must_be_different';

  // Judged apart from the new password's own rules: '12345' typed twice gives a length message on
  // the new field and none here.
  let confirm: string | null = null;
  if (form.confirm === '') confirm = 'please_confirm_new_password';
  else if (form.confirm !== form.next) confirm = 'passwords_do_not_match';

  return {
    current: form.current === '' ? 'please_enter_current_password' : null,
    next,
    confirm,
  };
}

/**
 * One flag per row of the checklist. All three can be true only when each of the three texts is
 * filled in, because the last two flags require it.
 */
export interface PasswordChecks {
  longEnough: boolean;
  differentFromCurrent: boolean;
  confirmed: boolean;
}

/** The live checklist, recomputed from the three texts on every keystroke. */
export function passwordChecks(form: PasswordForm): PasswordChecks {
  // The tests for empty text keep rules from being ticked before there is something to compare.
  // With nothing typed, confirmation equals new password, yet confirmed stays false.
  return {
    longEnough: form.next.length >= MIN_PASSWORD_LENGTH,
    differentFromCurrent: form.next !== '' && form.current !== '' && form.next !== form.current,
    confirmed: form.confirm !== '' && form.next !== '' && form.confirm === form.next,
  };
}

/**
 * Sets the display order and also what counts as complete: a check added to PasswordChecks without
 * a row here would be neither shown nor required.
 */
const CHECK_ROWS: { key: keyof PasswordChecks; label: string }[] = [
  { key: 'longEnough', label: 'at_least_6_characters' },
  { key: 'differentFromCurrent', label: 'different_from_current_password' },
  { key: 'confirmed', label: 'passwords_match' },
];

/**
 * Shows the rules with their present state and keeps no state of its own. It turns green as a
 * whole only when every row is met; until then single rows are ticked one by one.
 */
function RequirementsCard({ checks }: { checks: PasswordChecks }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  // Drives the card's colours, its icon and its checked state together, so they cannot disagree.
  const allMet = CHECK_ROWS.every((row) => checks[row.key]);
  const accent = allMet ? theme.colors.success : theme.colors.accent;
  return (
    <View
      testID="password-requirements"
      accessibilityState={{ checked: allMet }}
      style={[
        styles.card,
        styles.requirements,
        {
          backgroundColor: allMet ? tint(theme.colors.success, theme.dark ? 0.18 : 0.08) : theme.colors.surface,
          borderColor: allMet ? theme.colors.success : theme.colors.divider,
        },
      ]}
    >
      <View style={styles.requirementsTitle}>
        <Icon
          name={allMet ? 'check-decagram' : 'shield-key-outline'}
          size={22}
          color={accent}
          testID={allMet ? 'requirements-verified' : 'requirements-pending'}
        />
        <Text
          variant="titleSmall"
          style={[styles.grow, textStart, { color: allMet ? theme.colors.success : theme.colors.onSurface, fontWeight: '700' }]}
        >
          {t('password_requirements')}
        </Text>
      </View>
      {CHECK_ROWS.map((row) => {
        // Each row follows its own check, whatever the state of the card as a whole.
        const met = checks[row.key];
        return (
          // A read-only checkbox: TalkBack reads a checked state only with a role that has one.
          // Nothing happens on a press, so in the browser it is no tab stop either (on Android
          // `focusable` would take it from TalkBack's reach as well).
          <View
            key={row.key}
            style={styles.checkRow}
            testID={`check-${row.label}`}
            accessible
            focusable={Platform.OS === 'web' ? false : undefined}
            role="checkbox"
            aria-label={t(row.label)}
            aria-checked={met}
            aria-readonly
          >
            <Icon
              name={met ? 'check-circle' : 'circle-outline'}
              size={20}
              color={met ? theme.colors.success : theme.colors.textMuted}
            />
            <Text style={[styles.grow, textStart, { color: met ? theme.colors.onSurface : theme.colors.textMuted }]}>
              {t(row.label)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/** `#RRGGBB` with an alpha, for the soft green of a satisfied checklist. */
function tint(hex: string, alpha: number): string {
  // Expects six hex digits, with or without the '#', since each pair becomes one channel. For
  // example '#2E7D32' with 0.08 becomes rgba(46,125,50,0.08). A shorter form or a colour name
  // would give NaN channels.
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r},${g},${b},${alpha})`;
}

/** Changes the account password, with a checklist of the rules kept live as the user types. */
export function ChangePasswordScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  // The initialiser runs once on mount, so the screen keeps the same controller through all its
  // renders.
  const [auth] = useState(() => registry.find(AuthController));
  const [form, setForm] = useState<PasswordForm>(EMPTY_FORM);
  // Messages appear only once the form has been submitted; a shown message then follows the
  // user's corrections so it never contradicts what is typed.
  const [errors, setErrors] = useState<PasswordFormErrors>(NO_ERRORS);
  // Only for display: it makes the button show its loading state. The lock against a second run is
  // the ref below.
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while state is seen only after the next render. Two quick triggers in
  // the same render are therefore still caught, including the keyboard's done key, which does not
  // go through the button.
  const busy = useRef(false);
  // Tells the code after the await whether the screen is still there, since the user can go back
  // while the request runs.
  const mounted = useRef(true);
  // These let the keyboard's next key move the focus from current to new and from new to
  // confirmation.
  const newRef = useRef<RNTextInput>(null);
  const confirmRef = useRef<RNTextInput>(null);

  useEffect(() => {
    // Set here and not only as the initial value, because React may run an effect again after its
    // cleanup, as Strict Mode does in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Returns the change handler for one field. It starts from the form of the current render and
  // validates nextForm directly, because the state set here is not readable until the next render.
  const change = (field: Field) => (text: string) => {
    const nextForm = { ...form, [field]: text };
    setForm(nextForm);
    // A field without a message stays null; a field with one takes the fresh result, which may be
    // null or another key. All three are refreshed because fields depend on each other: editing
    // the new password to match the confirmation clears the mismatch message below it.
    setErrors((shown) => {
      const fresh = validatePasswordForm(nextForm);
      return {
        current: shown.current && fresh.current,
        next: shown.next && fresh.next,
        confirm: shown.confirm && fresh.confirm,
      };
    });
  };

  // Reached from the button and from the done key of the last field. It handles its own failures,
  // so both callers can discard the promise.
  const _handleChangePassword = async () => {
    if (busy.current) return;
    const found = validatePasswordForm(form);
    // Stored even when nothing failed, which removes messages left from an earlier submit.
    setErrors(found);
    if (found.current || found.next || found.confirm) return;
    // Must be set before the await; otherwise a second trigger could start another request while
    // this one runs.
    busy.current = true;
    setSubmitting(true);
    try {
      const result = await auth.changePassword(form.current, form.next, form.confirm);
      if (result.success) {
        // The fallback also covers an empty message, as || treats '' as absent. The snackbar lies
        // outside the mounted check, so a user who has left the screen still learns the result.
        showCustomSnackBar(result.message || tr('password_changed_successfully'), 3000, false, false, true);
        if (mounted.current) {
          setForm(EMPTY_FORM);
          setErrors(NO_ERRORS);
        }
      } else if (result.message !== null) {
        // A failure whose message is null shows nothing, while an empty message gets the general
        // text. The typed passwords are kept in both cases.
        showErrorSnackBar(result.message || tr('failed_to_change_password'));
      }
    } catch (error) {
      // Reached when the call throws instead of returning a failed result; the user sees a general
      // text and the error itself goes to the log.
      log.error('password change screen', error);
      showErrorSnackBar(tr('an_error_occurred'));
    } finally {
      // Runs after success, refusal and exception alike, so the form can always be submitted
      // again. The ref is released even when the screen is gone; the state is not touched then.
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Errors are kept as keys and translated on render, so a visible message follows a change of
  // language.
  const message = (key: string | null) => (key ? t(key) : null);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="change-password-screen">
      <AppBar title={t('change_password')} onBack={() => Nav.back()} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <SafeAreaView edges={['bottom']} style={styles.column}>
            <AccountHeaderPanel icon="lock-reset" title={t('change_password')} text={t('password_change_info')} />

            <View style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.colors.divider }]}>
              <Text variant="labelLarge" style={[styles.label, textStart, { color: theme.colors.onSurface }]}>
                {t('current_password')}
              </Text>
              <PasswordInput
                accessibilityLabel={t('current_password')}
                placeholder={t('enter_current_password')}
                value={form.current}
                onChangeText={change('current')}
                error={message(errors.current)}
                returnKeyType="next"
                onSubmitEditing={() => newRef.current?.focus()}
                autoComplete="password"
                testID="current-password"
              />
              <Text variant="labelLarge" style={[styles.label, textStart, { color: theme.colors.onSurface }]}>
                {t('new_password')}
              </Text>
              <PasswordInput
                inputRef={newRef}
                accessibilityLabel={t('new_password')}
                placeholder={t('enter_new_password')}
                value={form.next}
                onChangeText={change('next')}
                error={message(errors.next)}
                returnKeyType="next"
                onSubmitEditing={() => confirmRef.current?.focus()}
                autoComplete="password-new"
                testID="new-password"
              />
              <Text variant="labelLarge" style={[styles.label, textStart, { color: theme.colors.onSurface }]}>
                {t('confirm_new_password')}
              </Text>
              <PasswordInput
                inputRef={confirmRef}
                accessibilityLabel={t('confirm_new_password')}
                placeholder={t('confirm_new_password')}
                value={form.confirm}
                onChangeText={change('confirm')}
                error={message(errors.confirm)}
                returnKeyType="done"
                onSubmitEditing={() => void _handleChangePassword()}
                autoComplete="password-new"
                testID="confirm-password"
              />
            </View>

            <RequirementsCard checks={passwordChecks(form)} />

            <CustomButton
              label={t('change_password')}
              icon="check"
              height={52}
              borderRadius={14}
              loading={submitting}
              onPress={() => void _handleChangePassword()}
              testID="change-password-submit"
            />
          </SafeAreaView>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The column fills narrow screens and stops at 560, centred by the scroll container. The card
 * style is shared by the input block and the checklist, which adds its own colours and gap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, gap: 16 },
  card: { borderRadius: 20, borderWidth: StyleSheet.hairlineWidth, padding: 16 },
  label: { fontWeight: '600', marginTop: 8, marginBottom: 6 },
  requirements: { gap: 10 },
  requirementsTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 2 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
});
