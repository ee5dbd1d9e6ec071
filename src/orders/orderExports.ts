import { UserController } from '../account/UserController';
import { OrderPdfExportService } from '../exports/OrderPdfExportService';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { registry } from '../core/registry';
import { LoadingScreen } from '../ui/LoadingScreen';
import { showErrorSnackBar, showInfoSnackBar } from '../core/snackbar';
import type { Order } from './Order';
import type { OrderController } from './OrderController';

/** The name an export is made under: the signed-in user's, or "-" without user or name. */
export function exporterName(): string {
  const user = registry.maybeFind(UserController)?.currentUser ?? null;
  if (!user) return '-';
  const named =
    user.first_name !== undefined || user.last_name !== undefined || user.username !== undefined;
  const name = named ? user.displayName.trim() : '';
  return name === '' ? '-' : name;
}

/**
 * Writes the orders into one PDF under the overlay (already showing) and hides the overlay;
 * answers the file's path, or nothing after saying it failed.
 */
async function writePdf(orders: readonly Order[]): Promise<string | null> {
  const path = await OrderPdfExportService.exportOrdersToPdf(orders, exporterName());
  LoadingScreen.hide();
  if (!path) showErrorSnackBar(tr('failed_to_export_orders'));
  return path;
}

/**
 * The orders chosen in the list, in the order they were chosen, as one PDF that then opens;
 * `written` runs once the file is there, before it opens (the list leaves its selection mode).
 */
export async function exportSelectedOrders(
  controller: OrderController,
  ids: readonly number[],
  written: () => void,
): Promise<void> {
  if (ids.length === 0) {
    showErrorSnackBar(tr('no_orders_to_export'));
    return;
  }
  LoadingScreen.show(tr('exporting_orders'));
  try {
    const orders = await controller.getOrdersForExportByIds(ids);
    if (orders.length === 0) {
      LoadingScreen.hide();
      showErrorSnackBar(tr('no_orders_to_export'));
      return;
    }
    const path = await writePdf(orders);
    if (!path) return;
    written();
    await OrderPdfExportService.openPdf(path);
  } catch (error) {
    log.error('exporting the chosen orders', error);
    LoadingScreen.hide();
    showErrorSnackBar(tr('error_exporting_orders'));
  }
}

/** Every order of the list's filter (not only the pages loaded) as one PDF that then opens. */
export async function exportFilteredOrders(controller: OrderController): Promise<void> {
  LoadingScreen.show(tr('exporting_orders'));
  try {
    const orders = await controller.getOrdersForExport();
    if (orders.length === 0) {
      LoadingScreen.hide();
      showErrorSnackBar(tr('no_orders_to_export'));
      return;
    }
    const path = await writePdf(orders);
    if (!path) return;
    showInfoSnackBar(tr('exported_n_orders', { count: orders.length }));
    await OrderPdfExportService.openPdf(path);
  } catch (error) {
    log.error('exporting the filtered orders', error);
    LoadingScreen.hide();
    showErrorSnackBar(tr('error_exporting_orders'));
  }
}

/**
 * One order as a PDF that then opens. The export form of the order is fetched first (it holds
 * every line); when none comes the order as shown is exported.
 */
export async function exportOneOrder(controller: OrderController, shown: Order): Promise<void> {
  LoadingScreen.show(tr('exporting_order'));
  try {
    let order = shown;
    if (shown.id !== undefined) {
      const fetched = await controller.getOrdersForExportByIds([shown.id]);
      if (fetched[0]) order = fetched[0];
    }
    const path = await writePdf([order]);
    if (!path) return;
    showInfoSnackBar(tr('order_exported_successfully'));
    await OrderPdfExportService.openPdf(path);
  } catch (error) {
    log.error('exporting the order', error);
    LoadingScreen.hide();
    showErrorSnackBar(tr('error_exporting_orders'));
  }
}
