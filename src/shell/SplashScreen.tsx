import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, ProgressBar, Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthController } from '../account/AuthController';
import { AppConfig } from '../config';
import { LinearGradient } from '../platform/LinearGradient';
import { StatusBar } from '../platform/StatusBar';
import { showErrorSnackBar } from '../core/snackbar';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { registry } from '../core/registry';
import { runSplashFlow, SPLASH_FIRST_STATUS, SPLASH_STEPS, toLoginAfterSessionEnd, type SplashStatus } from './splashFlow';
import type { AppTheme } from '../core/themes';
import { preloadRouteScreens, RouteNames } from '../core/routeNames';
import { buttonTarget } from '../ui/touchTarget';
import { useDirection } from '../ui/useDirection';

const logo = require('../../assets/image/logo_red.png');

/**
 * The first route, and where the app comes back to re-establish who is signed in. It
 * replaces itself with the main or the login screen, so back never returns here.
 */
export function SplashScreen() {
  const theme = useTheme<AppTheme>();
  const { t } = useTranslation();
  const rtl = useDirection() === 'rtl';
  const [logoFailed, setLogoFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // The flow's first status is drawn with the first frame rather than one render later.
  const [current, setCurrent] = useState<SplashStatus>(() => ({ text: tr(SPLASH_FIRST_STATUS), step: 0 }));
  const shownText = useRef(current.text);
  const [entrance] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));
  const [statusFade] = useState(() => new Animated.Value(1));
  const mounted = useRef(true);

  const update = useCallback(
    (next: SplashStatus) => {
      if (!mounted.current) return;
      // Only a new text cross-fades; the same line again stays as it is.
      if (next.text !== shownText.current) {
        shownText.current = next.text;
        statusFade.setValue(0);
        Animated.timing(statusFade, { toValue: 1, duration: 280, useNativeDriver: true }).start();
      }
      setCurrent(next);
    },
    [statusFade],
  );

  const run = useCallback(() => {
    runSplashFlow({ update, mounted: () => mounted.current }).catch((error) => {
      log.error('splash', error);
      if (!mounted.current) return;
      const message = tr('initialization_failed');
      shownText.current = message;
      setCurrent((previous) => ({ ...previous, text: message }));
      setFailed(true);
      setLoading(false);
      showErrorSnackBar(message);
    });
  }, [update]);

  const retry = () => {
    setFailed(false);
    setLoading(true);
    run();
  };

  useEffect(() => {
    mounted.current = true;
    // Reload the stored sign-in state each time the splash runs, also when the session
    // controller already existed (a return from the background).
    try {
      registry.find(AuthController).onInit();
    } catch (error) {
      log.error('splash session reload', error);
    }
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: 1100,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start();
    run();
    // The other screens are loaded while the splash works and pauses, once its first status
    // line is on screen: the ones it may open next first.
    let preload: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      preload = setTimeout(() => void preloadRouteScreens([RouteNames.LOGIN, RouteNames.MAIN]), 0);
    });
    return () => {
      mounted.current = false;
      animation.stop();
      cancelAnimationFrame(frame);
      clearTimeout(preload);
    };
  }, [entrance, run]);

  useEffect(() => {
    if (!loading) {
      pulse.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1800, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 0, duration: 1800, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [loading, pulse]);

  const grow = entrance.interpolate({ inputRange: [0, 1], outputRange: [0.88, 1] });
  const swell = loading
    ? pulse.interpolate({ inputRange: [0, 1], outputRange: [0.985, 1.015] })
    : 1;
  const titleOpacity = entrance.interpolate({ inputRange: [0, 0.28, 1], outputRange: [0, 0, 1] });
  const titleShift = entrance.interpolate({ inputRange: [0, 0.28, 1], outputRange: [14, 14, 0] });

  return (
    <LinearGradient
      colors={[theme.colors.primary, theme.colors.gradientMid, theme.colors.gradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <StatusBar style="light" />
      <SafeAreaView style={styles.fill}>
        <View style={styles.center}>
          <Animated.View style={{ opacity: entrance, transform: [{ scale: grow }] }}>
            <Animated.View style={[styles.tile, { transform: [{ scale: swell }] }]}>
              {logoFailed ? (
                <Icon name="silverware-fork-knife" size={72} color={theme.colors.primary} />
              ) : (
                <Image
                  source={logo}
                  style={styles.logo}
                  resizeMode="contain"
                  onError={() => setLogoFailed(true)}
                />
              )}
            </Animated.View>
          </Animated.View>
          <Animated.View style={{ opacity: titleOpacity, transform: [{ translateY: titleShift }] }}>
            <Text variant="headlineMedium" style={styles.title}>
              {t('app_name')}
            </Text>
          </Animated.View>
          <View style={styles.status}>
            {/* The status line beside it says what is happening; the spinner is its picture. */}
            {loading ? <ActivityIndicator size={16} color="#FFFFFF" aria-hidden /> : null}
            {failed ? <Icon name="alert-circle-outline" size={20} color="#FFFFFF" /> : null}
            <Animated.Text
              style={[styles.statusText, { opacity: statusFade }]}
              role="status"
              aria-live="polite"
              testID="splash-status"
            >
              {current.text}
            </Animated.Text>
          </View>
          {loading ? (
            // The toolkit's bar fills from the left; in Arabic it fills from the reading start.
            <View style={[styles.progressBox, rtl && styles.mirrored]} testID="splash-progress">
              <ProgressBar
                progress={current.step / SPLASH_STEPS}
                accessibilityLabel={current.text}
                color="#FFFFFF"
                style={styles.progress}
                fillStyle={styles.progressFill}
              />
            </View>
          ) : null}
          {failed ? (
            <View style={styles.actions}>
              <Button {...buttonTarget} mode="contained" buttonColor="#FFFFFF" textColor={theme.colors.primary} onPress={retry}>
                {t('retry')}
              </Button>
              <Button {...buttonTarget} mode="outlined" textColor="#FFFFFF" style={styles.outlined} onPress={toLoginAfterSessionEnd}>
                {t('skip_to_login')}
              </Button>
            </View>
          ) : null}
        </View>
        <Text style={styles.version}>{t('version', { version: AppConfig.appVersion })}</Text>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  tile: {
    width: 132,
    height: 132,
    borderRadius: 32,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  logo: { width: 92, height: 92 },
  title: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center', marginBottom: 36 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 16, minHeight: 22 },
  statusText: { color: '#FFFFFF', fontSize: 15 },
  progressBox: { width: 220, height: 4 },
  progress: { width: 220, height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  progressFill: { borderRadius: 2 },
  mirrored: { transform: [{ scaleX: -1 }] },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
  outlined: { borderColor: '#FFFFFF' },
  version: { color: 'rgba(255, 255, 255, 0.8)', textAlign: 'center', marginBottom: 16 },
});
