// The export's reply: every order the caller asked for, in full, which on a large data set is
// tens of thousands of orders and hundreds of megabytes of JSON. Built at once it held the
// event loop for seconds (every other request, health checks included, waited) and, for a
// client whose orders have thousands of lines, more memory than the process has. Here it is
// read and written in slices bounded by lines, not by orders: a slice holds at most
// `LINES_PER_SLICE` lines (and `ORDERS_PER_SLICE` orders), and an order with more lines than
// that is written in several slices. The event loop is given back between slices, and a slice
// is made only when the one before it has been taken by the connection, so a slow reader, or
// one that reads nothing, holds one slice in memory, never the whole export.
//
// All slices are read from one snapshot of the database: a connection of the export's own holds
// a read transaction from the first query to the last, so an order changed, cancelled or
// re-lined while the reply is on its way appears as it was when the export started, the same
// as in a reply built at once. (The database runs in WAL mode, where a reader holds up no
// writer.)
//
// The bytes are those of the envelope built at once and serialised with JSON.stringify: each
// record is made by the same builders as `ordersJson`, and the text of each product and client
// is made once per export.
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import { catalogueVersion, type DB } from './db';
import { envelope } from './http';
import type { Condition } from './scope';
import {
  cacheRecords,
  newRecordCache,
  orderHead,
  orderLine,
  orderTail,
  productsJson,
  type LineRow,
  type LineStats,
  type OrderRow,
  type ProductRow,
  type RecordCache,
} from './serialize';

/** Lines turned into JSON between two returns to the event loop (a few megabytes of text). */
export const LINES_PER_SLICE = 1000;
/** Orders per slice, for orders of few lines, whose own fields and client weigh the most. */
export const ORDERS_PER_SLICE = 100;
/** Ids looked up per query, well within SQLite's limit on parameters. */
const IDS_PER_QUERY = 500;

export type ExportSelection =
  | { kind: 'filter'; where: Condition }
  /** The caller's scope and the ids it named; ids outside the scope are left out. */
  | { kind: 'ids'; scope: Condition; ids: number[] };

export interface SliceLimits {
  lines: number;
  orders: number;
}

const DEFAULT_LIMITS: SliceLimits = { lines: LINES_PER_SLICE, orders: ORDERS_PER_SLICE };

const ORDER_BY = 'ORDER BY o.order_date DESC, o.id DESC';

/**
 * The ids of the orders to export, newest first. Only ids: whole rows for 30,000 orders take
 * some 100 ms to read, which is a stall of its own; each slice reads its rows when it is made.
 */
function selectOrderIds(db: DB, selection: ExportSelection): number[] {
  if (selection.kind === 'filter') {
    const { where } = selection;
    return db.prepare(`SELECT o.id FROM orders o WHERE ${where.sql} ${ORDER_BY}`).pluck().all(...where.params) as number[];
  }
  // A long list of ids is looked up in parts; the parts are then put in order together.
  const found: { id: number; order_date: string }[] = [];
  const { scope, ids } = selection;
  for (let i = 0; i < ids.length; i += IDS_PER_QUERY) {
    const part = ids.slice(i, i + IDS_PER_QUERY);
    const marks = part.map(() => '?').join(', ');
    const rows = db
      .prepare(`SELECT o.id, o.order_date FROM orders o WHERE ${scope.sql} AND o.id IN (${marks})`)
      .iterate(...scope.params, ...part) as Iterable<{ id: number; order_date: string }>;
    for (const row of rows) found.push(row);
  }
  found.sort((a, b) => (a.order_date !== b.order_date ? (a.order_date < b.order_date ? 1 : -1) : b.id - a.id));
  return found.map((row) => row.id);
}

/** The rows of some orders, in the order of the ids. */
function orderRows(db: DB, ids: number[]): OrderRow[] {
  const rows = db.prepare(`SELECT * FROM orders WHERE id IN (${ids.map(() => '?').join(', ')})`).all(...ids) as OrderRow[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id)).filter((row): row is OrderRow => row !== undefined);
}

/** A connection of the export's own on the same file; the shared one for a memory database. */
function snapshotConnection(db: DB): { conn: DB; own: boolean } {
  if (db.memory || db.name === '' || db.name === ':memory:') return { conn: db, own: false };
  const conn = new Database(db.name, { readonly: true, fileMustExist: true });
  conn.pragma('busy_timeout = 5000');
  return { conn, own: true };
}

