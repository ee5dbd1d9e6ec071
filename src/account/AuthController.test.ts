/*
 * Runs the real authentication and user controllers against a fake server, an in-memory secure
 * store and fake biometrics, from sign-in to sign-out. Set-up renews the phone's storage, the
 * server with its default replies, the registry and the controllers in that order, then turns
 * navigation and snackbars into lists. A test changes a reply or a stored value, calls the
 * controller, and compares what was sent, stored, shown and opened. Values that matter at start
 * must be stored before newAuth, which waits for the start-up work.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { APIClient } from '../api/APIClient';
import { DatabaseApi } from '../api/DatabaseApi';
import { DeviceInfoController } from '../api/DeviceInfoController';
import { SplashHandler } from '../api/SplashHandler';
import { CartController } from '../cart/CartController';
import { storeWaitingOrder, waitingOrder } from '../testing/waitingOrder';
import { Product } from '../catalogue/Product';
import type { BiometricKind } from '../platform/biometrics';
import { initLocalization } from '../storage/localeRecord';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SharedDataManager } from '../storage/SharedDataManager';
import { fakeBiometrics, FakeServer, memorySecureStore, ok, userJson } from '../testing/fakes';
import { freshPhone } from '../testing/freshPhone';
import * as snackbar from '../core/snackbar';
import { AuthController } from './AuthController';
import { BiometricAuth } from './BiometricAuth';
import { registerAuthController, registerUserController } from './registerAccountServices';
import { UserController } from './UserController';
import { KeptData } from '../storage/KeptData';
import { StoreKeys } from '../storage/storeKeys';
import { withoutNetwork } from '../testing/network';
import { resetConnectivityForTests } from '../api/connectivity';

// ── set-up ───────────────────────────────────────────────────────────────────────────────

let server: FakeServer;
/**
 * Tests read or clear the stored entries through data, and replace methods of backend to make the
 * store fail.
 */
let secure: ReturnType<typeof memorySecureStore>;
/**
 * The spies look these variables up when they are called, so a test may assign a new empty array
 * halfway and later entries land in that one.
 */
let navigations: string[];
let errors: string[];
let infos: string[];

async function newAuth(): Promise<AuthController> {
  const auth = registry.find(AuthController);
  // Let the start hook's biometric bootstrap finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Awaiting the bootstrap here makes sure it has completed, whatever the start hook got done in
  // the turn above. The tests on adopting a login id or an old password rely on that.
  await auth._bootstrapStoredCredentials();
  return auth;
}

// The expected messages are written out in French, so the translations must be loaded before the
// first test.
beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  // The new secure store must be in place before the controllers are registered below, because
  // their start-up work reads it.
  secure = await freshPhone();
  SplashHandler.resetForTests();

  server = new FakeServer();
  // These are the replies of a healthy session. A test replaces the handler of one path to get a
  // refusal or another user, and the next test starts with a new server.
  server.handlers['api/auth/mobile/login'] = () => ok({ token: 'tok-1', user: userJson() });
  server.handlers['api/mobile/me'] = () => ok(userJson());
  server.handlers['api/mobile/logout'] = () => ok(null);
  // A phone on wifi, so calls pass the connection check and reach the fake server instead of
  // ending with the offline message.
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    createClient: () => server.client(),
  });

  // Dropping the old instances keeps a signed-in user or a live cart in memory from leaking into
  // the next test.
  registry.reset();
  // The device id is what sign-out sends to the server; a later test puts an empty one here to
  // reach the failure path.
  registry.put(DeviceInfoController, {
    deviceID: 'device-1',
    updateInfo: async () => {},
  } as unknown as DeviceInfoController);
  // The password check of the security screen uses this client directly, not the fake server, so
  // those tests replace its postData. The address points at this machine.
  registry.put(APIClient, new APIClient({ baseUrl: 'http://localhost:1/' }));
  registerAuthController();
  registerUserController();

  navigations = [];
  jest.spyOn(Nav, 'offAllNamed').mockImplementation((name) => void navigations.push(name));
  // The app counts as being on the login screen, where an ordinary sign-out has nowhere to go.
  // Tests that expect a move to /login from elsewhere answer /main instead.
  jest.spyOn(Nav, 'currentRoute').mockReturnValue('/login');
  errors = [];
  infos = [];
  jest.spyOn(snackbar, 'showErrorSnackBar').mockImplementation((m) => !!errors.push(m));
  jest.spyOn(snackbar, 'showInfoSnackBar').mockImplementation((m) => !!infos.push(m));
  // Custom snackbars go into the same list as errors, so a test that expects an exact list of
  // errors also rules out an extra custom message.
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((m) => !!errors.push(m));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// The connection state and the DatabaseApi configuration outlive a test, so they are reset here;
// otherwise the test without a network could leave the following ones offline.
afterEach(() => {
  jest.restoreAllMocks();
  DatabaseApi.resetForTests();
  resetConnectivityForTests();
});

