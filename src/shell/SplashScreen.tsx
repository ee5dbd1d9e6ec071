import React, { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar, Text, useTheme } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { MaterialIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppConfig } from '../config';
import type { AppTheme } from './themes';

const logo = require('../../assets/image/logo_red.png');

/** The first route: the product's mark on the brand gradient while the app gets ready. */
export function SplashScreen() {
  const theme = useTheme<AppTheme>();
  const { t } = useTranslation();
  const [logoFailed, setLogoFailed] = useState(false);
  const [entrance] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: 1100,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [entrance]);

  const scale = entrance.interpolate({ inputRange: [0, 1], outputRange: [0.88, 1] });
  const titleOpacity = entrance.interpolate({ inputRange: [0, 0.28, 1], outputRange: [0, 0, 1] });
  const titleShift = entrance.interpolate({ inputRange: [0, 0.28, 1], outputRange: [12, 12, 0] });

  return (
    <LinearGradient
      colors={[theme.colors.primary, theme.colors.gradientMid, theme.colors.gradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill}>
        <View style={styles.center}>
          <Animated.View style={[styles.tile, { opacity: entrance, transform: [{ scale }] }]}>
            {logoFailed ? (
              <MaterialIcons name="restaurant-menu" size={72} color={theme.colors.primary} />
            ) : (
              <Image
                source={logo}
                style={styles.logo}
                resizeMode="contain"
                onError={() => setLogoFailed(true)}
                accessibilityIgnoresInvertColors
              />
            )}
          </Animated.View>
          <Animated.View
            style={{ opacity: titleOpacity, transform: [{ translateY: titleShift }] }}
          >
            <Text variant="headlineMedium" style={styles.title}>
              {t('app_name')}
            </Text>
          </Animated.View>
          <View style={styles.status}>
            <ActivityIndicator size={16} color="#FFFFFF" />
            <Text style={styles.statusText} testID="splash-status">
              {t('initializing')}
            </Text>
          </View>
          <View style={styles.progressBox}>
            <ProgressBar
              indeterminate
              color="#FFFFFF"
              style={styles.progress}
              fillStyle={styles.progressFill}
            />
          </View>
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
  status: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 16 },
  statusText: { color: '#FFFFFF', fontSize: 15 },
  progressBox: { width: 220, height: 4 },
  progress: {
    width: 220,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
  },
  progressFill: { borderRadius: 2 },
  version: { color: 'rgba(255, 255, 255, 0.8)', textAlign: 'center', marginBottom: 16 },
});
