// Seed data a person can use: the demo accounts, a catalogue with raster and SVG pictures,
// orders over the last months in every status, and notifications. The random choices come from
// a fixed-seed generator, so every fresh database holds the same data relative to today.
import fs from 'node:fs';
import path from 'node:path';
import {
  avatarPng,
  productLogoPng,
  productLogoSvg,
  productPhotoPng,
  productPhotoSvg,
} from './artwork';
import {
  ALL_PERMISSIONS,
  CLIENT_PERMISSIONS,
  DocSubType,
  DocType,
  DRIVER_PERMISSIONS,
  NotificationType,
  ORDER_STATUSES,
  OrderStatus,
  PERMISSION_DESCRIPTIONS,
  Permissions,
  ROLES,
  STATUS_LABELS,
  UserType,
} from './catalogue';
import type { DB } from './db';
import { hashPasswordSync } from './security';
import { addDays, isoAfter, nowIso, today } from './time';

export interface DemoAccount {
  login: string;
  username: string;
  role: string;
  note: string;
}

/** The fixed demo accounts; all share the configured demo password. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { login: 'client@demo.test', username: 'client', role: 'client', note: 'every client permission' },
  {
    login: 'limited@demo.test',
    username: 'limited',
    role: 'client',
    note: 'order list and order details only',
  },
  { login: 'driver@demo.test', username: 'driver', role: 'driver', note: 'every driver permission, several clients' },
  { login: 'admin@demo.test', username: 'admin', role: 'admin', note: 'administrator' },
  { login: 'suspended@demo.test', username: 'suspended', role: 'client', note: 'suspended account' },
];

export interface SeedOptions {
  storageDir: string;
  password: string;
  scryptCost: number;
  large?: boolean;
}

/** A small fixed-seed generator (mulberry32). */
function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

