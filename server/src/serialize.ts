// Turning rows into the JSON records the app reads: users with their roles, permissions,
// devices and documents; products with their pictures; orders with their client and lines.
// Lists load their related rows in one query per kind rather than one per record.
import { DocType, OPEN_STATUSES, OrderStatus, STATUS_LABELS, UserType } from './catalogue';
import type { DB } from './db';
import { nowIso } from './time';

export interface UserRow {
  id: number;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  username: string;
  phone: string | null;
  password_hash: string;
  country: string | null;
  address: string | null;
  city: string | null;
  type: number;
  is_active: number;
  assigned_by: number | null;
  last_login_at: string | null;
  is_suspended: number;
  suspended_at: string | null;
  suspended_until: string | null;
  suspension_reason: string | null;
  failed_login_attempts: number;
  last_failed_login_at: string | null;
  lockout_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface ProductRow {
  id: number;
  name: string;
  abbreviation: string | null;
  weight: string | null;
  dimensions: string | null;
  color: string | null;
  notes: string | null;
  price: number;
  is_active: number;
  quantity: number;
  created_at: string;
  updated_at: string;
}

export interface OrderRow {
  id: number;
  client_id: number;
  order_date: string;
  status: OrderStatus;
  notes: string | null;
  send_by_email: number;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

type Json = Record<string, unknown>;

function placeholders(n: number): string {
  return new Array(n).fill('?').join(', ');
}

/**
 * Runs a query whose last condition is "IN (...)" over a list of ids, in slices, so that long
 * lists (an export of thousands of orders) stay within SQLite's limit on parameters. Rows are
 * added one by one: spreading a query's rows into a call (`push(...rows)`) puts every row on
 * the stack, and the lines of a few large orders are more than it holds.
 */
function selectIn<T>(db: DB, sql: (marks: string) => string, ids: readonly unknown[], before: unknown[] = []): T[] {
  const rows: T[] = [];
  for (let i = 0; i < ids.length; i += 500) {
    const slice = ids.slice(i, i + 500);
    for (const row of db.prepare(sql(placeholders(slice.length))).iterate(...before, ...slice)) rows.push(row as T);
  }
  return rows;
}

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

/** Live documents (with their live files) of the given records of one document type. */
export function documentsFor(db: DB, docType: number, modelIds: number[]): Map<number, Json[]> {
  if (modelIds.length === 0) return new Map();
  const docs = selectIn<Json>(
    db,
    (marks) => `SELECT * FROM documents WHERE doc_type = ? AND is_deleted = 0 AND model_id IN (${marks}) ORDER BY id`,
    modelIds,
    [docType],
  ).sort((a, b) => (a.id as number) - (b.id as number));
  if (docs.length === 0) return new Map();
  const files = selectIn<Json>(
    db,
    (marks) => `SELECT * FROM document_files WHERE is_deleted = 0 AND document_id IN (${marks}) ORDER BY id`,
    docs.map((d) => d.id),
  ).sort((a, b) => (a.id as number) - (b.id as number));
  const filesByDoc = groupBy(files, (f) => f.document_id as number);
  const result = new Map<number, Json[]>();
  for (const doc of docs) {
    const json: Json = {
      id: doc.id,
      model_id: doc.model_id,
      doc_type: doc.doc_type,
      doc_sub_type: doc.doc_sub_type,
      issue_date: doc.issue_date,
      expiration_date: doc.expiration_date,
      name: doc.name,
      comment: doc.comment,
      is_deleted: false,
      created_at: doc.created_at,
      updated_at: doc.updated_at,
      document_files: (filesByDoc.get(doc.id as number) ?? []).map((f) => ({
        id: f.id,
        document_id: f.document_id,
        file_name: f.file_name,
        file_path: f.file_path,
        is_deleted: false,
        created_at: f.created_at,
        updated_at: f.updated_at,
      })),
    };
    const list = result.get(doc.model_id as number);
    if (list) list.push(json);
    else result.set(doc.model_id as number, [json]);
  }
  return result;
}

export function permissionNames(db: DB, userId: number): string[] {
  return (
    db
      .prepare(
        `SELECT p.name FROM permissions p JOIN user_permissions up ON up.permission_id = p.id
         WHERE up.user_id = ? ORDER BY p.id`,
      )
      .all(userId) as { name: string }[]
  ).map((r) => r.name);
}

function permissionsFor(db: DB, userIds: number[]): Map<number, Json[]> {
  if (userIds.length === 0) return new Map();
  const rows = selectIn<Json>(
    db,
    (marks) =>
      `SELECT up.user_id, p.id, p.name, p.display_name, p.description, p.guard_name, p.created_at, p.updated_at
       FROM permissions p JOIN user_permissions up ON up.permission_id = p.id
       WHERE up.user_id IN (${marks}) ORDER BY up.user_id, p.id`,
    userIds,
  );
  const map = new Map<number, Json[]>();
  for (const { user_id, ...permission } of rows) {
    const list = map.get(user_id as number);
    if (list) list.push(permission);
    else map.set(user_id as number, [permission]);
  }
  return map;
}

function rolesFor(db: DB, userIds: number[]): Map<number, Json[]> {
  if (userIds.length === 0) return new Map();
  const rows = selectIn<Json>(
    db,
    (marks) =>
      `SELECT ur.user_id, r.id, r.name, r.display_name, r.description, r.guard_name, r.created_at, r.updated_at
       FROM roles r JOIN user_roles ur ON ur.role_id = r.id
       WHERE ur.user_id IN (${marks}) ORDER BY ur.user_id, r.id`,
    userIds,
  );
  const map = new Map<number, Json[]>();
  for (const { user_id, ...role } of rows) {
    const list = map.get(user_id as number);
    const entry = { ...role, permissions: [] };
    if (list) list.push(entry);
    else map.set(user_id as number, [entry]);
  }
  return map;
}

/**
 * The devices of the account that have a live session (not signed out, not expired); devices
 * of ended sessions stay in the database but not in the record, which would otherwise grow
 * with every browser session. Push tokens stay on the server: they belong to the installation
 * that registered them, and the record is kept on the phone in plain preferences.
 */
function devicesOf(db: DB, userId: number): Json[] {
  return (
    db
      .prepare(
        `SELECT d.* FROM devices d
         WHERE d.user_id = ? AND d.is_deleted = 0 AND EXISTS (
           SELECT 1 FROM tokens t WHERE t.user_id = d.user_id AND t.device_id = d.device_id
             AND t.revoked_at IS NULL AND t.expires_at > ?)
         ORDER BY d.id`,
      )
      .all(userId, nowIso()) as Json[]
  ).map((d) => ({
    id: d.id,
    user_id: d.user_id,
    device_id: d.device_id,
    device_model: d.device_model,
    device_os: d.device_os,
    device_ip: d.device_ip,
    device_position: d.device_position,
    is_blocked: d.is_blocked === 1,
    is_active: d.is_active === 1,
    is_deleted: d.is_deleted === 1,
    created_at: d.created_at,
    updated_at: d.updated_at,
  }));
}

interface OrderStats {
  total_orders: number;
  pending_orders: number;
  last_order_date: string | null;
}

function orderStatsFor(db: DB, clientIds: number[]): Map<number, OrderStats> {
  if (clientIds.length === 0) return new Map();
  const open = OPEN_STATUSES.map((s) => `'${s}'`).join(', ');
  const rows = selectIn<OrderStats & { client_id: number }>(
    db,
    (marks) =>
      `SELECT client_id, COUNT(*) AS total_orders,
              SUM(CASE WHEN status IN (${open}) THEN 1 ELSE 0 END) AS pending_orders,
              MAX(CASE WHEN status <> 'cancelled' THEN order_date END) AS last_order_date
       FROM orders WHERE client_id IN (${marks}) GROUP BY client_id`,
    clientIds,
  );
  return new Map(rows.map((r) => [r.client_id, r]));
}

export interface UserJsonOptions {
  /** Include the user's own devices (only for the signed-in user's own record). */
  devices?: boolean;
  /** Include the nested record of the user who assigned this one. */
  assignedBy?: boolean;
}

/** The user records for a list of rows, in the same order. */
export function usersJson(db: DB, rows: UserRow[], options: UserJsonOptions = {}): Json[] {
  const ids = rows.map((r) => r.id);
  const permissions = permissionsFor(db, ids);
  const roles = rolesFor(db, ids);
  const documents = documentsFor(db, DocType.USER, ids);
  const stats = orderStatsFor(
    db,
    rows.filter((r) => r.type === UserType.CLIENT).map((r) => r.id),
  );
  let assigners = new Map<number, Json>();
  if (options.assignedBy) {
    const assignerIds = [...new Set(rows.map((r) => r.assigned_by).filter((id): id is number => id !== null))];
    if (assignerIds.length > 0) {
      const assignerRows = selectIn<UserRow>(db, (marks) => `SELECT * FROM users WHERE id IN (${marks})`, assignerIds);
      // Someone else's record: who they are, not the state of their sign-ins.
      assigners = new Map(
        usersJson(db, assignerRows).map(
          ({ failed_login_attempts: _count, last_failed_login_at: _last, lockout_until: _lock, ...u }) => [u.id as number, u],
        ),
      );
    }
  }
  return rows.map((row) => {
    const s = stats.get(row.id);
    const isClient = row.type === UserType.CLIENT;
    return {
      id: row.id,
      first_name: row.first_name,
      last_name: row.last_name,
      email: row.email,
      username: row.username,
      phone: row.phone,
      password: null,
      country: row.country,
      address: row.address,
      city: row.city,
      type: row.type,
      is_active: row.is_active === 1,
      assigned_by: row.assigned_by === null ? null : (assigners.get(row.assigned_by) ?? null),
      last_login_at: row.last_login_at,
      is_suspended: row.is_suspended === 1,
      suspended_at: row.suspended_at,
      suspended_until: row.suspended_until,
      suspension_reason: row.suspension_reason,
      failed_login_attempts: row.failed_login_attempts,
      last_failed_login_at: row.last_failed_login_at,
      lockout_until: row.lockout_until,
      created_at: row.created_at,
      updated_at: row.updated_at,
      total_orders: isClient ? (s?.total_orders ?? 0) : null,
      pending_orders: isClient ? (s?.pending_orders ?? 0) : null,
      last_order_date: isClient ? (s?.last_order_date ?? null) : null,
      orders_count: isClient ? (s?.total_orders ?? 0) : null,
      permissions: permissions.get(row.id) ?? [],
      roles: roles.get(row.id) ?? [],
      devices: options.devices ? devicesOf(db, row.id) : [],
      documents: documents.get(row.id) ?? [],
    };
  });
}

export function userJson(db: DB, row: UserRow, options: UserJsonOptions = {}): Json {
  return usersJson(db, [row], options)[0];
}

export function productsJson(db: DB, rows: ProductRow[]): Json[] {
  const documents = documentsFor(
    db,
    DocType.PRODUCT,
    rows.map((r) => r.id),
  );
  return rows.map((p) => ({
    id: p.id,
    name: p.name,
    abbreviation: p.abbreviation,
    weight: p.weight,
    dimensions: p.dimensions,
    color: p.color,
    notes: p.notes,
    price: p.price,
    is_active: p.is_active === 1,
    created_at: p.created_at,
    updated_at: p.updated_at,
    documents: documents.get(p.id) ?? [],
    quantity: p.quantity,
  }));
}

/** How many lines a list entry carries as "order_items_preview". */
export const PREVIEW_LINES = 3;

/**
 * Product and client records already made, for a reply that is built in several calls from one
 * snapshot of the database (the export): each is made once, not once per slice.
 */
export interface RecordCache {
  products: Map<number, Json>;
  clients: Map<number, Json>;
}

export function newRecordCache(): RecordCache {
  return { products: new Map(), clients: new Map() };
}

export interface LineRow {
  id: number;
  order_id: number;
  product_id: number;
  quantity: number;
  created_at: string;
  updated_at: string;
}

/** What an order record says about all of its lines, whichever of them it carries. */
export interface LineStats {
  total_items: number;
  unique_products_count: number;
}

/** The counts of every line of each order, made by the database: a list never reads all lines. */
export function lineStatsFor(db: DB, orderIds: number[]): Map<number, LineStats> {
  const rows = selectIn<LineStats & { order_id: number }>(
    db,
    (marks) =>
      `SELECT order_id, SUM(quantity) AS total_items, COUNT(DISTINCT product_id) AS unique_products_count
       FROM order_items WHERE order_id IN (${marks}) GROUP BY order_id`,
    orderIds,
  );
  return new Map(rows.map((r) => [r.order_id, { total_items: r.total_items, unique_products_count: r.unique_products_count }]));
}

function statsOf(lines: LineRow[]): LineStats {
  let total = 0;
  for (const line of lines) total += line.quantity;
  return { total_items: total, unique_products_count: new Set(lines.map((l) => l.product_id)).size };
}

/**
 * Makes sure the cache holds the products and clients the given lines and orders name; only
 * those not made yet are read.
 */
export function cacheRecords(db: DB, cache: RecordCache, productIds: Iterable<number>, clientIds: Iterable<number>): void {
  const { products, clients } = cache;
  const newProducts = [...new Set(productIds)].filter((id) => !products.has(id));
  if (newProducts.length > 0) {
    const rows = selectIn<ProductRow>(db, (marks) => `SELECT * FROM products WHERE id IN (${marks})`, newProducts);
    for (const p of productsJson(db, rows)) products.set(p.id as number, p);
  }
  const newClients = [...new Set(clientIds)].filter((id) => !clients.has(id));
  if (newClients.length > 0) {
    const rows = selectIn<UserRow>(db, (marks) => `SELECT * FROM users WHERE id IN (${marks})`, newClients);
    for (const u of usersJson(db, rows)) clients.set(u.id as number, u);
  }
}

// An order record is written in three parts, so that the export can write the lines of a large
// order in several pieces: the fields before its lines, each line, and the fields after them.
// `ordersJson` puts the same parts together into objects, so both forms carry the same keys in
// the same order.

/** The fields of an order record before its lines. */
export function orderHead(o: OrderRow, cache: RecordCache): Json {
  return {
    id: o.id,
    client_id: o.client_id,
    order_date: o.order_date,
    status: o.status,
    notes: o.notes,
    created_at: o.created_at,
    updated_at: o.updated_at,
    client: cache.clients.get(o.client_id) ?? null,
  };
}

/** One line of an order, with its product. */
export function orderLine(i: LineRow, cache: RecordCache): Json {
  return {
    id: i.id,
    order_id: i.order_id,
    product_id: i.product_id,
    quantity: i.quantity,
    created_at: i.created_at,
    updated_at: i.updated_at,
    product: cache.products.get(i.product_id) ?? null,
  };
}

/** The fields of an order record after its lines. */
export function orderTail(o: OrderRow, stats: LineStats): Json {
  return {
    total_items: stats.total_items,
    unique_products_count: stats.unique_products_count,
    order_number: orderNumber(o),
    status_label: STATUS_LABELS[o.status] ?? o.status,
    send_by_email: o.send_by_email === 1,
  };
}

const NO_LINES: LineStats = { total_items: 0, unique_products_count: 0 };

/**
 * Order records. The full form (detail, create, update, cancel) carries every line under
 * "order_items"; the list form carries the first few under "order_items_preview" and relies on
 * "total_items" and "unique_products_count" for the counts, which keeps pages small: a page of
 * orders of thousands of lines reads three lines of each and lets the database count the rest.
 */
export function ordersJson(db: DB, rows: OrderRow[], form: 'full' | 'list', cache: RecordCache = newRecordCache()): Json[] {
  if (rows.length === 0) return [];
  const orderIds = rows.map((r) => r.id);
  // A list shows the first few lines of each order, read order by order (an index seek each),
  // never all of them: a page of orders of thousands of lines would read millions of rows.
  let items: LineRow[] = [];
  if (form === 'full') {
    items = selectIn<LineRow>(db, (marks) => `SELECT * FROM order_items WHERE order_id IN (${marks}) ORDER BY order_id, id`, orderIds);
  } else {
    const preview = db.prepare(`SELECT * FROM order_items WHERE order_id = ? ORDER BY id LIMIT ${PREVIEW_LINES}`);
    for (const id of orderIds) for (const line of preview.iterate(id)) items.push(line as LineRow);
  }
  const itemsByOrder = groupBy(items, (i) => i.order_id);
  const listStats = form === 'list' ? lineStatsFor(db, orderIds) : null;
  cacheRecords(
    db,
    cache,
    items.map((i) => i.product_id),
    rows.map((r) => r.client_id),
  );
  return rows.map((o) => {
    const lines = itemsByOrder.get(o.id) ?? [];
    const shown = lines.map((line) => orderLine(line, cache));
    const stats = listStats ? (listStats.get(o.id) ?? NO_LINES) : statsOf(lines);
    return {
      ...orderHead(o, cache),
      [form === 'full' ? 'order_items' : 'order_items_preview']: shown,
      ...orderTail(o, stats),
    };
  });
}

export function orderNumber(o: Pick<OrderRow, 'id' | 'created_at'>): string {
  return `ORD-${o.created_at.slice(0, 4)}-${String(o.id).padStart(6, '0')}`;
}
