import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { APIClient } from '../api/APIClient';
import { DeviceInfoController } from '../api/DeviceInfoController';
import type { BiometricKind } from '../platform/biometrics';
import { tr } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { SecureCredentialStore } from '../storage/SecureCredentialStore';
import { SharedDataManager } from '../storage/SharedDataManager';
import { fakeBiometrics, FakeServer, memorySecureStore, ok, userJson } from '../testing/fakes';
import { DialogHost } from '../ui/dialogs';
import { snackbarQueue } from '../core/snackbar';
import { AuthController } from './AuthController';
import { BiometricAuth } from './BiometricAuth';
import { SecurityScreen } from './SecurityScreen';
import { testMetrics as metrics } from '../testing/screenMetrics';

const LOGIN = 'api/auth/mobile/login';
const REAL_PASSWORD = 'secret1';

let server: FakeServer;
let secure: ReturnType<typeof memorySecureStore>;
let auth: AuthController;
let tokens: string[];
let unmountHost: () => void;

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  secure = memorySecureStore();
  SharedDataManager.resetForTests({ secure: secure.backend });
  await SharedDataManager.init();
  SecureCredentialStore.useForTests(secure.backend);
  await SharedDataManager.setSharedData('LAST_USERNAME', 'nadia@shop.test');

  // The password check goes straight through the HTTP client, so the fake stands in for it.
  server = new FakeServer();
  server.handlers[LOGIN] = (body) =>
    body.password === REAL_PASSWORD
      ? ok({ token: 'tok-verified', user: userJson() })
      : { statusCode: 200, body: { CODE: 1003, MESSAGE: 'Wrong credentials' } };
  tokens = [];
  const client = {
    ...server.client(),
    updateToken: async (token: string) => void tokens.push(token),
  };
  registry.reset();
  registry.put(APIClient, client as unknown as APIClient);
  registry.put(DeviceInfoController, {
    deviceID: 'device-1',
    updateInfo: async () => {},
  } as unknown as DeviceInfoController);
  auth = new AuthController(SecureCredentialStore.instance);
  registry.put(AuthController, auth);

  snackbarQueue.reset();
  unmountHost = snackbarQueue.hostMounted();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  unmountHost();
  jest.restoreAllMocks();
});

// Not a React hook, whatever its name says.
const installDevice = BiometricAuth.usePlatformForTests.bind(BiometricAuth);

async function show(kinds: BiometricKind[] = ['fingerprint', 'strong']) {
  installDevice(fakeBiometrics(kinds).platform);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lightTheme}>
        <SecurityScreen />
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('security-biometric-switch')).toBeTruthy());
}

const biometricSwitch = () => screen.getByTestId('security-biometric-switch');

async function flip(value: boolean) {
  await fireEvent(biometricSwitch(), 'valueChange', value);
}

async function answerDialog(password: string | null, how: 'ok' | 'keyboard' = 'ok') {
  await waitFor(() => expect(screen.getByTestId('biometric-password-dialog')).toBeTruthy());
  if (password === null) {
    await fireEvent.press(screen.getByTestId('biometric-password-cancel'));
  } else {
    await fireEvent.changeText(screen.getByTestId('biometric-password'), password);
    if (how === 'ok') await fireEvent.press(screen.getByTestId('biometric-password-ok'));
    else await fireEvent(screen.getByTestId('biometric-password'), 'submitEditing');
  }
  await waitFor(() => expect(screen.queryByTestId('biometric-password-dialog')).toBeNull());
  await waitFor(() => expect(biometricSwitch().props.disabled).toBe(false));
}