const giveBack = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lines written in one piece of text: pieces stay small enough for the young generation's heap. */
const LINES_PER_PIECE = 100;

/**
 * The text of each product's record, for each version of the catalogue (db.ts gives the
 * catalogue a new version on every change to a product, its pictures or their files, whoever
 * makes it), shared by every export of the process: a product's record recurs on thousands of
 * lines, and exports that start together would each make all of them. An export reads the
 * version from its own snapshot, so it takes the texts of the catalogue as its snapshot holds it.
 */
const productTexts = new Map<string, Map<number, string>>();
/** Versions kept: one export may still be on the one before a change. */
const PRODUCT_TEXT_VERSIONS = 4;

function productTextsOf(conn: DB): Map<number, string> {
  const key = `${conn.name}\u0000${catalogueVersion(conn) ?? ''}`;
  let texts = productTexts.get(key);
  if (!texts) {
    texts = new Map();
    productTexts.set(key, texts);
    while (productTexts.size > PRODUCT_TEXT_VERSIONS) productTexts.delete(productTexts.keys().next().value as string);
  }
  return texts;
}

/** The text of the records an export writes: products shared by version, clients its own. */
class RecordTexts {
  readonly records: RecordCache = newRecordCache();
  private readonly products: Map<number, string>;

  constructor(private readonly conn: DB) {
    this.products = productTextsOf(conn);
  }

  prepare(lines: LineRow[], orders: OrderRow[]): void {
    const missing = [...new Set(lines.map((l) => l.product_id))].filter((id) => !this.products.has(id));
    if (missing.length > 0) {
      const rows = this.conn
        .prepare(`SELECT * FROM products WHERE id IN (${missing.map(() => '?').join(', ')})`)
        .all(...missing) as ProductRow[];
      for (const product of productsJson(this.conn, rows)) this.products.set(product.id as number, JSON.stringify(product));
    }
    cacheRecords(
      this.conn,
      this.records,
      [],
      orders.map((o) => o.client_id),
    );
  }

  /** A line's JSON, with its product's record as text. */
  line(line: LineRow): string {
    const { product: _product, ...fields } = orderLine(line, this.records);
    const text = JSON.stringify(fields);
    return `${text.slice(0, -1)},"product":${this.products.get(line.product_id) ?? 'null'}}`;
  }

  /** The order's fields up to and including the opening of its list of lines. */
  head(order: OrderRow): string {
    const text = JSON.stringify(orderHead(order, this.records));
    return `${text.slice(0, -1)},"order_items":[`;
  }

  /** The end of the list of lines and the order's fields after it. */
  tail(order: OrderRow, stats: LineStats): string {
    return `],${JSON.stringify(orderTail(order, stats)).slice(1)}`;
  }

  /** Lines as pieces of text of at most `LINES_PER_PIECE` lines, joined by commas. */
  lines(lines: LineRow[], after: boolean): string[] {
    const pieces: string[] = [];
    for (let i = 0; i < lines.length; i += LINES_PER_PIECE) {
      const text = lines
        .slice(i, i + LINES_PER_PIECE)
        .map((line) => this.line(line))
        .join(',');
      pieces.push(after || i > 0 ? `,${text}` : text);
    }
    return pieces;
  }
}

/**
 * The pieces of the reply after the envelope's head, a slice at a time: orders of few lines
 * together, an order of many lines in slices of its lines. Each slice is a list of pieces of
 * text of a hundred lines or so, written one after the other.
 */
