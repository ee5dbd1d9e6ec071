import React, { Suspense, useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { isRtlLocale } from '../shell/localization';
import { closeOrderDialog, orderDialogState } from './orderDialogStore';

export { closeOrderDialog, showOrderDialog } from './orderDialogStore';

// The dialog and what it draws (the cart's lines, the calendar) are loaded when it first
// opens, so the host costs the app's start nothing.
const OrderDialog = React.lazy(() => import('./OrderDialog').then((m) => ({ default: m.OrderDialog })));

/** Draws the order dialog when it is open; mounted once near the app's root. */
export function OrderDialogHost() {
  useEffect(() => orderDialogState.hostMounted(), []);
  const open = useSyncExternalStore(orderDialogState.subscribe, orderDialogState.isOpen, orderDialogState.isOpen);
  const { i18n } = useTranslation();
  const rtl = isRtlLocale(i18n.language);

  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      closeOrderDialog();
      return true;
    });
    let removeKey = () => {};
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') closeOrderDialog();
      };
      document.addEventListener('keydown', onKey);
      removeKey = () => document.removeEventListener('keydown', onKey);
    }
    return () => {
      back.remove();
      removeKey();
    };
  }, [open]);

  if (!open) return null;
  return (
    <Portal>
      <View
        style={[styles.backdrop, { direction: rtl ? 'rtl' : 'ltr' }]}
        // A portal sits outside the root view: it takes the reading direction again.
        {...({ dir: rtl ? 'rtl' : 'ltr' } as object)}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={closeOrderDialog}
          accessibilityLabel={undefined}
          testID="order-dialog-backdrop"
        />
        <Suspense fallback={null}>
          <OrderDialog onClose={closeOrderDialog} />
        </Suspense>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
