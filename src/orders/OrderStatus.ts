/** The state of an order; the wire name is what the server sends and the "STATUS" filter sends. */
export class OrderStatus {
  static readonly PENDING = new OrderStatus('PENDING', 1, 'pending');
  static readonly CONFIRMED = new OrderStatus('CONFIRMED', 2, 'confirmed');
  static readonly PREPARING = new OrderStatus('PREPARING', 3, 'preparing');
  static readonly ON_WAY = new OrderStatus('ON_WAY', 4, 'on_way');
  static readonly DELIVERED = new OrderStatus('DELIVERED', 5, 'delivered');
  static readonly CANCELLED = new OrderStatus('CANCELLED', 6, 'cancelled');
  static readonly RETURNED = new OrderStatus('RETURNED', 7, 'returned');

  /** Every member, in order. */
  static readonly values: readonly OrderStatus[] = [
    OrderStatus.PENDING,
    OrderStatus.CONFIRMED,
    OrderStatus.PREPARING,
    OrderStatus.ON_WAY,
    OrderStatus.DELIVERED,
    OrderStatus.CANCELLED,
    OrderStatus.RETURNED,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
    readonly wireName: string,
  ) {}

  /** The member with this wire name; undefined for anything else (another text, a number). */
  static fromWireName(value: unknown): OrderStatus | undefined {
    return OrderStatus.values.find((member) => member.wireName === value);
  }

  toString(): string {
    return `OrderStatus.${this.name}`;
  }
}