function* slices(conn: DB, ids: number[], limits: SliceLimits): Generator<string[]> {
  const texts = new RecordTexts(conn);
  const linesOf = conn.prepare('SELECT * FROM order_items WHERE order_id = ? AND id > ? ORDER BY id LIMIT ?');
  // Counted order by order, as each is reached, so the counting is part of the slice it is in.
  const countsOf = conn.prepare(
    `SELECT COUNT(*) AS lines, COALESCE(SUM(quantity), 0) AS total_items, COUNT(DISTINCT product_id) AS unique_products_count
     FROM order_items WHERE order_id = ?`,
  );
  let first = true;
  const sep = () => {
    if (first) {
      first = false;
      return '';
    }
    return ',';
  };

  /** Orders whose lines together fit in one slice. */
  const together = (group: { row: OrderRow; stats: LineStats }[]): string[] => {
    const marks = group.map(() => '?').join(', ');
    const lines = conn
      .prepare(`SELECT * FROM order_items WHERE order_id IN (${marks}) ORDER BY order_id, id`)
      .all(...group.map((o) => o.row.id)) as LineRow[];
    texts.prepare(
      lines,
      group.map((o) => o.row),
    );
    const byOrder = new Map<number, LineRow[]>();
    for (const line of lines) {
      const list = byOrder.get(line.order_id);
      if (list) list.push(line);
      else byOrder.set(line.order_id, [line]);
    }
    const pieces: string[] = [];
    let pending = '';
    for (const { row, stats } of group) {
      const own = byOrder.get(row.id) ?? [];
      const [firstLines = '', ...more] = texts.lines(own, false);
      pending += sep() + texts.head(row) + firstLines;
      if (more.length > 0) {
        pieces.push(pending, ...more.slice(0, -1));
        pending = more[more.length - 1];
      }
      pending += texts.tail(row, stats);
      // Orders of few lines share a piece until it holds some hundred lines' worth.
      if (pending.length > 64 * 1024) {
        pieces.push(pending);
        pending = '';
      }
    }
    if (pending !== '') pieces.push(pending);
    return pieces;
  };

  for (let i = 0; i < ids.length; i += limits.orders) {
    let group: { row: OrderRow; stats: LineStats }[] = [];
    let groupLines = 0;
    for (const row of orderRows(conn, ids.slice(i, i + limits.orders))) {
      const { lines, ...stats } = countsOf.get(row.id) as LineStats & { lines: number };
      if (lines <= limits.lines) {
        if (group.length > 0 && groupLines + lines > limits.lines) {
          yield together(group);
          group = [];
          groupLines = 0;
        }
        group.push({ row, stats });
        groupLines += lines;
        continue;
      }
      if (group.length > 0) {
        yield together(group);
        group = [];
        groupLines = 0;
      }
      // An order of more lines than a slice holds: its head, its lines a slice at a time, its tail.
      texts.prepare([], [row]);
      let head = sep() + texts.head(row);
      let after = 0;
      let written = 0;
      for (;;) {
        const part = linesOf.all(row.id, after, limits.lines) as LineRow[];
        if (part.length === 0) break;
        texts.prepare(part, []);
        const pieces = texts.lines(part, written > 0);
        pieces[0] = head + pieces[0];
        head = '';
        written += part.length;
        after = part[part.length - 1].id;
        yield pieces;
      }
      yield [head + texts.tail(row, stats)];
    }
    if (group.length > 0) yield together(group);
  }
}

async function* exportChunks(db: DB, selection: ExportSelection, limits: SliceLimits): AsyncGenerator<string> {
  const { conn, own } = snapshotConnection(db);
  let open = false;
  try {
    if (own) {
      // The snapshot starts at the first read of the transaction.
      conn.prepare('BEGIN').run();
      open = true;
    }
    const ids = selectOrderIds(conn, selection);
    const head = JSON.stringify(envelope(200, 'OK', []));
    // The envelope as JSON.stringify writes it, with the list opened: '{"CODE":200,...,"DATA":['.
    const opened = head.slice(0, head.length - 2);
    let started = false;
    for (const pieces of slices(conn, ids, limits)) {
      if (started) await giveBack();
      for (const piece of pieces) {
        // The envelope's head goes out with the first slice, so a failure in that slice is
        // answered as an error reply of its own rather than a reply cut short.
        yield started ? piece : opened + piece;
        started = true;
      }
    }
    yield started ? ']}' : `${opened}]}`;
  } finally {
    // Also when the client hung up halfway: the stream is destroyed and ends the generator here.
    if (open) conn.prepare('ROLLBACK').run();
    if (own) conn.close();
  }
}

/**
 * The export's reply body, as a stream: the same bytes as the envelope built at once and
 * serialised with JSON.stringify, written slice by slice as the client takes them. It resolves
 * once the first slice is made, so a failure there (the database, the selection) is thrown to
 * the caller, which still answers it as an error reply; a failure after that cuts the reply short.
 */
export async function exportReply(
  db: DB,
  selection: ExportSelection,
  limits: SliceLimits = DEFAULT_LIMITS,
): Promise<Readable> {
  const chunks = exportChunks(db, selection, limits);
  const first = await chunks.next();
  async function* rest(): AsyncGenerator<string> {
    if (first.done) return;
    yield first.value;
    yield* chunks;
  }
  const body = Readable.from(rest(), { objectMode: false });
  // Destroyed before it was read to its end (the client hung up): the snapshot is let go.
  body.once('close', () => {
    void chunks.return(undefined);
  });
  return body;
}
