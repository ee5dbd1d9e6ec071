// The demo data must look like real deliveries on whatever day and in whatever zone the server
// is seeded: an order is placed before its delivery day, never after it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inTimeZone, localTime, pinClock } from '../../src/testing/deviceClock';
import { openDatabase } from '../src/db';
import { seedDatabase } from '../src/seed';
import { calendarDate } from '../src/time';

describe('the seeded orders', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'supplier-seed-'));
  });
  afterEach(() => {
    jest.useRealTimers();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Six months of orders reach back over a clock change: late in the evening after the autumn
  // one, and just after midnight after the spring one.
  it.each([
    ['Europe/Paris', '2027-11-15 23:30'],
    ['Europe/Paris', '2027-04-10 00:30'],
  ])('in %s at %s are placed no later than the day they are delivered', (zone, now) => {
    inTimeZone(zone, () => {
      pinClock(localTime(now));
      const db = openDatabase(path.join(dir, 'supplier.sqlite'));
      try {
        seedDatabase(db, {
          storageDir: path.join(dir, 'storage'),
          password: 'demo-password',
          scryptCost: 1024,
        });
        const orders = db.prepare('SELECT order_date, created_at FROM orders').all() as {
          order_date: string;
          created_at: string;
        }[];
        expect(orders.length).toBeGreaterThan(50);
        const late = orders.filter((o) => calendarDate(new Date(o.created_at)) > o.order_date);
        expect(late).toEqual([]);
      } finally {
        db.close();
      }
    });
  });
});
