import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Icon, type IconName } from '../ui/Icon';
import type { User } from '../account/User';
import type { AppTheme } from '../core/themes';
import { useTextStart } from '../ui/textStart';
import { useDirection } from '../ui/useDirection';
import { cardInitials, ClientAvatar, isolated } from './ClientAvatar';


function Line({ icon, text, testID }: { icon: IconName; text: string | undefined; testID: string }) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const rtl = useDirection() === 'rtl';
  if (text === undefined || text.trim() === '') return null;
  return (
    <View style={styles.line}>
      <Icon name={icon} size={15} color={theme.colors.textMuted} />
      <Text
        variant="bodySmall"
        numberOfLines={1}
        style={[styles.lineText, textStart, { color: theme.colors.textMuted }]}
        testID={testID}
      >
        {isolated(text, rtl)}
      </Text>
    </View>
  );
}

/** One client in the list: picture or initials, name, phone, e-mail and address. */
export function ClientCard({ client, onPress }: { client: User; onPress: () => void }) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const rtl = useDirection() === 'rtl';
  const id = client.id ?? 'none';
  return (
    <Pressable
      onPress={onPress}
      // Named by everything it shows (name, phone, e-mail, address), read in that order.
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.colors.card, borderColor: theme.colors.divider, opacity: pressed ? 0.85 : 1 },
      ]}
      testID={`client-card-${id}`}
    >
      <ClientAvatar client={client} size={56} initials={cardInitials(client)} testID={`client-avatar-${id}`} />
      <View style={styles.body}>
        <Text variant="titleMedium" numberOfLines={1} style={[styles.name, textStart]}>
          {isolated(client.displayName, rtl)}
        </Text>
        <Line icon="phone-outline" text={client.phone} testID={`client-phone-${id}`} />
        <Line icon="email-outline" text={client.email} testID={`client-email-${id}`} />
        <Line icon="map-marker-outline" text={client.address} testID={`client-address-${id}`} />
      </View>
      <Icon name={rtl ? 'chevron-left' : 'chevron-right'} size={24} color={theme.colors.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
    marginHorizontal: 16,
    marginBottom: 10,
  },
  body: { flex: 1, gap: 3 },
  name: { fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { flex: 1 },
});
