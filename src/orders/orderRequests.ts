// The bodies of the order requests, beside the order controller that sends them and the check
// that looks for an order already placed, which both read them without importing each other.

/**
 * One line of a new or changed order, as the server takes it. An edited order may hold a line
 * whose product or quantity the server never sent; it goes back as null for the server to judge.
 */
export interface OrderLineRequest {
  product_id: number | null;
  quantity: number | null;
}

/** The body of a create-order request, kept as sent so it can be sent again unchanged. */
export interface CreateOrderRequest {
  order_date: string | null;
  notes: string | null;
  send_by_email: boolean;
  order_items: OrderLineRequest[];
}
