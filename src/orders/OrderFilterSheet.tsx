import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';
import { spaceKeyPresses } from '../platform/spaceKey';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { AuthController } from '../account/AuthController';
import { UserType } from '../account/UserType';
import { haptics } from '../platform/haptics';
import { log } from '../core/log';
import { registry } from '../core/registry';
import type { AppTheme } from '../core/themes';
import { registerAppLayer } from '../core/appLayers';
import { BottomSheet } from '../ui/BottomSheet';
import { CustomButton } from '../ui/CustomButton';
import { TextFieldBox } from '../ui/CustomTextField';
import { useTextStart } from '../ui/textStart';
import { OrderDatePreset } from './OrderDatePreset';
import type { OrderStatus } from './OrderStatus';

/** The first year orders were taken; the year list never goes further back. */
export const FIRST_ORDER_YEAR = 2026;

/** Share of the window's height the sheet may take at most. */
const MAX_HEIGHT_RATIO = 0.78;

/**
 * What the apply callback receives: a status (the sheet never sets one, so always none), the
 * chosen range's first and last day (none when no range is chosen) and the search text (none
 * when the box is empty).
 */
export type OrderFilterApply = (
  status: OrderStatus | null,
  startDate: Date | null,
  endDate: Date | null,
  search: string | null,
) => Promise<void>;

export interface OrderFilterSheetOptions {
  /** The filter the list has now; each may be none. */
  startDate?: Date | null;
  endDate?: Date | null;
  search?: string | null;
  onApply: OrderFilterApply;
  onClear: () => Promise<void>;
}

/** The years offered, newest first: from this year down to the first year orders were taken. */
export function _years(now: Date = new Date()): number[] {
  const years: number[] = [];
  for (let year = Math.max(now.getFullYear(), FIRST_ORDER_YEAR); year >= FIRST_ORDER_YEAR; year--)
    years.push(year);
  return years;
}

/** The choices of the date group, in the order they are listed. */
export function dateChoices(now: Date = new Date()): OrderDatePreset[] {
  return [
    OrderDatePreset.last30Days,
    OrderDatePreset.last3Months,
    ..._years(now).map((y) => OrderDatePreset.ofYear(y)),
  ];
}

/** A driver searches its clients' orders too, so its hint names the client. */
function searchHintKey(): string {
  const user = registry.maybeFind(AuthController)?.currentUser ?? null;
  return user?.type === UserType.DRIVER
    ? 'search_by_order_id_client_or_notes'
    : 'search_by_order_id_or_notes';
}

// ── the one open sheet ────────────────────────────────────────────────────────────────────

interface OpenSheet {
  options: OrderFilterSheetOptions;
  closed: () => void;
}

type Listener = () => void;

let current: OpenSheet | null = null;
let hostsMounted = 0;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function closeSheet(): void {
  const sheet = current;
  if (!sheet) return;
  current = null;
  emit();
  sheet.closed();
}
registerAppLayer(closeSheet);

/**
 * Opens the order filter sheet over the current screen and resolves once it has closed. The
 * sheet closes itself before it runs either callback, and waits for the callback it runs;
 * closing it any other way (the close button, the backdrop, the back button) runs neither.
 * While a sheet is open a second request waits for that one instead of opening another.
 * Without a mounted host nothing is shown and the promise resolves at once.
 */
export function showOrderFilterSheet(options: OrderFilterSheetOptions): Promise<void> {
  if (hostsMounted === 0) return Promise.resolve();
  if (current) {
    const open = current;
    return new Promise<void>((resolve) => {
      const earlier = open.closed;
      open.closed = () => {
        earlier();
        resolve();
      };
    });
  }
  return new Promise<void>((resolve) => {
    current = { options, closed: resolve };
    emit();
  });
}

/**
 * Closes the sheet, then runs the callback once the sheet has gone (so an overlay it shows
 * is not drawn under the closing sheet); a failure in it must not escape unheard.
 */
function closeThen(close: () => void, run: () => Promise<void>): void {
  close();
  setTimeout(() => void run().catch((error) => log.error('order filter', error)), 0);
}

// ── the sheet ─────────────────────────────────────────────────────────────────────────────

export interface OrderFilterSheetProps extends OrderFilterSheetOptions {
  visible: boolean;
  /** Closes the sheet without running anything. */
  onClose: () => void;
  /**
   * The sheet's notion of today, for the year list and the ranges. Without it the clock is
   * read when the sheet opens (the choices and the one marked) and again when it applies.
   */
  now?: Date;
}

