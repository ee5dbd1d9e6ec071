import React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

type Props = ViewProps & { maskElement: React.ReactElement; children?: React.ReactNode };

/**
 * Browsers get no native mask view, so the mask content (the child) is drawn as it is and the
 * masked layer lies over it, clipped to its box. For the solid placeholder shapes that
 * shimmer over, the two look alike.
 */
export default function MaskedView({ maskElement, children, style, ...rest }: Props) {
  return (
    <View style={[style, styles.clip]} {...rest}>
      {maskElement}
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.overlay]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  overlay: { opacity: 0.55 },
});
