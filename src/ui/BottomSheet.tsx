import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Icon } from './Icon';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { onEscapeKey } from '../platform/escapeKey';
import type { AppTheme } from '../core/themes';
import { useTextStart } from './textStart';
import { useDirection } from './useDirection';

export interface BottomSheetProps {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  /** Built afresh at every opening, so what the sheet holds starts over each time. */
  children: React.ReactNode;
  /** Share of the window's height the sheet takes; it never takes more than 80 %. */
  heightRatio?: number;
  /** The sheet is as tall as its content, up to `heightRatio` of the window. */
  fitContent?: boolean;
  testID?: string;
}

/**
 * A sheet that rises from the bottom of the screen over a dimmed page: a handle, the title on
 * the reading start with a close button at the reading end, then the content. Tapping the
 * page, the close button, Android's back button or Escape closes it.
 */
export function BottomSheet({ visible, onDismiss, ...props }: BottomSheetProps) {
  // A modal is a window of its own on Android: the root view's direction does not reach it.
  const direction = useDirection();
  useEffect(() => (visible ? onEscapeKey(onDismiss) : undefined), [visible, onDismiss]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss}
      // The browser's dialog that the modal is on the web is named by the sheet's title.
      {...({ 'aria-label': props.title } as object)}
    >
      {visible ? <SheetFrame {...props} onDismiss={onDismiss} direction={direction} /> : null}
    </Modal>
  );
}

function SheetFrame({
  title,
  onDismiss,
  children,
  heightRatio = 0.8,
  fitContent = false,
  testID = 'sheet',
  direction,
}: Omit<BottomSheetProps, 'visible'> & { direction: 'ltr' | 'rtl' }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [rise] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(rise, {
      toValue: 1,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [rise]);

  const motion = {
    opacity: rise,
    transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [48, 0] }) }],
  };
  const sheetHeight = Math.round(height * Math.min(heightRatio, 0.8));

  return (
    <KeyboardAvoidingView
      style={[styles.fill, { direction }]}
      // The web build resolves start and end from the nearest `dir`.
      {...({ dir: direction } as object)}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {/* A tap on the page closes the sheet; screen readers and the keyboard use the close
          button instead of an invisible one the size of the page. */}
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={onDismiss}
        tabIndex={-1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID={`${testID}-backdrop`}
      />
      <Animated.View
        style={[
          styles.sheet,
          {
            backgroundColor: theme.colors.surface,
            ...(fitContent ? { maxHeight: sheetHeight } : { height: sheetHeight }),
            paddingBottom: insets.bottom + 8,
          },
          motion,
        ]}
        testID={testID}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
        <View style={styles.header}>
          <Text
            variant="titleMedium"
            role="heading"
            style={[styles.title, textStart]}
            testID={`${testID}-title`}
          >
            {title}
          </Text>
          <Pressable
            onPress={onDismiss}
            role="button"
            aria-label={t('close')}
            style={styles.closeTarget}
            testID={`${testID}-close`}
          >
            <View style={[styles.closeButton, { backgroundColor: theme.colors.surfaceVariant }]}>
              <Icon name="close" size={18} color={theme.colors.onSurfaceVariant} />
            </View>
          </Pressable>
        </View>
        {children}
      </Animated.View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 16,
    paddingTop: 8,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
  },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4, minHeight: 48, gap: 12 },
  // The button a finger aims at is 48 across; the round tile drawn in it stays small.
  closeTarget: {
    width: 48,
    height: 48,
    marginEnd: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontWeight: '700' },
  closeButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