function ChoiceRow({
  label,
  chosen,
  onPress,
  testID,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  return (
    <Pressable
      onPress={() => {
        haptics.selection();
        onPress();
      }}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      aria-label={label}
      {...spaceKeyPresses(onPress)}
      style={({ pressed }) => [
        styles.choice,
        chosen && { backgroundColor: theme.colors.primary + (theme.dark ? '40' : '14') },
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      {/* The row speaks for itself; the mark inside is drawn, not announced again. */}
      <View style={styles.mark}>
        <Icon
          name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={chosen ? (theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary) : theme.colors.onSurfaceVariant}
        />
      </View>
      <Text style={[styles.choiceLabel, chosen && styles.choiceLabelChosen, textStart]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** What the sheet holds: the search box, the date choices, and "clear" and "apply". */
function FilterBody({
  startDate,
  endDate,
  search,
  onApply,
  onClear,
  onClose,
  now,
}: Omit<OrderFilterSheetProps, 'visible'>) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const [today] = useState(() => now ?? new Date());
  const [_preset, setPreset] = useState(() =>
    OrderDatePreset.fromDates(startDate ?? null, endDate ?? null, today),
  );
  const [text, setText] = useState(search ?? '');

  const _apply = () => {
    // The range as of the moment of applying: a sheet left open past midnight applies the new
    // day's last 30 days, not the ones of the day it was opened on.
    const range = _preset.toDateRange(now ?? new Date());
    const typed = text === '' ? null : text;
    closeThen(onClose, () => onApply(null, range.start, range.end, typed));
  };

  const _clear = () => {
    setPreset(OrderDatePreset.none);
    setText('');
    closeThen(onClose, onClear);
  };

  return (
    <View style={styles.body} testID="order-filter-sheet">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <TextFieldBox
          label={t('search')}
          placeholder={t(searchHintKey())}
          value={text}
          onChangeText={setText}
          startIcon="magnify"
          end={
            text !== '' ? (
              <TextInput.Icon
                icon="close-circle"
                onPress={() => setText('')}
                accessibilityLabel={t('clear')}
                testID="order-filter-search-clear"
              />
            ) : undefined
          }
          returnKeyType="search"
          onSubmitEditing={_apply}
          autoCorrect={false}
          autoCapitalize="none"
          testID="order-filter-search"
        />

        <Text style={[styles.heading, { color: theme.colors.textMuted }, textStart]}>
          {t('filter_by_order_date').toUpperCase()}
        </Text>
        <View accessibilityRole="radiogroup" style={styles.choices}>
          {dateChoices(today).map((preset) => (
            <ChoiceRow
              key={`${preset.kind}-${preset.year ?? ''}`}
              label={preset.label}
              chosen={preset.equals(_preset)}
              onPress={() => setPreset(preset)}
              testID={`order-filter-choice-${preset.year ?? preset.kind}`}
            />
          ))}
        </View>
      </ScrollView>

      <View style={styles.buttons}>
        <View style={styles.button}>
          <CustomButton
            label={t('clear')}
            icon="filter-remove-outline"
            backgroundColor={theme.colors.surfaceVariant}
            textColor={theme.colors.onSurfaceVariant}
            onPress={_clear}
            testID="order-filter-clear"
          />
        </View>
        <View style={styles.button}>
          <CustomButton
            label={t('apply')}
            icon="check"
            onPress={_apply}
            testID="order-filter-apply"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The order filter as a bottom sheet, at most 78 % of the window and above the keyboard: a
 * search box and a date range among the last 30 days, the last 3 months and the years since
 * orders were taken. "apply" sends the chosen range (none when no choice is marked) with the
 * search text; "clear" hands the reset to the caller; closing it otherwise runs neither.
 */
export function OrderFilterSheet({ visible, onClose, ...options }: OrderFilterSheetProps) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      visible={visible}
      title={t('filter_orders')}
      onDismiss={onClose}
      heightRatio={MAX_HEIGHT_RATIO}
      fitContent
      testID="order-filter"
    >
      <FilterBody {...options} onClose={onClose} />
    </BottomSheet>
  );
}

const snapshot = () => current;

/** Draws the order filter sheet when one is open; mounted once near the app's root. */
export function OrderFilterSheetHost() {
  useEffect(() => {
    hostsMounted++;
    return () => {
      hostsMounted--;
      if (hostsMounted === 0) closeSheet();
    };
  }, []);
  const sheet = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    snapshot,
    snapshot,
  );
  // Each opening builds the sheet afresh, so its choices start from the filter it was given.
  return (
    <OrderFilterSheet
      visible={sheet !== null}
      onClose={closeSheet}
      onApply={sheet?.options.onApply ?? noApply}
      onClear={sheet?.options.onClear ?? noClear}
      startDate={sheet?.options.startDate}
      endDate={sheet?.options.endDate}
      search={sheet?.options.search}
    />
  );
}

const noApply: OrderFilterApply = async () => {};
const noClear = async () => {};

const styles = StyleSheet.create({
  body: { flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingBottom: 8 },
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 1, marginTop: 20, marginBottom: 6 },
  choices: { gap: 2 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    minHeight: 48,
    paddingVertical: 2,
    paddingEnd: 12,
  },
  // Where the toolkit's radio button drew its mark: 40 across, the mark in its middle.
  mark: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  choiceLabel: { flex: 1, fontSize: 16 },
  choiceLabelChosen: { fontWeight: '700' },
  pressed: { opacity: 0.8 },
  buttons: { flexDirection: 'row', gap: 12, paddingTop: 12 },
  button: { flex: 1 },
});
