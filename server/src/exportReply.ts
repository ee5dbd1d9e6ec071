// The export's reply: every order the caller asked for, in full, which on a large data set is
// tens of thousands of orders and hundreds of megabytes of JSON. Built at once it held the
// event loop for seconds (every other request, health checks included, waited); here it is read
// and written in slices, and the event loop is given back between them.
//
// All slices are read from one snapshot of the database: a connection of the export's own holds
// a read transaction from the first query to the last, so an order changed, cancelled or
// re-lined while the reply is on its way appears as it was when the export started, the same
// as in a reply built at once. (The database runs in WAL mode, where a reader holds up no
// writer.)
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import type { DB } from './db';
import { envelope } from './http';
import type { Condition } from './scope';
import { newRecordCache, ordersJson, type OrderRow } from './serialize';

/** Orders turned into JSON between two returns to the event loop. */
export const EXPORT_SLICE = 100;
/** Ids looked up per query, well within SQLite's limit on parameters. */
const IDS_PER_QUERY = 500;

export type ExportSelection =
  | { kind: 'filter'; where: Condition }
  /** The caller's scope and the ids it named; ids outside the scope are left out. */
  | { kind: 'ids'; scope: Condition; ids: number[] };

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
    found.push(
      ...(db
        .prepare(`SELECT o.id, o.order_date FROM orders o WHERE ${scope.sql} AND o.id IN (${marks})`)
        .all(...scope.params, ...part) as { id: number; order_date: string }[]),
    );
  }
  found.sort((a, b) => (a.order_date !== b.order_date ? (a.order_date < b.order_date ? 1 : -1) : b.id - a.id));
  return found.map((row) => row.id);
}

/** The rows of a slice of ids, in the order of the ids. */
function orderRows(db: DB, ids: number[]): OrderRow[] {
  const rows = db
    .prepare(`SELECT * FROM orders WHERE id IN (${ids.map(() => '?').join(', ')})`)
    .all(...ids) as OrderRow[];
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

async function* exportChunks(db: DB, selection: ExportSelection, sliceSize: number): AsyncGenerator<string> {
  const { conn, own } = snapshotConnection(db);
  let open = false;
  try {
    if (own) {
      // The snapshot starts at the first read of the transaction.
      conn.prepare('BEGIN').run();
      open = true;
    }
    const ids = selectOrderIds(conn, selection);
    // Products and clients recur from slice to slice; from one snapshot, each is made once.
    const cache = newRecordCache();
    const head = JSON.stringify(envelope(200, 'OK', []));
    // The envelope as JSON.stringify writes it, with the list opened: '{"CODE":200,...,"DATA":['.
    yield head.slice(0, head.length - 2);
    for (let i = 0; i < ids.length; i += sliceSize) {
      if (i > 0) await giveBack();
      const json = ordersJson(conn, orderRows(conn, ids.slice(i, i + sliceSize)), 'full', cache)
        .map((order) => JSON.stringify(order))
        .join(',');
      yield i === 0 ? json : `,${json}`;
    }
    yield ']}';
  } finally {
    // Also when the client hung up halfway: the stream is destroyed and ends the generator here.
    if (open) conn.prepare('ROLLBACK').run();
    if (own) conn.close();
  }
}

/**
 * The export's reply body, as a stream: the same bytes as the envelope built at once and
 * serialised with JSON.stringify, written slice by slice as the client takes them.
 */
export function exportReply(db: DB, selection: ExportSelection, sliceSize = EXPORT_SLICE): Readable {
  return Readable.from(exportChunks(db, selection, sliceSize), { objectMode: false });
}
