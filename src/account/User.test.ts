/*
 * Checks how a user record is read from server JSON, written back, named, and given its profile
 * picture. Most tests feed JSON to `User.fromJson` and look at one field, getter or error path;
 * the picture tests go on to `loadDoc` and then `getDocFile`, because only the first prepares what
 * the second returns. Image prefetching is replaced by a mock that answers true. That mock and the
 * phone's store are shared state, so both are put back before each test.
 */
import { AppConfig } from '../config';
import { prefetchNetworkImage } from '../platform/networkImage';
import { changeLocale, initLocalization } from '../storage/localeRecord';
import { RecordFormatError } from '../records/RecordFormatError';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { Role } from './Role';
import { User } from './User';
import { UserType } from './UserType';
import { freshStore } from '../testing/freshPhone';
import { inTimeZone } from '../testing/deviceClock';

// Jest lifts this call above the imports, so `User` and what it loads already get the mock. The
// factory has to create its `jest.fn` itself, as no variable of the file is set that early.
jest.mock('../platform/networkImage', () => ({ prefetchNetworkImage: jest.fn(async () => true) }));

/**
 * The cast changes nothing at run time; it only makes mock methods such as `mockRejectedValueOnce`
 * visible to the type checker.
 */
const prefetch = prefetchNetworkImage as jest.MockedFunction<typeof prefetchNetworkImage>;

beforeEach(async () => {
  // Forgets earlier calls but keeps the implementation. Without it, the tests that expect no
  // prefetch would see calls made by the tests before them.
  prefetch.mockClear();
  await freshStore();
});

/**
 * Hands the error back as a value so that a test can compare its `path`. Any other kind of error
 * is thrown on, so a plain TypeError cannot pass for a rejected record.
 */
function failure(json: unknown): RecordFormatError {
  try {
    User.fromJson(json);
  } catch (error) {
    if (error instanceof RecordFormatError) return error;
    throw error;
  }
  // Reached only when `fromJson` returned a user, which makes a record that was wrongly accepted
  // fail the test.
  throw new Error('expected the user to fail');
}