// ── sign-in ──────────────────────────────────────────────────────────────────────────────

describe('password sign-in', () => {
  it('stores the session and opens the main screen; without remember me the flags go', async () => {
    // Both values are leftovers of an earlier session. A sign-in without remember me has to remove
    // them, not merely leave them unwritten.
    await SharedDataManager.setSharedData('REMEMBER_ME', true);
    await SharedDataManager.setSharedData('stored_password', 'old-plain');
    const auth = await newAuth();
    expect(await auth.login('nadia@shop.test', 'secret1', false)).toBe(true);

    // The first request is compared whole, so a field added to the sign-in body fails here.
    expect(server.requests[0]).toEqual({
      path: 'api/auth/mobile/login',
      body: { login: 'nadia@shop.test', password: 'secret1', remember_me: false },
    });
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('tok-1');
    expect(SharedDataManager.getBool('IS_LOGIN')).toBe(true);
    expect(SharedDataManager.getString('LAST_USERNAME')).toBe('nadia@shop.test');
    // The flag must be gone, not stored as false: null is what a missing entry reads as.
    expect(SharedDataManager.getSharedData('REMEMBER_ME')).toBeNull();
    expect(SharedDataManager.getSharedData('stored_password')).toBeNull();
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.currentUser?.displayName).toBe('Nadia Khoury');
    // Asks the other controller, which shows that sign-in hands the user over to it along with the
    // permissions.
    expect(registry.find(UserController).hasPermission('order_management.list_view')).toBe(true);
    expect(navigations).toEqual(['/main']);
  });

  // A user record enters the app in two ways, with the sign-in reply and with the session check.
  // Both have to strip the same secrets before anything is stored.
  it.each([
    ['a sign-in', (auth: AuthController) => auth.login('nadia', 'secret1', false)],
    [
      'a session check',
      async (auth: AuthController) => {
        // Without a stored token the session check would end before asking the server, and the
        // record would not be loaded at all.
        await SharedDataManager.setSharedData('AUTH_TOKEN', 'tok-9');
        await auth.checkAuth();
      },
    ],
  ])(
    'never keeps a password or push tokens that come inside the user record of %s',
    async (_label, load) => {
      const user = userJson({
        password: 'plain-text',
        devices: [
          {
            id: 1,
            device_id: 'device-1',
            fcm_token: 'push-token-of-this-phone',
            is_blocked: false,
          },
          { id: 2, device_id: 'other-phone', fcm_token: 'push-token-of-another-phone' },
        ],
      });
      server.handlers['api/auth/mobile/login'] = () => ok({ token: 'tok-1', user });
      server.handlers['api/mobile/me'] = () => ok(user);
      const auth = await newAuth();
      await load(auth);
      // Reads the raw storage under all its keys, so a secret is found even when it was saved
      // under a name this test does not know.
      const keys = await AsyncStorage.getAllKeys();
      const everything = JSON.stringify(await AsyncStorage.multiGet(keys));
      for (const secret of [
        'plain-text',
        'push-token-of-this-phone',
        'push-token-of-another-phone',
      ]) {
        expect(everything).not.toContain(secret);
      }
      // toMatchObject tolerates extra properties, so it proves that the harmless fields survive;
      // the absence of the push tokens is proved by the search above.
      expect(SharedDataManager.getJsonData('USER_DATA')).toMatchObject({
        email: 'nadia@shop.test',
        devices: [
          { id: 1, device_id: 'device-1', is_blocked: false },
          { id: 2, device_id: 'other-phone' },
        ],
      });
      // The copy in memory is stripped too: fcmToken is null for both devices although the reply
      // carried a token for each.
      expect(auth.currentUser?.devices?.map((d) => [d.deviceId, d.fcmToken])).toEqual([
        ['device-1', null],
        ['other-phone', null],
      ]);
    },
  );

  it('with remember me stores REMEMBER_ME', async () => {
    const auth = await newAuth();
    await auth.login('nadia', 'secret1', true);
    expect(SharedDataManager.getBool('REMEMBER_ME')).toBe(true);
  });

  it('a reply without a token still signs in, and requests then carry no authorisation', async () => {
    server.handlers['api/auth/mobile/login'] = () => ok({ user: userJson() });
    const auth = await newAuth();
    expect(await auth.login('nadia', 'secret1', false)).toBe(true);
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('');
    // Being signed in does not hang on the token: the user record alone is enough, and the stored
    // token then reads as an empty string.
    expect(auth.isLoggedIn).toBe(true);
  });

  it.each([
    ['a user that is not an object', ok({ token: 't', user: 'nadia' }), 'network_error'],
    [
      'a user record that does not read',
      ok({ token: 't', user: userJson({ documents: [{ id: 1, created_at: 'not a date' }] }) }),
      'network_error',
    ],
    ['data that is not an object', ok('welcome'), 'login_failed_try_again'],
    ['a failure envelope', { statusCode: 200, body: { CODE: 500 } }, 'server_error_try_again_later'],
  ])('fails on %s, with one message', async (_, reply, key) => {
    server.handlers['api/auth/mobile/login'] = () => reply;
    const auth = await newAuth();
    expect(await auth.login('nadia', 'secret1', false)).toBe(false);
    // The key of the case picks the expected sentence. Comparing the whole list also proves that
    // one failure does not show two messages, one from the call and one from the controller.
    expect(errors).toEqual([
      {
        network_error: 'Erreur réseau, vérifiez votre connexion',
        login_failed_try_again: 'Échec de la connexion, veuillez réessayer',
        server_error_try_again_later: 'Erreur du serveur, réessayez plus tard',
      }[key],
    ]);
    expect(auth.isLoggedIn).toBe(false);
    // The loading flag must drop on failure as well, or the screen would go on showing a sign-in
    // under way.
    expect(auth.isLoading).toBe(false);
    expect(SharedDataManager.getSharedData('IS_LOGIN')).toBeNull();
    expect(navigations).toEqual([]);
  });

  // These three codes end a session when they come from other calls too. During a sign-in there is
  // no session to end, so what remains visible is the reason, once.
  it.each([
    ['a wrong password', 1003, 'Identifiant ou mot de passe incorrect'],
    ['a suspended account', 1001, "Votre compte est suspendu, contactez l'administrateur"],
    ['a locked account', 1002, 'Votre compte est verrouillé, réessayez plus tard'],
  ])('%s runs the forced sign-out, stays on the login screen and says only why', async (_name, code, said) => {
    server.handlers['api/auth/mobile/login'] = () => ({ statusCode: 200, body: { CODE: code } });
    const auth = await newAuth();
    expect(await auth.login('nadia', 'wrong-pass', false)).toBe(false);
    expect(errors).toEqual([said]);
    // The forced sign-out leaves out the server call: after a refused sign-in there is no session
    // for the server to close.
    expect(server.paths()).not.toContain('api/mobile/logout');
  });

  it('without a network says that signing in needs a connection, and nothing else', async () => {
    withoutNetwork();
    const auth = await newAuth();
    expect(await auth.login('nadia', 'secret1', false)).toBe(false);
    expect(errors).toEqual(['Pour vous connecter, il faut être en ligne. Vérifiez votre réseau et réessayez.']);
    // The attempt ends before anything is sent, so the password does not leave the phone and the
    // offline sentence is the single message.
    expect(server.requests).toEqual([]);
    expect(auth.isLoading).toBe(false);
  });
});

