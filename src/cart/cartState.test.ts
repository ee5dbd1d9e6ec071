import { Product } from '../catalogue/Product';
import type { CreateOrderRequest, OrderLineRequest } from '../orders/OrderController';
import { CartItem } from './CartItem';
import { linesLeftAfter, planFollowUp } from './cartState';

const lines = (...pairs: [number, number][]): OrderLineRequest[] =>
  pairs.map(([product_id, quantity]) => ({ product_id, quantity }));
const request = (items: OrderLineRequest[], change: Partial<CreateOrderRequest> = {}): CreateOrderRequest => ({
  order_date: '2030-03-14',
  notes: 'Side door',
  send_by_email: false,
  order_items: items,
  ...change,
});
const cartLines = (...pairs: [number, number][]) =>
  pairs.map(([id, quantity]) => new CartItem(Product.fromJson({ id, name: `P${id}` }), quantity));
const shown = (items: CartItem[]) => items.map((item) => [item.product.id, item.quantity]);

describe('what goes once a waiting order is placed, for the cart asked for meanwhile', () => {
  // [case, placed, asked, kind, lines of a second order]
  it.each<[string, CreateOrderRequest, CreateOrderRequest, string, [number, number][] | null]>([
    ['the same, lines split otherwise', request(lines([2, 10])), request(lines([2, 5], [2, 5])), 'none', null],
    ['the same, notes with blanks around', request(lines([2, 5])), request(lines([2, 5]), { notes: ' Side door\r\n' }), 'none', null],
    ['a new product', request(lines([2, 5], [3, 10])), request(lines([2, 5], [3, 10], [7, 5])), 'add', [[7, 5]]],
    ['more of one and a new one', request(lines([2, 5], [3, 10])), request(lines([2, 10], [3, 10], [7, 5])), 'add', [[2, 5], [7, 5]]],
    ['less of one', request(lines([2, 10], [3, 10])), request(lines([2, 5], [3, 10])), 'change', null],
    ['a product taken away, another added', request(lines([2, 5], [3, 10])), request(lines([2, 5], [7, 5])), 'change', null],
    ['another day', request(lines([2, 5])), request(lines([2, 5], [7, 5]), { order_date: '2030-03-15' }), 'change', null],
    ['other notes alone', request(lines([2, 5])), request(lines([2, 5]), { notes: 'Front door' }), 'change', null],
  ])('%s', (_name, placed, asked, kind, added) => {
    const plan = planFollowUp(placed, asked);
    expect(plan.kind).toBe(kind);
    if (plan.kind === 'add') {
      expect(plan.request.order_items.map((line) => [line.product_id, line.quantity])).toEqual(added);
      // The second order carries what was asked of it: the day, the notes, the e-mail choice.
      expect({ ...plan.request, order_items: [] }).toEqual({ ...asked, order_items: [] });
    }
    if (plan.kind === 'change') expect(plan.request).toBe(asked);
  });
});

describe('the cart lines left after an order', () => {
  // [case, cart, placed, left, short]
  it.each<[string, [number, number][], [number, number][], [number, number][], boolean]>([
    ['all of it', [[2, 5], [3, 10]], [[2, 5], [3, 10]], [], false],
    ['a line added since', [[2, 5], [3, 10], [7, 5]], [[2, 5], [3, 10]], [[7, 5]], false],
    ['more of a product since', [[2, 15], [3, 10]], [[2, 5], [3, 10]], [[2, 10]], false],
    ['a product on two lines, taken in cart order', [[2, 3], [2, 4]], [[2, 5]], [[2, 2]], false],
    ['less of a product since', [[2, 5]], [[2, 10], [3, 5]], [], true],
  ])('%s', (_name, cart, placed, left, short) => {
    const result = linesLeftAfter(cartLines(...cart), lines(...placed));
    expect([shown(result.items), result.short]).toEqual([left, short]);
  });

  it('keeps the very line objects it does not touch', () => {
    const cart = cartLines([2, 5], [7, 5]);
    expect(linesLeftAfter(cart, lines([2, 5])).items[0]).toBe(cart[1]);
  });
});