describe('reading a user', () => {
  it('reads an empty object with the two defaults and nothing else', () => {
    const user = User.fromJson({});
    // Both defaults come from the constructor's `??`, not from the reader, so a `new User()` has
    // them too.
    expect(user.is_suspended).toBe(false);
    expect(user.failed_login_attempts).toBe(0);
    expect(user.id).toBeUndefined();
    expect(user.type).toBeUndefined();
    expect(user.documents).toBeUndefined();
    expect(user.permissionsList).toEqual([]);
  });

  it.each([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['x', undefined],
    ['12a', undefined],
    [3.5, undefined],
    [true, undefined],
    [[1], undefined],
    [null, undefined],
    ['99999999999999999999', undefined],
  ])('reads an id of %p as %p', (id, expected) => {
    // An integer is taken directly; anything else goes through its text form and must parse as a
    // whole decimal integer. So ' 42 ' gives 42, while 3.5 and '12a' give undefined, as does the
    // twenty-digit text. An unreadable id never makes the record fail.
    expect(User.fromJson({ id }).id).toBe(expected);
  });

  it.each([
    ['x', 0],
    [null, 0],
    ['3', 3],
    [4, 4],
  ])('reads failed_login_attempts %p as %p', (value, expected) => {
    // 'x' is first read as undefined and then becomes 0 in the constructor, so a count that can't
    // be read looks the same as no failed sign-ins.
    expect(User.fromJson({ failed_login_attempts: value }).failed_login_attempts).toBe(expected);
  });

  it.each([
    [3, UserType.CLIENT],
    [2, UserType.DRIVER],
    [1, UserType.ADMIN],
    [4, undefined],
    [null, undefined],
  ])('reads a type of %p as %p', (type, expected) => {
    // An unknown integer such as 4 reads as absent, whereas the text '3' fails the whole record in
    // the table below. `toBe` compares identity, which `UserController` also relies on when it
    // tests `user.type === UserType.CLIENT`.
    expect(User.fromJson({ type }).type).toBe(expected);
  });

  it.each([
    ['a number as a name', { first_name: 5 }, 'User.first_name'],
    ['a number as the active flag', { is_active: 1 }, 'User.is_active'],
    ['a text as the suspended flag', { is_suspended: 'true' }, 'User.is_suspended'],
    ['a text as the type', { type: '3' }, 'User.type'],
    ['a decimal as the type', { type: 3.5 }, 'User.type'],
    ['a number as the last order date', { last_order_date: 20240501 }, 'User.last_order_date'],
    ['devices that are not objects', { devices: [1] }, 'User.devices[0]'],
    ['devices that are not a list', { devices: {} }, 'User.devices'],
    ['a device with a text id', { devices: [{ id: '7' }] }, 'User.devices[0]'],
    ['roles that are not a list', { roles: 'admin' }, 'User.roles'],
    [
      'a role permission that is a name',
      { roles: [{ permissions: ['x'] }] },
      'User.roles[0].permissions[0]',
    ],
    ['a document with a text id', { documents: [{ id: '1' }] }, 'User.documents[0].id'],
    [
      'a malformed document date',
      { documents: [{}, { issue_date: '2024-13-45' }] },
      'User.documents[1].issue_date',
    ],
    [
      'a malformed document file date',
      { documents: [{ document_files: [{ created_at: 'soon' }] }] },
      'User.documents[0].document_files[0].created_at',
    ],
    [
      'a nested user with a bad name',
      { assigned_by: { last_name: [] } },
      'User.assigned_by.last_name',
    ],
  ])('fails as a whole on %s', (_name, json, path) => {
    // The path grows as the error passes outwards: a fault at `permissions[0]` inside a role gets
    // `User.roles[0]` put in front. Device paths stop at the index, because the device's own error
    // type is replaced by a `RecordFormatError` that keeps only its message.
    expect(failure(json).path).toBe(path);
  });

  it.each([[null], [[]], ['user'], [5]])('fails on %p, which is no object', (json) => {
    expect(failure(json).path).toBe('User');
  });

  it('takes an assigning user only from an object', () => {
    // A bare id like 5 is dropped without an error. An object is read by the same `User.fromJson`,
    // so a wrong type inside it still fails the outer user.
    expect(User.fromJson({ assigned_by: 5 }).assigned_by).toBeUndefined();
    expect(User.fromJson({ assigned_by: { first_name: 'Rita' } }).assigned_by?.first_name).toBe(
      'Rita',
    );
  });

  it('reads roles given as names, objects and anything else, in order', () => {
    // The 5 becomes a role without a name instead of being skipped, so positions match the
    // server's list. `rolesList` then leaves it out, giving three roles but two names.
    const user = User.fromJson({ roles: ['manager', { name: 'driver', id: '9' }, 5] });
    expect(user.roles).toHaveLength(3);
    expect(user.roles?.[1]?.id).toBe(9);
    expect(user.roles?.[2]).toEqual(new Role());
    expect(user.rolesList).toEqual(['manager', 'driver']);
  });

  it('drops empty permission names from permissionsList', () => {
    const user = User.fromJson({
      permissions: ['order_management.list_view', '', { name: 'cart.add' }, { id: 3 }],
    });
    expect(user.permissionsList).toEqual(['order_management.list_view', 'cart.add']);
  });

  it('keeps unreadable role and permission dates out without failing', () => {
    // Dates in roles are lenient, unlike those in documents, where a malformed date rejects the
    // user.
    const user = User.fromJson({ roles: [{ name: 'a', created_at: 'never', updated_at: 12 }] });
    expect(user.roles?.[0]?.created_at).toBeUndefined();
    expect(user.roles?.[0]?.updated_at).toBeUndefined();
  });

  it('reads an empty documents list as absent', () => {
    const user = User.fromJson({ documents: [] });
    expect(user.documents).toBeUndefined();
    expect(user.getDocFile()).toBeUndefined();
  });

  it('reads server times as the UTC instants they name and writes them back as they came', () => {
    // One text ends in Z and the other has no zone, yet both mean 10:00 UTC. Month 4 in `Date.UTC`
    // is May, since months count from 0.
    const user = User.fromJson({
      last_login_at: '2024-05-01T10:00:00Z',
      created_at: '2024-05-01T10:00:00',
    });
    expect([user.last_login_at?.getTime(), user.created_at?.getTime()]).toEqual([
      Date.UTC(2024, 4, 1, 10),
      Date.UTC(2024, 4, 1, 10),
    ]);
    // On a phone three hours ahead of UTC the screens show 13:00.
    inTimeZone('Asia/Riyadh', () => {
      for (const date of [user.last_login_at, user.created_at]) {
        expect([date?.getDate(), date?.getHours(), date?.getMinutes()]).toEqual([1, 13, 0]);
      }
    });
    expect([user.toJson().last_login_at, user.toJson().created_at]).toEqual([
      '2024-05-01T10:00:00.000Z',
      '2024-05-01T10:00:00.000Z',
    ]);
    // Absent fields are written as null and read back as undefined, so the round trip holds even
    // under `toStrictEqual`, which tells a missing key from an undefined one.
    expect(User.fromJson(user.toJson())).toStrictEqual(user);
  });

  it.each([['not a date'], [12], [true]])('reads an unreadable date %p as absent', (value) => {
    expect(User.fromJson({ lockout_until: value }).lockout_until).toBeUndefined();
  });
});

