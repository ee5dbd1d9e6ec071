import { APIClient } from '../api/APIClient';
import { connectivity } from '../api/connectivity';
import { DatabaseApi } from '../api/DatabaseApi';
import { APIURI } from '../api/APIURI';
import { CartController } from '../cart/CartController';
import { DeviceInfoController } from '../api/DeviceInfoController';
import { isPlainObject as isObject, readCode, ResponseHelper } from '../api/ResponseHelper';
import { SplashHandler } from '../api/SplashHandler';
import { AppIconBadge } from '../notifications/AppIconBadge';
import { closeAllAppLayers } from '../core/appLayers';
import { Controller } from '../core/Controller';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import { KeptData } from '../storage/KeptData';
import { SecureCredentialStore } from '../storage/SecureCredentialStore';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { LoadingScreen } from '../ui/LoadingScreen';
import { showCustomSnackBar, showErrorSnackBar, showInfoSnackBar } from '../core/snackbar';
import { BiometricAuth } from './BiometricAuth';
import { User } from './User';
import { UserController } from './UserController';
import { RouteNames } from '../core/routeNames';
import { stopSessionCheck, type SessionCheck } from './offlineSessionCheck';

export type { SessionCheck };

type JsonMap = Record<string, unknown>;

export interface ChangePasswordResult {
  success: boolean;
  /** What to tell the user; null when the call pipeline has already said why it failed. */
  message: string | null;
}

const K = StoreKeys;
/** The message that an order is kept for the next sign-in stays long enough to be read. */
const KEPT_ORDER_MESSAGE_MS = 8000;

/**
 * The signed-in state: signing in and out, the stored session, the user record, password
 * changes and biometric sign-in. No operation throws; each answers a flag or a result and
 * shows its own message.
 */
export class AuthController extends Controller {
  isLoading = false;
  /**
   * Mirrors the stored IS_LOGIN flag. It is read from the store at start, set by login and dropped
   * by _clearAllAuthData.
   */
  isLoggedIn = false;
  currentUser: User | null = null;
  biometricAuth: BiometricAuth | null = null;
  /**
   * True only when the device supports biometrics and the enabled flag is on, so it stays false on
   * a capable phone until someone enrols.
   */
  biometricAvailable = false;
  /**
   * A copy of the answer from the secure store, whose reads are asynchronous. The synchronous
   * getter isBiometricLoginConfigured relies on it, so code that writes or clears the secret must
   * update it too.
   */
  biometricSecretStored = false;
  /** The typed password, kept in memory only until the biometric offer has been made. */
  optInPassword: string | null = null;
  /**
   * Raised by login when the offer is due and lowered by takePendingBiometricOptIn, so one sign-in
   * leads to one offer at most.
   */
  pendingBiometricOptIn = false;

  constructor(private readonly _secrets: SecureCredentialStore = SecureCredentialStore.instance) {
    super();
  }

  /**
   * The session fields are filled synchronously, so they can be read as soon as this returns. The
   * biometric part runs on in the background, and until it ends its fields hold their initial
   * values.
   */
  onInit(): void {
    this._loadUserData();
    void this._bootstrapStoredCredentials().catch((error) =>
      log.error('biometric bootstrap', error),
    );
  }

  _loadUserData(): void {
    this.isLoggedIn = SharedDataManager.getBool(K.IS_LOGIN.key);
    const stored = SharedDataManager.getJsonData(K.USER_DATA.key);
    if (isObject(stored)) {
      // A stored record that no longer converts is logged and leaves currentUser null, even if
      // isLoggedIn was read as true. For that reason hasStoredSession tests the user as well as
      // the token.
      try {
        this.currentUser = User.fromJson(stored);
      } catch (error) {
        log.error('stored user record', error);
      }
    }
    this.notify();
  }

  // ── sign-in ──────────────────────────────────────────────────────────────────────────

