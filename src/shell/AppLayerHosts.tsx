import React from 'react';
import { OrderDialogHost } from '../cart/OrderDialogHost';
import { FullScreenImageHost } from '../catalogue/fullScreenPage';
import { OrderFilterSheetHost } from '../orders/OrderFilterSheet';
import { DialogHost } from '../ui/dialogs';

/**
 * The layers drawn above the routes that only a signed-in screen opens: the order dialog, the
 * orders' filter sheet, the question dialogs and the full-screen picture. Nothing in them is
 * drawn until one is opened, and none is needed by the splash screen, so the root loads them
 * beside the first frame rather than before it.
 */
export function AppLayerHosts() {
  return (
    <>
      <OrderDialogHost />
      <OrderFilterSheetHost />
      <DialogHost />
      <FullScreenImageHost />
    </>
  );
}
