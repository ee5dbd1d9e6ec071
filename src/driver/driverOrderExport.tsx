import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, IconButton, Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { UserController } from '../account/UserController';
import { ExcelExportService } from '../exports/ExcelExportService';
import { ExcelExportServiceDriver, type ExcelProductSource } from '../exports/ExcelExportServiceDriver';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { registry } from '../core/registry';
import type { AppTheme } from '../core/themes';
import { CustomButton } from '../ui/CustomButton';
import { showDialog, useDialogTitleId } from '../ui/dialogs';
import { requireConnection } from '../api/connectivity';
import { LoadingScreen } from '../ui/LoadingScreen';
import { showCustomSnackBar } from '../core/snackbar';
import { useDirection } from '../ui/useDirection';
import type { DriverOrderController } from './DriverOrderController';

export type ExportChoice = 'open' | 'share';

/** What happened to an export, for the caller that wants to know. */
export type DriverExportOutcome =
  | 'too-long'
  | 'cancelled'
  | 'no-orders'
  | 'failed'
  | 'error'
  | ExportChoice
  | 'closed';

/**
 * The longest range a workbook may cover, in calendar days: the longest "last 3 months" the
 * filters offer (the first of the month two months back to today, at most 92 days). The file
 * streams to storage as it is written, so memory stays bounded whatever the range, but time
 * does not: over the large data set three months are over 4,000 orders × 3,000 products and
 * take some ten seconds in a desktop browser. A longer range (a year) is refused before
 * anything is fetched.
 */
export const MAX_EXPORT_DAYS = 92;

/** Calendar days from `start`'s day to `end`'s day, both counted; summer time changes nothing. */
export function exportRangeDays(start: Date, end: Date): number {
  const from = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate());
  const to = Date.UTC(end.getFullYear(), end.getMonth(), end.getDate());
  return Math.round((to - from) / 86_400_000) + 1;
}

function ExportSuccessDialog({ count, close }: { count: number; close: (choice?: ExportChoice) => void }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const rtl = useDirection() === 'rtl';
  const titleId = useDialogTitleId();
  return (
    <View style={{ direction: rtl ? 'rtl' : 'ltr' }} testID="export-success-dialog">
      <IconButton
        icon="close"
        onPress={() => close()}
        accessibilityLabel={t('close')}
        style={styles.close}
        testID="export-success-close"
      />
      <Dialog.Content style={styles.content}>
        <Icon name="check-circle" size={64} color={theme.colors.success} />
        <Text variant="titleLarge" role="heading" nativeID={titleId} style={styles.title}>
          {t('export_successful')}
        </Text>
        <Text variant="titleMedium" testID="export-success-count">
          {t('n_orders', { count })}
        </Text>
        <View style={[styles.info, { backgroundColor: theme.colors.success + (theme.dark ? '33' : '1A') }]}>
          <Icon name="information-outline" size={18} color={theme.colors.success} />
          <Text variant="bodyMedium" style={styles.infoText}>
            {t('orders_exported_successfully')}
          </Text>
        </View>
        <View style={styles.buttons}>
          <View style={styles.button}>
            <CustomButton label={t('open')} icon="file-excel-outline" onPress={() => close('open')} testID="export-open" />
          </View>
          <View style={styles.button}>
            <CustomButton
              label={t('share')}
              icon="share-variant-outline"
              backgroundColor={theme.colors.success}
              onPress={() => close('share')}
              testID="export-share"
            />
          </View>
        </View>
      </Dialog.Content>
    </View>
  );
}

/**
 * The driver's export: every order of the current filters into the workbook, then the
 * success dialog that opens or shares the file. The dialog counts the orders written to the
 * workbook, which may be more than the pages loaded on screen. A range longer than
 * `MAX_EXPORT_DAYS` is refused at once; while the workbook is built the overlay shows the rows
 * written and a cancel button, and a cancelled export ends quietly with no file. Never throws.
 *
 * @param products the workbook's product columns; the catalogue's list where there is one.
 */
export async function runDriverOrderExport(
  controller: DriverOrderController,
  products?: ExcelProductSource,
): Promise<DriverExportOutcome> {
  // Dates picked the wrong way round cover no day; the server answers no orders for them.
  if (exportRangeDays(controller.startDate, controller.endDate) > MAX_EXPORT_DAYS) {
    showCustomSnackBar(tr('export_range_too_long', { days: MAX_EXPORT_DAYS }), 5000, true);
    return 'too-long';
  }
  if (!requireConnection()) return 'failed';
  const signal = { aborted: false };
  // A cancel frees the screen at once; the fetch or the slice under way ends on its own and
  // its result is dropped. From then on this export never touches the overlay again, which may
  // already be another job's.
  const cancel = () => {
    if (signal.aborted) return;
    signal.aborted = true;
    LoadingScreen.hide();
  };
  LoadingScreen.show(tr('exporting_orders'), { cancel: { label: tr('cancel'), onPress: cancel } });
  const cancelled = (): DriverExportOutcome => 'cancelled';
  try {
    const orders = await controller.getOrdersForExport();
    if (signal.aborted) return cancelled();
    if (orders.length === 0) {
      LoadingScreen.hide();
      showCustomSnackBar(tr('no_orders_to_export'), 3000, true);
      return 'no-orders';
    }
    const name = registry.maybeFind(UserController)?.currentUser?.displayName ?? null;
    const path = await ExcelExportServiceDriver.exportOrdersToExcel(
      orders,
      name,
      controller.startDate,
      controller.endDate,
      products,
      {
        signal,
        onProgress: (done, total) => {
          if (!signal.aborted) {
            LoadingScreen.setProgress(done, total, tr('export_rows_progress', { done, total }));
          }
        },
      },
    );
    if (signal.aborted) return cancelled();
    LoadingScreen.hide();
    if (!path) {
      showCustomSnackBar(tr('failed_to_export_orders'), 3000, true);
      return 'failed';
    }
    const choice = await showDialog<ExportChoice>((close) => (
      <ExportSuccessDialog count={orders.length} close={close} />
    ));
    if (choice === 'open') await ExcelExportService.openExcelFile(path);
    else if (choice === 'share') await ExcelExportService.shareExcelFile(path);
    return choice ?? 'closed';
  } catch (error) {
    if (signal.aborted) return cancelled();
    log.error('driver export', error);
    LoadingScreen.hide();
    showCustomSnackBar(tr('error_exporting_orders'), 3000, true);
    return 'error';
  }
}

const styles = StyleSheet.create({
  close: { position: 'absolute', top: 4, end: 4, zIndex: 1, width: 48, height: 48, margin: 0 },
  content: { alignItems: 'center', gap: 10, paddingTop: 28 },
  title: { fontWeight: '700', textAlign: 'center' },
  info: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12, alignSelf: 'stretch' },
  infoText: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', marginTop: 6 },
  button: { flex: 1 },
});