describe('writing a user', () => {
  it('writes all 31 keys in order with null for what is absent', () => {
    const json = User.fromJson({ type: 2 }).toJson();
    // `Object.keys` follows insertion order, so comparing arrays catches a moved key as well as a
    // missing or extra one.
    expect(Object.keys(json)).toEqual([
      'id', 'first_name', 'last_name', 'email', 'username', 'phone', 'password', 'country',
      'address', 'city', 'type', 'is_active', 'assigned_by', 'last_login_at', 'is_suspended',
      'suspended_at', 'suspended_until', 'suspension_reason', 'failed_login_attempts',
      'last_failed_login_at', 'lockout_until', 'created_at', 'updated_at', 'total_orders',
      'pending_orders', 'last_order_date', 'orders_count', 'permissions', 'roles', 'devices',
      'documents',
    ]); // prettier-ignore
    expect(json).toMatchObject({
      type: 2,
      id: null,
      is_suspended: false,
      failed_login_attempts: 0,
    });
  });

  it('never writes a password it was given', () => {
    const user = User.fromJson({ password: 'hunter2' });
    expect(user.password).toBe('hunter2');
    expect(user.toJson().password).toBeNull();
  });
});

describe('names', () => {
  it.each([
    [{ first_name: 'Jane', last_name: 'Doe', username: 'jd' }, 'Jane Doe', 'Jane Doe'],
    [{ first_name: 'Jane', username: 'jd' }, 'Jane', 'Jane'],
    [{ last_name: 'Doe', username: 'jd' }, 'Doe', 'Doe'],
    [{ username: 'jd' }, 'jd', undefined],
    [{}, 'N/A', undefined],
    [{ first_name: '', last_name: 'Doe' }, ' Doe', ' Doe'],
    [{ first_name: '', username: 'jd' }, '', ''],
  ])('%p has the display name %p and the full name %p', (json, display, full) => {
    // Only undefined counts as absent. An empty first name is therefore still joined, giving '
    // Doe' with its leading space, and on its own it wins over the user name 'jd'.
    const user = User.fromJson(json);
    expect(user.displayName).toBe(display);
    expect(user.fullName).toBe(full);
  });
});

describe('country name', () => {
  beforeAll(async () => {
    await initLocalization();
  });

  it.each([
    ['en', 'LB', 'Lebanon'],
    ['fr', 'LB', 'Liban'],
    ['ar', 'LB', 'لبنان'],
    ['fr', 'lb', 'Liban'],
    ['en', 'LBN', 'Lebanon'],
    ['en', 'Liban', 'Lebanon'],
    ['fr', 'Lebanon', 'Liban'],
    ['en', 'ZZ', '-'],
    ['en', '', '-'],
    ['en', 'Atlantis', '-'],
    ['en', undefined, '-'],
  ])('in %s, %p is %p', async (language, country, expected) => {
    // The language is looked up when `getCountryName` is called, so it has to be switched first;
    // the user itself stores only the country text.
    await changeLocale(language);
    expect(User.fromJson({ country }).getCountryName()).toBe(expected);
  });
});

