import fc from 'fast-check';
import { Document } from '../account/Document';
import { DocumentFile } from '../account/DocumentFile';
import { DocumentSubType } from '../account/DocumentSubType';
import { DocumentType } from '../account/DocumentType';
import { Permission } from '../account/Permission';
import { Role } from '../account/Role';
import { User, type UserFields } from '../account/User';
import { UserType } from '../account/UserType';
import { DeviceModel } from '../api/DeviceModel';
import { CartItem } from '../cart/CartItem';
import { Product } from '../catalogue/Product';
import { NotificationModel } from '../notifications/NotificationModel';
import { NotificationsMessageModel } from '../notifications/NotificationsMessageModel';
import { Order } from '../orders/Order';
import { OrderItem } from '../orders/OrderItem';
import { OrderStatus } from '../orders/OrderStatus';
import { inTimeZone } from '../testing/deviceClock';
import { DateUtility } from './DateUtility';
import type { JsonObject } from './JsonRead';
import { RecordFormatError } from './RecordFormatError';

// ---- valid values, as the readers produce them ------------------------------------------

const opt = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
const int = fc.maxSafeInteger();
const text = fc.string({ unit: 'binary', maxLength: 10 });
const list = <T>(arb: fc.Arbitrary<T>) => opt(fc.array(arb, { maxLength: 3 }));

const instant = fc.date({
  min: new Date(Date.UTC(1, 0, 1)),
  max: new Date(Date.UTC(9999, 11, 31, 23, 59, 59, 999)),
  noInvalidDate: true,
});
/** A user or notification time: a server UTC text shown in the device's zone. */
const serverUtc = instant.map((d) => DateUtility.parseUtcToLocal(d.toISOString())!);
/** An order date: a calendar day. */
const calendarDay = instant.map((d) => DateUtility.parseWallClock(d.toISOString().slice(0, 10))!);
/** A decoded JSON object, as JSON.parse gives it. */
const jsonObject = fc
  .dictionary(text, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 })
  .map((o) => JSON.parse(JSON.stringify(o)) as JsonObject);

const grantFields = {
  id: opt(int),
  name: opt(text),
  display_name: opt(text),
  description: opt(text),
  guard_name: opt(text),
  created_at: opt(instant),
  updated_at: opt(instant),
};
const permission = fc.record(grantFields).map((f) => new Permission(f));
const role = fc.record({ ...grantFields, permissions: list(permission) }).map((f) => new Role(f));

const device = fc
  .record({
    id: opt(int),
    userId: opt(int),
    deviceId: opt(text),
    deviceModel: opt(text),
    deviceOs: opt(text),
    deviceIp: opt(text),
    devicePosition: opt(text),
    fcmToken: opt(text),
    isBlocked: opt(fc.boolean()),
    isActive: opt(fc.boolean()),
    isDeleted: opt(fc.boolean()),
    createdAt: opt(instant),
    updatedAt: opt(instant),
  })
  .map((f) => new DeviceModel(f));

const documentFile = fc
  .record({
    id: opt(int),
    document_id: opt(int),
    file_name: opt(text),
    file_path: opt(text),
    is_deleted: fc.boolean(),
    created_at: opt(instant),
    updated_at: opt(instant),
  })
  .map((f) => new DocumentFile(f));

const document = fc
  .record({
    id: opt(int),
    model_id: opt(int),
    doc_type: opt(fc.constantFrom(...DocumentType.values)),
    doc_sub_type: opt(fc.constantFrom(...DocumentSubType.values)),
    issue_date: opt(instant),
    expiration_date: opt(instant),
    name: opt(text),
    comment: opt(text),
    is_deleted: fc.boolean(),
    created_at: opt(instant),
    updated_at: opt(instant),
    document_files: list(documentFile),
  })
  .map((f) => new Document(f));