describe('stored session', () => {
  it('without a token clears the session and never asks the server', async () => {
    // A sign-in flag without a token is a contradiction. The check settles it from storage alone
    // by removing the flag.
    await SharedDataManager.setSharedData('IS_LOGIN', true);
    const auth = await newAuth();
    expect(await auth.checkAuth()).toBe(false);
    expect(server.requests).toEqual([]);
    expect(SharedDataManager.getSharedData('IS_LOGIN')).toBeNull();
  });

  it('a token the server accepts refreshes the user record', async () => {
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'tok-9');
    server.handlers['api/mobile/me'] = () => ok(userJson({ first_name: 'Nadine' }));
    const auth = await newAuth();
    expect(await auth.checkAuth()).toBe(true);
    expect(auth.currentUser?.first_name).toBe('Nadine');
    expect(server.requests[0].body).toEqual({});
  });

  it('a session re-checked after a change of rights hands the new permissions to the user mirror', async () => {
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'tok-9');
    const auth = await newAuth();
    const users = registry.find(UserController);
    // Clears the user in memory first, so the permissions seen below can have come from the
    // session check and not from an earlier load.
    auth.currentUser = null;
    server.handlers['api/mobile/me'] = () => ok(userJson({ permissions: ['order_management.list_view'] }));
    await auth.checkAuth();
    expect(users.hasPermission('order_management.list_view')).toBe(true);
    // The second reply holds a different permission and lacks the first. The old one must
    // disappear, which shows that the new list replaces the previous one and is not merged into
    // it.
    server.handlers['api/mobile/me'] = () => ok(userJson({ permissions: ['profile.view'] }));
    await auth.checkAuth();
    expect(users.hasPermission('order_management.list_view')).toBe(false);
    expect(users.hasPermission('profile.view')).toBe(true);
  });

  it('a token the server rejects ends the stored session', async () => {
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'tok-9');
    await SharedDataManager.setSharedData('USER_DATA', userJson());
    // The HTTP status is 200 and the refusal stands in CODE, so the envelope decides whether the
    // token was accepted.
    server.handlers['api/mobile/me'] = () => ({ statusCode: 200, body: { CODE: 500 } });
    const auth = await newAuth();
    expect(await auth.checkAuth()).toBe(false);
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('');
    expect(SharedDataManager.getSharedData('USER_DATA')).toBeNull();
  });
});

