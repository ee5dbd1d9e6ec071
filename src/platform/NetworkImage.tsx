import React, { useEffect, useRef } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';
import { Image } from 'expo-image';
import { useNetworkImage, type NetworkImageSource } from './networkImage';

export interface NetworkImageProps {
  source: NetworkImageSource | null | undefined;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'contain' | 'cover';
  onLoad?: () => void;
  onError?: () => void;
  accessibilityIgnoresInvertColors?: boolean;
  /** What the picture shows, for screen readers; none makes it decoration. */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A server picture, raster or SVG, fetched with its request headers on every platform.
 * `onError` is called once when it cannot be shown.
 */
export function NetworkImage({
  source,
  style,
  contentFit = 'cover',
  onLoad,
  onError,
  testID,
  accessibilityLabel,
  ...rest
}: NetworkImageProps) {
  const resolved = useNetworkImage(source);
  const reported = useRef(false);
  useEffect(() => {
    reported.current = false;
  }, [source]);
  const fail = () => {
    if (reported.current) return;
    reported.current = true;
    onError?.();
  };
  useEffect(() => {
    if (resolved.failed) fail();
    // Reported once per source; `fail` itself changes on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resolved.failed]);
  if (!resolved.source) return null;
  return (
    <Image
      source={resolved.source}
      style={style}
      contentFit={contentFit}
      onLoad={onLoad}
      onError={fail}
      testID={testID}
      // The browser's lazy loading (expo-image's default there) never decodes a picture below
      // the fold, although it is already fetched into an object URL: its load is never
      // reported and its placeholder spinner would turn unseen for good. The fetch is done;
      // drawing it at once costs nothing more.
      loading="eager"
      // Decoration unless named: an empty alternative text on the web.
      accessibilityLabel={accessibilityLabel ?? ''}
      accessible={!!accessibilityLabel}
      {...rest}
    />
  );
}