const userFields = {
  id: opt(int),
  first_name: opt(text),
  last_name: opt(text),
  email: opt(text),
  username: opt(text),
  phone: opt(text),
  country: opt(text),
  address: opt(text),
  city: opt(text),
  type: opt(fc.constantFrom(...UserType.values)),
  is_active: opt(fc.boolean()),
  last_login_at: opt(serverUtc),
  is_suspended: fc.boolean(),
  suspended_at: opt(serverUtc),
  suspended_until: opt(serverUtc),
  suspension_reason: opt(text),
  failed_login_attempts: int,
  last_failed_login_at: opt(serverUtc),
  lockout_until: opt(serverUtc),
  created_at: opt(serverUtc),
  updated_at: opt(serverUtc),
  total_orders: opt(int),
  pending_orders: opt(int),
  last_order_date: opt(text),
  orders_count: opt(int),
  permissions: list(permission),
  roles: list(role),
  devices: list(device),
  documents: list(document),
};
const plainUser = fc.record(userFields).map((f: UserFields) => new User(f));
const user = fc
  .record({ ...userFields, assigned_by: opt(plainUser) })
  .map((f: UserFields) => new User(f));

const product = fc
  .record({
    id: opt(int),
    name: opt(text),
    abbreviation: opt(text),
    weight: opt(text.filter((s) => s.trim() !== '')),
    dimensions: opt(text.map((s) => s.trim()).filter((s) => s !== '')),
    color: opt(text),
    notes: opt(text.map((s) => s.trim()).filter((s) => s !== '')),
    price: fc.double({ noNaN: true, noDefaultInfinity: true }).filter((x) => !Object.is(x, -0)),
    is_active: fc.boolean(),
    created_at: opt(instant),
    updated_at: opt(instant),
    documents: list(document),
    quantity: int,
  })
  .map((f) => new Product(f));

const orderItem = fc
  .record({
    id: opt(int),
    order_id: opt(int),
    product_id: opt(int),
    quantity: opt(int),
    created_at: opt(instant),
    updated_at: opt(instant),
    product: opt(product),
  })
  .map((f) => new OrderItem(f));

const order = fc
  .record({
    id: opt(int),
    client_id: opt(int),
    order_date: opt(calendarDay),
    status: fc.constantFrom(...OrderStatus.values),
    notes: opt(text),
    created_at: opt(instant),
    updated_at: opt(instant),
    client: opt(user),
    order_items: list(orderItem),
    total_items: opt(int),
    unique_products_count: opt(int),
    order_number: opt(text),
    status_label: opt(text),
  })
  .map((f) => new Order(f));

const cartItem = fc.tuple(product, int).map(([p, q]) => new CartItem(p, q));

const message = fc
  .record({
    id: opt(text),
    sender: opt(plainUser),
    message: opt(jsonObject),
    data: opt(jsonObject),
    updatedAt: opt(serverUtc),
    type: opt(int),
  })
  .map((f) => new NotificationsMessageModel(f));

const notification = fc
  .record({
    id: opt(text),
    status: opt(int),
    receiver: opt(plainUser),
    lastSeen: opt(text),
    notificationsMessages: opt(message),
  })
  .map((f) => new NotificationModel(f));

// ---- the readers --------------------------------------------------------------------------

interface Reader {
  name: string;
  read: (json: unknown) => { toJson(): JsonObject };
  type: Function;
}

const readers: Reader[] = [
  { name: 'User', read: User.fromJson, type: User },
  { name: 'Role', read: Role.fromJson, type: Role },
  { name: 'Permission', read: Permission.fromJson, type: Permission },
  { name: 'Document', read: Document.fromJson, type: Document },
  { name: 'DocumentFile', read: DocumentFile.fromJson, type: DocumentFile },
  { name: 'Product', read: Product.fromJson, type: Product },
  { name: 'Order', read: Order.fromJson, type: Order },
  { name: 'OrderItem', read: OrderItem.fromJson, type: OrderItem },
  { name: 'CartItem', read: CartItem.fromJson, type: CartItem },
  { name: 'NotificationModel', read: NotificationModel.fromJson, type: NotificationModel },
  {
    name: 'NotificationsMessageModel',
    read: NotificationsMessageModel.fromJson,
    type: NotificationsMessageModel,
  },
];

/** As the store and the server hand records over: JSON text, decoded again. */
const viaText = (json: JsonObject): unknown => JSON.parse(JSON.stringify(json));