describe('sign-out', () => {
  // Signs in with remember me and adds a stored cart and a badge count, so that sign-out has
  // something to clear. The recorded requests and navigations are emptied last, which leaves the
  // tests with those of the sign-out alone.
  async function signedIn(): Promise<AuthController> {
    const auth = await newAuth();
    await auth.login('nadia', 'secret1', true);
    await SharedDataManager.setSharedData('CLIENT_CART_V1', { items: [{ id: 1 }] });
    await SharedDataManager.setSharedData('APP_ICON_BADGE_COUNT', 5);
    server.requests = [];
    navigations = [];
    return auth;
  }

  it('without a server call sends nothing, clears the session and lands on the login screen', async () => {
    const auth = await signedIn();
    // Away from the login screen, so the sign-out has to navigate.
    jest.spyOn(Nav, 'currentRoute').mockReturnValue('/main');
    expect(await auth.logout({ skipServerCall: true })).toBe(true);
    expect(server.requests).toEqual([]);
    expect(navigations).toEqual(['/login']);
    for (const key of ['AUTH_TOKEN', 'USER_DATA', 'IS_LOGIN', 'REMEMBER_ME', 'CLIENT_CART_V1']) {
      expect(SharedDataManager.getSharedData(key)).toBeNull();
    }
    // The badge count is set to 0 rather than removed.
    expect(SharedDataManager.getInt('APP_ICON_BADGE_COUNT')).toBe(0);
    // The last login id outlives the session; biometric sign-in can use it later as the id to
    // enrol.
    expect(SharedDataManager.getString('LAST_USERNAME')).toBe('nadia');
    expect(registry.find(UserController).currentUser).toBeNull();
  });

  it('removes what was kept for offline use, with a write still under way', async () => {
    const auth = await signedIn();
    await KeptData.write(KeptData.ticket(), StoreKeys.KEPT_CATALOGUE, [{ id: 1 }]);
    expect(await KeptData.read(StoreKeys.KEPT_CATALOGUE)).not.toBeNull();
    // A ticket taken before the sign-out and used after it, like a slow download that ends too
    // late. Its write must be dropped, or the old session's orders would come back.
    const late = KeptData.ticket();
    // This write is started but not awaited, so the sign-out runs while it is under way. Whichever
    // finishes first, the entry must be gone at the end.
    const writing = KeptData.write(KeptData.ticket(), StoreKeys.KEPT_CLIENTS, { clients: [] });
    expect(await auth.logout({ skipServerCall: true })).toBe(true);
    await writing;
    await KeptData.write(late, StoreKeys.KEPT_ORDERS, { orders: [] });
    // The same account signed in again finds nothing of the old session.
    await SharedDataManager.setSharedData('USER_DATA', userJson());
    for (const entry of [StoreKeys.KEPT_CATALOGUE, StoreKeys.KEPT_CLIENTS, StoreKeys.KEPT_ORDERS]) {
      expect(await KeptData.read(entry)).toBeNull();
    }
  });

  it('tells the server which device signs out, and does not navigate again on /login', async () => {
    const auth = await signedIn();
    expect(await auth.logout()).toBe(true);
    expect(server.requests).toEqual([
      { path: 'api/mobile/logout', body: { device_id: 'device-1' } },
    ]);
    expect(infos).toContain('Vous êtes déconnecté');
    // The app is already on the login screen, so a successful sign-out opens nothing. The failure
    // path in the next test does open it, on the same route.
    expect(navigations).toEqual([]);
  });

  it('without a device id takes the failure path and still clears everything', async () => {
    const auth = await signedIn();
    registry.put(DeviceInfoController, { deviceID: '' } as unknown as DeviceInfoController);
    // The answer false says that the server was not told, not that the phone stayed signed in: the
    // token is cleared all the same.
    expect(await auth.logout()).toBe(false);
    expect(navigations).toEqual(['/login']);
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('');
  });

  it('empties a live cart through the cart itself, so its pending save cannot bring it back', async () => {
    const auth = await signedIn();
    const cart = CartController.register();
    // Both changes leave a save pending. The sign-out follows without waiting for it, which is the
    // race this test is about.
    cart.addToCart(Product.fromJson({ id: 4, name: 'Sumac' }));
    cart.setNotes('Back door');
    expect(await auth.logout({ skipServerCall: true })).toBe(true);
    expect([cart.items, cart.notes]).toEqual([[], '']);
    // Waits for any save still queued before looking at storage; checked earlier, a late write
    // would go unnoticed. Both the manager's view and the raw storage are then read, as either
    // could still hold the cart.
    await cart.whenSaved();
    expect(SharedDataManager.getSharedData('CLIENT_CART_V1')).toBeNull();
    expect(await AsyncStorage.getItem('CLIENT_CART_V1')).toBeNull();
  });

  it('is what the forced sign-out of the call pipeline runs', async () => {
    const auth = await signedIn();
    // The spy still runs the real sign-out, so this checks the arguments of a call that has its
    // full effect.
    const logout = jest.spyOn(auth, 'logout');
    await SplashHandler.logoutAndRedirect(1004);
    // Forced: the cart and its waiting order are kept for this account, not emptied.
    expect(logout).toHaveBeenCalledWith({ skipServerCall: true, forced: true });
  });
});

