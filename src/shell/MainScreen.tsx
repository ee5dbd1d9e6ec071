import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthController } from '../account/AuthController';
import { useController } from './useController';

/** The signed-in landing screen: who is signed in, and a way out. */
export function MainScreen() {
  const { t } = useTranslation();
  const theme = useTheme();
  const auth = useController(AuthController);
  const name = auth.currentUser?.displayName ?? '';
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <View style={styles.center}>
        <Card style={styles.card} mode="elevated">
          <Card.Content style={styles.content}>
            <Avatar.Icon icon="account" size={64} />
            <Text variant="titleLarge" style={styles.name} testID="signed-in-name">
              {t('signed_in_as', { name })}
            </Text>
            <Button
              mode="contained"
              icon="logout"
              onPress={() => void auth.logout()}
              testID="logout-button"
            >
              {t('logout')}
            </Button>
          </Card.Content>
        </Card>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420 },
  content: { alignItems: 'center', gap: 16, paddingVertical: 24 },
  name: { textAlign: 'center' },
});