const PRODUCTS: [name: string, abbreviation: string, weight: string, dimensions: string, color: string][] = [
  ['Extra Virgin Olive Oil', 'EVOO', '1 L', '8 x 8 x 30 cm', 'Green'],
  ['Basmati Rice', 'BASR', '5 kg', '40 x 25 x 10 cm', 'White'],
  ['Red Lentils', 'RLEN', '1 kg', '20 x 12 x 5 cm', 'Orange'],
  ['Chickpeas', 'CHKP', '1 kg', '20 x 12 x 5 cm', 'Beige'],
  ['Tahini Sesame Paste', 'TAHN', '800 g', '10 x 10 x 14 cm', 'Beige'],
  ['Pomegranate Molasses', 'POMM', '500 ml', '7 x 7 x 22 cm', 'Dark red'],
  ['Za’atar Mix', 'ZAAT', '250 g', '12 x 6 x 18 cm', 'Green'],
  ['Bulgur Wheat Fine', 'BULF', '1 kg', '20 x 12 x 5 cm', 'Golden'],
  ['Bulgur Wheat Coarse', 'BULC', '1 kg', '20 x 12 x 5 cm', 'Golden'],
  ['Orange Blossom Water', 'OBWT', '300 ml', '6 x 6 x 20 cm', 'Clear'],
  ['Rose Water', 'ROSW', '300 ml', '6 x 6 x 20 cm', 'Clear'],
  ['Halloumi Cheese', 'HALL', '250 g', '12 x 8 x 3 cm', 'White'],
  ['Labneh', 'LABN', '500 g', '11 x 11 x 8 cm', 'White'],
  ['Green Olives', 'GOLV', '1 kg', '12 x 12 x 15 cm', 'Green'],
  ['Black Olives', 'BOLV', '1 kg', '12 x 12 x 15 cm', 'Black'],
  ['Pickled Turnips', 'PTRN', '1 kg', '12 x 12 x 15 cm', 'Pink'],
  ['Arabic Bread', 'ABRD', '6 pcs', '30 x 30 x 3 cm', 'Brown'],
  ['Sumac', 'SUMC', '200 g', '10 x 5 x 15 cm', 'Red'],
  ['Seven Spices', 'SVSP', '200 g', '10 x 5 x 15 cm', 'Brown'],
  ['Dried Mint', 'DMNT', '100 g', '10 x 5 x 15 cm', 'Green'],
  ['Freekeh', 'FREK', '1 kg', '20 x 12 x 5 cm', 'Green'],
  ['Vermicelli Rice', 'VRIC', '900 g', '20 x 12 x 5 cm', 'White'],
  ['Sunflower Oil', 'SUNO', '5 L', '25 x 15 x 32 cm', 'Yellow'],
  ['Fava Beans', 'FAVA', '400 g', '7 x 7 x 11 cm', 'Brown'],
  ['Hummus Ready', 'HUMR', '400 g', '7 x 7 x 11 cm', 'Beige'],
  ['Baba Ghanoush', 'BABA', '400 g', '7 x 7 x 11 cm', 'Beige'],
  ['Grape Leaves', 'GRLV', '900 g', '9 x 9 x 16 cm', 'Green'],
  ['Date Syrup', 'DSYR', '450 g', '7 x 7 x 18 cm', 'Brown'],
  ['Medjool Dates', 'MDAT', '1 kg', '24 x 16 x 5 cm', 'Brown'],
  ['Pistachios Roasted', 'PIST', '500 g', '18 x 12 x 6 cm', 'Green'],
  ['Almonds Raw', 'ALMR', '500 g', '18 x 12 x 6 cm', 'Brown'],
  ['Pine Nuts', 'PINE', '250 g', '14 x 10 x 4 cm', 'Ivory'],
  ['Semolina', 'SEMO', '1 kg', '20 x 12 x 5 cm', 'Yellow'],
  ['Halva Plain', 'HALV', '500 g', '12 x 12 x 6 cm', 'Beige'],
  ['Turkish Coffee', 'TCOF', '250 g', '10 x 6 x 16 cm', 'Brown'],
  ['Black Tea Leaves', 'BTEA', '500 g', '12 x 8 x 18 cm', 'Black'],
  ['Anise Seeds', 'ANIS', '200 g', '10 x 5 x 15 cm', 'Brown'],
  ['Kashkaval Cheese', 'KASH', '400 g', '15 x 8 x 5 cm', 'Yellow'],
  ['Apricot Jam', 'APRJ', '450 g', '8 x 8 x 11 cm', 'Orange'],
  ['Fig Jam', 'FIGJ', '450 g', '8 x 8 x 11 cm', 'Purple'],
  ['Tomato Paste', 'TOMP', '800 g', '10 x 10 x 12 cm', 'Red'],
  ['Cardamom Pods', 'CARD', '100 g', '10 x 5 x 15 cm', 'Green'],
];

const FIRST_NAMES = ['Rami', 'Layla', 'Omar', 'Maya', 'Samir', 'Rana', 'Fadi', 'Hiba', 'Tarek', 'Nour', 'Walid', 'Dina', 'Jad', 'Yara', 'Ziad', 'Lina'];
const LAST_NAMES = ['Saad', 'Haddad', 'Khalil', 'Nassar', 'Aoun', 'Fares', 'Gemayel', 'Harb', 'Azar', 'Sleiman', 'Mansour', 'Karam'];
const CITIES = ['Beirut', 'Byblos', 'Tripoli', 'Sidon', 'Zahle', 'Jounieh', 'Tyre', 'Batroun'];
const ORDER_NOTES = [
  null,
  null,
  'Deliver before noon, please.',
  'Back entrance, ring twice.',
  'Call on arrival.',
  'Weekly restock.',
  'Urgent: shelf is empty.',
  null,
  'Leave with the neighbour if closed.',
];

type PictureKind = 'png' | 'svg' | null;
/** Which pictures the n-th product gets: [photo (PRIMARY), logo (SECONDARY)]. */
function pictureMix(index: number): [PictureKind, PictureKind] {
  const mixes: [PictureKind, PictureKind][] = [
    ['png', 'svg'],
    ['png', 'png'],
    ['svg', 'png'],
    ['png', null],
    [null, 'svg'],
    ['png', 'svg'],
    ['svg', 'svg'],
    ['png', 'svg'],
  ];
  if (index % 17 === 13) return [null, null];
  return mixes[index % mixes.length];
}