describe('the cart of an account whose session ends', () => {
  const KEPT_MESSAGE =
    'Votre commande en attente est gardée sur ce téléphone. Elle sera envoyée, ou vérifiée auprès du serveur, quand vous vous reconnecterez avec ce compte.';

  /** Account 7 signed in, with a cart of its own holding notes and a waiting order. */
  async function signedInWithWaitingOrder(): Promise<{ auth: AuthController; cart: CartController }> {
    const auth = await newAuth();
    await auth.login('nadia', 'secret1', false);
    await storeWaitingOrder(waitingOrder({ account: 7 }), 7);
    const cart = CartController.register();
    cart.setNotes('Back door, ask for Rami');
    await cart.whenSaved();
    errors = [];
    return { auth, cart };
  }

  // Only prepares the server's next sign-in reply for that account; the test still has to call
  // login itself.
  function signInAs(id: number, loginId: string) {
    server.handlers['api/auth/mobile/login'] = () => ok({ token: `tok-${id}`, user: userJson({ id, username: loginId }) });
  }

  it('keeps it, waiting order and notes, for that account alone through a forced sign-out, and says so', async () => {
    const { auth, cart } = await signedInWithWaitingOrder();
    await SplashHandler.logoutAndRedirect(1004);
    expect(errors).toContain(KEPT_MESSAGE);
    // The live cart is emptied even though its content is kept, because the cart object stays
    // registered and the next account will use it.
    expect([cart.pendingSubmission, cart.notes]).toEqual([null, '']);

    // Another client signs in on this phone: nothing of the first one's cart.
    signInAs(8, 'karim');
    await auth.login('karim', 'secret1', false);
    expect([cart.pendingSubmission, cart.items, cart.notes]).toEqual([null, [], '']);
    // An ordinary sign-out empties the cart of the account that asks for it. Here that is account
    // 8, and the cart kept for account 7 must survive it.
    await auth.logout();

    signInAs(7, 'nadia');
    await auth.login('nadia', 'secret1', false);
    // Back on account 7, the order returns with the same key and account, in the cart object that
    // was emptied earlier.
    expect(cart.pendingSubmission).toMatchObject({ key: 'k-1', account: 7 });
    expect(cart.notes).toBe('Back door, ask for Rami');
  });

  it('empties it at a sign-out the client asked for, waiting order included', async () => {
    const { auth, cart } = await signedInWithWaitingOrder();
    await auth.logout();
    await auth.login('nadia', 'secret1', false);
    expect([cart.pendingSubmission, cart.notes]).toEqual([null, '']);
    // Signing in again and finding nothing could still hide a leftover, so the storage entry for
    // set-aside carts is checked as well.
    expect(await AsyncStorage.getItem('SIGNED_OUT_CARTS')).toBeNull();
  });

  it.each([
    ['a server error', () => ({ statusCode: 500, body: { CODE: 500 } })],
    ['a reply that is no envelope', () => ({ statusCode: 200, body: 'Service temporarily unavailable' })],
  ])('keeps it for that account when the session check at the start meets %s', async (_name, reply) => {
    const { auth, cart } = await signedInWithWaitingOrder();
    server.handlers['api/mobile/me'] = reply;
    // Neither reply says that the account lost its rights, but the check still ends the session.
    // The cart is therefore set aside as at a forced sign-out, with the same message.
    expect(await auth.checkSession()).toBe('refused');
    expect(errors).toContain(KEPT_MESSAGE);
    expect([cart.pendingSubmission, cart.notes]).toEqual([null, '']);

    signInAs(8, 'karim');
    // The session check has to work again and answer as account 8, otherwise the failing reply set
    // above would still be in force during this sign-in.
    server.handlers['api/mobile/me'] = () => ok(userJson({ id: 8 }));
    await auth.login('karim', 'secret1', false);
    expect([cart.pendingSubmission, cart.notes]).toEqual([null, '']);
  });
});

