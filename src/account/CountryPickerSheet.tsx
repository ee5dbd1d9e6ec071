import React, { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import type { AppTheme } from '../core/themes';
import { BottomSheet } from '../ui/BottomSheet';
import { fieldButton, TextFieldBox } from '../ui/CustomTextField';
import { readableTone } from '../core/contrast';
import { useTextStart } from '../ui/textStart';
import { spaceKeyPresses } from '../platform/spaceKey';
import { CountryFlag } from './CountryFlag';
import {
  CountryChoices,
  FAVOURITE_COUNTRY,
  leftToRight,
  type CountryChoice,
} from './CountryChoices';

export interface CountryPickerSheetProps {
  visible: boolean;
  title: string;
  searchLabel: string;
  searchHint?: string;
  choices: readonly CountryChoice[];
  /** The code shown as chosen, if any. */
  selected?: string;
  onSelect: (choice: CountryChoice) => void;
  onDismiss: () => void;
  testID?: string;
}

/**
 * A bottom sheet listing countries with a search box; the favourite country comes first,
 * set apart from the others. Used by the phone field's country chooser and by the
 * nationality picker.
 */
export function CountryPickerSheet({
  visible,
  title,
  onDismiss,
  testID = 'country-sheet',
  ...props
}: CountryPickerSheetProps) {
  return (
    <BottomSheet visible={visible} title={title} onDismiss={onDismiss} testID={testID}>
      <CountryList {...props} testID={testID} />
    </BottomSheet>
  );
}

function CountryList({
  searchLabel,
  searchHint,
  choices,
  selected,
  onSelect,
  testID,
}: Omit<CountryPickerSheetProps, 'visible' | 'title' | 'onDismiss'> & { testID: string }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const [query, setQuery] = useState('');

  const shown = useMemo(() => CountryChoices.search(choices, query), [choices, query]);
  const clear = query
    ? fieldButton({ icon: 'close-circle', label: t('clear_search'), onPress: () => setQuery('') })
    : undefined;

  return (
    <>
      <TextFieldBox
        placeholder={searchHint ?? searchLabel}
        accessibilityLabel={searchLabel}
        value={query}
        onChangeText={setQuery}
        autoCorrect={false}
        autoCapitalize="none"
        startIcon="magnify"
        end={clear}
        style={[styles.search, { backgroundColor: theme.colors.surface }]}
        testID={`${testID}-search`}
      />
      <FlatList
        data={shown}
        keyExtractor={(item) => item.code}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        // One of the countries is the chosen one: the list reads as a group of choices.
        role="radiogroup"
        aria-label={searchLabel}
        renderItem={({ item, index }) => (
          <>
            <CountryRow
              choice={item}
              chosen={item.code === selected}
              favourite={item.code === FAVOURITE_COUNTRY}
              onPress={() => onSelect(item)}
              testID={`${testID}-option-${item.code}`}
            />
            {item.code === FAVOURITE_COUNTRY && index === 0 && shown.length > 1 ? (
              <Divider style={styles.favouriteDivider} />
            ) : null}
          </>
        )}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Icon name="earth-off" size={36} color={theme.colors.textMuted} />
            <Text style={[{ color: theme.colors.textMuted }, textStart]}>
              {t('no_countries_found')}
            </Text>
          </View>
        }
      />
    </>
  );
}

function CountryRow({
  choice,
  chosen,
  favourite,
  onPress,
  testID,
}: {
  choice: CountryChoice;
  chosen: boolean;
  favourite: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const backgroundColor = chosen ? theme.colors.primaryContainer : theme.colors.surface;
  const muted = chosen ? theme.colors.onPrimaryContainer : theme.colors.textMuted;
  return (
    <TouchableRipple
      onPress={onPress}
      role="radio"
      aria-checked={chosen}
      {...spaceKeyPresses(onPress)}
      style={[styles.row, { backgroundColor }]}
      testID={testID}
    >
      <View style={styles.rowContent}>
        <CountryFlag code={choice.code} />
        <Text
          style={[
            styles.name,
            textStart,
            { color: chosen ? theme.colors.onPrimaryContainer : theme.colors.onSurface },
          ]}
          numberOfLines={1}
          testID={`${testID}-name`}
        >
          {choice.name}
        </Text>
        {favourite ? (
          <Icon name="star" size={16} color={readableTone(theme.colors.pending, backgroundColor)} />
        ) : null}
        {choice.dialCode ? (
          <Text style={[styles.dial, { color: muted }]}>
            {leftToRight(choice.dialCode)}
          </Text>
        ) : null}
        {chosen ? (
          <Icon name="check" size={20} color={theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary} />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  search: { marginBottom: 8 },
  row: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 12, minHeight: 48, justifyContent: 'center' },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontSize: 16 },
  dial: { fontSize: 14, fontVariant: ['tabular-nums'] },
  favouriteDivider: { marginVertical: 6 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 32 },
});
