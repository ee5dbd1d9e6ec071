// Text the server stores and shows to others (order notes, names, addresses): control
// characters, line separators and half surrogate pairs are refused by field, and direction
// controls in names; every other character is kept as it was typed.
import { localDate, PASSWORD, TestServer } from './harness';

/**
 * The server, the client's token and the product are shared by the tests below, so what one test
 * saves in the client's profile is still there for the next. Tests therefore compare with a
 * reading taken just before, or set the value they check.
 */
let t: TestServer;
let client: string;
let productId: number;

beforeAll(async () => {
  t = await TestServer.start();
  client = await t.token('client');
  productId = (await t.post('api/mobile/products/get-products', {}, { token: client })).body.DATA[0].id;
});
afterAll(() => t.stop());

/**
 * Builds the body at each call, because productId gets its value in beforeAll: a constant object
 * here would have captured undefined.
 */
const order = (notes: string) => ({
  order_date: localDate(1),
  notes,
  send_by_email: false,
  order_items: [{ product_id: productId, quantity: 5 }],
});

/** A writable order of the client's, for the update cases. */
async function openOrder(): Promise<number> {
  // Each update case places an order of its own, so none depends on what an earlier case left
  // behind. The check on 201 makes a failed placement stop here rather than later on a missing id.
  const placed = await t.post('api/mobile/orders/create-order', order('to change'), { token: client });
  expect(placed.body.CODE).toBe(201);
  return placed.body.DATA.id;
}

/**
 * The sample includes edges of the ranges: U+0000 and U+001F, U+007F and U+0080, the first high
 * surrogate and the last low one. Tab, line feed and carriage return are absent because they must
 * be kept, as the last group of tests shows.
 */
const refused: [string, string][] = [
  ['NUL', '\u0000'],
  ['bell', '\u0007'],
  ['backspace', '\u0008'],
  ['vertical tab', '\u000b'],
  ['form feed', '\u000c'],
  ['escape', '\u001b'],
  ['unit separator', '\u001f'],
  ['DEL', '\u007f'],
  ['C1 padding character', '\u0080'],
  ['C1 next line', '\u0085'],
  ['C1 control sequence introducer', '\u009b'],
  ['line separator', '\u2028'],
  ['paragraph separator', '\u2029'],
  ['a lone high surrogate', '\ud800'],
  ['a lone low surrogate', '\udfff'],
];

/** Direction controls: refused in names, kept in other text. */
const directionControls: [string, string][] = [
  ['right-to-left override', '\u202e'],
  ['left-to-right embedding', '\u202a'],
  ['right-to-left isolate', '\u2067'],
  ['first strong isolate', '\u2068'],
  ['right-to-left mark', '\u200f'],
  ['Arabic letter mark', '\u061c'],
];

/**
 * Each entry gives the field that the error must name, a label for the test's title, and a
 * function that sends the text. The text sits between ordinary characters, so trimming the ends of
 * the value could not remove it. The functions run inside the tests, when the token exists.
 */
const sends: [string, string, (text: string) => Promise<{ body: any }>][] = [
  ['notes', 'create-order', (text) => t.post('api/mobile/orders/create-order', order(`Leave it ${text} at the door`), { token: client })],
  ['notes', 'update', async (text) => t.post(`api/mobile/orders/${await openOrder()}/update`, order(`Ring ${text} twice`), { token: client })],
  ['name', 'update-profile', (text) => t.post('api/mobile/update-profile', { name: `Nadia ${text}Khoury` }, { token: client })],
  ['address', 'update-profile', (text) => t.post('api/mobile/update-profile', { name: 'Nadia Khoury', address: `Main ${text}street` }, { token: client })],
  ['city', 'update-profile (form)', (text) => {
    // Sends a form where the other entries send a plain object, so the rule is checked for both
    // kinds of body.
    const form = new FormData();
    form.append('name', 'Nadia Khoury');
    form.append('city', `Bei${text}rut`);
    return t.post('api/mobile/update-profile', form, { token: client });
  }],
];