  async login(loginId: string, password: string, rememberMe: boolean): Promise<boolean> {
    this.isLoading = true;
    SplashHandler.clearLogoutFlags();
    this.notify();
    LoadingScreen.show(tr('signing_in'));
    try {
      await this._refreshDeviceInfo();
      const reply = await DatabaseApi.callServer(APIURI.LOGIN, {
        login: loginId,
        password,
        remember_me: rememberMe,
      });
      void SharedDataManager.removeSharedData(K.IS_LOGIN.key);
      const data = ResponseHelper.isSuccess(reply) ? ResponseHelper.getRawData(reply) : null;
      if (!isObject(data)) {
        // One message per failure. Without a reply the pipeline has said why (a wrong password,
        // a suspended account, a server error), except when there was no network at all: then
        // this says a connection is needed, which no wrong password could be taken for.
        if (!reply && !connectivity.isOnline()) showErrorSnackBar(tr('sign_in_needs_connection'));
        else if (reply) showErrorSnackBar(tr('login_failed_try_again'));
        this.isLoading = false;
        this.notify();
        LoadingScreen.hide();
        return false;
      }

      if (typeof data.token === 'string') {
        // Stores "AUTH_TOKEN" and puts it into the client's headers.
        await this._apiClient().updateToken(data.token);
      }
      if (!isObject(data.user)) throw new Error('sign-in reply without a user record');
      await this._saveUserData(data.user);
      // A cart kept for this account at a forced sign-out comes back with its waiting order,
      // which the main screen then sends or checks.
      await this._takeKeptCart();
      await SharedDataManager.setSharedData(K.IS_LOGIN.key, true);
      this.isLoggedIn = true;
      const trimmedId = loginId.trim();
      await SharedDataManager.setSharedData(K.LAST_USERNAME.key, trimmedId);
      if (rememberMe) {
        await SharedDataManager.setSharedData(K.REMEMBER_ME.key, true);
      } else {
        await SharedDataManager.removeSharedData(K.STORED_PASSWORD.key);
        await this._clearRememberMe();
      }

      await this._reconcileBiometricWithLoggedInUser(trimmedId);
      await this._syncBiometricSecretFlag();
      await this._initBiometric();
      const wrapper = this.biometricAuth;
      if (
        wrapper &&
        (await wrapper.isDeviceSupportBiometric()) &&
        !SharedDataManager.getBool(K.ENABLE_BIOMETRIC.key) &&
        !SharedDataManager.getBool(K.BIOMETRIC_OPT_IN_PROMPT_DONE.key)
      ) {
        this.pendingBiometricOptIn = true;
        this.optInPassword = password;
      }

      this.isLoading = false;
      SplashHandler.clearLogoutFlags();
      this.notify();
      await this._userController().refreshFromAuth();
      LoadingScreen.hide();
      Nav.offAllNamed(RouteNames.MAIN);
      return true;
    } catch (error) {
      log.error('sign-in', error);
      this.isLoading = false;
      this.notify();
      LoadingScreen.hide();
      showErrorSnackBar(tr('network_error'));
      return false;
    }
  }

  // ── stored session ───────────────────────────────────────────────────────────────────

  async checkAuth(): Promise<boolean> {
    return (await this.checkSession()) === 'valid';
  }

  /**
   * The session check, with its three outcomes: the server confirmed the stored token
   * ('valid', the user record refreshed), the server or the missing token refused it
   * ('refused', the sign-in data cleared), or the request found no network ('offline'): then
   * nothing was refused and nothing is cleared, for the check to run again once connected.
   */
  async checkSession(): Promise<SessionCheck> {
    try {
      if (!SharedDataManager.getString(K.AUTH_TOKEN.key)) {
        await this._clearAllAuthData();
        return 'refused';
      }
      const reply = await DatabaseApi.callServer(APIURI.ME, {});
      if (ResponseHelper.isSuccess(reply)) {
        const data = ResponseHelper.getRawData(reply);
        if (isObject(data)) {
          await this._saveUserData(data);
          // The user mirror outlives the screens; a session re-checked after a change of
          // rights must hand the new permissions on before the main screen draws its tabs.
          if (registry.isRegistered(UserController)) await registry.find(UserController).refreshFromAuth();
        }
        this.notify();
        return 'valid';
      }
      if (!reply && !connectivity.isOnline()) {
        this.notify();
        return 'offline';
      }
      // The session ends without anyone signing out: its cart stays its account's, for the
      // next time it signs in, and the next account on this phone starts without it.
      const keptOrder = await this._keepCartForAccount();
      await this._clearAllAuthData();
      if (keptOrder) showCustomSnackBar(tr('pending_order_kept_signed_out'), KEPT_ORDER_MESSAGE_MS);
      this.notify();
      return 'refused';
    } catch (error) {
      log.error('session check', error);
      this.notify();
      return this.isLoggedIn ? 'valid' : 'refused';
    }
  }

