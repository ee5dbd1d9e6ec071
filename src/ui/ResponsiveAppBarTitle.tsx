import React, { useCallback, useState } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** The smallest the title gets, as a share of its designed size. */
const MIN_SCALE = 0.6;
/** The share of the room a shrunk title is fitted to. */
const FIT_MARGIN = 0.96;

export interface TitleFit {
  /** The font size to draw the title at. */
  fontSize: number;
  /** One line, or two when even the smallest allowed size does not fit one. */
  lines: 1 | 2;
}

/**
 * How an app-bar title fits its room. `drawn` is the size the system's text scale makes of the
 * designed size (twice it at 200 %), `natural` the title's one-line width at that size. The
 * title shrinks to fit one line, but never below the size it has at 100 % text (itself at
 * most 40 % below the designed size): larger text never leaves a smaller title. Where that
 * size is still too wide for one line, the title takes two.
 */
export function fitTitle(designed: number, drawn: number, natural: number, room: number): TitleFit {
  if (natural <= room) return { fontSize: drawn, lines: 1 };
  // Glyphs do not scale quite in proportion (hinting, rounding): a little room is kept spare.
  const fitsOneLine = (drawn * room * FIT_MARGIN) / natural;
  const atHundred = Math.min(designed, Math.max(designed * MIN_SCALE, fitsOneLine));
  if (fitsOneLine >= atHundred) return { fontSize: Math.min(drawn, fitsOneLine), lines: 1 };
  return { fontSize: atHundred, lines: 2 };
}

/**
 * The app bar's title, centred, shrunk to fit the space it gets (see `fitTitle`), on two
 * lines where shrinking would take it below its size at 100 % text. Phones shrink it
 * themselves (`adjustsFontSizeToFit`, never below that size); browsers do not, so there the
 * title is measured once it is laid out and its font set from the measure.
 */
export function ResponsiveAppBarTitle({
  title,
  style,
  testID,
}: {
  title: string;
  style?: TextStyle;
  testID?: string;
}) {
  const theme = useTheme();
  const { fontScale } = useWindowDimensions();
  // The title's one-line width at the size the page draws it, measured once per title.
  const [measured, setMeasured] = useState<{ title: string; drawn: number; natural: number; room: number } | null>(
    null,
  );
  const base = theme.fonts.titleLarge;
  const known = measured?.title === title ? measured : null;

  // The web build hands the laid-out element itself to the layout callback.
  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      const node = (event.nativeEvent as { target?: unknown }).target as
        | (HTMLElement & { scrollWidth: number; clientWidth: number })
        | undefined;
      if (!node?.clientWidth) return;
      const drawn = parseFloat(getComputedStyle(node).fontSize) || base.fontSize;
      setMeasured((current) => {
        if (current?.title === title) {
          const fitted = fitTitle(base.fontSize, current.drawn, current.natural, current.room).fontSize;
          // Laid out again at the size it was fitted to (a new width): the same title in the
          // room it has now. At another size the page's text was scaled since it was
          // measured, and it is measured afresh.
          if (Math.abs(drawn - fitted) < 0.5) {
            return current.room === node.clientWidth ? current : { ...current, room: node.clientWidth };
          }
        }
        return { title, drawn, natural: node.scrollWidth, room: node.clientWidth };
      });
    },
    [title, base.fontSize],
  );

  const fit =
    Platform.OS === 'web' && known
      ? fitTitle(base.fontSize, known.drawn, known.natural, known.room)
      : null;
  const sized = fit
    ? { fontSize: fit.fontSize, lineHeight: (base.lineHeight * fit.fontSize) / base.fontSize }
    : null;
  return (
    <Text
      // A new title is laid out afresh, which measures it again.
      key={title}
      numberOfLines={fit ? fit.lines : Platform.OS === 'web' ? 1 : 2}
      adjustsFontSizeToFit
      // Larger text never shrinks the title below its designed size.
      minimumFontScale={fontScale > 1 ? Math.max(MIN_SCALE, 1 / fontScale) : MIN_SCALE}
      ellipsizeMode="tail"
      onLayout={Platform.OS === 'web' ? measure : undefined}
      // The screen's name, read first on arriving and found among the page's headings.
      role="heading"
      style={[base, { color: theme.colors.onSurface }, styles.title, style, sized]}
      testID={testID}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  // In the browser the title spans its whole room, so the width it is fitted to is the room's
  // and not its own: a title as wide as its text would shrink its room with every fit.
  title: { textAlign: 'center', flexShrink: 1, ...(Platform.OS === 'web' ? { alignSelf: 'stretch' as const } : null) },
});
