import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { log } from '../core/log';

/**
 * A screen whose module is loaded the first time it is drawn, or earlier by `preload`:
 * `lazyScreen(() => import('../account/LoginScreen'), 'LoginScreen')`.
 */
export interface LazyScreen {
  (): React.ReactElement;
  displayName?: string;
  /** Starts loading the screen's module; resolves once it is there (or failed to load). */
  preload(): Promise<void>;
}

/**
 * A route's screen that stays out of the app's start: its module, and everything only it
 * imports, is evaluated when the screen is first drawn or preloaded, not before the first
 * frame (on the web it is a file of its own, fetched then). Until it is there the route shows
 * the page's plain background; a module that cannot be fetched (the web, offline) shows a
 * message with a retry instead of a blank page.
 */
export function lazyScreen<M extends Record<K, React.ComponentType>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen {
  let loaded: React.ComponentType | null = null;
  let pending: Promise<React.ComponentType> | null = null;

  const start = (): Promise<React.ComponentType> => {
    pending ??= load().then(
      (module) => (loaded = module[name]),
      (error: unknown) => {
        // Forget the failed attempt, so the next one fetches again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Screen(): React.ReactElement {
    const [, setReady] = useState(loaded !== null);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (loaded) return;
      let live = true;
      start().then(
        () => live && setReady(true),
        (error: unknown) => {
          log.error(`screen ${name} not loaded`, error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (loaded) return React.createElement(loaded);
    if (failed) {
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <Placeholder />;
  }

  Screen.displayName = `Lazy(${name})`;
  Screen.preload = () =>
    start().then(
      () => undefined,
      (error: unknown) =>
        log.warn(`screen ${name} not preloaded: ${error instanceof Error ? error.message : ''}`),
    );
  return Screen;
}

function Placeholder() {
  const theme = useTheme();
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="screen-loading"
    />
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  const { t } = useTranslation();
  return (
    <View
      style={[styles.fill, styles.center, { backgroundColor: theme.colors.background }]}
      testID="screen-load-failed"
    >
      <Text variant="bodyLarge" style={styles.message}>
        {t('something_went_wrong')}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        {t('retry')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  message: { textAlign: 'center' },
});
