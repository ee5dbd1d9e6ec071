import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { User } from '../account/User';
import { AppImage } from '../platform/AppImage';
import type { AppTheme } from '../core/themes';

/**
 * Up to two letters for a person without a picture: the first letter of the first word, and
 * of the second word when there is one; "?" for an empty name. Runs of spaces count as one.
 */
export function initialsOf(source: string | undefined): string {
  const parts = (source ?? '').trim().split(' ').filter((part) => part !== '');
  const first = (part: string | undefined) => (part ? Array.from(part)[0]!.toUpperCase() : '');
  if (parts.length === 0) return '?';
  return first(parts[0]) + first(parts[1]);
}

/**
 * A value the client typed (a phone number, an address) laid out in its own direction inside
 * a right-to-left line, so "+961 70" and "126 Verdun Street" keep their order in Arabic.
 */
export function isolated(text: string, rtl: boolean): string {
  return rtl ? `\u2068${text}\u2069` : text;
}

/** The card's initials come from the display name. */
export const cardInitials = (client: User) => initialsOf(client.displayName);

/** The details screen's come from the full name, else the user name. */
export const detailInitials = (client: User) => initialsOf(client.fullName ?? client.username ?? '?');

/**
 * A round avatar: the initials, with the profile picture laid over them once it has loaded.
 * A picture that is slow or fails leaves the initials showing.
 */
export function ClientAvatar({
  client,
  size,
  initials,
  testID,
}: {
  client: User;
  size: number;
  initials: string;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  const source = client.getDocFile();
  const [failed, setFailed] = useState<string | null>(null);
  const radius = size / 2;
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: radius, backgroundColor: theme.colors.primaryContainer },
      ]}
      testID={testID}
    >
      <Text
        style={[styles.initials, { fontSize: size * 0.36, color: theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary }]}
        // The letters stand in for a picture and are sized by the circle, as an icon is: the
        // system's larger text would push them out of it.
        allowFontScaling={false}
        {...({ dataSet: { fixedTextSize: 'true' } } as object)}
        testID={testID ? `${testID}-initials` : undefined}
      >
        {initials}
      </Text>
      {source && failed !== source.uri ? (
        <AppImage
          source={{ uri: source.uri, headers: { ...source.headers } }}
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
          contentFit="cover"
          onError={() => setFailed(source.uri)}
          testID={testID ? `${testID}-picture` : undefined}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { fontWeight: '700' },
});
