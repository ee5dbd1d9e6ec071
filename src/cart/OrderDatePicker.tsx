import React, { useMemo } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';
import { ar, DatePickerModal, en, fr, registerTranslation } from 'react-native-paper-dates';
import { readableOn } from '../core/contrast';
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
 * library stays off the app's start.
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
  return (
    <ThemeProvider theme={calendarTheme}>
      <DatePickerModal
        visible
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
        presentationStyle="overFullScreen"
        animationType="fade"
      />
    </ThemeProvider>
  );
}
