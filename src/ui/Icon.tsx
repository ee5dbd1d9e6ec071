import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface IconProps {
  name: IconName | string;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /** What the icon tells a screen reader on its own; none when a label beside it says it. */
  label?: string;
  testID?: string;
}

/**
 * An icon glyph of the app's one icon set. Icons are decoration unless given a `label`: the
 * control or text beside them says what they mean, so screen readers skip the glyph (which
 * would otherwise read as an unnamed image, or as a private-use character). An icon keeps its
 * size under the system's large text: it sits in boxes laid out for it, and the text beside
 * it grows instead.
 */
export function Icon({ name, size, color, style, label, testID }: IconProps) {
  const semantics = label
    ? { role: 'img' as const, 'aria-label': label }
    : {
        'aria-hidden': true,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      size={size}
      color={color}
      style={style}
      allowFontScaling={false}
      selectable={false}
      testID={testID}
      {...semantics}
    />
  );
}

/**
 * The toolkit's icons (in buttons, fields, chips, menus) drawn the same way: the toolkit's own
 * mark them as images without a name on the web. Handed to the toolkit's provider.
 */
export function ToolkitIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}) {
  return (
    <Icon
      name={name}
      color={color}
      size={size}
      testID={testID}
      style={{
        lineHeight: size,
        backgroundColor: 'transparent',
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
      }}
    />
  );
}
