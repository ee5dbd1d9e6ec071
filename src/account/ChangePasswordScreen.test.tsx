/*
 * Exercises the change-password form at two levels: the pure rule functions against tables of
 * inputs, and the rendered screen with a real AuthController talking to a fake server. Each test
 * starts from a fresh device state, an empty registry and an empty snackbar queue, because the
 * screen finds its controller through the registry and reports its results through that queue. The
 * helpers type, press and read the screen back as plain arrays, so a test can compare all three
 * fields or rules at once. Some tests replace the controller's changePassword to produce results
 * or timing that the fake server is not used for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { APIResponse } from '../api/APIClient';
import { DatabaseApi } from '../api/DatabaseApi';
import { DeviceInfoController } from '../api/DeviceInfoController';
import { SplashHandler } from '../api/SplashHandler';
import { tr } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { SecureCredentialStore } from '../storage/SecureCredentialStore';
import { SharedDataManager } from '../storage/SharedDataManager';
import { FakeServer, ok } from '../testing/fakes';
import { freshPhone } from '../testing/freshPhone';
import { snackbarQueue } from '../core/snackbar';
import { AuthController } from './AuthController';
import {
  ChangePasswordScreen,
  passwordChecks,
  validatePasswordForm,
  type PasswordForm,
} from './ChangePasswordScreen';
import { testMetrics as metrics } from '../testing/screenMetrics';

/**
 * Serves both as the key of the fake server's handler and as the path expected in the recorded
 * request.
 */
const CHANGE = 'api/mobile/change-password';

let server: FakeServer;
let auth: AuthController;
let unmountHost: () => void;

beforeAll(async () => {
  await initLocalization();
});

// The order matters: the registry is emptied before the two controllers are put in, and the
// controller exists before any test renders, since the screen looks it up during its first render.
beforeEach(async () => {
  await freshPhone();
  SplashHandler.resetForTests();
  server = new FakeServer();
  // The default answer is a success without data; a test that needs a refusal replaces this
  // handler before it submits.
  server.handlers[CHANGE] = () => ok(null);
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    createClient: () => server.client(),
  });
  registry.reset();
  registry.put(DeviceInfoController, {
    deviceID: 'device-1',
    updateInfo: async () => {},
  } as unknown as DeviceInfoController);
  // Kept in a variable as well as in the registry, so that a test can spy on the very instance the
  // screen will find.
  auth = new AuthController(SecureCredentialStore.instance);
  registry.put(AuthController, auth);
  snackbarQueue.reset();
  unmountHost = snackbarQueue.hostMounted();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Undoes what the setup installed outside the component tree: the snackbar host, the console and
// controller spies, and the database configuration.
afterEach(() => {
  unmountHost();
  jest.restoreAllMocks();
  DatabaseApi.resetForTests();
});

/**
 * Gives the screen the safe area and theme contexts it reads. The metrics are supplied up front,
 * so the content does not wait for a native measurement.
 */
async function show() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lightTheme}>
        <ChangePasswordScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Fills only the fields that are given. An empty string still counts as given, which is how a test
 * clears a field. Each change is awaited because the screen builds the next form from the one last
 * rendered; without a render in between, a later field would start from the old form and drop the
 * earlier text.
 */
async function type(form: Partial<PasswordForm>) {
  if (form.current !== undefined)
    await fireEvent.changeText(screen.getByTestId('current-password'), form.current);
  if (form.next !== undefined)
    await fireEvent.changeText(screen.getByTestId('new-password'), form.next);
  if (form.confirm !== undefined)
    await fireEvent.changeText(screen.getByTestId('confirm-password'), form.confirm);
}

/**
 * Reads the state exposed to accessibility, which is how the tests tell that a change is running.
 */
function submitDisabled(): boolean {
  return screen.getByTestId('change-password-submit').props.accessibilityState.disabled;
}

/** Presses the button and waits until the change, with its server round trip, has finished. */
async function submit() {
  // A form refused locally never disables the button, so the wait below then ends at its first
  // check.
  await fireEvent.press(screen.getByTestId('change-password-submit'));
  await waitFor(() => expect(submitDisabled()).toBe(false));
}

