/*
 * Pins down how a server reply is taken apart and turned into user messages, and how request
 * headers and the list of logout codes behave. The reply cases are tables run through stateless
 * accessors, with malformed and null replies among them. The header cases depend on a stored
 * token, so shared data is emptied and initialised again before each of them. Translations are set
 * up once for the whole run, because the message cases compare translated texts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { i18n, tr } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import type { SecureStoreBackend } from '../platform/secureStore';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { AppConstants } from './AppConstants';
import { ResponseHelper } from './ResponseHelper';

// English is chosen after the initialisation has finished, so the current language does not depend
// on what that step settled on.
beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
});

describe('ResponseHelper', () => {
  // The payload DATA holds a lower-case data list of its own beside total; this nesting is what
  // getData unwraps and getPaginatedData leaves in place.
  const paginated = { CODE: 200, DATA: { data: [{ id: 1 }, { id: 2 }], total: 42 } };

  // A fraction is truncated, not rounded: 404.9 gives 404. A boolean is no code at all, so true
  // does not become 1. The cast to never lets null and odd shapes past the parameter type.
  it.each<[string, unknown, number | null, boolean]>([
    ['an integer', { CODE: 201 }, 201, true],
    ['a digit text', { CODE: '200' }, 200, true],
    ['a fraction', { CODE: 404.9 }, 404, false],
    ['absent', { MESSAGE: 'x' }, null, false],
    ['a boolean', { CODE: true }, null, false],
    ['nothing', null, null, false],
  ])('getCode and isSuccess of a CODE that is %s', (_name, env, code, success) => {
    expect(ResponseHelper.getCode(env as never)).toBe(code);
    expect(ResponseHelper.isSuccess(env as never)).toBe(success);
  });

  it('getData yields the inner list of a paginated payload; getPaginatedData the whole object', () => {
    expect(ResponseHelper.getData(paginated)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(ResponseHelper.getDataAsList(paginated)).toEqual([{ id: 1 }, { id: 2 }]);
    // The map accessor looks at what getData returns, here the inner list, so it gives null even
    // though DATA itself is an object.
    expect(ResponseHelper.getDataAsMap(paginated)).toBeNull();
    expect(ResponseHelper.getPaginatedData(paginated)).toEqual(paginated.DATA);
    expect(ResponseHelper.getRawData(paginated)).toEqual(paginated.DATA);
  });

  // With a total but no data key there is nothing to unwrap, so both accessors give the whole
  // object. The total of 0 shows that the presence of the key counts, not its value.
  it.each<[string, unknown, unknown, unknown]>([
    ['an object', { CODE: 200, DATA: { id: 1 } }, { id: 1 }, null],
    ['a list', { CODE: 200, DATA: [1] }, [1], null],
    ['a total only', { CODE: 200, DATA: { total: 0 } }, { total: 0 }, { total: 0 }],
    ['absent', { CODE: 200 }, null, null],
    ['nothing', null, null, null],
  ])('getData and getPaginatedData of DATA that is %s', (_name, env, data, page) => {
    expect(ResponseHelper.getData(env as never)).toEqual(data);
    expect(ResponseHelper.getPaginatedData(env as never)).toEqual(page);
  });

  // A successful reply has no error text even when it carries a MESSAGE. A null reply has no code,
  // counts as failed and gets the fixed text.
  it.each<[unknown, string | null]>([
    [{ CODE: 200, MESSAGE: 'fine' }, null],
    [{ CODE: 409, MESSAGE: 'Already there' }, 'Already there'],
    [{ CODE: 409 }, 'Something went wrong'],
    [null, 'Something went wrong'],
  ])('getErrorMessage of %p', (env, expected) => {
    expect(ResponseHelper.getErrorMessage(env as never)).toBe(expected);
  });

  // The last four codes have no entry in the status table and so fall back to the general text.
  it.each<[number, string]>([
    [200, 'operation_completed_successfully'],
    [201, 'operation_completed_successfully'],
    [400, 'invalid_request_check_input'],
    [401, 'authentication_required_login_again'],
    [403, 'no_permission_for_action'],
    [404, 'requested_resource_not_found'],
    [409, 'data_already_exists'],
    [422, 'please_check_your_input'],
    [500, 'server_error_try_again_later'],
    [1001, 'account_suspended_contact_admin'],
    [1002, 'account_locked_try_again_later'],
    [1003, 'invalid_email_or_password'],
    [1004, 'session_expired_login_again'],
    [1005, 'device_blocked_contact_admin'],
    [1000, 'something_went_wrong'],
    [405, 'something_went_wrong'],
    [0, 'something_went_wrong'],
    [1, 'something_went_wrong'],
  ])('messageSnackBar(%i) is the text of "%s" in every language', (code, key) => {
    for (const language of ['en', 'fr', 'ar']) {
      // i18next returns the key itself when a translation is missing, so a text equal to its key
      // means a language lacks that entry.
      const text = i18n.getFixedT(language)(key);
      expect(text).not.toBe(key);
      expect(text).not.toBe('');
    }
    expect(ResponseHelper.messageSnackBar(code)).toBe(tr(key));
  });
});

describe('AppConstants', () => {
  // Reads find nothing and writes are dropped, so no secure value carries over between tests.
  const secure: SecureStoreBackend = {
    getItem: async () => null,
    setItem: async () => undefined,
    deleteItem: async () => undefined,
  };

  // Storage is emptied before init runs, so the manager starts without a token left by an earlier
  // test.
  beforeEach(async () => {
    await AsyncStorage.clear();
    SharedDataManager.resetForTests({ secure });
    await SharedDataManager.init();
  });

  it('getHeader adds the bearer token only when one is stored, on a fresh map each time', async () => {
    expect(AppConstants.getHeader()).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    await SharedDataManager.setSharedData(StoreKeys.AUTH_TOKEN.key, 'tok-1');
    const headers = AppConstants.getHeader();
    expect(headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
    });
    // Changing one returned map must show up neither in the shared GET_HEADERS nor in the next
    // map, or one request's extra header would leak into others.
    headers.Extra = 'x';
    expect(AppConstants.GET_HEADERS).not.toHaveProperty('Extra');
    expect(AppConstants.getHeader()).not.toHaveProperty('Extra');
  });

  it('forces a logout for 401 and 1001 to 1005 only', () => {
    // The default sort compares numbers as text, which puts 401 after 1005; sorting both sides
    // alike makes that harmless. The spread copies the codes first, because sort works in place.
    expect([...AppConstants.SHOULD_LOGOUT].sort()).toEqual(
      [1001, 1002, 1003, 1004, 1005, 401].sort(),
    );
  });
});
