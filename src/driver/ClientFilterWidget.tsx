import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import type { AppTheme } from '../core/themes';
import { CustomButton } from '../ui/CustomButton';
import { fieldButton, fieldIcon } from '../ui/CustomTextField';
import { useTextStart } from '../ui/textStart';
import { useDirection } from '../ui/useDirection';

export interface ClientFilterWidgetProps {
  /** Runs the search with the text as typed, or with nothing for an empty field. */
  onSearch: (text: string | null) => void;
  onClear: () => void;
  initialText?: string | null;
}

/** The search panel above the client list. Matching by name, id or phone is the server's. */
export function ClientFilterWidget({ onSearch, onClear, initialText }: ClientFilterWidgetProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  // Paper places adornments by the platform's direction flag, so in Arabic they trade sides.
  const rtl = useDirection() === 'rtl';
  const [text, setText] = useState(initialText ?? '');
  const clearIcon =
    text !== '' ? (
      fieldButton({
        icon: 'close-circle',
        label: t('clear'),
        onPress: () => setText(''),
        testID: 'client-filter-field-clear',
      })
    ) : undefined;
  return (
    <View
      style={[styles.panel, { backgroundColor: theme.colors.card, borderColor: theme.colors.divider }]}
      testID="client-filter"
    >
      <View style={styles.heading}>
        <Icon name="account-search-outline" size={22} color={theme.colors.primary} />
        <Text variant="titleMedium" style={[styles.headingText, textStart]}>
          {t('search_clients')}
        </Text>
      </View>
      <View style={[styles.info, { backgroundColor: theme.colors.primary + (theme.dark ? '33' : '12') }]}>
        <Icon name="information-outline" size={18} color={theme.dark ? theme.colors.onSurface : theme.colors.primary} />
        <Text variant="bodySmall" style={[styles.infoText, textStart]}>
          {t('search_by_name_id_or_phone')}
        </Text>
      </View>
      <Text variant="labelLarge" style={[styles.label, textStart]}>
        {t('search')}
      </Text>
      <TextInput
        mode="outlined"
        accessibilityLabel={t('search')}
        placeholder={t('enter_client_name_id_or_phone')}
        placeholderTextColor={theme.colors.textMuted}
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => onSearch(text === '' ? null : text)}
        returnKeyType="search"
        autoCorrect={false}
        outlineColor={theme.colors.divider}
        activeOutlineColor={theme.colors.primary}
        outlineStyle={styles.outline}
        style={{ backgroundColor: theme.colors.card }}
        contentStyle={textStart}
        left={rtl ? clearIcon : fieldIcon('magnify')}
        right={rtl ? fieldIcon('magnify') : clearIcon}
        testID="client-filter-field"
      />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <CustomButton
            label={t('clear')}
            icon="filter-remove-outline"
            backgroundColor={theme.colors.surfaceVariant}
            textColor={theme.colors.onSurfaceVariant}
            onPress={() => {
              setText('');
              onClear();
            }}
            testID="client-filter-clear"
          />
        </View>
        <View style={styles.button}>
          <CustomButton
            label={t('search')}
            icon="magnify"
            onPress={() => onSearch(text === '' ? null : text)}
            testID="client-filter-search"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginHorizontal: 16, marginTop: 8, marginBottom: 8, borderRadius: 18, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headingText: { flex: 1, fontWeight: '700' },
  info: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 10 },
  infoText: { flex: 1 },
  label: { marginTop: 2 },
  outline: { borderRadius: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: { flex: 1 },
});
