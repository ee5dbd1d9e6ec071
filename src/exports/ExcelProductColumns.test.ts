/*
 * Calls the column choice, the header labels and the line matching directly on small products and
 * orders, without building a workbook. Labels depend on those given before them, so the order of
 * the products in a case decides which one keeps the plain name. Line matching is tested first for
 * one product on its own, then for a whole row, where a line taken by one column is no longer free
 * for another.
 */
import { Product } from '../catalogue/Product';
import { Order } from '../orders/Order';
import { OrderItem } from '../orders/OrderItem';
import { columnLetters, ExcelProductColumns } from './ExcelProductColumns';

const p = (id: number | undefined, name?: string, abbreviation?: string) =>
  new Product({ id, name, abbreviation });

describe('product columns', () => {
  // Id 3 comes twice and "Basmati rice" replaces "rice". The nameless product 2 sorts as empty
  // text, so it leads. Lower-casing matters for the last two: by code units "Z" comes before "a",
  // which would put "Zucchini" ahead of "apples".
  it('keeps one product per id, the later one, sorted by name without case; no-id products last', () => {
    const columns = ExcelProductColumns.sortedUniqueById([
      p(3, 'rice'),
      p(undefined, 'Zucchini'),
      p(1, 'Olive oil'),
      p(3, 'Basmati rice'),
      p(undefined, 'apples'),
      p(2, undefined),
    ]);
    expect(columns.map((c) => [c.id, c.name])).toEqual([
      [2, undefined],
      [3, 'Basmati rice'],
      [1, 'Olive oil'],
      [undefined, 'apples'],
      [undefined, 'Zucchini'],
    ]);
  });

  // The letters have no zero digit, hence the n - 1 in each step. For 702, 701 % 26 = 25 gives Z
  // and leaves 26, which gives Z again; 703 gives A three times.
  it.each([
    [1, 'A'],
    [6, 'F'],
    [26, 'Z'],
    [27, 'AA'],
    [33, 'AG'], // the 27th product column
    [702, 'ZZ'],
    [703, 'AAA'],
  ])('column %i is %s', (column, letters) => {
    expect(columnLetters(column)).toBe(letters);
  });
});

describe('header labels', () => {
  const long = 'Extra virgin olive oil, cold pressed, first harvest, 5 litre tin';

  // Names are trimmed before they are tested for emptiness, so the name " " gives way to the
  // abbreviation. The third "Salt" finds "Salt_2" taken and moves on to "Salt_3".
  it.each([
    ['the trimmed name', [p(1, '  Flour  ')], ['Flour']],
    ['the abbreviation without a name', [p(1, ' ', ' FLR ')], ['FLR']],
    ['the id without name or abbreviation', [p(5)], ['Product 5']],
    ['a question mark without anything', [p(undefined)], ['?']],
    ['a repeated name with the later id', [p(4, 'Milk'), p(9, 'Milk')], ['Milk', 'Milk·9']],
    ['a repeated name without id', [p(undefined, 'Salt'), p(undefined, 'Salt'), p(undefined, 'Salt')], ['Salt', 'Salt_2', 'Salt_3']],
  ])('%s', (_, products, labels) => {
    expect(ExcelProductColumns.headerLabels(products)).toEqual(labels);
  });

  // The text has 64 characters. The suffix "·12345" takes 6 of the 56, leaving 50 for the head: 49
  // characters and the "…".
  it('cuts long names to 56 characters ending in "…", also when an id suffix is added', () => {
    const [first, second] = ExcelProductColumns.headerLabels([p(1, long), p(12345, long)]);
    expect(first).toHaveLength(56);
    expect(first).toBe(long.slice(0, 55) + '…');
    expect(second).toHaveLength(56);
    expect(second!.endsWith('…·12345')).toBe(true);
    expect(second!.startsWith(long.slice(0, 48))).toBe(true);
  });

  // The tenth "L" label needs the three-character suffix "_10", so its head loses one more
  // character than the others. In the last case "Milk·10" is already a product's own name, so
  // product 10 ends up as "Milk·10_2".
  it.each([
    ['two without id longer than 56 characters', [p(undefined, 'N'.repeat(70)), p(undefined, 'N'.repeat(70))]],
    ['three without id of exactly 55 characters', [p(undefined, 'M'.repeat(55)), p(undefined, 'M'.repeat(55)), p(undefined, 'M'.repeat(55))]],
    ['ten without id of exactly 56 characters', Array.from({ length: 10 }, () => p(undefined, 'L'.repeat(56)))],
    ['a name that reads like the id suffix of a repeat', [p(4, 'Milk'), p(11, 'Milk·10'), p(10, 'Milk')]],
  ])('keeps labels distinct and at most 56 characters: %s', (_, products) => {
    const labels = ExcelProductColumns.headerLabels(products);
    expect(new Set(labels).size).toBe(products.length);
    for (const label of labels) expect(Array.from(label).length).toBeLessThanOrEqual(56);
  });

  // Adding "_2" first and cutting afterwards would cut the number off again, and the search for a
  // free label would never end.
  it('makes room for a repeat\'s number before cutting', () => {
    const labels = ExcelProductColumns.headerLabels([p(undefined, 'N'.repeat(70)), p(undefined, 'N'.repeat(70))]);
    expect(labels).toEqual(['N'.repeat(55) + '…', 'N'.repeat(53) + '…_2']);
  });

  // Both control characters vanish, which leaves "EF" twice, so the second takes its id. Product 3
  // has nothing left of its name and falls back to its id; a tab is allowed and stays.
  it('drops what a workbook cannot hold before labels are made distinct', () => {
    expect(ExcelProductColumns.headerLabels([p(1, 'E\u001bF'), p(2, 'E\u001cF'), p(3, '\uFFFE\uFFFF'), p(4, 'Tab\there')])).toEqual([
      'EF',
      'EF·2',
      'Product 3',
      'Tab\there',
    ]);
  });

  // Each apple is two UTF-16 units, so the label's own length would be 111; Array.from counts the
  // 56 characters.
  it('never cuts through a character outside the basic plane', () => {
    const [label] = ExcelProductColumns.headerLabels([p(1, '🍎'.repeat(60))]);
    expect(Array.from(label!)).toHaveLength(56);
    expect(label).toBe('🍎'.repeat(55) + '…');
  });
});

