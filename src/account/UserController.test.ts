/*
 * Checks the mirror of the signed-in user: which permission names it grants, what a reset clears,
 * and how the unread count reaches it. Each test builds a new controller from user JSON through
 * `controllerFor`, then asks it directly or changes the count through `AppIconBadge` and storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppIconBadge, badgeLabel } from '../notifications/AppIconBadge';
import { registry } from '../core/registry';
import { SharedDataManager } from '../storage/SharedDataManager';
import { userJson } from '../testing/fakes';
import { AuthController } from './AuthController';
import { User } from './User';
import { registerUserController } from './registerAccountServices';
import { UserController } from './UserController';
import { freshStore } from '../testing/freshPhone';

jest.mock('../platform/localNotifications', () => ({
  dismissAllShownNotifications: jest.fn(async () => {}),
}));

async function controllerFor(json: Record<string, unknown> | null): Promise<UserController> {
  // Emptying the registry first lets one test call this helper twice and get a separate controller
  // each time.
  registry.reset();
  // The double cast is needed because this object has only `currentUser`, far less than the class
  // declares.
  const auth = { currentUser: json ? User.fromJson(json) : null } as unknown as AuthController;
  registry.put(AuthController, auth);
  registerUserController();
  const users = registry.find(UserController);
  // Awaited so that the user, both permission holders and the stored count are in place before a
  // test looks at them.
  await users.refreshFromAuth();
  return users;
}

beforeEach(async () => {
  await freshStore();
});

describe('permission test', () => {
  it.each([
    ['a client holding the name', { type: 3, permissions: ['profile.view'] }, true],
    ['a driver holding the name', { type: 2, permissions: ['profile.view'] }, true],
    ['an admin holding the name', { type: 1, permissions: ['profile.view'] }, false],
    ['a client with the name in another case', { type: 3, permissions: ['Profile.View'] }, false],
    [
      'a client whose role only is named so',
      { type: 3, permissions: [], roles: ['profile.view'] },
      false,
    ],
    ['a client without a permissions list', { type: 3, permissions: undefined }, false],
  ])('%s: %p', async (_, fields, expected) => {
    const users = await controllerFor(userJson(fields));
    // The admin is refused despite holding the name, because only client and driver types have a
    // holder to ask. Role names are never passed to the holders.
    expect(users.hasPermission('profile.view')).toBe(expected);
  });

  it('answers no without a user, and counts permissions loaded once a refresh ends', async () => {
    const none = await controllerFor(null);
    expect(none.hasPermission('profile.view')).toBe(false);
    expect(none.permissionsLoaded).toBe(false);
    const some = await controllerFor(userJson());
    expect(some.isRefreshing).toBe(false);
    expect(some.permissionsLoaded).toBe(true);
  });

  it('reset forgets the user, the holders and the unread count', async () => {
    const users = await controllerFor(userJson());
    users.setNotificationCount(4);
    users.reset();
    expect(users.currentUser).toBeNull();
    expect(users.clientPermissions).toBeNull();
    // With this flag set, the next `refreshFromAuth` is a full load and not a soft one.
    expect(users.needsFullLoad).toBe(true);
    expect(users.notificationCount).toBe(0);
  });
});

describe('unread count', () => {
  it('three increments in quick succession raise it by exactly three and reach the bell', async () => {
    const users = await controllerFor(userJson());
    // The calls overlap on purpose: if each read the count before another had written it, they
    // could all store 1.
    await Promise.all([
      AppIconBadge.increment(),
      AppIconBadge.increment(),
      AppIconBadge.increment(),
    ]);
    expect(SharedDataManager.getInt('APP_ICON_BADGE_COUNT')).toBe(3);
    expect(users.notificationCount).toBe(3);
  });

  it('sees a count written by the background handler, and never goes below zero', async () => {
    const users = await controllerFor(userJson());
    // Writes past `SharedDataManager`, so no listener fires and the mirror learns of the 7 only
    // through the explicit sync.
    await AsyncStorage.setItem('APP_ICON_BADGE_COUNT', 'i:7');
    await users.syncNotificationBadgeFromStorage();
    expect(users.notificationCount).toBe(7);
    await AppIconBadge.setCount(-3);
    expect(SharedDataManager.getInt('APP_ICON_BADGE_COUNT')).toBe(0);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('a count of %p shows %p', (count, label) => {
    // 99 is the last count shown exactly; zero gives null, not the text '0'.
    expect(badgeLabel(count)).toBe(label);
  });
});
