// Orders: the paged and filtered list, one order, placing, changing, cancelling and export.
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { authenticate, requirePermission, type Caller } from '../auth';
import {
  CHANGEABLE_STATUSES,
  NotificationType,
  ORDER_STATUSES,
  Permissions,
  STATUS_LABELS,
  UserType,
} from '../catalogue';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { exportReply, type ExportSelection } from '../exportReply';
import { clientWentAway, envelope, fail, logServerError } from '../http';
import { earlierOrder, idempotencyKey, rememberKey, requestDigest, sweepKeys } from '../idempotency';
import { addNotification } from '../notify';
import { likePattern, orderScope, type Condition } from '../scope';
import { orderNumber, ordersJson, type OrderRow } from '../serialize';
import { addDays, nowIso, today } from '../time';
import { asBody, Fields } from '../validate';

const ORDER_NUMBER_SQL = `('ORD-' || substr(o.created_at, 1, 4) || '-' || printf('%06d', o.id))`;

/** The offset at the end of a list path ("get-orders20"); no digits at all means the first page. */
export function parseOffset(text: string | undefined): number {
  if (text === undefined || text === '') return 0;
  if (!/^\d{1,9}$/.test(text)) throw fail.notFound();
  return Number(text);
}

interface OrderFilter {
  status: string | null;
  dateFrom: string | null;
  dateTo: string | null;
  search: string | null;
}

function readFilter(f: Fields): OrderFilter {
  const status = f.oneOf('STATUS', ORDER_STATUSES);
  const dateFrom = f.date('DATE_FROM');
  const dateTo = f.date('DATE_TO');
  const search = f.string('SEARCH', { max: 100 });
  if (dateFrom && dateTo && dateTo < dateFrom) f.add('DATE_TO', 'The date to must be on or after the date from.');
  return { status, dateFrom, dateTo, search: search || null };
}

