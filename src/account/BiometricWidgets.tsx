import React, { useEffect, useState } from 'react';
import { View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { AppImage } from '../platform/AppImage';
import { BiometricAuth } from './BiometricAuth';

const faceId = require('../../assets/image/face-id.svg');

/** The face illustration, tinted with `color` where the drawing is opaque. */
export function FaceIdIcon({ size, color }: { size: number; color: string }) {
  return (
    <AppImage
      source={faceId}
      style={{ width: size, height: size }}
      tintColor={color}
      contentFit="contain"
      accessibilityIgnoresInvertColors
      testID="face-id-icon"
    />
  );
}

/** A face for face or iris recognition, else a fingerprint; an empty square until known. */
export function BiometricGlyph({ size, color }: { size: number; color: string }) {
  const [prefersFace, setPrefersFace] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    new BiometricAuth()
      .prefersFaceIllustration()
      .then((face) => alive && setPrefersFace(face))
      .catch(() => alive && setPrefersFace(false));
    return () => {
      alive = false;
    };
  }, []);
  if (prefersFace === null) return <View style={{ width: size, height: size }} />;
  if (prefersFace) return <FaceIdIcon size={size} color={color} />;
  return (
    <Icon name="fingerprint" size={size} color={color} testID="fingerprint-icon" />
  );
}

/** "Sign in with face or fingerprint" until the device's kinds are known, then the fitting label. */
export function BiometricLabel({ style }: { style?: TextStyle }) {
  const { t } = useTranslation();
  const [key, setKey] = useState<string>('login_with_biometric');
  useEffect(() => {
    let alive = true;
    new BiometricAuth()
      .ctaLabelKey()
      .then((next) => alive && setKey(next))
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  return <Text style={style}>{t(key)}</Text>;
}