describe('the order line of a product', () => {
  const line = (product: Product, quantity: number) => new OrderItem({ product, quantity });

  it('prefers the line with the same id over an earlier one with the same name', () => {
    const order = new Order({
      order_items: [line(p(undefined, 'Sugar'), 3), line(p(8, 'Brown sugar'), 7)],
    });
    expect(ExcelProductColumns.orderItemForProduct(order, p(8, 'Sugar'))?.quantity).toBe(7);
  });

  // "Salt" as a column without id skips the id search, so the line with id 2 still matches by
  // name.
  it('falls back to the name for a line whose product has no id, or a column without one', () => {
    const order = new Order({ order_items: [line(p(undefined, 'Sugar'), 3), line(p(2, 'Salt'), 4)] });
    expect(ExcelProductColumns.orderItemForProduct(order, p(8, 'Sugar'))?.quantity).toBe(3);
    expect(ExcelProductColumns.orderItemForProduct(order, p(undefined, 'Salt'))?.quantity).toBe(4);
    expect(ExcelProductColumns.orderItemForProduct(order, p(9, 'Pepper'))).toBeUndefined();
  });

  it('matches by name a line whose product carries an id that is not a column', () => {
    const order = new Order({ order_items: [line(p(7, 'Flour 25kg'), 9)] });
    expect(ExcelProductColumns.orderItemForProduct(order, p(20, 'Flour 25kg'))?.quantity).toBe(9);
  });
});

describe('the lines of an order row', () => {
  const line = (product: Product, quantity: number) => new OrderItem({ product, quantity });
  // A column without a line becomes null, which keeps every quantity at its column's position.
  const quantities = (order: Order, columns: Product[]) =>
    ExcelProductColumns.rowItems(order, columns).map((item) => item?.quantity ?? null);

  // In the second case the line goes to column 2 by its id before names are looked at; giving it
  // to column 1 as well would count the 5 twice.
  it.each([
    ['a replaced product found by its name', [line(p(7, 'Flour 25kg'), 9)], [p(20, 'Flour 25kg')], [9]],
    ['a line its own id takes is not taken again by name', [line(p(2, 'Milk'), 5)], [p(1, 'Milk'), p(2, 'Milk')], [null, 5]],
    ['the first of two columns of one name takes the line', [line(p(7, 'Salt'), 4)], [p(1, 'Salt'), p(2, 'Salt')], [4, null]],
    ['two lines of one name go to two columns in turn', [line(p(7, 'Salt'), 4), line(p(8, 'Salt'), 6)], [p(1, 'Salt'), p(2, 'Salt')], [4, 6]],
    ['the id wins over an earlier line of the same name', [line(p(undefined, 'Sugar'), 3), line(p(8, 'Brown sugar'), 7)], [p(8, 'Sugar')], [7]],
    ['a column without id takes a line by name', [line(p(2, 'Salt'), 4)], [p(undefined, 'Salt')], [4]],
    ['nothing for a product the order lacks', [line(p(2, 'Salt'), 4)], [p(9, 'Pepper')], [null]],
  ])('%s', (_, items, columns, expected) => {
    expect(quantities(new Order({ order_items: items }), columns)).toEqual(expected);
  });

  // The line with id 1 takes its own column first; the other two fill the free columns in line
  // order, and 3 + 2 + 5 is the order's 10.
  it('counts every line once, so the row adds up to the order', () => {
    const order = new Order({
      order_items: [line(p(7, 'Oil'), 2), line(p(1, 'Oil'), 3), line(p(9, 'Oil'), 5)],
    });
    const columns = [p(1, 'Oil'), p(2, 'Oil'), p(3, 'Oil')];
    const row = quantities(order, columns);
    expect(row).toEqual([3, 2, 5]);
  });
});