  /** Whether a session is stored to open offline: a token and the signed-in user's record. */
  hasStoredSession(): boolean {
    return SharedDataManager.getString(K.AUTH_TOKEN.key) !== '' && this.currentUser !== null;
  }

  /**
   * Uses the same request as checkSession but never ends the session: a refusal, an empty reply or
   * an error leaves the current record in place.
   */
  async refreshUserData(): Promise<void> {
    try {
      const reply = await DatabaseApi.callServer(APIURI.ME, {});
      const data = ResponseHelper.isSuccess(reply) ? ResponseHelper.getRawData(reply) : null;
      if (isObject(data)) {
        await this._saveUserData(data);
        if (registry.isRegistered(UserController)) {
          await registry.find(UserController).refreshFromAuth();
        }
      }
      this.notify();
    } catch (error) {
      log.error('user refresh', error);
      this.notify();
    }
  }

  // ── sign-out ─────────────────────────────────────────────────────────────────────────

  /**
   * Signs out. `forced` is a sign-out the server asked for (a refused session): the cart and
   * its waiting order are then kept for this account's next sign-in rather than emptied, and
   * the client is told so when an order waits.
   */
  async logout(
    options: { showLoading?: boolean; skipServerCall?: boolean; forced?: boolean } = {},
  ): Promise<boolean> {
    const { showLoading = true, skipServerCall = false, forced = false } = options;
    // A session check waiting for the connection belongs to the session that ends here.
    stopSessionCheck();
    this.isLoading = true;
    this.notify();
    if (showLoading) LoadingScreen.show(tr('signing_out'));
    try {
      const deviceId = registry.find(DeviceInfoController).deviceID;
      if (!deviceId) throw new Error('no device id');
      if (!skipServerCall) {
        const reply = await DatabaseApi.callServer(APIURI.LOGOUT, { device_id: deviceId });
        if (ResponseHelper.isSuccess(reply)) showInfoSnackBar(tr('logged_out'));
      }
      await this._clearLocalSession(forced);
      this.isLoading = false;
      this.notify();
      LoadingScreen.hide();
      if (Nav.currentRoute() !== RouteNames.LOGIN) Nav.offAllNamed(RouteNames.LOGIN);
      return true;
    } catch (error) {
      log.error('sign-out', error);
      try {
        await this._clearLocalSession(forced);
      } catch (cleanupError) {
        log.error('sign-out clean-up', cleanupError);
      }
      this.isLoading = false;
      this.notify();
      LoadingScreen.hide();
      Nav.offAllNamed(RouteNames.LOGIN);
      return false;
    }
  }

  // ── password ─────────────────────────────────────────────────────────────────────────