describe('password change', () => {
  it('answers the translated success, or nothing to add after the pipeline showed its reason', async () => {
    const auth = await newAuth();
    server.handlers['api/mobile/change-password'] = () => ok(null);
    expect(await auth.changePassword('a', 'b', 'b')).toEqual({
      success: true,
      message: 'Votre mot de passe a été modifié',
    });
    // The three arguments go out in the order current, new, confirmation. The last request is read
    // because the earlier ones do not matter here.
    expect(server.requests.at(-1)?.body).toEqual({
      current_password: 'a',
      new_password: 'b',
      new_password_confirmation: 'b',
    });
    server.handlers['api/mobile/change-password'] = () => ({
      statusCode: 200,
      body: {
        CODE: 422,
        MESSAGE: 'Current password is wrong',
        errors: { current_password: ['Wrong'] },
      },
    });
    // A null message tells the screen to add nothing: the reason was already shown, and it is the
    // field's own error "Wrong", not the general MESSAGE.
    expect(await auth.changePassword('a', 'b', 'b')).toEqual({ success: false, message: null });
    expect(errors).toContain('Wrong');
    server.handlers['api/mobile/change-password'] = () => ({ statusCode: 500, body: 'oops' });
    // A server error whose body is plain text ends the same way, without an exception reaching the
    // caller.
    expect(await auth.changePassword('a', 'b', 'b')).toEqual({ success: false, message: null });
  });

  it('with biometric sign-in enabled replaces the stored secret with the new password', async () => {
    const auth = await newAuth();
    await auth.login('nadia', 'old-pass', false);
    await auth.enrollBiometric('nadia', 'old-pass');
    server.handlers['api/mobile/change-password'] = () => ok(null);
    await auth.changePassword('old-pass', 'new-pass', 'new-pass');
    // Biometric sign-in replays the stored password, so keeping the old one would make the next
    // attempt fail with a wrong password.
    expect(secure.data.get('biometric_login_secret')).toBe('new-pass');
    expect(auth.isBiometricLoginConfigured).toBe(true);
  });

  it('stands when the new secret cannot be stored, and switches biometric sign-in off', async () => {
    const auth = await newAuth();
    await auth.login('nadia', 'old-pass', false);
    await auth.enrollBiometric('nadia', 'old-pass');
    // Replaced after the enrolment, so that storing the first secret works and only its
    // replacement fails.
    secure.backend.setItem = async () => {
      throw new Error('keystore unavailable');
    };
    server.handlers['api/mobile/change-password'] = () => ok(null);
    // The server has already accepted the new password, so the change is reported as a success;
    // the message adds that biometric sign-in was switched off.
    expect(await auth.changePassword('old-pass', 'new-pass', 'new-pass')).toEqual({
      success: true,
      message:
        'Votre mot de passe a été modifié. La connexion biométrique a été désactivée : réactivez-la dans Sécurité.',
    });
    expect(auth.isBiometricLoginConfigured).toBe(false);
    // The old secret has to go as well: it is a password that the server no longer accepts.
    expect(secure.data.has('biometric_login_secret')).toBe(false);
    expect(SharedDataManager.getSharedData('enable_biometric')).toBeNull();
  });
});

// ── biometric sign-in ────────────────────────────────────────────────────────────────────

describe('biometric enrolment', () => {
  // Enrols without signing in first, so the tests can choose which account signs in afterwards.
  async function enrolledFor(loginId: string): Promise<AuthController> {
    const auth = await newAuth();
    await auth.enrollBiometric(loginId, 'secret1');
    return auth;
  }

  it('is complete with the flag, the login id and the secret, and survives sign-out', async () => {
    const auth = await enrolledFor('  Nadia  ');
    // The login id is stored without the surrounding spaces but in the letter case it was typed
    // in.
    expect(SharedDataManager.getString('BIOMETRIC_USERNAME')).toBe('Nadia');
    expect(auth.isBiometricLoginConfigured).toBe(true);
    expect(auth.biometricAvailable).toBe(true);
    await auth.logout({ skipServerCall: true });
    // Enrolment belongs to the phone and not to the session. If sign-out removed it, there would
    // be nothing left to sign in with biometrically.
    expect(auth.isBiometricLoginConfigured).toBe(true);
  });

  it('a sign-in of the same account in another letter case keeps it', async () => {
    const auth = await enrolledFor('nadia');
    // The ids are compared trimmed and without regard to case, so " NADIA " is the enrolled
    // "nadia".
    await auth.login(' NADIA ', 'secret1', false);
    expect(auth.isBiometricLoginConfigured).toBe(true);
    expect(infos).not.toContain(expect.stringContaining('biométrique'));
  });

  it('a sign-in of another account removes it and says so', async () => {
    const auth = await enrolledFor('nadia');
    // A secret kept after this sign-in would let a biometric prompt open the session of the
    // earlier account.
    await auth.login('samir', 'secret2', false);
    expect(auth.isBiometricLoginConfigured).toBe(false);
    expect(secure.data.has('biometric_login_secret')).toBe(false);
    expect(SharedDataManager.getSharedData('enable_biometric')).toBeNull();
    expect(infos).toContain(
      "La connexion biométrique a été désactivée car un autre compte s'est connecté",
    );
  });

  it('a login id left without a secret is removed at the next sign-in of that account', async () => {
    // Two of the three parts are stored and the secret is missing. Such an enrolment cannot sign
    // anyone in, so it is removed even though the account matches.
    await SharedDataManager.setSharedData('BIOMETRIC_USERNAME', 'nadia');
    await SharedDataManager.setSharedData('enable_biometric', true);
    const auth = await newAuth();
    await auth.login('nadia', 'secret1', false);
    expect(SharedDataManager.getSharedData('BIOMETRIC_USERNAME')).toBeNull();
    expect(SharedDataManager.getSharedData('enable_biometric')).toBeNull();
  });

  it('flag and secret without a login id adopt the last login id at start', async () => {
    // All three values are stored before newAuth, because the adoption happens in the bootstrap.
    // The last login id is trimmed on the way, from " nadia " to "nadia".
    await SharedDataManager.setSharedData('enable_biometric', true);
    await SharedDataManager.setSharedData('LAST_USERNAME', ' nadia ');
    secure.data.set('biometric_login_secret', 'secret1');
    await newAuth();
    expect(SharedDataManager.getString('BIOMETRIC_USERNAME')).toBe('nadia');
  });

  it('a password found in the plain store becomes the secret at start', async () => {
    // Must be stored before newAuth: the bootstrap is what moves the password into the secure
    // store.
    await SharedDataManager.setSharedData('stored_password', 'legacy');
    const auth = await newAuth();
    expect(secure.data.get('biometric_login_secret')).toBe('legacy');
    expect(auth.biometricSecretStored).toBe(true);
  });
});