describe('profile picture', () => {
  // Type 1 with subtype 1 is the pair that the picture lookup accepts; the tests vary either
  // number to get documents it must pass over.
  const profile = (files: object[]) => ({ doc_type: 1, doc_sub_type: 1, document_files: files });

  beforeEach(async () => {
    // Runs after the file-wide `beforeEach`, so the fresh store doesn't wipe the token. It must be
    // stored before `loadDoc`, which puts it in the Authorization header.
    await SharedDataManager.setSharedData(StoreKeys.AUTH_TOKEN.key, 'tok-1');
  });

  it('is absent until loadDoc has prepared it, then the same source every time', async () => {
    const user = User.fromJson({ documents: [profile([{ file_path: 'users/7/a.png' }])] });
    expect(user.getDocFile()).toBeUndefined();
    await user.loadDoc();
    const source = user.getDocFile();
    expect(source).toEqual({
      uri: `${AppConfig.apiBaseUrl}storage/users/7/a.png`,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'Bearer tok-1',
      },
    });
    expect(prefetch).toHaveBeenCalledWith(source);
    await user.loadDoc();
    // `toBe` demands the very same object, so a second load must keep the prepared source and not
    // build an equal one.
    expect(user.getDocFile()).toBe(source);
  });

  it('comes from the later profile document and skips deleted files', async () => {
    // The third document wins: it is the last with both numbers right, as the fourth has subtype
    // 5. Within it, true and 1 mark a file as deleted but the text '1' does not, which leaves
    // new.png.
    const user = User.fromJson({
      documents: [
        profile([{ file_path: 'old.png' }]),
        { doc_type: 2, doc_sub_type: 1, document_files: [{ file_path: 'product.png' }] },
        profile([
          { file_path: 'gone.png', is_deleted: true },
          { file_path: 'gone-too.png', is_deleted: 1 },
          { file_path: 'new.png', is_deleted: '1' },
        ]),
        { doc_type: 1, doc_sub_type: 5, document_files: [{ file_path: 'other.png' }] },
      ],
    });
    await user.loadDoc();
    expect(user.getDocFile()?.uri).toBe(`${AppConfig.apiBaseUrl}storage/new.png`);
  });

  it.each([
    ['an SVG file', [profile([{ file_name: 'LOGO.SVG', file_path: 'users/logo' }])]],
    ['only deleted files', [profile([{ file_path: 'a.png', is_deleted: true }])]],
    ['no file list', [{ doc_type: 1, doc_sub_type: 1 }]],
    ['a file without a path', [profile([{ file_name: 'a.png' }])]],
    [
      'no profile document',
      [{ doc_type: 1, doc_sub_type: 2, document_files: [{ file_path: 'a.png' }] }],
    ],
  ])('is absent for %s', async (_name, documents) => {
    const user = User.fromJson({ documents });
    await user.loadDoc();
    expect(user.getDocFile()).toBeUndefined();
    // Nothing may be fetched either. In the SVG row the path has no extension, so the upper-case
    // file name alone must rule the picture out.
    expect(prefetch).not.toHaveBeenCalled();
  });

  it('is still prepared when the image cache refuses it', async () => {
    // Rejects a single call, after which the mock answers true again.
    prefetch.mockRejectedValueOnce(new Error('offline'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const user = User.fromJson({ documents: [profile([{ file_path: 'a.png' }])] });
    await expect(user.loadDoc()).resolves.toBeUndefined();
    expect(user.getDocFile()?.uri).toBe(`${AppConfig.apiBaseUrl}storage/a.png`);
    expect(warn).toHaveBeenCalledTimes(1);
    // The refused source carries the token in its headers, so the message that is logged must not
    // include it.
    expect(String(warn.mock.calls[0]?.[0])).not.toContain('tok-1');
    warn.mockRestore();
  });
});
