import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, ProgressBar, Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthController } from '../account/AuthController';
import { AppConfig } from '../config';
import { firstPaint } from '../platform/firstPaint';
import { LinearGradient } from '../platform/LinearGradient';
import { StatusBar } from '../platform/StatusBar';
import { showErrorSnackBar } from '../core/snackbar';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { registry } from '../core/registry';
import { SPLASH_LAYOUT } from './splashLayout';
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
  // The web page drew the logo tile before any script ran (index.html): the splash then starts
  // with its entrance done, the tile where the page drew it, so nothing jumps or fades twice.
  const [preDrawn] = useState(() => firstPaint.shown());
  const [entrance] = useState(() => new Animated.Value(preDrawn ? 1 : 0));
  // A pre-drawn tile is at its plain size: the swell starts from there rather than smaller.
  const [pulse] = useState(() => new Animated.Value(preDrawn ? 0.5 : 0));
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
      duration: preDrawn ? 0 : 1100,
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
  }, [entrance, run, preDrawn]);

  // The page's own picture gives way in the very frame that draws the splash in its place.
  useLayoutEffect(() => {
    if (preDrawn) firstPaint.remove();
  }, [preDrawn]);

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
            <Animated.View style={[styles.tile, { transform: [{ scale: swell }] }]} testID="splash-logo-tile">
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

const L = SPLASH_LAYOUT;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: L.sidePadding },
  tile: {
    width: L.tileSize,
    height: L.tileSize,
    borderRadius: L.tileRadius,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: L.tileGap,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  logo: { width: L.logoSize, height: L.logoSize },
  // The title, status line and version line have fixed line heights: the web page's first
  // paint (index.html) places the logo tile by them, before any script has run.
  title: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center', marginBottom: L.titleGap, lineHeight: L.titleLine },
  status: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: L.statusGap, minHeight: L.statusLine },
  statusText: { color: '#FFFFFF', fontSize: 15, lineHeight: L.statusLine },
  progressBox: { width: 220, height: L.progressHeight },
  progress: { width: 220, height: L.progressHeight, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  progressFill: { borderRadius: 2 },
  mirrored: { transform: [{ scaleX: -1 }] },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
  outlined: { borderColor: '#FFFFFF' },
  version: {
    color: 'rgba(255, 255, 255, 0.8)',
    textAlign: 'center',
    marginBottom: L.versionGap,
    fontSize: 14,
    lineHeight: L.versionLine,
  },
});