  async changePassword(
    currentPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<ChangePasswordResult> {
    if (!connectivity.isOnline()) return { success: false, message: tr('offline_needs_connection') };
    try {
      const reply = await DatabaseApi.callServer(APIURI.CHANGE_PASSWORD, {
        current_password: currentPassword,
        new_password: newPassword,
        new_password_confirmation: confirmPassword,
      });
      if (ResponseHelper.isSuccess(reply)) {
        if (SharedDataManager.getBool(K.ENABLE_BIOMETRIC.key)) {
          try {
            let id = SharedDataManager.getString(K.BIOMETRIC_USERNAME.key);
            if (!id) id = this.currentLoginIdForBiometric();
            if (id) {
              await this.enrollBiometric(id, newPassword);
            } else {
              await this._secrets.writeBiometricSecret(newPassword);
              this.biometricSecretStored = true;
            }
          } catch (error) {
            // The server already holds the new password, so the change stands; the stored
            // secret is the old password now and would only fail, so biometrics go off.
            log.error('biometric secret after password change', error);
            await this._clearBiometricEnrollmentQuietly();
            return { success: true, message: tr('password_changed_biometric_off') };
          }
        }
        return { success: true, message: tr('password_changed_successfully') };
      }
      // A failed call answers nothing, and the pipeline has shown its reason (or stays silent
      // during a forced sign-out): a second message would only repeat it.
      if (!reply) return { success: false, message: null };
      return {
        success: false,
        message: ResponseHelper.getErrorMessage(reply) || tr('failed_to_change_password'),
      };
    } catch (error) {
      log.error('password change', error);
      return { success: false, message: tr('an_error_occurred') };
    }
  }

  // ── stored data ──────────────────────────────────────────────────────────────────────

  async _saveUserData(object: JsonMap): Promise<void> {
    // The record must convert as it came; what is kept, in memory and in the plain store, has
    // neither a password nor the devices' push tokens.
    User.fromJson(object);
    const stored = User.storableJson(object);
    this.currentUser = User.fromJson(stored);
    await SharedDataManager.setSharedData(K.USER_DATA.key, stored);
  }

  /**
   * Ends the session locally. Failures in dropping the token or the push flag are logged and
   * passed over, so that the stored keys and the user in memory are still cleared afterwards.
   */
  async _clearAllAuthData(): Promise<void> {
    try {
      await this._apiClient().clearToken();
    } catch (error) {
      log.error('token clearing', error);
    }
    this.isLoggedIn = false;
    try {
      await SharedDataManager.store?.remove(K.FCM_BOOL.key);
    } catch (error) {
      log.error('push registration flag removal', error);
    }
    // The biometric flag, its login id, the last username and the secret are not in this list.
    // They stay on the phone, which lets loginWithBiometric work after a sign-out.
    for (const key of [
      K.AUTH_TOKEN.key,
      K.USER_DATA.key,
      K.STORED_PASSWORD.key,
      K.IS_LOGIN.key,
      K.REMEMBER_ME.key,
    ]) {
      await SharedDataManager.removeSharedData(key);
    }
    this.isLoggedIn = false;
    this.currentUser = null;
    // The user mirror goes with the session it mirrors: a session check that fails leaves no
    // user, and no permissions, for a screen still on the stack to read.
    this._resetUserController();
    // What was kept for offline use belongs to the session that ends here.
    await KeptData.clear();
    // Reads the biometric state again from what remains stored, so that the login screen can still
    // offer it if it was enrolled.
    await this._syncBiometricSecretFlag();
    await this._initBiometric();
  }

  /**
   * What every sign-out leaves behind: no open dialog, sheet or picture page over the login
   * screen, no session, no unread count, no user, and no cart: a forced sign-out keeps it aside
   * for this account, any other empties it. The cart goes first, while the session still says
   * whose it is.
   */
  private async _clearLocalSession(forced: boolean): Promise<void> {
    closeAllAppLayers();
    let keptOrder = false;
    if (forced) keptOrder = await this._keepCartForAccount();
    else await this._clearPersistedCart();
    await this._clearAllAuthData();
    await AppIconBadge.clear();
    this._resetUserController();
    if (keptOrder) showCustomSnackBar(tr('pending_order_kept_signed_out'), KEPT_ORDER_MESSAGE_MS);
  }

  /** The next user of the phone starts with an empty cart. */
  async _clearPersistedCart(): Promise<void> {
    try {
      if (registry.isRegistered(CartController)) {
        // Through the cart itself, so its own pending saves cannot bring the old cart back.
        await registry.find(CartController).discardForSignOut();
        return;
      }
    } catch (error) {
      log.error('emptying the cart at sign-out', error);
    }
    await SharedDataManager.setSharedData(K.CLIENT_CART_V1.key, null);
  }

  /**
   * Puts the cart aside for the signed-in account (a sign-out it did not ask for); answers
   * whether an order waits in it. Without a cart controller the stored cart stays where it
   * is, and the cart puts it aside when it next starts under another account.
   */
  private async _keepCartForAccount(): Promise<boolean> {
    try {
      if (registry.isRegistered(CartController)) return await registry.find(CartController).keepForSignedOutAccount();
    } catch (error) {
      log.error('keeping the cart at a forced sign-out', error);
    }
    return false;
  }

  private async _takeKeptCart(): Promise<void> {
    try {
      if (registry.isRegistered(CartController)) await registry.find(CartController).takeKeptCart();
    } catch (error) {
      log.error('the kept cart at sign-in', error);
    }
  }

  async _clearRememberMe(): Promise<void> {
    await SharedDataManager.removeSharedData(K.REMEMBER_ME.key);
  }

  _normalizeLoginId(text: string): string {
    return text.trim().toLowerCase();
  }

  _sameLoginId(a: string, b: string): boolean {
    // Case and outer spaces do not count: ' Shop1 ' and 'shop1' are the same id. Two blank ids are
    // not, since the first test already rejects an empty one.
    return a.trim() !== '' && this._normalizeLoginId(a) === this._normalizeLoginId(b);
  }

  // ── biometric sign-in ────────────────────────────────────────────────────────────────

  async _initBiometric(): Promise<void> {
    const wrapper = new BiometricAuth();
    this.biometricAuth = wrapper;
    await wrapper.init();
    this.biometricAvailable = await wrapper.canUseBiometric();
    this.notify();
  }

  async _syncBiometricSecretFlag(): Promise<void> {
    this.biometricSecretStored = await this.hasStoredBiometricSecret();
  }

  async hasStoredBiometricSecret(): Promise<boolean> {
    try {
      const secret = await this._secrets.readBiometricSecret();
      return typeof secret === 'string' && secret !== '';
    } catch (error) {
      log.error('biometric secret check', error);
      // An unreadable store counts as having no secret, so callers see false rather than an
      // exception.
      return false;
    }
  }

  async isBiometricAvailable(): Promise<boolean> {
    if (!this.biometricAuth) await this._initBiometric();
    return this.biometricAvailable;
  }

  /**
   * Says whether a biometric sign-in has all it needs: secret, flag and login id. Device support
   * is not part of it; biometricAvailable covers that.
   */
  get isBiometricLoginConfigured(): boolean {
    return (
      this.biometricSecretStored &&
      SharedDataManager.getBool(K.ENABLE_BIOMETRIC.key) &&
      SharedDataManager.getString(K.BIOMETRIC_USERNAME.key) !== ''
    );
  }

  /**
   * Takes the first non-blank of last typed login id, email and username. With a last id of '  '
   * and no email, the username is used. The result is empty if all three are blank, and callers
   * must test for that.
   */
  currentLoginIdForBiometric(): string {
    const last = SharedDataManager.getString(K.LAST_USERNAME.key).trim();
    if (last) return last;
    const email = (this.currentUser?.email ?? '').trim();
    if (email) return email;
    return (this.currentUser?.username ?? '').trim();
  }

  async enrollBiometric(loginId: string, secret: string): Promise<void> {
    const id = loginId.trim();
    // Returns silently on a blank id or empty secret, leaving an earlier enrolment as it was.
    if (!id || !secret) return;
    // The secret and the id are written before the enabled flag is set, so a failed write does not
    // switch on a sign-in that has nothing to send.
    await this._secrets.writeBiometricSecret(secret);
    await SharedDataManager.setSharedData(K.BIOMETRIC_USERNAME.key, id);
    this.biometricSecretStored = true;
    if (!this.biometricAuth) await this._initBiometric();
    await this.biometricAuth?.updateBiometric(true);
    await this._initBiometric();
    this.notify();
  }

  /**
   * The opposite of enrollBiometric. The flag and id go first, so even if removing the secret
   * fails, biometric sign-in is no longer configured.
   */
  async clearBiometricEnrollment(): Promise<void> {
    await SharedDataManager.removeSharedData(K.ENABLE_BIOMETRIC.key);
    await SharedDataManager.removeSharedData(K.BIOMETRIC_USERNAME.key);
    try {
      await this._secrets.clearBiometricSecret();
    } catch (error) {
      log.error('biometric secret removal', error);
    }
    this.biometricSecretStored = false;
    await this.biometricAuth?.updateBiometric(false);
    await this._initBiometric();
    this.notify();
  }

  /** Switches biometric sign-in off after a failure; a failure of its own is only logged. */
  private async _clearBiometricEnrollmentQuietly(): Promise<void> {
    try {
      await this.clearBiometricEnrollment();
    } catch (error) {
      log.error('biometric enrolment clearing', error);
    }
  }

  async loginWithBiometric(): Promise<boolean> {
    try {
      if (!this.biometricAuth || !this.biometricAvailable) {
        showErrorSnackBar(tr('biometric_not_available'));
        return false;
      }
      // The secret is read only after the prompt has succeeded. A failed prompt ends here without
      // a message.
      if (!(await this.biometricAuth.authenticate(tr('authenticate_to_login')))) return false;
      let loginId = SharedDataManager.getString(K.BIOMETRIC_USERNAME.key).trim();
      if (!loginId) {
        // Falls back to the last typed id and stores it, so the next attempt finds it directly.
        loginId = SharedDataManager.getString(K.LAST_USERNAME.key).trim();
        if (loginId) await SharedDataManager.setSharedData(K.BIOMETRIC_USERNAME.key, loginId);
      }
      const secret = await this._secrets.readBiometricSecret();
      if (loginId && secret) return await this.login(loginId, secret, true);
      // An enrolment lacking its id or its secret cannot sign anyone in, so it is removed and the
      // user has to enrol again.
      await this.clearBiometricEnrollment();
      showErrorSnackBar(tr('biometric_not_available'));
      return false;
    } catch (error) {
      log.error('biometric sign-in', error);
      showErrorSnackBar(tr('biometric_login_failed'));
      return false;
    }
  }

  /**
   * Answers true once per raised offer: the first call lowers the flag and the next returns false.
   * The typed password stays in optInPassword until clearBiometricOptInStaging is called.
   */
  takePendingBiometricOptIn(): boolean {
    if (!this.pendingBiometricOptIn) return false;
    this.pendingBiometricOptIn = false;
    this.notify();
    return true;
  }

  clearBiometricOptInStaging(): void {
    this.optInPassword = null;
  }

  /**
   * Switches off only, whatever the current state. Switching on needs a password and goes through
   * enrollBiometric.
   */
  async toggleBiometric(): Promise<boolean> {
    if (!this.biometricAuth) await this._initBiometric();
    await this.clearBiometricEnrollment();
    return true;
  }

  /**
   * The password is checked with the server before it is stored, so a mistyped one is not kept as
   * the biometric secret.
   */
  async enableBiometricWithPasswordVerification(password: string): Promise<boolean> {
    const loginId = this.currentLoginIdForBiometric();
    if (!loginId || !password) {
      showErrorSnackBar(tr('biometric_not_available'));
      return false;
    }
    if (await this._verifyPasswordWithServer(loginId, password)) {
      await this.enrollBiometric(loginId, password);
      return true;
    }
    showErrorSnackBar(tr('biometric_password_incorrect'));
    return false;
  }

  /**
   * Re-checks a password with an ordinary sign-in request sent straight through the HTTP
   * client: no connectivity check, no snackbar, no forced sign-out on this path.
   */
  async _verifyPasswordWithServer(loginId: string, password: string): Promise<boolean> {
    try {
      await this._refreshDeviceInfo();
      const client = registry.maybeFind(APIClient) ?? new APIClient();
      const record = await client.postData(
        { login: loginId, password, remember_me: false },
        APIURI.LOGIN,
      );
      const body = record.body;
      if (record.statusCode < 200 || record.statusCode > 299 || !isObject(body)) return false;
      // Both the HTTP status and the code inside the body must report success: status 200 with a
      // CODE of 422 is a failed check.
      const code = readCode(body.CODE);
      if (code !== 200 && code !== 201) return false;
      const data = body.DATA;
      // The check is a real sign-in request, so a token in its reply takes the place of the one in
      // use.
      if (isObject(data) && typeof data.token === 'string' && data.token !== '') {
        await client.updateToken(data.token);
      }
      return true;
    } catch (error) {
      log.error('password verification', error);
      return false;
    }
  }

  /**
   * Sorts out whose enrolment is stored. With 'Shop1' stored, a sign-in as 'shop1' keeps it, while
   * 'shop2' clears it and tells the user. With nothing stored it does nothing.
   */
  async _reconcileBiometricWithLoggedInUser(loginId: string): Promise<void> {
    const storedName = SharedDataManager.getString(K.BIOMETRIC_USERNAME.key).trim();
    const enabled = SharedDataManager.getBool(K.ENABLE_BIOMETRIC.key);
    const secret = await this.hasStoredBiometricSecret();
    if (!enabled && !storedName && !secret) return;
    // An enabled enrolment with a secret but no name is assigned to the account that has just
    // signed in.
    if (enabled && secret && !storedName) {
      await SharedDataManager.setSharedData(K.BIOMETRIC_USERNAME.key, loginId);
      return;
    }
    if (storedName && !this._sameLoginId(storedName, loginId)) {
      await this.clearBiometricEnrollment();
      showInfoSnackBar(tr('biometric_cleared_other_account'));
      return;
    }
    // By now the stored name matches or is missing. Without a secret the name and flag are
    // useless, so they go, and login may then offer biometrics again.
    if (!secret) {
      await SharedDataManager.removeSharedData(K.BIOMETRIC_USERNAME.key);
      await SharedDataManager.removeSharedData(K.ENABLE_BIOMETRIC.key);
      this.biometricSecretStored = false;
    }
  }

  async _bootstrapStoredCredentials(): Promise<void> {
    try {
      // Done before the secret flag is read, so the flag reflects the store after this step. A
      // failure is logged and the rest still runs.
      await this._secrets.migrateFromPrefsIfNeeded();
    } catch (error) {
      log.error('secret migration', error);
    }
    await this._syncBiometricSecretFlag();
    // Repairs an enrolment that has a flag and a secret but no login id, which
    // isBiometricLoginConfigured would otherwise report as not configured.
    if (
      SharedDataManager.getBool(K.ENABLE_BIOMETRIC.key) &&
      this.biometricSecretStored &&
      SharedDataManager.getString(K.BIOMETRIC_USERNAME.key).trim() === ''
    ) {
      const last = SharedDataManager.getString(K.LAST_USERNAME.key).trim();
      if (last) await SharedDataManager.setSharedData(K.BIOMETRIC_USERNAME.key, last);
    }
    await this._initBiometric();
    this.notify();
  }

  // ── helpers ──────────────────────────────────────────────────────────────────────────

  private async _refreshDeviceInfo(): Promise<void> {
    try {
      await registry.find(DeviceInfoController).updateInfo();
    } catch (error) {
      log.error('device details refresh', error);
    }
  }

  private _apiClient(): APIClient {
    return registry.maybeFind(APIClient) ?? new APIClient();
  }

  private _userController(): UserController {
    if (!registry.isRegistered(UserController)) {
      // The mirror gets a function rather than a user, so it reads whichever currentUser is set at
      // the time of the call, including after another sign-in.
      registry.lazyPut(UserController, () => new UserController(() => this.currentUser));
    }
    return registry.find(UserController);
  }

  private _resetUserController(): void {
    // An unregistered mirror holds nothing to reset, and looking it up here would be pointless.
    if (!registry.isRegistered(UserController)) return;
    const users = registry.find(UserController);
    users.reset();
    users.notify();
  }
}
