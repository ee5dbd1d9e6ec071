import React, { useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Portal, ProgressBar, Text, useTheme } from 'react-native-paper';
import { LoadingScreen } from './LoadingScreen';
import { CustomButton } from './CustomButton';
import { useDirection } from './useDirection';
import { useModalLayer } from './modalLayers';

const snapshot = () => LoadingScreen.state;

/** Draws the process-wide loading overlay; mounted once at the root. */
export function LoadingOverlay() {
  useEffect(() => LoadingScreen.hostMounted(), []);
  const state = useSyncExternalStore(LoadingScreen.subscribe, snapshot, snapshot);
  const message = state?.message ?? null;
  const theme = useTheme();
  const rtl = useDirection() === 'rtl';
  const { width, height } = useWindowDimensions();
  useModalLayer(message !== null);
  if (state === null || message === null) return null;
  const { progress, cancel } = state;
  const available = { width: width || 360, height: height || 640 };
  return (
    <Portal>
      <View
        style={styles.backdrop}
        accessibilityViewIsModal
        aria-busy
        testID="loading-overlay"
      >
        <View
          style={[
            styles.card,
            {
              minWidth: available.width * 0.5,
              maxWidth: available.width * 0.8,
              maxHeight: available.height * 0.8,
            },
          ]}
        >
          <ScrollView contentContainerStyle={styles.content}>
            <ActivityIndicator color={theme.colors.primary} size="large" aria-label={message} />
            {/* Said aloud when it appears and whenever it changes. */}
            <Text style={[styles.message, { color: theme.colors.primary }]} role="status" aria-live="polite">
              {message}
            </Text>
            {progress && (
              <View style={styles.progress} testID="loading-progress">
                {/* Paper fills from the left unless I18nManager says otherwise; the app's
                    direction is a style, so the track is turned round for Arabic. */}
                <View style={[styles.track, rtl && styles.flipped]}>
                  <ProgressBar
                    animatedValue={progress.fraction}
                    color={theme.colors.primary}
                    style={styles.bar}
                    accessibilityLabel={message}
                  />
                </View>
                <Text style={styles.progressText} testID="loading-progress-text">
                  {progress.text}
                </Text>
              </View>
            )}
            {cancel && (
              <CustomButton
                label={cancel.label}
                icon="close"
                // The card is white in both themes: a slate button reads on it in either.
                backgroundColor="#334155"
                textColor="#FFFFFF"
                onPress={cancel.onPress}
                testID="loading-cancel"
              />
            )}
          </ScrollView>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.588)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 16,
  },
  content: { alignItems: 'center', gap: 16 },
  message: { textAlign: 'center', fontSize: 15, fontWeight: '500' },
  progress: { alignSelf: 'stretch' },
  track: { height: 6, marginBottom: 10 },
  flipped: { transform: [{ scaleX: -1 }] },
  bar: { height: 6, borderRadius: 3 },
  progressText: { textAlign: 'center', fontSize: 13, color: '#334155' },
});