function filterCondition(caller: Caller, filter: OrderFilter): Condition {
  const scope = orderScope(caller);
  const parts = [scope.sql];
  const params = [...scope.params];
  if (filter.status) {
    parts.push('o.status = ?');
    params.push(filter.status);
  }
  if (filter.dateFrom) {
    parts.push('o.order_date >= ?');
    params.push(filter.dateFrom);
  }
  if (filter.dateTo) {
    parts.push('o.order_date <= ?');
    params.push(filter.dateTo);
  }
  if (filter.search) {
    // An order is found by its id ("#123" or "123"), its order number or its notes; drivers and
    // the office also find it by the client's name, user name, e-mail or phone.
    const text = filter.search.trim();
    const like = likePattern(text);
    const ors = [`CAST(o.id AS TEXT) = ?`, `${ORDER_NUMBER_SQL} LIKE ? ESCAPE '\\'`, `o.notes LIKE ? ESCAPE '\\'`];
    const orParams: unknown[] = [text.replace(/^#/, ''), like, like];
    if (caller.user.type !== UserType.CLIENT) {
      ors.push(
        `EXISTS (SELECT 1 FROM users c WHERE c.id = o.client_id AND (
           (COALESCE(c.first_name, '') || ' ' || COALESCE(c.last_name, '')) LIKE ? ESCAPE '\\'
           OR c.username LIKE ? ESCAPE '\\' OR c.email LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\'))`,
      );
      orParams.push(like, like, like, like);
    }
    parts.push(`(${ors.join(' OR ')})`);
    params.push(...orParams);
  }
  return { sql: parts.join(' AND '), params };
}

const ORDER_BY = 'ORDER BY o.order_date DESC, o.id DESC';

/**
 * The orders of a list page: by order date, the latest first (the default), or with "SORT"
 * "created_at" the most recently placed first, as the app's home asks for its recent order.
 */
const LIST_ORDERS = {
  order_date: ORDER_BY,
  created_at: 'ORDER BY o.created_at DESC, o.id DESC',
} as const;
const LIST_SORTS = Object.keys(LIST_ORDERS) as (keyof typeof LIST_ORDERS)[];

function findVisibleOrder(db: DB, caller: Caller, id: number): OrderRow {
  const scope = orderScope(caller);
  const row = db.prepare(`SELECT o.* FROM orders o WHERE o.id = ? AND ${scope.sql}`).get(id, ...scope.params) as
    | OrderRow
    | undefined;
  // An order outside the caller's scope is answered as missing, so ids of others' orders leak nothing.
  if (!row) throw fail.notFound('Order not found.');
  return row;
}

function parseId(text: string): number {
  if (!/^\d{1,12}$/.test(text)) throw fail.notFound();
  return Number(text);
}

interface Line {
  product_id: number;
  quantity: number;
}

/** The range of one product's quantity in an order, whether on one line or added up over several. */
const MAX_QUANTITY = 100000;

/**
 * Reads "order_items"; lines naming the same product are added together, and the sum must stay
 * within the range of one line (its error is keyed on the product's first line). The number of
 * lines is capped before any line is looked at, so a huge list costs nothing.
 */
function readLines(ctx: ServerContext, f: Fields, required: boolean): Line[] | null {
  const raw = f.raw('order_items');
  if (raw === undefined) {
    if (required) f.add('order_items', 'The order must have at least one item.');
    return null;
  }
  if (!Array.isArray(raw) || raw.length === 0) {
    f.add('order_items', 'The order must have at least one item.');
    return null;
  }
  const maxLines = ctx.settings.maxOrderLines;
  if (raw.length > maxLines) {
    f.add('order_items', `An order may have at most ${maxLines} lines.`);
    return null;
  }
  const merged = new Map<number, { quantity: number; firstLine: number }>();
  const available = ctx.db.prepare('SELECT is_active FROM products WHERE id = ?');
  raw.forEach((line, i) => {
    const item = asBody(line);
    const productId = item.product_id;
    const quantity = item.quantity;
    if (typeof productId !== 'number' || !Number.isInteger(productId)) {
      f.add(`order_items.${i}.product_id`, 'The product id must be a whole number.');
      return;
    }
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
      f.add(`order_items.${i}.quantity`, `The quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
      return;
    }
    const product = available.get(productId) as { is_active: number } | undefined;
    if (!product || product.is_active !== 1) {
      f.add(`order_items.${i}.product_id`, 'The selected product is not available.');
      return;
    }
    const entry = merged.get(productId);
    if (entry) entry.quantity += quantity;
    else merged.set(productId, { quantity, firstLine: i });
  });
  for (const { quantity, firstLine } of merged.values()) {
    if (quantity > MAX_QUANTITY) {
      f.add(
        `order_items.${firstLine}.quantity`,
        `The quantity of one product may be at most ${MAX_QUANTITY} in all, over every line that names it.`,
      );
    }
  }
  return [...merged].map(([product_id, { quantity }]) => ({ product_id, quantity }));
}

function readOrderDate(ctx: ServerContext, f: Fields, required: boolean): string | null {
  const date = f.date('order_date', { required });
  if (date === null) return null;
  const day = today();
  if (date < day) f.add('order_date', 'The order date must be today or later.');
  else if (date > addDays(day, ctx.settings.maxOrderDaysAhead)) {
    f.add('order_date', `The order date may be at most ${ctx.settings.maxOrderDaysAhead} days ahead.`);
  }
  return date;
}

function replaceLines(db: DB, orderId: number, lines: Line[], at: string): void {
  db.prepare('DELETE FROM order_items WHERE order_id = ?').run(orderId);
  const insert = db.prepare(
    'INSERT INTO order_items (order_id, product_id, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const line of lines) insert.run(orderId, line.product_id, line.quantity, at, at);
}

function loadOrder(db: DB, id: number): OrderRow {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
}

function driverOf(db: DB, clientId: number): number | null {
  const row = db.prepare('SELECT assigned_by FROM users WHERE id = ?').get(clientId) as
    | { assigned_by: number | null }
    | undefined;
  return row?.assigned_by ?? null;
}

/** Tells the client, and the client's driver, what happened to an order. */
function announce(db: DB, order: OrderRow, title: string, body: string, type: number): void {
  const data = { order_id: order.id, status: order.status };
  addNotification(db, order.client_id, { title, body, type, data });
  const driver = driverOf(db, order.client_id);
  if (driver !== null) addNotification(db, driver, { title, body, type, data });
}

/** The notification of a status the office (or a test) has set on an order. */
export function announceStatusChange(db: DB, orderId: number): void {
  const order = loadOrder(db, orderId);
  announce(
    db,
    order,
    'Order status',
    `Order ${orderNumber(order)} is now ${STATUS_LABELS[order.status].toLowerCase()}.`,
    NotificationType.ORDER_STATUS,
  );
}

function refuseUnlessChangeable(order: OrderRow, action: 'changed' | 'cancelled'): void {
  if (!CHANGEABLE_STATUSES.includes(order.status)) {
    throw fail.invalidField(
      'status',
      `This order can no longer be ${action}: it is ${STATUS_LABELS[order.status].toLowerCase()}.`,
    );
  }
}

export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;

  app.post<{ Params: { offset: string } }>('/api/mobile/orders/get-orders:offset', async (req) => {
    const offset = parseOffset(req.params.offset);
    const caller = authenticate(ctx, req);
    requirePermission(caller, Permissions.ORDER_LIST);
    const f = new Fields(asBody(req.body));
    const perPage = f.int('PER_PAGE', { min: 1, max: settings.maxPerPage }) ?? 10;
    const filter = readFilter(f);
    const sort = f.oneOf('SORT', LIST_SORTS) ?? 'order_date';
    f.done();
    const where = filterCondition(caller, filter);
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders o WHERE ${where.sql}`).get(...where.params) as {
      total: number;
    };
    const rows = db
      .prepare(`SELECT o.* FROM orders o WHERE ${where.sql} ${LIST_ORDERS[sort]} LIMIT ? OFFSET ?`)
      .all(...where.params, perPage, offset) as OrderRow[];
    return envelope(200, 'OK', { data: ordersJson(db, rows, 'list'), total, offset, per_page: perPage });
  });

  app.post<{ Params: { id: string } }>('/api/mobile/orders/get-order/:id', async (req) => {
    const id = parseId(req.params.id);
    const caller = authenticate(ctx, req);
    requirePermission(caller, Permissions.ORDER_VIEW);
    const order = findVisibleOrder(db, caller, id);
    return envelope(200, 'OK', ordersJson(db, [order], 'full')[0]);
  });

  app.post('/api/mobile/orders/create-order', async (req, reply) => {
    const caller = authenticate(ctx, req);
    requirePermission(caller, Permissions.ORDER_CREATE);
    if (caller.user.type !== UserType.CLIENT) throw fail.forbidden('Only client accounts place orders.');
    // A keyed request that was already answered gets the same order back, before any check of
    // the body: a product withdrawn since must not turn the retry of a placed order into a refusal.
    const key = idempotencyKey(req);
    const keyed = key === null ? null : { userId: caller.user.id, key, digest: requestDigest('create-order', req.body) };
    const replay = (orderId: number) => {
      reply.code(201).header('Idempotent-Replayed', 'true');
      return envelope(201, 'Order created successfully.', ordersJson(db, [loadOrder(db, orderId)], 'full')[0]);
    };
    if (keyed) {
      sweepKeys(db, settings.idempotencyHours);
      const earlier = earlierOrder(db, keyed);
      if (earlier !== null) return replay(earlier);
    }
    const f = new Fields(asBody(req.body));
    const orderDate = readOrderDate(ctx, f, true);
    const notes = f.string('notes', { max: 1000 });
    const sendByEmail = f.bool('send_by_email') ?? false;
    const lines = readLines(ctx, f, true);
    f.done();

    const now = nowIso();
    // Immediate, so a second server process on the same file waits here rather than both
    // finding the key new; within this process the handler runs to its end without yielding.
    const placed = db.transaction((): { order: OrderRow; replayed: boolean } => {
      if (keyed) {
        const earlier = earlierOrder(db, keyed);
        if (earlier !== null) return { order: loadOrder(db, earlier), replayed: true };
      }
      const id = Number(
        db
          .prepare(
            `INSERT INTO orders (client_id, order_date, status, notes, send_by_email, created_by, created_at, updated_at)
             VALUES (?, ?, 'pending', ?, ?, ?, ?, ?)`,
          )
          .run(caller.user.id, orderDate, notes || null, sendByEmail ? 1 : 0, caller.user.id, now, now).lastInsertRowid,
      );
      replaceLines(db, id, lines!, now);
      if (keyed) rememberKey(db, keyed, id, now);
      const created = loadOrder(db, id);
      announce(db, created, 'Order received', `Order ${orderNumber(created)} was placed for ${orderDate}.`, NotificationType.ORDER_PLACED);
      return { order: created, replayed: false };
    }).immediate();
    if (placed.replayed) return replay(placed.order.id);
    const order = placed.order;
    reply.code(201);
    return envelope(201, 'Order created successfully.', ordersJson(db, [order], 'full')[0]);
  });

  app.post<{ Params: { id: string } }>('/api/mobile/orders/:id/update', async (req) => {
    const id = parseId(req.params.id);
    const caller = authenticate(ctx, req);
    requirePermission(caller, Permissions.ORDER_UPDATE);
    const order = findVisibleOrder(db, caller, id);
    refuseUnlessChangeable(order, 'changed');
    if (order.order_date < today()) {
      throw fail.invalidField('order_date', 'The order date has passed; this order can no longer be changed.');
    }
    const body = asBody(req.body);
    const f = new Fields(body);
    const orderDate = readOrderDate(ctx, f, false);
    const notes = f.string('notes', { max: 1000 });
    const lines = readLines(ctx, f, true);
    f.done();

    const now = nowIso();
    const updated = db.transaction(() => {
      db.prepare(
        `UPDATE orders SET order_date = COALESCE(?, order_date), notes = CASE WHEN ? THEN ? ELSE notes END, updated_at = ?
         WHERE id = ?`,
      ).run(orderDate, 'notes' in body ? 1 : 0, notes || null, now, id);
      replaceLines(db, id, lines!, now);
      const row = loadOrder(db, id);
      announce(db, row, 'Order changed', `Order ${orderNumber(row)} was changed.`, NotificationType.ORDER_STATUS);
      return row;
    })();
    return envelope(200, 'Order updated successfully.', ordersJson(db, [updated], 'full')[0]);
  });

  app.post<{ Params: { id: string } }>('/api/mobile/orders/cancel-order:id', async (req) => {
    const id = parseId(req.params.id);
    const caller = authenticate(ctx, req);
    requirePermission(caller, Permissions.ORDER_DELETE);
    const order = findVisibleOrder(db, caller, id);
    refuseUnlessChangeable(order, 'cancelled');
    const now = nowIso();
    const cancelled = db.transaction(() => {
      db.prepare("UPDATE orders SET status = 'cancelled', updated_at = ? WHERE id = ?").run(now, id);
      const row = loadOrder(db, id);
      announce(db, row, 'Order cancelled', `Order ${orderNumber(row)} was cancelled.`, NotificationType.ORDER_STATUS);
      return row;
    })();
    return envelope(200, 'Order cancelled successfully.', ordersJson(db, [cancelled], 'full')[0]);
  });

  app.post('/api/mobile/orders/export', async (req, reply) => {
    const caller = authenticate(ctx, req);
    // A driver's export is the clients' orders report; a client exports its own orders.
    requirePermission(
      caller,
      caller.user.type === UserType.DRIVER ? Permissions.REPORT_CLIENT_ORDERS : Permissions.ORDER_LIST,
    );
    const f = new Fields(asBody(req.body));
    const filter = readFilter(f);
    const single = f.int('ORDER_ID', { min: 1 });
    const many = f.intList('ORDER_IDS');
    f.done();

    const ids = [...new Set([...(single !== null ? [single] : []), ...(many ?? [])])];
    // Export by ids ignores the filters; ids outside the caller's scope are left out silently.
    const selection: ExportSelection =
      ids.length > 0
        ? { kind: 'ids', scope: orderScope(caller), ids }
        : { kind: 'filter', where: filterCondition(caller, filter) };
    // A few exports per account run at once; the others wait for their turn, and give it up
    // when their client hangs up while they wait.
    const ticket = ctx.exportGate.enter(caller.user.id);
    const giveUp = () => ticket.cancel();
    req.raw.socket.once('close', giveUp);
    let release: () => void;
    try {
      release = await ticket.ready;
    } finally {
      req.raw.socket.off('close', giveUp);
    }
    // Sent in slices: a large export must not hold up every other request while it is built.
    let body: Readable;
    try {
      body = await exportReply(db, selection);
    } catch (error) {
      release();
      throw error;
    }
    body.once('close', release);
    // A failure once the reply has begun can only cut it short (the client sees a broken
    // reply, never a whole one); it is logged like every other server fault.
    body.on('error', (error) => {
      if (!clientWentAway(error, req.raw.socket)) logServerError(req.method, req.url, error);
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
