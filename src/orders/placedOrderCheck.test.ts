import type { CreateOrderRequest } from './OrderController';
import { findPlacedOrder } from './placedOrderCheck';

const SINCE = Date.parse('2030-03-13T09:00:00Z');
const request: CreateOrderRequest = {
  order_date: '2030-03-14',
  notes: 'Side door',
  send_by_email: true,
  order_items: [
    { product_id: 2, quantity: 5 },
    { product_id: 3, quantity: 10 },
  ],
};

/** An order as the server lists it in full: the one `request` placed, with `change` applied. */
const order = (id: number, change: Record<string, unknown> = {}) => ({
  id,
  order_date: '2030-03-14',
  notes: 'Side door',
  send_by_email: true,
  created_at: '2030-03-13T09:00:05.000000Z',
  order_items: [
    { product_id: 3, quantity: 10, product: { id: 3 } },
    { product_id: 2, quantity: 5, product: { id: 2 } },
  ],
  ...change,
});

describe('looking for the order a request placed', () => {
  // [case, the orders listed, what is found]
  it.each<[string, unknown[], unknown]>([
    ['the order, its lines in another order', [order(41)], { outcome: 'found', orderId: 41 }],
    ['nothing that day', [], { outcome: 'absent' }],
    ['another quantity', [order(41, { order_items: [{ product_id: 2, quantity: 5 }, { product_id: 3, quantity: 5 }] })], { outcome: 'absent' }],
    ['a line more', [order(41, { order_items: [...order(1).order_items, { product_id: 9, quantity: 5 }] })], { outcome: 'absent' }],
    ['other notes', [order(41, { notes: 'Front door' })], { outcome: 'absent' }],
    ['notes the server trimmed', [order(41, { notes: 'Side door ' })], { outcome: 'found', orderId: 41 }],
    ['another e-mail choice', [order(41, { send_by_email: false })], { outcome: 'absent' }],
    ['no e-mail choice in the reply', [order(41, { send_by_email: undefined })], { outcome: 'found', orderId: 41 }],
    ['another day', [order(41, { order_date: '2030-03-15' })], { outcome: 'absent' }],
    ['created before it left', [order(41, { created_at: '2030-03-13T08:59:00Z' })], { outcome: 'absent' }],
    ['an order this phone placed itself', [order(38)], { outcome: 'absent' }],
    ['two: the earlier one', [order(44, { created_at: '2030-03-13T09:10:00Z' }), order(43)], { outcome: 'found', orderId: 43 }],
    ['a product on two lines', [order(41, { order_items: [{ product_id: 2, quantity: 2 }, { product_id: 3, quantity: 10 }, { product_id: 2, quantity: 3 }] })], { outcome: 'found', orderId: 41 }],
    ['lines only as a product record', [order(41, { order_items: [{ product: { id: 2 }, quantity: 5 }, { product: { id: 3 }, quantity: 10 }] })], { outcome: 'found', orderId: 41 }],
    ['a candidate without its lines', [order(41, { order_items: undefined })], { outcome: 'unknown' }],
    ['a candidate without its time', [order(41, { created_at: undefined })], { outcome: 'unknown' }],
    ['the order beside one that cannot be compared', [order(40, { order_items: undefined }), order(41)], { outcome: 'found', orderId: 41 }],
  ])('%s', (_name, orders, expected) => {
    expect(findPlacedOrder(orders, request, SINCE, [38])).toEqual(expected);
  });

  it('takes a request without notes for an order whose notes the server left empty', () => {
    const plain = { ...request, notes: null };
    expect(findPlacedOrder([order(41, { notes: null })], plain, SINCE, [])).toEqual({ outcome: 'found', orderId: 41 });
    expect(findPlacedOrder([order(41, { notes: '' })], plain, SINCE, [])).toEqual({ outcome: 'found', orderId: 41 });
  });
});
