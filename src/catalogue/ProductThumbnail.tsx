import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { Spinner } from '../ui/Spinner';
import { Icon } from '../ui/Icon';
import { DocumentSubType } from '../account/DocumentSubType';
import { NetworkImage } from '../platform/NetworkImage';
import type { Product } from './Product';

/** The picture a thumbnail shows: the logo first, then the photo, else none. */
export function thumbnailSubType(product: Product): DocumentSubType | null {
  for (const subType of [DocumentSubType.SECONDARY, DocumentSubType.PRIMARY]) {
    if (product.getDocFile(subType)) return subType;
  }
  return null;
}

/**
 * A small square picture of a product (the cart, the order dialog, the order screens): the
 * logo when it has one, else the photo, else a crossed-out picture. A drawing fits inside
 * with a small spinner while it loads; a photo fills the square. A picture that fails leaves
 * the square empty.
 */
export function ProductThumbnail({ product, size }: { product: Product; size: number }) {
  const theme = useTheme();
  const subType = thumbnailSubType(product);
  const image = subType ? product.getDocFile(subType) : undefined;
  const svg = subType ? product.productDocumentIsLikelySvg(subType) : false;
  // The picture whose first frame has arrived; a new picture is loading again.
  const [loadedImage, setLoadedImage] = useState<unknown>(null);
  const loading = loadedImage !== image;
  const radius = Math.max(8, size * 0.18);

  let content: React.ReactNode;
  if (!image) {
    content = (
      <Icon
        name="image-off-outline"
        size={size * 0.45}
        // The crossed-out picture's grey reads on the tile's light or dark ground.
        color={theme.dark ? '#94A3B8' : '#6B7280'}
        testID="product-thumbnail-placeholder"
      />
    );
  } else {
    content = (
      <>
        <NetworkImage
          source={image}
          contentFit={svg ? 'contain' : 'cover'}
          style={svg ? [styles.fill, { margin: size * 0.08 }] : styles.fill}
          onLoad={() => setLoadedImage(image)}
          onError={() => setLoadedImage(image)}
          accessibilityIgnoresInvertColors
          testID={`product-thumbnail-${subType?.name.toLowerCase()}`}
        />
        {svg && loading ? (
          <View style={[StyleSheet.absoluteFill, styles.center]}>
            <Spinner size={size * 0.35} color={theme.colors.primary} aria-hidden />
          </View>
        ) : null}
      </>
    );
  }

  return (
    <View
      style={[
        styles.square,
        { width: size, height: size, borderRadius: radius, backgroundColor: theme.dark ? '#334155' : '#F1F3F5' },
      ]}
      testID="product-thumbnail"
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  fill: { position: 'absolute', top: 0, start: 0, end: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