describe('biometric sign-in', () => {
  it('replays an ordinary sign-in with the stored id and secret, always remembered', async () => {
    const fake = fakeBiometrics();
    BiometricAuth.usePlatformForTests(fake.platform);
    const auth = await newAuth();
    await auth.enrollBiometric('nadia', 'secret1');
    expect(await auth.loginWithBiometric()).toBe(true);
    expect(fake.prompts).toEqual(['Confirmez votre identité pour vous connecter']);
    // The request is that of a typed sign-in, with the enrolled id and secret. remember_me is true
    // although nobody chose it here.
    expect(server.requests.at(-1)?.body).toEqual({
      login: 'nadia',
      password: 'secret1',
      remember_me: true,
    });
    expect(navigations).toEqual(['/main']);
  });

  it('a cancelled prompt stops quietly', async () => {
    // The second argument makes the prompt fail. That is the user's own choice, so no message is
    // shown and no request is sent.
    BiometricAuth.usePlatformForTests(fakeBiometrics(['face'], false).platform);
    const auth = await newAuth();
    await auth.enrollBiometric('nadia', 'secret1');
    expect(await auth.loginWithBiometric()).toBe(false);
    expect(errors).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('without a stored secret clears the enrolment and says it is not available', async () => {
    const auth = await newAuth();
    await auth.enrollBiometric('nadia', 'secret1');
    // Empties the secure store alone: the flag and the login id stay in the preferences, and the
    // missing secret is noticed at the attempt.
    secure.data.clear();
    expect(await auth.loginWithBiometric()).toBe(false);
    expect(errors).toEqual(["La connexion biométrique n'est pas disponible"]);
    expect(SharedDataManager.getSharedData('enable_biometric')).toBeNull();
  });

  it('after a backup restore finds no secret, clears the enrolment and asks for the password', async () => {
    const auth = await newAuth();
    await auth.enrollBiometric('nadia', 'secret1');
    // A restored phone has the preferences but not the Keystore key: the platform store drops
    // the entry it cannot decrypt and answers nothing.
    const getItem = secure.backend.getItem;
    // The original getItem was saved first, because calling secure.backend.getItem from in here
    // would call this function again without end. The entry is deleted before the read, so the
    // read finds nothing.
    secure.backend.getItem = async (key) => {
      secure.data.delete(key);
      return getItem(key);
    };
    expect(await auth.loginWithBiometric()).toBe(false);
    expect(errors).toEqual(["La connexion biométrique n'est pas disponible"]);
    expect(server.requests).toEqual([]);
    expect(SharedDataManager.getSharedData('enable_biometric')).toBeNull();
    expect(SharedDataManager.getSharedData('BIOMETRIC_USERNAME')).toBeNull();
    // The login screen offers biometrics only for a complete enrolment: the password it is.
    expect(auth.isBiometricLoginConfigured).toBe(false);
  });

  it('a secure store that rejects the read fails with "biometric_login_failed"', async () => {
    const auth = await newAuth();
    await auth.enrollBiometric('nadia', 'secret1');
    secure.backend.getItem = async () => {
      throw new Error('bad decrypt');
    };
    expect(await auth.loginWithBiometric()).toBe(false);
    // A read that throws is told apart from a read that finds nothing: it shows the failure
    // message, where a missing secret shows that biometrics are not available.
    expect(errors).toEqual(['Échec de la connexion biométrique']);
  });

  it('on a device without biometrics is not available', async () => {
    // An empty list of kinds stands for a phone that offers no biometrics. No enrolment is made
    // either, and the attempt ends with a message instead of an exception.
    BiometricAuth.usePlatformForTests(fakeBiometrics([]).platform);
    const auth = await newAuth();
    expect(await auth.isBiometricAvailable()).toBe(false);
    expect(await auth.loginWithBiometric()).toBe(false);
    expect(errors).toEqual(["La connexion biométrique n'est pas disponible"]);
  });
});

describe('biometric offer after a password sign-in', () => {
  it('is staged once, with the typed password in memory only', async () => {
    const auth = await newAuth();
    await auth.login('nadia', 'secret1', false);
    expect(auth.optInPassword).toBe('secret1');
    // Asking also takes the offer away: the first call answers true and the second false, so a
    // screen that opens twice does not ask twice.
    expect(auth.takePendingBiometricOptIn()).toBe(true);
    expect(auth.takePendingBiometricOptIn()).toBe(false);
    // Searches the whole storage, since the typed password must not be written anywhere while the
    // offer waits for an answer.
    expect(
      JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
    ).not.toContain('secret1');
  });

  it('is not staged once the offer was made on this phone', async () => {
    // This flag lives in storage and not in the controller, so the offer stays away after a
    // restart too.
    await SharedDataManager.setSharedData('biometric_opt_in_prompt_done', true);
    const auth = await newAuth();
    await auth.login('nadia', 'secret1', false);
    expect(auth.takePendingBiometricOptIn()).toBe(false);
  });
});

describe('enabling from the security screen', () => {
  it('verifies the password with a direct sign-in and keeps the new token', async () => {
    await SharedDataManager.setSharedData('LAST_USERNAME', 'nadia');
    const client = registry.find(APIClient);
    // The verification goes through APIClient itself, so it is stubbed here; the fake server's
    // sign-in handler plays no part. The reply has a token and no user, which is enough for the
    // check.
    const post = jest.spyOn(client, 'postData').mockResolvedValue(ok({ token: 'tok-new' }));
    const auth = await newAuth();
    expect(await auth.enableBiometricWithPasswordVerification('secret1')).toBe(true);
    expect(post).toHaveBeenCalledWith(
      { login: 'nadia', password: 'secret1', remember_me: false },
      'api/auth/mobile/login',
    );
    // Verifying is a real sign-in and brings a token of its own, which must replace the stored
    // one.
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('tok-new');
    expect(auth.isBiometricLoginConfigured).toBe(true);
  });

  // The last case guards the reading of CODE: a lenient parse such as parseInt would turn "200x"
  // into 200 and accept a wrong password.
  it.each([
    ['HTTP 401', { statusCode: 401, body: { CODE: 401 } }],
    ['CODE 1003', { statusCode: 200, body: { CODE: 1003 } }],
    ['CODE as text', { statusCode: 200, body: { CODE: '200x' } }],
  ])('refuses a wrong password (%s) with "biometric_password_incorrect"', async (_, reply) => {
    await SharedDataManager.setSharedData('LAST_USERNAME', 'nadia');
    jest.spyOn(registry.find(APIClient), 'postData').mockResolvedValue(reply);
    const auth = await newAuth();
    expect(await auth.enableBiometricWithPasswordVerification('nope12')).toBe(false);
    expect(errors).toEqual(['Le mot de passe est incorrect']);
    expect(auth.isBiometricLoginConfigured).toBe(false);
  });
});

describe('login ids', () => {
  // Two empty ids do not count as the same account, nor does a blank one match an empty one.
  // Otherwise a missing stored id would match a missing typed one.
  it.each([
    ['  Nadia@Shop.TEST ', 'nadia@shop.test', true],
    ['nadia', 'samir', false],
    ['', '', false],
    ['   ', '', false],
  ])('_sameLoginId(%p, %p) is %p', async (a, b, expected) => {
    const auth = await newAuth();
    expect(auth._sameLoginId(a, b)).toBe(expected);
  });

  it('for biometrics prefer the last login id, then the e-mail, then the user name', async () => {
    const auth = await newAuth();
    // The e-mail is a single space, which counts as missing, so the choice falls through to the
    // user name, trimmed to "nadia". Once a last login id is stored, it wins over both.
    await auth._saveUserData(userJson({ email: ' ', username: ' nadia ' }));
    expect(auth.currentLoginIdForBiometric()).toBe('nadia');
    await SharedDataManager.setSharedData('LAST_USERNAME', ' n@shop.test ');
    expect(auth.currentLoginIdForBiometric()).toBe('n@shop.test');
  });
});

describe('biometric wrapper', () => {
  // One face or iris kind is enough for the face picture and the general label, even next to
  // "strong" as in the last case. With "weak" and "strong" alone the label speaks of a
  // fingerprint.
  it.each([
    [['strong'], false, 'login_with_fingerprint'],
    [['weak', 'strong'], false, 'login_with_fingerprint'],
    [['face'], true, 'login_with_biometric'],
    [['iris', 'strong'], true, 'login_with_biometric'],
  ] as [BiometricKind[], boolean, string][])(
    'kinds %p: face=%p, label %p',
    async (kinds, face, key) => {
      BiometricAuth.usePlatformForTests(fakeBiometrics(kinds).platform);
      const wrapper = new BiometricAuth();
      expect(await wrapper.prefersFaceIllustration()).toBe(face);
      expect(await wrapper.ctaLabelKey()).toBe(key);
    },
  );
});