describe('records written and read back are unchanged', () => {
  it.each([
    ['User', user, User.fromJson],
    ['Role', role, Role.fromJson],
    ['Permission', permission, Permission.fromJson],
    ['Document', document, Document.fromJson],
    ['DocumentFile', documentFile, DocumentFile.fromJson],
    ['Product', product, Product.fromJson],
    ['Order', order, Order.fromJson],
    ['OrderItem', orderItem, OrderItem.fromJson],
    ['CartItem', cartItem, CartItem.fromJson],
    ['NotificationModel', notification, NotificationModel.fromJson],
    ['NotificationsMessageModel', message, NotificationsMessageModel.fromJson],
  ] as [string, fc.Arbitrary<{ toJson(): JsonObject }>, (json: unknown) => unknown][])(
    '%s',
    (_name, records, read) => {
      fc.assert(
        fc.property(records, (record) => {
          expect(read(viaText(record.toJson()))).toStrictEqual(record);
        }),
      );
    },
  );

  // User times are generated, written and read in the same zone; those of summer and winter
  // alike keep their instant.
  const zones = [
    'Etc/GMT+12',
    'America/St_Johns',
    'UTC',
    'Europe/Paris',
    'Asia/Kathmandu',
    'Pacific/Kiritimati',
  ];
  it.each(zones)('User, on a device in %s', (zone) => {
    inTimeZone(zone, () => {
      fc.assert(
        fc.property(user, (u) => {
          expect(User.fromJson(viaText(u.toJson()))).toStrictEqual(u);
        }),
        { numRuns: 30 },
      );
    });
  });
});

// ---- any JSON at all ----------------------------------------------------------------------

/** Every key the records know, so generated objects reach nested readers too. */
const KNOWN_KEYS = [
  ...new Set([
    ...readers.flatMap((r) =>
      Object.keys(r.read(r.name === 'CartItem' ? { product: {} } : {}).toJson()),
    ),
    'order_items_preview',
    'user_id',
    'device_id',
    'title',
    'body',
  ]),
];
const TELLING_VALUES = [
  '42', 'x', ' 7 ', '', '   ', '1', 1, 0, 2, 3, 5, 1.5, -0, true, false, null,
  '2024-05-01T10:00:00Z', '2024-05-01', '2024-13-45', '2024-02-30T00:00:00Z', '{"title":"t"}',
  '[1]', 'not json', 'pending', 'on_way', 'LOGO.SVG', 'LB', 1e21, -1,
]; // prettier-ignore

const { shaped } = fc.letrec<{ shaped: unknown; value: unknown }>((tie) => ({
  value: fc.oneof(
    { maxDepth: 3, depthIdentifier: 'shaped' },
    fc.constantFrom(...TELLING_VALUES),
    fc.jsonValue({ maxDepth: 1 }),
    tie('shaped'),
    fc.array(tie('value'), { maxLength: 3, depthIdentifier: 'shaped' }),
  ),
  shaped: fc.dictionary(fc.constantFrom(...KNOWN_KEYS), tie('value'), {
    maxKeys: 8,
    noNullPrototype: true,
    depthIdentifier: 'shaped',
  }),
}));

/** A cart line needs a product object; most generated objects would stop there. */
const withProduct = fc
  .tuple(shaped, shaped)
  .map(([line, product]) => ({ ...(line as object), product }));

/** Reads, and insists on a record of the reader's type or a RecordFormatError. */
function readOrRefuse(reader: Reader, json: unknown): { toJson(): JsonObject } | undefined {
  let record: { toJson(): JsonObject };
  try {
    record = reader.read(json);
  } catch (error) {
    if (error instanceof RecordFormatError) return undefined;
    throw error;
  }
  expect(record).toBeInstanceOf(reader.type);
  return record;
}

describe('any JSON gives a record or a RecordFormatError, nothing else', () => {
  it.each(readers.map((r) => [r.name, r] as const))('%s', (_name, reader) => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), shaped, withProduct), (json) => {
        const record = readOrRefuse(reader, json);
        if (!record) return;
        // What was read can be written, and is stable from then on: one more round changes
        // nothing (the first write may drop the time of an order date, or a password).
        const once = reader.read(viaText(record.toJson()));
        expect(reader.read(viaText(once.toJson()))).toStrictEqual(once);
      }),
      { numRuns: 300 },
    );
  });
});