/**
 * A missing accessibility state counts as unchecked. This reads the summary state of the whole
 * card, while the single rows are read by checklist().
 */
function checked(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.checked === true;
}

/**
 * The checklist as a screen reader meets it: each rule one checkbox, named by its text, whose
 * state is read out (a state without a role is not).
 */
function checklist() {
  // The order is length, difference, confirmation, and every expected triple below follows it.
  // getByRole throws when a row is missing, so a lost row fails the test instead of reading as
  // false.
  return ['at_least_6_characters', 'different_from_current_password', 'passwords_match'].map(
    (key) => screen.getByRole('checkbox', { name: tr(key) }).props['aria-checked'] === true,
  );
}

/**
 * Gives current, new and confirmation in that order, with null where no error element is rendered.
 */
function fieldErrors() {
  return ['current-password', 'new-password', 'confirm-password'].map(
    (id) => screen.queryByTestId(`${id}-error`)?.props.children ?? null,
  );
}

// These cases call the exported functions directly, without rendering. Message keys are compared
// rather than translated texts, so the wording can change freely.
describe('password form rules', () => {
  it.each<[string, PasswordForm, [string | null, string | null, string | null]]>([
    [
      'all empty',
      { current: '', next: '', confirm: '' },
      ['please_enter_current_password', 'please_enter_new_password', 'please_confirm_new_password'],
    ],
    [
      'new too short',
      { current: 'old-pass', next: '12345', confirm: '12345' },
      [null, 'password_must_be_at_least_6_characters', null],
    ],
    [
      'new equal to current',
      { current: 'same-pass', next: 'same-pass', confirm: 'same-pass' },
      [null, 'new_password_must_be_different', null],
    ],
    [
      'length wins over sameness',
      { current: 'abc', next: 'abc', confirm: 'abc' },
      [null, 'password_must_be_at_least_6_characters', null],
    ],
    [
      'confirmation differs',
      { current: 'old-pass', next: 'new-pass', confirm: 'new-pasS' },
      [null, null, 'passwords_do_not_match'],
    ],
    [
      'a trailing blank is a different text',
      { current: 'old-pass', next: 'new-pass', confirm: 'new-pass ' },
      [null, null, 'passwords_do_not_match'],
    ],
    [
      'blanks count as characters',
      { current: 'old-pass', next: '      ', confirm: '      ' },
      [null, null, null],
    ],
    ['valid', { current: 'old-pass', next: 'new-pass', confirm: 'new-pass' }, [null, null, null]],
  ])('%s', (_name, form, expected) => {
    // The object is flattened into the column order of the table: current, new, confirmation.
    const errors = validatePasswordForm(form);
    expect([errors.current, errors.next, errors.confirm]).toEqual(expected);
  });

  // The checklist differs from validation in how it treats blanks: two empty texts are equal, yet
  // neither the difference nor the confirmation row may be ticked for them.
  it.each<[string, PasswordForm, [boolean, boolean, boolean]]>([
    ['nothing typed', { current: '', next: '', confirm: '' }, [false, false, false]],
    [
      'only a long new password',
      { current: '', next: 'new-pass', confirm: '' },
      [true, false, false],
    ],
    [
      'six characters exactly',
      { current: 'x', next: '123456', confirm: '123456' },
      [true, true, true],
    ],
    ['five characters', { current: 'x', next: '12345', confirm: '12345' }, [false, true, true]],
    [
      'new equal to current',
      { current: 'same-pass', next: 'same-pass', confirm: 'same-pass' },
      [true, false, true],
    ],
    [
      'confirmation without a new password',
      { current: 'x', next: '', confirm: '' },
      [false, false, false],
    ],
  ])('checklist: %s', (_name, form, expected) => {
    const checks = passwordChecks(form);
    expect([checks.longEnough, checks.differentFromCurrent, checks.confirmed]).toEqual(expected);
  });
});

