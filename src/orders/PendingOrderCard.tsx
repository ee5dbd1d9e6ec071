import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { CartController, type PendingSubmission } from '../cart/CartController';
import { AppDateFormat } from '../core/AppDateFormat';
import { DateUtility } from '../records/DateUtility';
import { formatNumber, tr } from '../core/localization';
import { registry } from '../core/registry';
import type { AppTheme } from '../core/themes';
import { useController } from '../core/useController';
import { useDataText } from '../ui/bidi';
import { confirmDialog, DialogTitle, showDialog } from '../ui/dialogs';
import { Icon } from '../ui/Icon';
import { showInfoSnackBar } from '../core/snackbar';
import { useTextStart } from '../ui/textStart';
import { buttonTarget } from '../ui/touchTarget';

/** The delivery day of a request ("2025-03-14") as a local date; none when it is unreadable. */
function deliveryDay(text: string | null): Date | null {
  return text ? (DateUtility.parseInstant(text) ?? null) : null;
}

function totalQuantity(pending: PendingSubmission): number {
  let total = 0;
  for (const line of pending.request.order_items) total += line.quantity ?? 0;
  return total;
}

/** What the client is told about the waiting order: never sent, unclear, or not at the server. */
function statusText(pending: PendingSubmission): string {
  switch (pending.stuck) {
    case 'refused':
      // The server's reason sits in brackets inside the sentence: its own full stop goes.
      return pending.reason
        ? tr('pending_order_refused_status_reason', { reason: pending.reason.trim().replace(/[.。]+$/, '') })
        : tr('pending_order_refused_status');
    case 'failing':
      return tr('pending_order_stuck_status');
    case 'unverifiable':
      return tr('pending_order_unverifiable_status');
    default:
      return tr(pending.sent ? 'pending_order_unconfirmed_status' : 'pending_order_sends_when_online');
  }
}

/** The card's title: still on its way, or not placed (refused, or not at the server after failures). */
function titleText(pending: PendingSubmission): string {
  return tr(pending.stuck === 'refused' || pending.stuck === 'failing' ? 'pending_order_not_placed' : 'pending_order_waiting');
}

/** Withdraws after asking; says so when it was withdrawn. */
async function withdraw(pending: PendingSubmission): Promise<boolean> {
  const confirmed = await confirmDialog({
    title: tr('pending_order_withdraw_title'),
    message: tr(
      pending.stuck === 'unverifiable'
        ? 'pending_order_withdraw_unverifiable_text'
        : pending.sent
          ? 'pending_order_withdraw_stuck_text'
          : 'pending_order_withdraw_text',
    ),
    confirmLabel: tr('pending_order_withdraw'),
    cancelLabel: tr('cancel'),
    destructive: true,
  });
  if (!confirmed) return false;
  const withdrawn = await registry.find(CartController).withdrawPendingSubmission();
  if (withdrawn) showInfoSnackBar(tr('pending_order_withdrawn'));
  return withdrawn;
}

function PendingOrderDialog({
  pending,
  canWithdraw,
  close,
}: {
  pending: PendingSubmission;
  canWithdraw: boolean;
  close: () => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const dataText = useDataText();
  const notes = pending.request.notes;
  return (
    <>
      <DialogTitle style={textStart}>{titleText(pending)}</DialogTitle>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.dialogBody}>
          <Text variant="bodyMedium" style={[{ color: theme.colors.textMuted }, textStart]} testID="pending-order-dialog-status">
            {statusText(pending)}
          </Text>
          <Text variant="bodyMedium" style={textStart}>
            {`${t('order_date')}: ${AppDateFormat.screen(deliveryDay(pending.request.order_date), 'day')}`}
          </Text>
          <View role="list" style={styles.lines}>
            {pending.request.order_items.map((line, index) => (
              <View role="listitem" key={`${line.product_id}-${index}`} style={styles.line}>
                <Text variant="bodyMedium" style={[styles.lineName, textStart]} numberOfLines={2}>
                  {dataText(pending.names[String(line.product_id)] || `#${line.product_id}`)}
                </Text>
                <Text variant="bodyMedium" style={styles.lineQuantity}>
                  {`× ${line.quantity ?? 0}`}
                </Text>
              </View>
            ))}
          </View>
          {notes ? (
            <Text variant="bodyMedium" style={[styles.notes, textStart]}>
              {dataText(notes)}
            </Text>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        {canWithdraw ? (
          <Button
            {...buttonTarget}
            textColor={theme.colors.accent}
            onPress={() => {
              close();
              void withdraw(pending);
            }}
            testID="pending-order-withdraw"
          >
            {t('pending_order_withdraw')}
          </Button>
        ) : null}
        <Button {...buttonTarget} textColor={theme.colors.accent} onPress={close} testID="pending-order-close">
          {t('close')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The order waiting in the cart, shown above the client's orders: "waiting to send" while it
 * has not left the phone, "not confirmed yet" while the server's answer is unclear, "not
 * placed" once the server refused it, or failed again and again, and a look at the client's
 * orders found it is not there. Tapping it shows what it holds; an order that never left, or
 * that the server does not hold, can be withdrawn from there. Nothing is drawn while no order
 * waits.
 */
export function PendingOrderCard() {
  // The cart is built at start-up; a screen drawn without it (in isolation) has nothing waiting.
  return registry.isRegistered(CartController) ? <WaitingOrder /> : null;
}

function WaitingOrder() {
  const cart = useController(CartController);
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const pending = cart.pendingSubmission;
  if (!pending) return null;
  const notPlaced = pending.stuck === 'refused' || pending.stuck === 'failing';
  const accent = theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary;
  return (
    <Pressable
      onPress={() =>
        void showDialog<void>((close) => (
          <PendingOrderDialog pending={pending} canWithdraw={cart.canWithdraw} close={() => close()} />
        ))
      }
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: theme.colors.card,
          borderColor: accent,
          opacity: pressed ? 0.9 : 1,
        },
      ]}
      testID="pending-order-card"
    >
      <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
        <Icon name={notPlaced ? 'alert-circle-outline' : 'clock-outline'} size={22} color={accent} />
      </View>
      <View style={styles.heading}>
        <Text variant="titleMedium" style={[styles.title, textStart]} testID="pending-order-title">
          {titleText(pending)}
        </Text>
        <Text variant="bodySmall" style={[{ color: theme.colors.textMuted }, textStart]} testID="pending-order-status">
          {statusText(pending)}
        </Text>
        <Text variant="bodySmall" style={[{ color: theme.colors.textMuted }, textStart]}>
          {`${t('total_items')}: ${formatNumber(totalQuantity(pending))} · ${t('order_date')}: ${AppDateFormat.screen(
            deliveryDay(pending.request.order_date),
            'day',
          )}`}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 8,
    padding: 14,
    borderRadius: 18,
    borderWidth: 1.5,
    borderStyle: 'dashed',
  },
  badge: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  scrollArea: { paddingHorizontal: 0, maxHeight: 360 },
  dialogBody: { paddingHorizontal: 24, paddingVertical: 8, gap: 10 },
  lines: { gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lineName: { flex: 1 },
  lineQuantity: { fontWeight: '700' },
  notes: { fontStyle: 'italic' },
});
