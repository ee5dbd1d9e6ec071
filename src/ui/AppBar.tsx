import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Tooltip, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import type { AppTheme } from '../core/themes';
import { ResponsiveAppBarTitle } from './ResponsiveAppBarTitle';
import { useDirection } from './useDirection';

/** The colour sets of the app bar: on the page, on a card-coloured bar, or on the brand colour. */
export type AppBarTone = 'page' | 'surface' | 'primary';

export interface AppBarProps {
  /** Centred in the bar; none leaves the middle empty (the home screen). */
  title?: string;
  /** Shows a back arrow at the reading start that runs this. */
  onBack?: () => void;
  /** One button that stands at the reading start instead of the back arrow (a close cross). */
  start?: React.ReactNode;
  /** Buttons at the reading end, usually `AppBarAction`s. */
  actions?: React.ReactNode;
  /** How many buttons `actions` holds, so the title stays in the middle of the bar. */
  actionCount?: number;
  tone?: AppBarTone;
  elevated?: boolean;
  testID?: string;
  backTestID?: string;
}

const ACTION_WIDTH = 48;

/** The foreground colour of a bar of this tone. */
export function useAppBarColor(tone: AppBarTone = 'surface'): string {
  const theme = useTheme<AppTheme>();
  return tone === 'primary' ? '#FFFFFF' : theme.colors.onSurface;
}

/**
 * The app bar of every screen: a back arrow at the reading start when the screen can go back,
 * the title always centred, and the actions at the reading end. The two ends take the same
 * width, so the title sits in the middle of the bar whatever each side holds, in both reading
 * directions.
 */
export function AppBar({
  title,
  onBack,
  start,
  actions,
  actionCount = actions ? 1 : 0,
  tone = 'surface',
  elevated = tone === 'surface',
  testID,
  backTestID = 'appbar-back',
}: AppBarProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const rtl = useDirection() === 'rtl';
  const color = useAppBarColor(tone);
  const background =
    tone === 'primary'
      ? theme.colors.primary
      : tone === 'page'
        ? theme.colors.background
        : theme.colors.surface;
  const sideWidth = Math.max(onBack || start ? 1 : 0, actionCount) * ACTION_WIDTH;
  return (
    <Appbar.Header style={{ backgroundColor: background }} elevated={elevated} testID={testID}>
      <View style={[styles.side, { width: sideWidth }]}>
        {start ? (
          start
        ) : onBack ? (
          // The toolkit's own back arrow follows the platform's direction flag, not the app's.
          <Appbar.Action
            icon={rtl ? 'arrow-right' : 'arrow-left'}
            color={color}
            onPress={onBack}
            accessibilityLabel={t('back')}
            style={styles.action}
            testID={backTestID}
          />
        ) : null}
      </View>
      <View style={styles.titleBox}>
        {title ? (
          <ResponsiveAppBarTitle title={title} style={{ color }} testID="appbar-title" />
        ) : null}
      </View>
      <View style={[styles.side, styles.end, { width: sideWidth }]}>{actions}</View>
    </Appbar.Header>
  );
}

/**
 * An icon button of the app bar with a tooltip. The tooltip is built afresh after each press,
 * so one shown under the pointer (or after a long press) goes away with the tap instead of
 * staying over whatever the tap changed.
 */
export function AppBarAction({
  icon,
  tooltip,
  onPress,
  color,
  style,
  disabled = false,
  testID,
}: {
  icon: string;
  tooltip: string;
  onPress: () => void;
  color?: string;
  style?: React.ComponentProps<typeof Appbar.Action>['style'];
  /** Drawn faded and not pressable; its state is told to screen readers and the web page. */
  disabled?: boolean;
  testID?: string;
}) {
  const [presses, setPresses] = useState(0);
  return (
    <Tooltip key={`${tooltip}-${presses}`} title={tooltip}>
      <Appbar.Action
        icon={icon}
        color={color}
        style={[styles.action, style]}
        disabled={disabled}
        onPress={() => {
          setPresses((count) => count + 1);
          onPress();
        }}
        accessibilityLabel={tooltip}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        testID={testID}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  // The toolkit's action is 40 wide; a finger needs 48.
  action: { width: ACTION_WIDTH, height: ACTION_WIDTH, margin: 0 },
  side: { flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end' },
  titleBox: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
});
