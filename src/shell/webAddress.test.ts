/*
 * Checks how routes become browser addresses and back, and what happens to an address the page is
 * opened at or stepped onto. The first group runs the configuration from buildLinking through
 * React Navigation's own path functions, so patterns and id parsing are tested together. The
 * second follows an address from startAtSplash, which stores it in module state, to
 * takeWantedAddress, which empties it. The last replaces the navigation calls with mocks and uses
 * the stored session values to decide whether guardSignedInRoutes resets to the splash screen.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { SharedDataManager } from '../storage/SharedDataManager';
import { freshStore } from '../testing/freshPhone';
import { Nav, navigationRef } from '../core/navigation';
import {
  buildLinking,
  guardSignedInRoutes,
  routePath,
  startAtSplash,
  takeWantedAddress,
  type AddressedRoute,
} from './webAddress';

// The app's routes, and two that other screens will add: one that needs an id, one that may
// take one.
const routes: AddressedRoute[] = [
  { name: '/splash', argument: 'none' },
  { name: '/login', argument: 'none' },
  { name: '/main', argument: 'none' },
  { name: '/profile', argument: 'none' },
  { name: '/changePassword', argument: 'none' },
  { name: '/order-details', argument: 'required-id' },
  { name: '/edit-order', argument: 'optional-id' },
];
const linking = buildLinking(routes);

describe('web addresses from the route table', () => {
  it.each([
    ['/splash', 'none', ''],
    ['/profile', 'none', 'profile'],
    ['/changePassword', 'none', 'changePassword'],
    ['/order-details', 'required-id', 'order-details/:argument'],
    ['/edit-order', 'optional-id', 'edit-order/:argument?'],
  ] as const)('%s (%s) has the path %p', (name, argument, path) => {
    expect(routePath({ name, argument })).toBe(path);
  });

  it.each([
    ['/order-details/42', { name: '/order-details', params: { argument: 42 } }],
    ['/edit-order/7', { name: '/edit-order', params: { argument: 7 } }],
    ['/edit-order', { name: '/edit-order' }],
    ['/profile', { name: '/profile' }],
  ])('%s opens %p', (path, route) => {
    const state = getStateFromPath(path, linking.config);
    expect(state?.routes.at(-1)).toMatchObject(route);
  });

  // The second address decodes to "4/../2". parseRouteId accepts digits only, so it gives
  // undefined instead of passing path characters on as an id.
  it.each([['/order-details/abc'], ['/order-details/4%2F..%2F2']])(
    '%s carries no id, so the screen treats it as opened without one',
    (path) => {
      const state = getStateFromPath(path, linking.config);
      expect(state?.routes.at(-1)?.params).toEqual({ argument: undefined });
    },
  );

  it('writes a route and its id back as the same address', () => {
    // The index makes the second route the focused one, and only its path is written; the main
    // screen beneath leaves no trace in the address.
    const state = {
      index: 1,
      routes: [{ name: '/main' }, { name: '/order-details', params: { argument: 42 } }],
    };
    expect(getPathFromState(state, linking.config)).toBe('/order-details/42');
    expect(getPathFromState({ routes: [{ name: '/splash' }] }, linking.config)).toBe('/');
  });
});

describe('the address the page was opened at', () => {
  // The remembered address outlives a test, so it is taken here to keep it from reaching the next
  // one.
  afterEach(() => takeWantedAddress());

  it('starts on the splash screen and remembers the screen the address names, once', () => {
    expect(startAtSplash(linking, routes, '/order-details/42')).toEqual({
      routes: [{ name: '/splash' }],
    });
    expect(takeWantedAddress()).toEqual([{ name: '/order-details', argument: 42 }]);
    expect(takeWantedAddress()).toBeNull();
  });

  // The root is the splash screen's path; splash, login and main are left out as screens the
  // normal start reaches by itself. Null is kept as given, since only undefined would bring in the
  // default page address.
  it.each([['/'], ['/splash'], ['/login'], ['/main'], ['/no-such-screen'], [null]])(
    'remembers nothing for %p',
    (address) => {
      startAtSplash(linking, routes, address);
      expect(takeWantedAddress()).toBeNull();
    },
  );
});

describe('browser steps onto signed-in screens', () => {
  let current: string;
  let resets: string[];

  beforeEach(async () => {
    await freshStore();
    current = '/profile';
    resets = [];
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    // Reads the variable at each call, so a test can move to another route without a new mock.
    jest
      .spyOn(navigationRef, 'getCurrentRoute')
      .mockImplementation(() => ({ key: current, name: current }) as never);
    jest.spyOn(Nav, 'offAllNamed').mockImplementation((name) => void resets.push(name));
  });

  afterEach(() => jest.restoreAllMocks());

  it('go back through the splash screen when no session is stored', () => {
    guardSignedInRoutes(true);
    expect(resets).toEqual(['/splash']);
  });

  // Either value alone is enough: the guard returns at a non-empty token and otherwise looks at
  // the flag.
  it.each([
    ['a stored token', 'AUTH_TOKEN', 'tok-1'],
    ['the signed-in flag (a sign-in without a token)', 'IS_LOGIN', true],
  ])('are left alone with %s', async (_case, key, value) => {
    await SharedDataManager.setSharedData(key, value);
    guardSignedInRoutes(true);
    expect(resets).toEqual([]);
  });

  it('leave the login and splash screens alone, and do nothing on a phone', () => {
    for (const route of ['/login', '/splash']) {
      current = route;
      guardSignedInRoutes(true);
    }
    // Back on a route that needs a session, so only the false argument can account for the missing
    // reset.
    current = '/profile';
    guardSignedInRoutes(false);
    expect(resets).toEqual([]);
  });
});
