/**
 * Images with request headers, a disk cache, SVG support and tinting (Android and web).
 * Screens use this instead of React Native's Image for server pictures and vector assets.
 */
import React from 'react';
import { Image, type ImageProps } from 'expo-image';

export type AppImageProps = ImageProps;

/**
 * A picture is decoration unless it is given an `accessibilityLabel`: then it is an image with
 * that name. Decoration gets an empty alternative text on the web, so screen readers pass it
 * by instead of reading its address.
 */
export function AppImage({ accessibilityLabel, ...props }: AppImageProps) {
  return (
    <Image
      accessibilityLabel={accessibilityLabel ?? ''}
      accessible={!!accessibilityLabel}
      {...props}
    />
  );
}
