import React, { useMemo } from 'react';
import { Modal, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import { ThemeProvider, useTheme } from 'react-native-paper';
import { ar, DatePickerModalContent, en, fr, registerTranslation } from 'react-native-paper-dates';
import { readableOn } from '../core/contrast';
import { isRtlLocale } from '../core/localization';
import type { AppTheme } from '../core/themes';

// The calendar speaks the app's three languages.
registerTranslation('en', en);
registerTranslation('fr', fr);
registerTranslation('ar', ar);

export interface OrderDatePickerProps {
  locale: string;
  /** The day the calendar opens on. */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  onPick: (date: Date) => void;
  onDismiss: () => void;
}

/**
 * The delivery-date calendar. Loaded only when the client first opens it, so the calendar
 * library stays off the app's start. The library's own modal is not used: its window sits
 * outside the app's root view, so it takes neither the reading direction nor any room at the
 * screen's edges, and in Arabic its month label ran off the screen's right edge and the day
 * circles of the first column touched it. This window sets the direction at its root, as
 * every window of the app does, and keeps the calendar a little off both edges.
 */
export default function OrderDatePicker({
  locale,
  initialDate,
  firstDate,
  lastDate,
  onPick,
  onDismiss,
}: OrderDatePickerProps) {
  const theme = useTheme<AppTheme>();
  // The calendar writes its month, its buttons and the chosen day in the brand colour: on the
  // dark theme's navy that is the brand colour's readable tone, with ink that reads on it.
  const calendarTheme = useMemo(
    () => ({
      ...theme,
      colors: {
        ...theme.colors,
        primary: theme.colors.accent,
        onPrimary: readableOn(theme.colors.accent),
      },
    }),
    [theme],
  );
  const rtl = isRtlLocale(locale);
  const direction = rtl ? 'rtl' : 'ltr';
  return (
    <ThemeProvider theme={calendarTheme}>
      <Modal
        visible
        transparent
        animationType="fade"
        presentationStyle="overFullScreen"
        statusBarTranslucent
        onRequestClose={onDismiss}
      >
        <View
          style={[StyleSheet.absoluteFill, { direction }]}
          // A window of its own, outside the root view: it takes the reading direction again.
          {...({ dir: direction } as object)}
        >
          <TouchableWithoutFeedback onPress={onDismiss}>
            <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
          </TouchableWithoutFeedback>
          <View style={styles.root} pointerEvents="box-none">
            <View style={[styles.content, { backgroundColor: theme.colors.elevation.level3 }]}>
              <DatePickerModalContent
                mode="single"
                locale={locale}
                date={initialDate}
                validRange={{ startDate: firstDate, endDate: lastDate }}
                startYear={firstDate.getFullYear()}
                // French calendars start the week on Monday.
                startWeekOnMonday={locale.startsWith('fr')}
                endYear={lastDate.getFullYear()}
                onConfirm={({ date }) => {
                  if (date) onPick(date);
                  else onDismiss();
                }}
                onDismiss={onDismiss}
              />
            </View>
          </View>
        </View>
      </Modal>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The whole screen on a phone, as the library's own window; a little room at both edges.
  content: { flex: 1, width: '100%', maxWidth: 480, paddingHorizontal: 12 },
});
