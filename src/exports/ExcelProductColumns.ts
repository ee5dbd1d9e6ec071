import type { Product } from '../catalogue/Product';
import type { Order } from '../orders/Order';
import type { OrderItem } from '../orders/OrderItem';

/** Longest header label a product column gets, in characters. */
export const MAX_HEADER_LENGTH = 56;

const ELLIPSIS = '…';
const MIDDLE_DOT = '·';

/**
 * Lengths and cuts count characters (code points), so a cut never splits an emoji or another
 * character outside the basic plane into half a surrogate pair, which a workbook cannot hold.
 */
function chars(text: string): string[] {
  return Array.from(text);
}

function cut(text: string): string {
  const all = chars(text);
  if (all.length <= MAX_HEADER_LENGTH) return text;
  return all.slice(0, MAX_HEADER_LENGTH - 1).join('') + ELLIPSIS;
}

/**
 * `head` followed by `suffix` in at most 56 characters: the head is shortened (ending in "…")
 * to leave the suffix its room, so two suffixes always give two labels.
 */
function withSuffix(head: string, suffix: string): string {
  const all = chars(head);
  const room = MAX_HEADER_LENGTH - chars(suffix).length;
  if (all.length <= room) return head + suffix;
  return all.slice(0, Math.max(0, room - 1)).join('') + ELLIPSIS + suffix;
}

/**
 * Characters XML 1.0 cannot carry: controls other than tab, line feed and carriage return,
 * lone surrogate halves, U+FFFE and U+FFFF. One of them in a shared string makes the whole
 * workbook unreadable, so every text is cleaned of them before it is written.
 */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text with every character XML 1.0 does not allow removed. */
export function xmlSafeText(text: string): string {
  return text.replace(NOT_XML, '');
}

/** Lower-case names compared by code units; a missing name sorts as empty. */
function byName(a: Product, b: Product): number {
  const x = (a.name ?? '').toLowerCase();
  const y = (b.name ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The spreadsheet's name of a 1-based column: 1 → A, 26 → Z, 27 → AA, 33 → AG. */
export function columnLetters(column: number): string {
  let n = Math.trunc(column);
  let letters = '';
  while (n > 0) {
    const rest = (n - 1) % 26;
    letters = String.fromCharCode(65 + rest) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

/** Chooses and labels the product columns of the orders workbook. */
export const ExcelProductColumns = {
  /**
   * One column per product id (a later product with the same id replaces the earlier one),
   * sorted by name; products without an id follow, sorted the same way.
   */
  sortedUniqueById(products: readonly Product[]): Product[] {
    const byId = new Map<number, Product>();
    const withoutId: Product[] = [];
    for (const product of products) {
      if (product.id === undefined) withoutId.push(product);
      else byId.set(product.id, product);
    }
    return [...[...byId.values()].sort(byName), ...withoutId.sort(byName)];
  },

  /** The text a product's header starts from: its name, its abbreviation, its id, or "?". */
  _headerSource(product: Product): string {
    // Cleaned first, so labels are made distinct as the file will hold them.
    const name = xmlSafeText(product.name ?? '').trim();
    if (name !== '') return name;
    const abbreviation = xmlSafeText(product.abbreviation ?? '').trim();
    if (abbreviation !== '') return abbreviation;
    if (product.id !== undefined) return `Product ${product.id}`;
    return '?';
  },

  /**
   * One label per product column, at most 56 characters and distinct within the sheet: a
   * repeated label takes the product's id as a "·id" suffix, or "_2", "_3", … without an id
   * (or when the id's label is taken too, as by a product named "Milk·9"). The suffix gets its
   * room before the text is cut, so each number gives a new label and the search ends.
   */
  headerLabels(products: readonly Product[]): string[] {
    const used = new Set<string>();
    return products.map((product) => {
      const source = ExcelProductColumns._headerSource(product);
      let label = cut(source);
      if (used.has(label) && product.id !== undefined) {
        const suffix = MIDDLE_DOT + product.id;
        label =
          MAX_HEADER_LENGTH - chars(suffix).length >= 2
            ? withSuffix(source, suffix)
            : cut(`${source} (${product.id})`);
      }
      if (used.has(label)) {
        const base = label;
        let k = 2;
        while (used.has(withSuffix(base, `_${k}`))) k++;
        label = withSuffix(base, `_${k}`);
      }
      used.add(label);
      return label;
    });
  },

  /** The order's line for one product on its own: by id first, then by exact name. */
  orderItemForProduct(order: Order, product: Product): OrderItem | undefined {
    const items = order.order_items ?? [];
    if (product.id !== undefined) {
      const byId = items.find((item) => item.product?.id === product.id);
      if (byId) return byId;
    }
    if (product.name === undefined) return undefined;
    return items.find((item) => item.product?.name === product.name);
  },

  /**
   * The line of every column of one order row, by the rule of `orderItemForProduct` with each
   * line counted once: a line a column takes by its id, or an earlier column took by its
   * name, is not taken again. So a line whose product was replaced in the catalogue (another
   * id, the same name) still counts, and two columns of one name never both count it.
   * `index` is the columns' look-up table; hand in one made once for a whole export.
   */
  rowItems(
    order: Order,
    columns: readonly Product[],
    index: ColumnIndex = ExcelProductColumns.columnIndex(columns),
  ): (OrderItem | undefined)[] {
    const found = new Array<OrderItem | undefined>(columns.length).fill(undefined);
    const items = order.order_items ?? [];
    const taken = new Set<OrderItem>();
    for (const item of items) {
      const id = item.product?.id;
      const column = id === undefined ? undefined : index.byId.get(id);
      if (column !== undefined && found[column] === undefined) {
        found[column] = item;
        taken.add(item);
      }
    }
    const byName = new Map<string, OrderItem[]>();
    for (const item of items) {
      const name = item.product?.name;
      if (taken.has(item) || name === undefined || !index.byName.has(name)) continue;
      const list = byName.get(name);
      if (list) list.push(item);
      else byName.set(name, [item]);
    }
    for (const [name, lines] of byName) {
      let next = 0;
      for (const column of index.byName.get(name)!) {
        if (next >= lines.length) break;
        if (found[column] === undefined) found[column] = lines[next++];
      }
    }
    return found;
  },

  /** Where each product id and each name sits among the columns, for `rowItems`. */
  columnIndex(columns: readonly Product[]): ColumnIndex {
    const byId = new Map<number, number>();
    const byName = new Map<string, number[]>();
    columns.forEach((product, k) => {
      if (product.id !== undefined && !byId.has(product.id)) byId.set(product.id, k);
      if (product.name === undefined) return;
      const list = byName.get(product.name);
      if (list) list.push(k);
      else byName.set(product.name, [k]);
    });
    return { byId, byName };
  },
};

export interface ColumnIndex {
  /** A product id → its column (zero-based, among the product columns). */
  readonly byId: ReadonlyMap<number, number>;
  /** An exact name → its columns, in column order. */
  readonly byName: ReadonlyMap<string, readonly number[]>;
}
