import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import type { AppTheme } from '../core/themes';
import { CustomButton } from './CustomButton';
import { Icon } from './Icon';

/**
 * What a list shows when its load failed with a connection: that it could not load, and a way
 * to try again. Never the "nothing here yet" state, which would tell the user there is nothing
 * when the app only failed to ask. The reason itself was the pipeline's message.
 */
export function LoadFailedState({
  title,
  message,
  onRetry,
  testID,
}: {
  title: string;
  message: string;
  onRetry: () => void;
  testID: string;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.box} testID={testID}>
      <View style={[styles.art, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Icon name="alert-circle-outline" size={48} color={theme.colors.textMuted} />
      </View>
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.textMuted }]}>
        {message}
      </Text>
      <View style={styles.button}>
        <CustomButton label={t('try_again')} icon="refresh" onPress={onRetry} testID={`${testID}-retry`} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 48 },
  art: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { textAlign: 'center', marginBottom: 8, fontWeight: '700' },
  text: { textAlign: 'center' },
  button: { marginTop: 20, alignSelf: 'stretch' },
});