describe('security screen', () => {
  it.each<[string, BiometricKind[], boolean, string, string]>([
    [
      'a fingerprint device, switched off',
      ['fingerprint', 'strong'],
      false,
      'biometric_login_desc',
      'fingerprint',
    ],
    ['a face device, switched on', ['face'], true, 'biometric_login_desc', 'face'],
    ['an iris device', ['iris', 'weak'], false, 'biometric_login_desc', 'face'],
    ['a device that only says strong', ['strong'], false, 'biometric_login_desc', 'fingerprint'],
  ])('describes %s', async (_name, kinds, enabled, subtitle, icon) => {
    if (enabled) await SharedDataManager.setSharedData('enable_biometric', true);
    await show(kinds);
    expect(screen.getByTestId('security-biometric-subtitle')).toHaveTextContent(tr(subtitle));
    expect(biometricSwitch().props.value).toBe(enabled);
    expect(screen.queryByTestId('face-id-icon') !== null).toBe(icon === 'face');
  });

  it('draws the biometric item as a placeholder until the device has answered', async () => {
    let answer: (supported: boolean) => void = () => {};
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    BiometricAuth.usePlatformForTests({
      ...fakeBiometrics().platform,
      canCheckBiometrics: () => answered,
    });
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={lightTheme}>
          <SecurityScreen />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('security-biometric-switch')).toBeNull();
    expect(screen.getByTestId('security-change-password')).toBeTruthy();
    answer(true);
    await waitFor(() => expect(biometricSwitch()).toBeTruthy());
  });

  it('on a device without biometrics says so and the switch cannot be moved', async () => {
    await show([]);
    expect(screen.getByTestId('security-biometric-subtitle')).toHaveTextContent(
      tr('not_supported'),
    );
    expect(biometricSwitch().props.disabled).toBe(true);
    await flip(true);
    expect(screen.queryByTestId('biometric-password-dialog')).toBeNull();
    expect(server.requests).toEqual([]);
    // A tap on the row, where a finger lands, says why nothing moves.
    await fireEvent.press(screen.getByTestId('security-biometric'));
    expect(snackbarQueue.current()).toMatchObject({ message: tr('biometric_not_available') });
    expect(screen.queryByTestId('biometric-password-dialog')).toBeNull();
  });

  it('cancelling the password dialog leaves biometric sign-in off and sends nothing', async () => {
    await show();
    await flip(true);
    await answerDialog(null);
    expect(biometricSwitch().props.value).toBe(false);
    expect(SharedDataManager.getBool('enable_biometric')).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('a password of blanks counts as no answer', async () => {
    await show();
    await flip(true);
    await answerDialog('   ');
    expect(biometricSwitch().props.value).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it.each(['ok', 'keyboard'] as const)(
    'enrols after the server accepts the password (sent trimmed, submitted by %s)',
    async (how) => {
      await show();
      await flip(true);
      await answerDialog(`  ${REAL_PASSWORD} `, how);
      expect(server.requests).toEqual([
        {
          path: LOGIN,
          body: { login: 'nadia@shop.test', password: REAL_PASSWORD, remember_me: false },
        },
      ]);
      expect(biometricSwitch().props.value).toBe(true);
      expect(auth.isBiometricLoginConfigured).toBe(true);
      expect(secure.data.get('biometric_login_secret')).toBe(REAL_PASSWORD);
      // The verification sign-in's token carries the session on.
      expect(tokens).toEqual(['tok-verified']);
      expect(snackbarQueue.current()).toMatchObject({
        message: tr('biometric_enabled_success'),
        style: 'info',
      });
    },
  );

  it('a wrong password is refused and the switch stays off', async () => {
    await show();
    await flip(true);
    await answerDialog('wrong-password');
    expect(biometricSwitch().props.value).toBe(false);
    expect(auth.isBiometricLoginConfigured).toBe(false);
    expect(secure.data.size).toBe(0);
    expect(snackbarQueue.current()).toMatchObject({
      message: tr('biometric_password_incorrect'),
      style: 'error',
    });
  });

  it('a password that really ends in a blank fails, because the dialog trims it', async () => {
    server.handlers[LOGIN] = (body) =>
      body.password === 'secret1 '
        ? ok({ token: 't', user: userJson() })
        : { statusCode: 200, body: { CODE: 1003 } };
    await show();
    await flip(true);
    await answerDialog('secret1 ');
    expect(server.requests[0].body.password).toBe('secret1');
    expect(biometricSwitch().props.value).toBe(false);
  });

  it('switching off clears the whole enrolment', async () => {
    await auth.enrollBiometric('nadia@shop.test', REAL_PASSWORD);
    await show();
    expect(biometricSwitch().props.value).toBe(true);
    await flip(false);
    await waitFor(() => expect(biometricSwitch().props.disabled).toBe(false));
    expect(biometricSwitch().props.value).toBe(false);
    expect(SharedDataManager.getSharedData('enable_biometric')).toBeNull();
    expect(SharedDataManager.getSharedData('BIOMETRIC_USERNAME')).toBeNull();
    expect(secure.data.has('biometric_login_secret')).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('opens the password change', async () => {
    const open = jest.spyOn(Nav, 'toNamed').mockImplementation(() => {});
    await show();
    await fireEvent.press(screen.getByTestId('security-change-password'));
    expect(open).toHaveBeenCalledWith('/changePassword');
  });
});
