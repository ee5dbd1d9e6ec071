/**
 * A waiting order as the cart stores it, and a cart started on it: for tests of the screens
 * that show or settle one.
 */
import type { PendingSubmission } from '../cart/cartState';
import { SharedDataManager } from '../storage/SharedDataManager';

export function waitingOrder(change: Partial<PendingSubmission> = {}): PendingSubmission {
  return {
    key: 'k-1',
    request: {
      order_date: '2030-03-14',
      notes: 'Side door',
      send_by_email: false,
      order_items: [
        { product_id: 4, quantity: 10 },
        { product_id: 9, quantity: 5 },
      ],
    },
    names: { '4': 'Basmati rice', '9': 'Olive oil' },
    createdAt: '2030-03-13T09:00:00.000Z',
    sentAt: null,
    sent: false,
    account: null,
    failures: 0,
    stuck: null,
    reason: null,
    known: [],
    ...change,
  };
}

/** The stored form of a cart that holds `pending` (and no lines), as a cart restores it at start. */
export async function storeWaitingOrder(pending: PendingSubmission, account: number | null = null): Promise<void> {
  await SharedDataManager.setSharedData('CLIENT_CART_V1', {
    items: [],
    notes: '',
    send_by_email: false,
    delivery_date: '2030-03-14T09:00:00.000',
    ...(account === null ? {} : { account }),
    pending_submission: {
      key: pending.key,
      request: pending.request,
      names: pending.names,
      created_at: pending.createdAt,
      sent_at: pending.sentAt,
      sent: pending.sent,
      account: pending.account,
      failures: pending.failures,
      stuck: pending.stuck,
      reason: pending.reason,
      known: pending.known,
    },
  });
}