describe('change password screen', () => {
  it('updates the checklist on every keystroke and shows no field message before submitting', async () => {
    await show();
    expect(checklist()).toEqual([false, false, false]);
    expect(screen.getByTestId('requirements-pending', { includeHiddenElements: true })).toBeTruthy();

    // Exactly six characters, the shortest text that ticks the length rule. The difference rule
    // stays open because the current password is still empty.
    await type({ next: 'new-pa' });
    expect(checklist()).toEqual([true, false, false]);
    await type({ current: 'old-pass' });
    expect(checklist()).toEqual([true, true, false]);
    await type({ confirm: 'new-pa' });
    expect(checklist()).toEqual([true, true, true]);
    expect(screen.getByTestId('requirements-verified', { includeHiddenElements: true })).toBeTruthy();
    expect(checked('password-requirements')).toBe(true);

    // Changing the current password to the new one breaks the second rule at once.
    await type({ current: 'new-pa' });
    expect(checklist()).toEqual([true, false, true]);
    expect(screen.getByTestId('requirements-pending', { includeHiddenElements: true })).toBeTruthy();
    // All this typing happened without a submit, so even the broken second rule may not appear as
    // a field message.
    expect(fieldErrors()).toEqual([null, null, null]);
    expect(server.requests).toEqual([]);
  });

  it('refuses an invalid form locally with each field message, and sends nothing', async () => {
    await show();
    await submit();
    expect(fieldErrors()).toEqual([
      tr('please_enter_current_password'),
      tr('please_enter_new_password'),
      tr('please_confirm_new_password'),
    ]);

    // Nine equal characters pass the length and confirmation rules, leaving sameness as the only
    // message.
    await type({ current: 'same-pass', next: 'same-pass', confirm: 'same-pass' });
    await submit();
    expect(fieldErrors()).toEqual([null, tr('new_password_must_be_different'), null]);
    expect(checklist()).toEqual([true, false, true]);
    expect(server.requests).toEqual([]);
  });

  it('lets a shown message follow the correction, without new messages for untouched fields', async () => {
    await show();
    await type({ current: 'old-pass', next: 'new-pass', confirm: 'other' });
    await submit();
    expect(fieldErrors()).toEqual([null, null, tr('passwords_do_not_match')]);
    // The confirmation had a message, so it is checked again on this keystroke and clears without
    // another submit.
    await type({ confirm: 'new-pass' });
    expect(fieldErrors()).toEqual([null, null, null]);
    // Emptying a field that had no message shows none until the next submit.
    await type({ current: '' });
    expect(fieldErrors()).toEqual([null, null, null]);
  });

  it('sends the three texts as typed, says so in green and empties the form', async () => {
    await show();
    // The outer blanks are deliberate: the request below must carry them, which shows that nothing
    // is trimmed on the way.
    await type({ current: ' old pass ', next: 'new-pass ', confirm: 'new-pass ' });
    await submit();
    expect(server.requests).toEqual([
      {
        path: CHANGE,
        body: {
          current_password: ' old pass ',
          new_password: 'new-pass ',
          new_password_confirmation: 'new-pass ',
        },
      },
    ]);
    expect(snackbarQueue.current()).toMatchObject({
      message: tr('password_changed_successfully'),
      style: 'success',
    });
    expect(
      ['current-password', 'new-password', 'confirm-password'].map(
        (id) => screen.getByTestId(id).props.value,
      ),
    ).toEqual(['', '', '']);
    // Emptying the form also resets the checklist, because it is computed from the same three
    // texts. The cleared errors keep the empty fields from showing messages at once.
    expect(checklist()).toEqual([false, false, false]);
    expect(fieldErrors()).toEqual([null, null, null]);
    expect(screen.getByTestId('change-password-screen')).toBeTruthy();
  });

  it('keeps the biometric secret in step with the new password', async () => {
    // The remembered username and the enrolled one are the same account, and a secret is stored
    // beforehand, so the final read shows a replacement of 'old-pass' and not a first write.
    await SharedDataManager.setSharedData('LAST_USERNAME', 'nadia@shop.test');
    await auth.enrollBiometric('nadia@shop.test', 'old-pass');
    await show();
    await type({ current: 'old-pass', next: 'new-pass', confirm: 'new-pass' });
    await submit();
    expect(await SecureCredentialStore.instance.readBiometricSecret()).toBe('new-pass');
  });

  it('keeps what was typed when the server refuses, and shows the server message alone', async () => {
    // The transport status is 200 and the refusal sits in the body, so the outcome must be taken
    // from there. The field error is the text expected on screen, not the general 'bad'.
    const refusal: APIResponse = {
      statusCode: 200,
      body: {
        CODE: 422,
        MESSAGE: 'bad',
        errors: { current_password: ['The current password is incorrect.'] },
      },
    };
    server.handlers[CHANGE] = () => refusal;
    await show();
    await type({ current: 'wrong-pass', next: 'new-pass', confirm: 'new-pass' });
    await submit();
    const shown: string[] = [];
    // Drains the queue one entry at a time, since only the current one is visible. Collecting all
    // of them proves that exactly one message was queued.
    while (snackbarQueue.current()) {
      const current = snackbarQueue.current()!;
      shown.push(`${current.style}: ${current.message}`);
      snackbarQueue.dismiss(current.id);
    }
    expect(shown).toEqual(['error: The current password is incorrect.']);
    expect(screen.getByTestId('current-password').props.value).toBe('wrong-pass');
    // The checklist judges only the typed texts, so it stays complete although the server rejected
    // the current password.
    expect(checklist()).toEqual([true, true, true]);
  });

  it.each([
    [
      'a success without a message',
      { success: true, message: '' },
      'success',
      'password_changed_successfully',
    ],
    [
      'a failure with its own message',
      { success: false, message: 'Server says no' },
      'error',
      null,
    ],
    [
      'a failure without a message',
      { success: false, message: '' },
      'error',
      'failed_to_change_password',
    ],
  ])('shows %s', async (_name, result, style, key) => {
    // Replaces the method on the registered instance, which the screen picks up when it renders
    // next.
    jest.spyOn(auth, 'changePassword').mockResolvedValue(result);
    await show();
    await type({ current: 'old-pass', next: 'new-pass', confirm: 'new-pass' });
    await submit();
    // A null key in the table means that the controller's own message must come through unchanged.
    expect(snackbarQueue.current()).toMatchObject({
      style,
      message: key ? tr(key) : result.message,
    });
  });

  it('reports an unexpected failure and lets the user try again', async () => {
    // Only the first call rejects. The console is silenced because the screen logs the error it
    // catches.
    jest.spyOn(auth, 'changePassword').mockRejectedValueOnce(new Error('boom'));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await show();
    await type({ current: 'old-pass', next: 'new-pass', confirm: 'new-pass' });
    await submit();
    expect(snackbarQueue.current()).toMatchObject({
      style: 'error',
      message: tr('an_error_occurred'),
    });
    expect(submitDisabled()).toBe(false);
  });

  it('shows progress and ignores further presses while the change runs', async () => {
    // A placeholder until the mocked call runs; the press then stores the promise's resolver here,
    // so the test decides when the change ends.
    let finish: (value: { success: boolean; message: string }) => void = () => {};
    const change = jest
      .spyOn(auth, 'changePassword')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await show();
    await type({ current: 'old-pass', next: 'new-pass', confirm: 'new-pass' });
    // Pressed directly rather than through submit(), which would wait for the button to be enabled
    // again and time out while the promise is open.
    await fireEvent.press(screen.getByTestId('change-password-submit'));
    expect(submitDisabled()).toBe(true);
    await fireEvent.press(screen.getByTestId('change-password-submit'));
    expect(change).toHaveBeenCalledTimes(1);
    // Resolved inside act so that the state updates after the await are applied before the button
    // is read.
    await act(async () => finish({ success: false, message: 'no' }));
    expect(submitDisabled()).toBe(false);
  });
});
