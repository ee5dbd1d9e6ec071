/*
 * Renders the biometric offer through the real `DialogHost` on a phone that is reset before each
 * test, presses the enable button and checks what remains in the secure store, the shared data and
 * the `AuthController`. `offerAfterSignIn` sets up a staged password and a last username, opens
 * the dialog and hands back its promise, so a test can wait for the closing. One test lets the
 * enrolment succeed, the other makes the secure store throw. Snackbar messages are collected in
 * arrays instead of being shown.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { initLocalization } from '../storage/localeRecord';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { SharedDataManager } from '../storage/SharedDataManager';
import { freshPhone } from '../testing/freshPhone';
import { DialogHost } from '../ui/dialogs';
import * as snackbar from '../core/snackbar';
import { AuthController } from './AuthController';
import { showBiometricOptInDialog } from './BiometricOptInDialog';

let secure: Awaited<ReturnType<typeof freshPhone>>;
let errors: string[];
let infos: string[];

async function offerAfterSignIn(): Promise<{ auth: AuthController; closed: Promise<void> }> {
  const auth = new AuthController();
  // `showBiometricOptInDialog` looks the controller up in the registry, so this instance has to be
  // there before the dialog opens.
  registry.put(AuthController, auth);
  await SharedDataManager.setSharedData('LAST_USERNAME', 'nadia');
  auth.optInPassword = 'secret1';
  await render(
    <PaperProvider theme={lightTheme}>
      <DialogHost />
    </PaperProvider>,
  );
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    closed = showBiometricOptInDialog();
  });
  // The enable button waits until the device has been asked what it supports.
  await waitFor(() =>
    expect(screen.getByTestId('opt-in-enable').props.accessibilityState?.disabled).toBeFalsy(),
  );
  // The promise travels inside an object on purpose: an async function that returned `closed`
  // itself would wait for it, and the test could never press a button in the open dialog.
  return { auth, closed };
}

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  secure = await freshPhone();
  registry.reset();
  errors = [];
  infos = [];
  // `push` gives the new array length, at least 1, which `!!` turns into the boolean the mock
  // returns.
  jest.spyOn(snackbar, 'showErrorSnackBar').mockImplementation((m) => !!errors.push(m));
  jest.spyOn(snackbar, 'showInfoSnackBar').mockImplementation((m) => !!infos.push(m));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('biometric offer dialog', () => {
  it('enrols the signed-in account and closes with the success message', async () => {
    const { auth, closed } = await offerAfterSignIn();
    await fireEvent.press(screen.getByTestId('opt-in-enable'));
    await act(async () => closed);
    expect(infos).toEqual(['La connexion biométrique est activée']);
    expect(secure.data.get('biometric_login_secret')).toBe('secret1');
    expect(auth.isBiometricLoginConfigured).toBe(true);
    expect(auth.optInPassword).toBeNull();
  });

  it('a secure store that refuses the secret closes the dialog, says so and leaves biometrics off', async () => {
    // Replaced before the dialog opens, so the write during enrolment rejects and the dialog takes
    // its failure path.
    secure.backend.setItem = async () => {
      throw new Error('keystore unavailable');
    };
    const { auth, closed } = await offerAfterSignIn();
    await fireEvent.press(screen.getByTestId('opt-in-enable'));
    await act(async () => closed);
    expect(screen.queryByTestId('opt-in-enable')).toBeNull();
    expect(errors).toEqual(["La connexion biométrique n'est pas disponible"]);
    expect(infos).toEqual([]);
    expect(SharedDataManager.getSharedData('enable_biometric')).toBeNull();
    expect(SharedDataManager.getSharedData('BIOMETRIC_USERNAME')).toBeNull();
    expect(auth.isBiometricLoginConfigured).toBe(false);
    // The offer still counts as made, and the typed password is dropped.
    expect(SharedDataManager.getBool('biometric_opt_in_prompt_done')).toBe(true);
    expect(auth.optInPassword).toBeNull();
  });
});