describe('control characters', () => {
  // A form is bytes in UTF-8, which has no half surrogate pairs: those come only in JSON.
  const cases = sends.flatMap(([field, route, send]) =>
    refused
      .filter(([what]) => !(route.includes('form') && what.includes('surrogate')))
      .map(([what, ch]) => [field, route, what, ch, send] as const),
  );
  // Five ways of sending times fifteen characters, less the two surrogates left out for the form,
  // make 73 cases.
  it.each(cases)('%s of %s: %s is refused with 422 naming the field', async (field, _route, _what, ch, send) => {
    const before = (await t.post('api/mobile/me', {}, { token: client })).body.DATA;
    const reply = await send(ch);
    expect(reply.body.CODE).toBe(422);
    // The whole list of keys is compared, so an error that also names a second field fails the
    // test.
    expect(Object.keys(reply.body.errors)).toEqual([field]);
    expect(reply.body.errors[field][0]).toMatch(/control characters, line separators or broken characters/);
    const after = (await t.post('api/mobile/me', {}, { token: client })).body.DATA;
    // A refused request must not be saved in part: in the address case the name sent along is
    // valid, and must not get through on its own. For the order cases the comparison shows that
    // the profile was not touched.
    expect([after.first_name, after.last_name, after.address, after.city]).toEqual([
      before.first_name,
      before.last_name,
      before.address,
      before.city,
    ]);
  });

  // A city counts as a name here. With two routes and six direction controls this makes twelve
  // cases; notes and addresses stay out because they keep these characters.
  const names = sends.filter(([field]) => field === 'name' || field === 'city');
  it.each(names.flatMap(([field, route, send]) => directionControls.map(([what, ch]) => [field, route, what, ch, send] as const)))(
    '%s of %s: a %s is refused with 422 naming the field',
    async (field, _route, _what, ch, send) => {
      const reply = await send(ch);
      expect(reply.body.CODE).toBe(422);
      expect(Object.keys(reply.body.errors)).toEqual([field]);
      expect(reply.body.errors[field][0]).toMatch(/direction controls/);
    },
  );

  // The answer is 422 under the field's name, not the 1003 that a failed sign-in gets in the next
  // test.
  it('are refused in a sign-in\'s login id, before any account is looked up', async () => {
    const reply = await t.login('cli\u0000ent');
    expect(reply.body.CODE).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual(['login']);
  });

  it('are left to passwords, which are only hashed: one chosen with them still signs in', async () => {
    // Another account and device are used, so the password of the shared client stays as it is.
    const own = await t.token('limited', 'text-dev');
    const odd = 'pass\u0001word\u007f';
    const changed = await t.post(
      'api/mobile/change-password',
      { current_password: PASSWORD, new_password: odd, new_password_confirmation: odd },
      { token: own, deviceId: 'text-dev' },
    );
    expect(changed.body.CODE).toBe(200);
    expect((await t.login('limited', odd, 'text-dev')).body.CODE).toBe(200);
    // Without its two control characters the new password reads "password". If the server dropped
    // them before hashing, this sign-in would succeed.
    expect((await t.login('limited', 'password', 'text-dev')).body.CODE).toBe(1003);
  });
});

describe('every other character', () => {
  // Some samples would betray a silent rewrite: the first mixes CR LF with a lone LF, which
  // unified line ends would change, and "e" followed by U+0301 would become one character under
  // Unicode composition.
  const kept: [string, string][] = [
    ['tab, line feed and carriage return', 'first line\tcolumn\r\nsecond line\nthird'],
    ['Arabic with its marks and a right-to-left mark', 'اتصل بي قبل الوصول، شُكْرًا\u200f'],
    ['direction overrides and isolates', 'abc\u202edef\u202c \u2067x\u2069'],
    ['emoji, joiners and combining accents', 'Café 👩‍👩‍👧 e\u0301'],
    ['the no-break space and other spaces', 'a\u00a0b\u2003c\u3000d'],
    ['every direction control, in notes', directionControls.map(([, ch]) => `x${ch}`).join('')],
  ];

  it.each(kept)('%s: notes come back exactly as sent', async (_what, text) => {
    const placed = await t.post('api/mobile/orders/create-order', order(text), { token: client });
    expect(placed.body.CODE).toBe(201);
    const read = await t.post(`api/mobile/orders/get-order/${placed.body.DATA.id}`, {}, { token: client });
    // The order is read back by a second request, so this compares what was stored and not an echo
    // of what was sent.
    expect(read.body.DATA.notes).toBe(text);
  });

  it('an address keeps its direction controls', async () => {
    const address = 'شارع \u2067Main St\u2069 \u200f12';
    const reply = await t.post('api/mobile/update-profile', { name: 'Nadia Khoury', address }, { token: client });
    expect(reply.body.CODE).toBe(200);
    expect(reply.body.DATA.address).toBe(address);
  });

  it('an Arabic name and address are kept', async () => {
    const reply = await t.post('api/mobile/update-profile', { name: 'نادية خوري', address: 'شارع الحمرا' }, { token: client });
    expect(reply.body.CODE).toBe(200);
    // The single name field comes back split at its space into first and last name.
    expect(reply.body.DATA).toMatchObject({ first_name: 'نادية', last_name: 'خوري', address: 'شارع الحمرا' });
  });
});