function writeFile(storageDir: string, relative: string, content: Buffer | string): void {
  const full = path.join(storageDir, relative);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, content);
}

/** Creates a document with one file and returns its id. */
export function insertDocument(
  db: DB,
  doc: { modelId: number; docType: number; subType: number; name: string; fileName: string; filePath: string; at: string },
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO documents (model_id, doc_type, doc_sub_type, issue_date, name, is_deleted, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(doc.modelId, doc.docType, doc.subType, doc.at, doc.name, doc.at, doc.at);
  const documentId = Number(lastInsertRowid);
  db.prepare(
    `INSERT INTO document_files (document_id, file_name, file_path, is_deleted, created_at, updated_at)
     VALUES (?, ?, ?, 0, ?, ?)`,
  ).run(documentId, doc.fileName, doc.filePath, doc.at, doc.at);
  return documentId;
}

export function seedDatabase(db: DB, options: SeedOptions): void {
  const random = rng(20240611);
  const now = nowIso();
  const day = today();
  const large = options.large === true;

  for (const sub of ['products', 'users']) {
    fs.rmSync(path.join(options.storageDir, sub), { recursive: true, force: true });
  }

  // The demo password is hashed once per account (each with its own salt); the large seed's
  // many generated clients share the cost by reusing a handful of hashes.
  const hashPool: string[] = [];
  const hashFor = (index: number): string => {
    if (!large || index < 20) return hashPasswordSync(options.password, options.scryptCost);
    if (hashPool.length < 8) hashPool.push(hashPasswordSync(options.password, options.scryptCost));
    return hashPool[index % hashPool.length];
  };

  db.transaction(() => {
    const insertPermission = db.prepare(
      `INSERT INTO permissions (name, display_name, description, guard_name, created_at, updated_at)
       VALUES (?, ?, ?, 'api', ?, ?)`,
    );
    const permissionIds = new Map<string, number>();
    for (const name of ALL_PERMISSIONS) {
      const display = name
        .split(/[._]/)
        .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
        .join(' ');
      const id = insertPermission.run(name, display, PERMISSION_DESCRIPTIONS[name], now, now).lastInsertRowid;
      permissionIds.set(name, Number(id));
    }
    const roleIds = new Map<string, number>();
    for (const role of ROLES) {
      const id = db
        .prepare(
          `INSERT INTO roles (name, display_name, description, guard_name, created_at, updated_at)
           VALUES (?, ?, ?, 'api', ?, ?)`,
        )
        .run(role.name, role.display_name, role.description, now, now).lastInsertRowid;
      roleIds.set(role.name, Number(id));
    }

    const insertUser = db.prepare(
      `INSERT INTO users (first_name, last_name, email, username, phone, password_hash, country, address, city,
         type, is_active, assigned_by, is_suspended, suspended_at, suspended_until, suspension_reason,
         created_at, updated_at)
       VALUES (@first_name, @last_name, @email, @username, @phone, @password_hash, @country, @address, @city,
         @type, 1, @assigned_by, @is_suspended, @suspended_at, @suspended_until, @suspension_reason,
         @created_at, @updated_at)`,
    );
    let userIndex = 0;
    const addUser = (u: {
      first: string;
      last: string;
      email: string;
      username: string;
      phone: string | null;
      type: number;
      role: string;
      permissions: readonly string[];
      assignedBy: number | null;
      city?: string;
      address?: string;
      suspended?: boolean;
      createdDaysAgo?: number;
    }): number => {
      const created = isoAfter(-(u.createdDaysAgo ?? 400) * 86400000);
      const id = Number(
        insertUser.run({
          first_name: u.first,
          last_name: u.last,
          email: u.email,
          username: u.username,
          phone: u.phone,
          password_hash: hashFor(userIndex++),
          country: 'LB',
          address: u.address ?? `${random.int(1, 200)} ${random.pick(['Hamra', 'Gemmayze', 'Achrafieh', 'Verdun', 'Mar Mikhael'])} Street`,
          city: u.city ?? random.pick(CITIES),
          type: u.type,
          assigned_by: u.assignedBy,
          is_suspended: u.suspended ? 1 : 0,
          suspended_at: u.suspended ? isoAfter(-3 * 86400000) : null,
          suspended_until: u.suspended ? isoAfter(27 * 86400000) : null,
          suspension_reason: u.suspended ? 'Unpaid invoices' : null,
          created_at: created,
          updated_at: created,
        }).lastInsertRowid,
      );
      db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)').run(id, roleIds.get(u.role));
      for (const name of u.permissions) {
        db.prepare('INSERT INTO user_permissions (user_id, permission_id) VALUES (?, ?)').run(id, permissionIds.get(name));
      }
      return id;
    };

    const admin = addUser({
      first: 'Hana', last: 'Admin', email: 'admin@demo.test', username: 'admin', phone: '+9611000000',
      type: UserType.ADMIN, role: 'admin', permissions: ALL_PERMISSIONS, assignedBy: null, createdDaysAgo: 900,
    });
    const driver = addUser({
      first: 'Karim', last: 'Haddad', email: 'driver@demo.test', username: 'driver', phone: '+96170123456',
      type: UserType.DRIVER, role: 'driver', permissions: DRIVER_PERMISSIONS, assignedBy: admin, createdDaysAgo: 700,
    });
    const otherDriver = addUser({
      first: 'Elie', last: 'Mansour', email: 'driver2@demo.test', username: 'driver2', phone: '+96170987654',
      type: UserType.DRIVER, role: 'driver', permissions: DRIVER_PERMISSIONS, assignedBy: admin, createdDaysAgo: 650,
    });
    const client = addUser({
      first: 'Nadia', last: 'Khoury', email: 'client@demo.test', username: 'client', phone: '+96171111222',
      type: UserType.CLIENT, role: 'client', permissions: CLIENT_PERMISSIONS, assignedBy: driver,
      city: 'Beirut', address: '12 Hamra Street', createdDaysAgo: 500,
    });
    const limited = addUser({
      first: 'Georges', last: 'Nassar', email: 'limited@demo.test', username: 'limited', phone: '+96171333444',
      type: UserType.CLIENT, role: 'client', permissions: [Permissions.ORDER_LIST, Permissions.ORDER_VIEW],
      assignedBy: driver, city: 'Jounieh', createdDaysAgo: 300,
    });
    const suspended = addUser({
      first: 'Sami', last: 'Frem', email: 'suspended@demo.test', username: 'suspended', phone: '+96171555666',
      type: UserType.CLIENT, role: 'client', permissions: CLIENT_PERMISSIONS, assignedBy: driver,
      suspended: true, createdDaysAgo: 250,
    });

    const clientIds = [client, limited, suspended];
    const extraClients = large ? 300 : 7;
    for (let i = 0; i < extraClients; i++) {
      const first = FIRST_NAMES[i % FIRST_NAMES.length];
      const last = LAST_NAMES[(i * 7) % LAST_NAMES.length];
      const username = `${first}.${last}${i + 1}`.toLowerCase();
      // The demo driver gets the first four; the rest go to the other driver (and, in the large
      // seed, are shared out so the demo driver has enough clients to page through).
      const assigned = i < 4 || (large && i % 3 === 0) ? driver : otherDriver;
      clientIds.push(
        addUser({
          first, last,
          email: i % 5 === 4 ? `${username}@shop.test` : `${username}@demo.test`,
          username,
          phone: i % 6 === 5 ? null : `+9617${String(1000000 + i * 7919).slice(-7)}`,
          type: UserType.CLIENT, role: 'client', permissions: CLIENT_PERMISSIONS, assignedBy: assigned,
          createdDaysAgo: 30 + ((i * 37) % 600),
        }),
      );
    }

    // Profile pictures for a few accounts.
    for (const [userId, hue] of [[client, 200], [driver, 30], [limited, 120]] as const) {
      const filePath = `users/${userId}/avatar.png`;
      writeFile(options.storageDir, filePath, avatarPng(hue));
      insertDocument(db, {
        modelId: userId, docType: DocType.USER, subType: DocSubType.PROFILE, name: 'Profile picture',
        fileName: 'avatar.png', filePath, at: now,
      });
    }

    db.prepare(
      `INSERT INTO devices (user_id, device_id, device_model, device_os, device_ip, fcm_token, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, NULL, ?, ?)`,
    ).run(client, 'seed-device-0001', 'samsung-SM-A525F', 'android', '192.0.2.10', now, now);

    // Catalogue.
    const insertProduct = db.prepare(
      `INSERT INTO products (name, abbreviation, weight, dimensions, color, notes, price, is_active, quantity, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const productCount = large ? 3000 : PRODUCTS.length;
    const activeProducts: number[] = [];
    for (let i = 0; i < productCount; i++) {
      const [baseName, abbreviation, weight, dimensions, color] = PRODUCTS[i % PRODUCTS.length];
      const name = i < PRODUCTS.length ? baseName : `${baseName} #${Math.floor(i / PRODUCTS.length) + 1}`;
      const notes = `${baseName}, packed for retail shelves.\nIngredients: ${baseName.toLowerCase()}${i % 3 === 0 ? ', salt' : ''}.`;
      // Two products are withdrawn: kept for old orders, but not offered any more.
      const active = !(i === 7 || i === 23);
      const id = Number(
        insertProduct.run(
          name, abbreviation, weight, dimensions, color, notes,
          Math.round((2 + ((i * 131) % 4800) / 100) * 100) / 100,
          active ? 1 : 0, random.int(0, 500), now, now,
        ).lastInsertRowid,
      );
      if (active) activeProducts.push(id);

      // Pictures: the first catalogue's worth of products get their own files; the large seed's
      // further products reuse those files, so the catalogue stays light on disk.
      const base = i % PRODUCTS.length;
      const hue = (base * 47) % 360;
      const [photo, logo] = pictureMix(base);
      const ownerOfFiles = i < PRODUCTS.length ? id : base + 1;
      if (photo) {
        const fileName = photo === 'png' ? 'photo.png' : 'photo.svg';
        const filePath = `products/${ownerOfFiles}/${fileName}`;
        if (i < PRODUCTS.length) {
          writeFile(options.storageDir, filePath, photo === 'png' ? productPhotoPng(hue) : productPhotoSvg(hue, abbreviation));
        }
        insertDocument(db, { modelId: id, docType: DocType.PRODUCT, subType: DocSubType.PRIMARY, name: `${name} photo`, fileName, filePath, at: now });
      }
      if (logo) {
        const fileName = logo === 'png' ? 'logo.png' : 'logo.svg';
        const filePath = `products/${ownerOfFiles}/${fileName}`;
        if (i < PRODUCTS.length) {
          writeFile(options.storageDir, filePath, logo === 'png' ? productLogoPng(hue) : productLogoSvg(hue, abbreviation));
        }
        insertDocument(db, { modelId: id, docType: DocType.PRODUCT, subType: DocSubType.SECONDARY, name: `${name} logo`, fileName, filePath, at: now });
      }
    }

    // Orders: dated from about six months back to two weeks ahead, the status following the
    // date the way deliveries really go.
    const insertOrder = db.prepare(
      `INSERT INTO orders (client_id, order_date, status, notes, send_by_email, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertItem = db.prepare(
      `INSERT INTO order_items (order_id, product_id, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
    );
    const statusFor = (offset: number): OrderStatus => {
      const roll = random.next();
      if (offset > 0) return roll < 0.7 ? 'pending' : 'confirmed';
      if (offset === 0) return roll < 0.4 ? 'pending' : roll < 0.7 ? 'confirmed' : roll < 0.85 ? 'preparing' : 'on_way';
      if (offset >= -3) return roll < 0.3 ? 'preparing' : roll < 0.6 ? 'on_way' : roll < 0.9 ? 'delivered' : 'cancelled';
      return roll < 0.78 ? 'delivered' : roll < 0.9 ? 'cancelled' : 'returned';
    };
    const addOrder = (clientId: number, offset: number, status?: OrderStatus) => {
      const orderDate = addDays(day, offset);
      const createdOffset = Math.min(0, offset - random.int(0, 5));
      // Placed a few calendar days before (never after) its delivery day, a few hours before the
      // current clock time: days counted as 24 hours would cross a clock change and, seeded
      // late in the evening after the autumn one, land on the day after delivery.
      const placed = new Date();
      placed.setDate(placed.getDate() + createdOffset);
      const createdAt = new Date(placed.getTime() - random.int(0, 8) * 3600000).toISOString();
      const orderStatus = status ?? statusFor(offset);
      const orderId = Number(
        insertOrder.run(
          clientId, orderDate, orderStatus, random.pick(ORDER_NOTES), random.next() < 0.3 ? 1 : 0,
          clientId, createdAt, createdAt,
        ).lastInsertRowid,
      );
      const lines = random.int(1, 6);
      const used = new Set<number>();
      for (let l = 0; l < lines; l++) {
        const productId = random.pick(activeProducts);
        if (used.has(productId)) continue;
        used.add(productId);
        insertItem.run(orderId, productId, 5 * random.int(1, 8), createdAt, createdAt);
      }
      return orderId;
    };

    // The full demo client: orders in every status, including today and the coming days.
    const demoOffsets = [3, 7, 12, 1, 0, 0, -1, -2, -3];
    for (const offset of demoOffsets) addOrder(client, offset);
    ORDER_STATUSES.forEach((status, i) => addOrder(client, status === 'pending' || status === 'confirmed' ? 2 + i : -5 - i * 9, status));
    for (let i = 0; i < 55; i++) addOrder(client, -random.int(4, 180));

    for (let i = 0; i < 12; i++) addOrder(limited, -random.int(-5, 150));
    for (let i = 0; i < 6; i++) addOrder(suspended, -random.int(10, 150));
    const perExtraClient = large ? 100 : 30;
    for (const clientId of clientIds.slice(3)) {
      for (let i = 0; i < perExtraClient; i++) addOrder(clientId, -random.int(-14, 180));
    }

    // Notifications: a mix of read and unread, newest first when listed.
    const insertMessage = db.prepare(
      `INSERT INTO notification_messages (sender_id, message, data, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertNotification = db.prepare(
      `INSERT INTO notifications (receiver_id, message_id, status, last_seen, created_at) VALUES (?, ?, ?, ?, ?)`,
    );
    const notify = (receiver: number, count: number) => {
      for (let i = count; i > 0; i--) {
        const at = new Date(Date.now() - i * 9 * 3600000).toISOString();
        const kind = random.pick([NotificationType.ORDER_STATUS, NotificationType.ORDER_PLACED, NotificationType.ACCOUNT, NotificationType.ANNOUNCEMENT]);
        const status = random.pick(ORDER_STATUSES);
        const texts: Record<number, [string, string]> = {
          [NotificationType.ORDER_STATUS]: ['Order update', `An order is now ${STATUS_LABELS[status].toLowerCase()}.`],
          [NotificationType.ORDER_PLACED]: ['Order received', 'We have received your order and will confirm it shortly.'],
          [NotificationType.ACCOUNT]: ['Account', 'Your account details were reviewed by the office.'],
          [NotificationType.ANNOUNCEMENT]: ['New products', 'New products are available in the catalogue this week.'],
        };
        const [title, body] = texts[kind];
        const messageId = Number(
          insertMessage.run(admin, JSON.stringify({ title, body }), JSON.stringify({ kind }), kind, at, at).lastInsertRowid,
        );
        const read = i > 6 && random.next() < 0.7;
        insertNotification.run(receiver, messageId, read ? 1 : 0, read ? at : null, at);
      }
    };
    notify(client, 45);
    notify(limited, 8);
    notify(driver, 25);
    notify(otherDriver, 5);

    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?), ('seed_kind', ?)").run(now, large ? 'large' : 'standard');
  })();
}
