// Large orders for the tests of bounded work: a catalogue as large as an order may have lines,
// and orders of that many lines, written straight into the database (placing them through the
// API one by one would take most of a test's time).
import type { DB } from '../src/db';

/** Adds products with a picture each, as the catalogue's own carry; answers their ids. */
export function addProducts(db: DB, count: number): number[] {
  const now = new Date().toISOString();
  const product = db.prepare(
    `INSERT INTO products (name, abbreviation, weight, dimensions, color, notes, price, is_active, quantity, created_at, updated_at)
     VALUES (?, ?, '500 g', '10 x 10 x 20 cm', 'red', ?, 2.5, 1, 1000, ?, ?)`,
  );
  const doc = db.prepare(
    `INSERT INTO documents (model_id, doc_type, doc_sub_type, name, created_at, updated_at) VALUES (?, 2, 2, 'Photo', ?, ?)`,
  );
  const file = db.prepare(
    `INSERT INTO document_files (document_id, file_name, file_path, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const ids: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = Number(
        product.run(`Bulk product ${i}`, `BP${i}`, `A bulk product\nIngredients: item ${i}`, now, now).lastInsertRowid,
      );
      const docId = Number(doc.run(id, now, now).lastInsertRowid);
      file.run(docId, `bulk-${i}.png`, `products/bulk-${i}.png`, now, now);
      ids.push(id);
    }
  })();
  return ids;
}

/** Adds orders of `lines` lines each (one line per product) for a client; answers their ids. */
export function addOrders(db: DB, clientId: number, count: number, productIds: number[], lines = productIds.length): number[] {
  const now = new Date().toISOString();
  const day = now.slice(0, 10);
  const order = db.prepare(
    `INSERT INTO orders (client_id, order_date, status, notes, send_by_email, created_by, created_at, updated_at)
     VALUES (?, ?, 'pending', 'bulk', 0, ?, ?, ?)`,
  );
  const line = db.prepare(
    'INSERT INTO order_items (order_id, product_id, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const ids: number[] = [];
  db.transaction(() => {
    for (let o = 0; o < count; o++) {
      const id = Number(order.run(clientId, day, clientId, now, now).lastInsertRowid);
      for (let l = 0; l < lines; l++) line.run(id, productIds[l % productIds.length], 1 + ((o + l) % 7), now, now);
      ids.push(id);
    }
  })();
  return ids;
}
