import React, { useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Portal, Text, useTheme } from 'react-native-paper';
import { LoadingScreen } from './LoadingScreen';
import { useModalLayer } from './modalLayers';

const snapshot = () => (LoadingScreen.isVisible ? LoadingScreen.message : null);

/** Draws the process-wide loading overlay; mounted once at the root. */
export function LoadingOverlay() {
  useEffect(() => LoadingScreen.hostMounted(), []);
  const message = useSyncExternalStore(LoadingScreen.subscribe, snapshot, snapshot);
  const theme = useTheme();
  const { width, height } = useWindowDimensions();
  useModalLayer(message !== null);
  if (message === null) return null;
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
});
