import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInput as RNTextInput,
} from 'react-native';
import {
  ActivityIndicator,
  Divider,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LinearGradient } from '../platform/LinearGradient';
import { StatusBar } from '../platform/StatusBar';
import { tr } from '../core/localization';
import { registry } from '../core/registry';
import type { AppTheme } from '../core/themes';
import { useWatch } from '../core/useController';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { CheckboxRow } from '../ui/CheckboxRow';
import { TextFieldBox } from '../ui/CustomTextField';
import { showInfoSnackBar } from '../core/snackbar';
import { PasswordInput } from './AccountScreenParts';
import { AuthController } from './AuthController';
import { BiometricGlyph, BiometricLabel } from './BiometricWidgets';

const logo = require('../../assets/image/logo_red.png');

/** Empty is refused; anything else, blanks included, passes and is sent trimmed. */
export function validateLoginId(value: string): string | null {
  return value === '' ? 'email_required' : null;
}

export function validatePassword(value: string): string | null {
  if (value === '') return 'password_required';
  if (value.length < 6) return 'password_length';
  return null;
}

interface LoginFieldProps {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The message key of the field's error, or null. */
  error: string | null;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
  inputRef?: React.Ref<RNTextInput>;
  testID: string;
  autoComplete?: 'email';
}

/** The login id field: its label above the box, the mail icon on the reading start. */
function LoginField(props: LoginFieldProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.field}>
      <TextFieldBox
        inputRef={props.inputRef}
        label={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        startIcon={props.icon}
        keyboardType={props.keyboardType}
        returnKeyType={props.returnKeyType}
        onSubmitEditing={props.onSubmitEditing}
        submitBehavior="submit"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={props.autoComplete}
        error={props.error ? t(props.error) : null}
        outlineStyle={styles.outline}
        testID={props.testID}
      />
    </View>
  );
}

function LoginPrimaryButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      onPress={busy ? undefined : onPress}
      disabled={busy}
      testID="login-button"
      style={({ pressed }) => [
        styles.primary,
        { backgroundColor: theme.colors.primary, opacity: pressed ? 0.88 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator color="#FFFFFF" testID="login-busy" />
      ) : (
        <Text style={styles.primaryLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

function LoginBiometricButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme<AppTheme>();
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[styles.biometric, { borderColor: theme.colors.divider, backgroundColor: theme.colors.card }]}
      testID="biometric-login"
      accessibilityRole="button"
    >
      <View style={styles.biometricRow}>
        <BiometricGlyph size={30} color={theme.colors.primary} />
        <BiometricLabel style={{ color: theme.colors.onSurface, fontWeight: '600' }} />
      </View>
    </TouchableRipple>
  );
}

/** Sign-in with a login id and password, or with biometrics once enrolled on this phone. */
export function LoginScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const [auth] = useState(() => registry.find(AuthController));
  useWatch(auth);
  const [loginId, setLoginId] = useState(() =>
    SharedDataManager.getString(StoreKeys.LAST_USERNAME.key),
  );
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  const [errors, setErrors] = useState<{ loginId: string | null; password: string | null }>({
    loginId: null,
    password: null,
  });
  const [logoFailed, setLogoFailed] = useState(false);
  const passwordRef = useRef<RNTextInput>(null);
  const [entrance] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: 900,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [entrance]);

  const submit = () => {
    const next = { loginId: validateLoginId(loginId), password: validatePassword(password) };
    setErrors(next);
    if (next.loginId || next.password) return;
    void auth.login(loginId.trim(), password, rememberMe);
  };

  const headerStyle = {
    opacity: entrance.interpolate({ inputRange: [0, 0.6], outputRange: [0, 1], extrapolate: 'clamp' }),
    transform: [
      { translateY: entrance.interpolate({ inputRange: [0, 0.6], outputRange: [-16, 0], extrapolate: 'clamp' }) },
    ],
  };
  const formStyle = {
    opacity: entrance.interpolate({ inputRange: [0.3, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
    transform: [
      { translateY: entrance.interpolate({ inputRange: [0.3, 1], outputRange: [24, 0], extrapolate: 'clamp' }) },
    ],
  };

  const showBiometric = auth.biometricAvailable && auth.isBiometricLoginConfigured;

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <StatusBar style="light" />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <LinearGradient
            colors={[theme.colors.primary, theme.colors.gradientMid, theme.colors.gradientEnd]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.header}
          >
            <SafeAreaView edges={['top']}>
              <Animated.View style={[styles.headerContent, headerStyle]}>
                <View style={styles.logoTile}>
                  {logoFailed ? (
                    <Icon name="storefront-outline" size={56} color={theme.colors.primary} />
                  ) : (
                    <Image
                      source={logo}
                      style={styles.logo}
                      resizeMode="contain"
                      onError={() => setLogoFailed(true)}
                    />
                  )}
                </View>
                <Text variant="headlineSmall" style={styles.title}>
                  {t('tavo_title')}
                </Text>
                <Text style={styles.subtitle}>{t('welcome_login')}</Text>
              </Animated.View>
            </SafeAreaView>
          </LinearGradient>

          <Animated.View
            style={[
              styles.card,
              { backgroundColor: theme.colors.surface, shadowColor: '#000' },
              formStyle,
            ]}
          >
            <LoginField
              label={t('email')}
              icon="email-outline"
              value={loginId}
              onChangeText={setLoginId}
              error={errors.loginId}
              keyboardType="email-address"
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
              testID="login-id"
              autoComplete="email"
            />
            <View style={styles.field}>
              <PasswordInput
                inputRef={passwordRef}
                label={t('password')}
                withLockIcon
                toggleTooltip={t('password')}
                value={password}
                onChangeText={setPassword}
                error={errors.password ? t(errors.password) : null}
                returnKeyType="done"
                onSubmitEditing={submit}
                autoComplete="password"
                testID="password"
              />
            </View>

            <CheckboxRow
              label={t('remember_me')}
              checked={rememberMe}
              onPress={() => setRememberMe((value) => !value)}
              style={styles.rememberRow}
              testID="remember-me"
            />

            <LoginPrimaryButton label={t('login')} busy={auth.isLoading} onPress={submit} />

            <TouchableRipple
              onPress={() => showInfoSnackBar(tr('contact_admin_reset_password'))}
              style={styles.forgot}
              accessibilityRole="button"
              testID="forgot-password"
            >
              <Text style={{ color: theme.colors.accent, fontWeight: '600' }}>
                {t('forgot_password')}
              </Text>
            </TouchableRipple>

            {showBiometric ? (
              <View testID="biometric-section">
                <View style={styles.orRow}>
                  <Divider style={styles.orLine} />
                  <Text style={[styles.orText, { color: theme.colors.textMuted }]}>
                    {t('or_login_with')}
                  </Text>
                  <Divider style={styles.orLine} />
                </View>
                <LoginBiometricButton onPress={() => void auth.loginWithBiometric()} />
              </View>
            ) : null}
          </Animated.View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: 32 },
  header: { paddingBottom: 72, borderBottomLeftRadius: 32, borderBottomRightRadius: 32 },
  headerContent: { alignItems: 'center', paddingTop: 40, paddingHorizontal: 24 },
  logoTile: {
    width: 96,
    height: 96,
    borderRadius: 26,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  logo: { width: 66, height: 66 },
  title: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center' },
  subtitle: { color: 'rgba(255,255,255,0.9)', textAlign: 'center', marginTop: 6 },
  card: {
    marginTop: -48,
    marginHorizontal: 20,
    borderRadius: 24,
    padding: 20,
    gap: 4,
    elevation: 4,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    maxWidth: 520,
    alignSelf: 'stretch',
  },
  field: { marginBottom: 8 },
  outline: { borderRadius: 14 },
  rememberRow: { borderRadius: 8, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  primary: { height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  primaryLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  forgot: {
    alignSelf: 'center',
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  orRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 12, gap: 8 },
  orLine: { flex: 1 },
  orText: { fontSize: 13 },
  biometric: { borderWidth: 1, borderRadius: 14, paddingVertical: 12, paddingHorizontal: 16 },
  biometricRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
});
