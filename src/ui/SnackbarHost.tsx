import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { readableOn } from '../core/contrast';
import { SNACKBAR_COLORS, snackbarQueue } from '../core/snackbar';
import { useTextStart } from './textStart';

/** Shows the snackbar queue one at a time; mounted once at the root. */
export function SnackbarHost() {
  useEffect(() => snackbarQueue.hostMounted(), []);
  const current = useSyncExternalStore(
    snackbarQueue.subscribe,
    snackbarQueue.current,
    snackbarQueue.current,
  );
  const insets = useSafeAreaInsets();
  const textStart = useTextStart();
  if (!current) return null;
  const ink = { color: readableOn(SNACKBAR_COLORS[current.style]) };
  return (
    <Portal>
      <Snackbar
        key={current.id}
        visible
        onDismiss={() => snackbarQueue.dismiss(current.id)}
        duration={current.durationMs}
        wrapperStyle={{ bottom: insets.bottom }}
        style={[
          styles.bar,
          {
            backgroundColor: SNACKBAR_COLORS[current.style],
            marginHorizontal: current.marginHorizontal,
          },
        ]}
        testID={`snackbar-${current.style}`}
      >
        <View>
          {current.title ? (
            <Text style={[styles.text, styles.title, ink, textStart]}>{current.title}</Text>
          ) : null}
          <Text style={[styles.text, ink, textStart]}>{current.message}</Text>
        </View>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 8, marginBottom: 16 },
  text: { fontSize: 14 },
  title: { fontWeight: '700', marginBottom: 2 },
});
