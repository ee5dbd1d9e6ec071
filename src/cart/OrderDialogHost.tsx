import React, { Suspense, useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { onEscapeKey } from '../platform/escapeKey';
import { isRtlLocale } from '../core/localization';
import { useModalLayer } from '../ui/modalLayers';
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

  useModalLayer(open);
  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      closeOrderDialog();
      return true;
    });
    const stopEscape = onEscapeKey(() => closeOrderDialog());
    return () => {
      back.remove();
      stopEscape();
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
        {/* A tap beside the dialog closes it; the keyboard and screen readers have its close
            button and Escape. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={closeOrderDialog}
          tabIndex={-1}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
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
