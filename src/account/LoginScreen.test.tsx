import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initLocalization } from '../storage/localeRecord';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { SharedDataManager } from '../storage/SharedDataManager';
import { fakeBiometrics } from '../testing/fakes';
import { freshPhone } from '../testing/freshPhone';
import { AuthController } from './AuthController';
import { BiometricAuth } from './BiometricAuth';
import { LoginScreen } from './LoginScreen';
import { testMetrics as metrics } from '../testing/screenMetrics';

let auth: AuthController;
let login: jest.SpyInstance;

async function show() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lightTheme}>
        <LoginScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  await freshPhone();
  registry.reset();
  auth = new AuthController();
  registry.put(AuthController, auth);
  login = jest.spyOn(auth, 'login').mockResolvedValue(false);
});

afterEach(() => jest.restoreAllMocks());

describe('login screen', () => {
  it('starts with the last login id, an empty password and remember me unticked', async () => {
    await SharedDataManager.setSharedData('LAST_USERNAME', 'nadia@shop.test');
    await SharedDataManager.setSharedData('REMEMBER_ME', true);
    await show();
    expect(screen.getByTestId('login-id').props.value).toBe('nadia@shop.test');
    expect(screen.getByTestId('password').props.value).toBe('');
    await fireEvent.changeText(screen.getByTestId('password'), 'secret1');
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(login).toHaveBeenCalledWith('nadia@shop.test', 'secret1', false);
  });

  it.each([
    ['', 'secret1', 'login-id-error', "Veuillez saisir votre e-mail ou nom d'utilisateur"],
    ['nadia', '', 'password-error', 'Veuillez saisir votre mot de passe'],
    ['nadia', '12345', 'password-error', 'Le mot de passe doit comporter au moins 6 caractères'],
  ])(
    'refuses login id %p with password %p locally and sends nothing',
    async (id, pw, field, text) => {
      await show();
      await fireEvent.changeText(screen.getByTestId('login-id'), id);
      await fireEvent.changeText(screen.getByTestId('password'), pw);
      expect(screen.queryByTestId(field)).toBeNull();
      await fireEvent.press(screen.getByTestId('login-button'));
      expect(screen.getByTestId(field)).toHaveTextContent(text);
      expect(login).not.toHaveBeenCalled();
    },
  );

  it('labels the fields above their boxes and names the eye "password" in its tooltip', async () => {
    await show();
    expect(screen.getByTestId('login-id-label')).toHaveTextContent("E-mail ou nom d'utilisateur");
    expect(screen.getByTestId('password-label')).toHaveTextContent('Mot de passe');
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
    await fireEvent(screen.getByTestId('password-toggle'), 'longPress');
    expect(screen.getByTestId('field-tooltip')).toHaveTextContent('Mot de passe');
    await fireEvent.press(screen.getByTestId('password-toggle'));
    expect(screen.queryByTestId('field-tooltip')).toBeNull();
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
  });

  it('sends a login id of blanks trimmed to nothing, with the password as typed', async () => {
    await show();
    await fireEvent.changeText(screen.getByTestId('login-id'), '   ');
    await fireEvent.changeText(screen.getByTestId('password'), ' pass word ');
    await fireEvent.press(screen.getByTestId('remember-me'));
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(login).toHaveBeenCalledWith('', ' pass word ', true);
  });

  it('shows progress and ignores taps while a sign-in runs', async () => {
    await show();
    await act(async () => {
      auth.isLoading = true;
      auth.notify();
    });
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(login).not.toHaveBeenCalled();
  });

  it('offers biometric sign-in only when enrolled and the device can still do it', async () => {
    await show();
    expect(screen.queryByTestId('biometric-section')).toBeNull();
    await act(async () => auth.enrollBiometric('nadia', 'secret1'));
    expect(screen.getByTestId('biometric-section')).toBeTruthy();

    // Biometrics removed from the device: the enrolment stays, the section goes.
    BiometricAuth.usePlatformForTests(fakeBiometrics([]).platform);
    await act(async () => auth._initBiometric());
    expect(auth.isBiometricLoginConfigured).toBe(true);
    expect(screen.queryByTestId('biometric-section')).toBeNull();
  });
});
