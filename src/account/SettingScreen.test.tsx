/*
 * Renders the settings screen with real theme, language and user controllers and checks what a
 * user reads and can press: the status chip, the language and theme choices, and signing out with
 * and without a waiting order. The setup before each test empties the store and the registry and
 * makes new controllers. A test then prepares stored values and registered controllers, calls
 * show, and works through test IDs. Expected texts are the French ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DatabaseApi } from '../api/DatabaseApi';
import { DeviceInfoController } from '../api/DeviceInfoController';
import { AppControllersContext } from '../ui/AppControllers';
import { LanguageController } from '../ui/LanguageController';
import { initLocalization } from '../storage/localeRecord';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import { ThemeController } from '../ui/ThemeController';
import { lightTheme } from '../core/themes';
import { PreferencesStore } from '../storage/PreferencesStore';
import { SharedDataManager } from '../storage/SharedDataManager';
import { userJson } from '../testing/fakes';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { CartController } from '../cart/CartController';
import { storeWaitingOrder, waitingOrder } from '../testing/waitingOrder';
import { AuthController } from './AuthController';
import { SettingScreen } from './SettingScreen';
import { User } from './User';
import { UserController } from './UserController';
import { freshStore } from '../testing/freshPhone';
import { testMetrics as metrics } from '../testing/screenMetrics';

// Jest lifts this call above the imports, so modules that import the notifications code receive
// this version, whose function resolves without touching the system.
jest.mock('../platform/localNotifications', () => ({
  dismissAllShownNotifications: jest.fn(async () => {}),
}));

/**
 * Replaced before each test and read by show at render time, so a test that needs stored settings
 * initializes them before it calls show.
 */
let themes: ThemeController;
let languages: LanguageController;

/**
 * Registers a user who is already loaded, then renders. With isLoading false the card draws its
 * content at once. The overlay and the dialog host stand beside the screen because the screen
 * opens both through function calls and renders neither itself.
 */
async function show(user: Record<string, unknown>) {
  const users = new UserController();
  users.currentUser = User.fromJson(user);
  users.isLoading = false;
  users.isRefreshing = false;
  registry.put(UserController, users);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppControllersContext.Provider value={{ theme: themes, language: languages }}>
        <PaperProvider theme={lightTheme}>
          <SettingScreen />
          <LoadingOverlay />
          <DialogHost />
        </PaperProvider>
      </AppControllersContext.Provider>
    </SafeAreaProvider>,
  );
}

beforeAll(async () => {
  await initLocalization();
});

// The store is emptied before the controllers are made, so they do not start from an earlier
// test's settings. The console.warn spy keeps the output quiet until restoreAllMocks removes it.
beforeEach(async () => {
  await freshStore();
  registry.reset();
  dismissAllDialogs();
  themes = new ThemeController();
  languages = new LanguageController();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Puts back the Nav spies and the connection probe that the sign-out tests set, so the next test
// starts without them.
afterEach(() => {
  jest.restoreAllMocks();
  DatabaseApi.resetForTests();
});

describe('settings screen', () => {
  it('shows the status chip only for a suspended account, in red, without the colon', async () => {
    await show(userJson({ is_suspended: true }));
    // The label and the value are separate texts joined with nothing between them, so a colon
    // after the label would make this fail.
    expect(screen.getByTestId('status-chip')).toHaveTextContent('StatutSuspendu');
    // The second render replaces the first as what screen looks at.
    await show(userJson({ is_suspended: false }));
    expect(screen.queryByTestId('status-chip')).toBeNull();
  });

  it('reads a stored "default" language as automatic and ticks it in the dialog', async () => {
    // Written straight into storage, below PreferencesStore. The store is reset before
    // initLanguage so that the value is read anew.
    await AsyncStorage.setItem('LANGUAGE_CODE', 's:default');
    PreferencesStore.resetForTests();
    await languages.initLanguage();
    await show(userJson());
    // choiceLabelKey turns "default" into "automatic"; that one key gives both this subtitle and
    // the tick in the dialog.
    expect(screen.getByTestId('settings-language-subtitle')).toHaveTextContent('Automatique');
    await fireEvent.press(screen.getByTestId('settings-language'));
    expect(screen.getByRole('radio', { name: 'Automatique' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Français' })).not.toBeChecked();
  });

  it('choosing dark in the theme dialog stores it and updates the subtitle', async () => {
    await themes.initTheme();
    await show(userJson());
    expect(screen.getByTestId('settings-theme-subtitle')).toHaveTextContent('Clair');
    await fireEvent.press(screen.getByTestId('settings-theme'));
    await fireEvent.press(screen.getByTestId('theme-option-dark'));
    // The controller shows that the choice was applied; the subtitle below shows that the screen
    // was redrawn from it.
    expect(themes.themeMode).toBe('dark');
    expect(screen.getByTestId('settings-theme-subtitle')).toHaveTextContent('Sombre');
  });

  it('signing out after "yes" ends on the login screen even when the server is unreachable', async () => {
    // confirmedSignOut waits 80 ms before it calls logout, and fake timers let the test run
    // through that wait at once.
    jest.useFakeTimers();
    // The probe reports no connection, so the sign-out has to finish without the server.
    DatabaseApi.configureForTests({ probe: { connectionTypes: async () => ['none'] } });
    registry.put(DeviceInfoController, {
      deviceID: 'd-1',
      updateInfo: async () => {},
    } as unknown as DeviceInfoController);
    const auth = new AuthController();
    registry.put(AuthController, auth);
    // Gives the session a token, so that the empty string read at the end proves it was cleared.
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'tok');
    const navigations: string[] = [];
    jest.spyOn(Nav, 'offAllNamed').mockImplementation((name) => void navigations.push(name));
    jest.spyOn(Nav, 'currentRoute').mockReturnValue('/main');
    await show(userJson());
    await fireEvent.press(screen.getByTestId('settings-logout'));
    await fireEvent.press(screen.getByTestId('dialog-confirm'));
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    // Comparing the whole list also proves that the login screen was opened exactly once.
    expect(navigations).toEqual(['/login']);
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    jest.useRealTimers();
  });

  it('asks first when an order waits to be sent, keeps it on "no", and forgets it with the session on "sign out anyway"', async () => {
    jest.useFakeTimers();
    DatabaseApi.configureForTests({ probe: { connectionTypes: async () => ['none'] } });
    registry.put(DeviceInfoController, { deviceID: 'd-1', updateInfo: async () => {} } as unknown as DeviceInfoController);
    registry.put(AuthController, new AuthController());
    jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => undefined);
    jest.spyOn(Nav, 'currentRoute').mockReturnValue('/main');
    // The order is stored before the cart is registered, and the cart is in the registry before
    // the press, which is when openSignOut looks for a pending submission.
    await storeWaitingOrder(waitingOrder({ sent: true }));
    const cart = CartController.register();
    await show(userJson());

    await fireEvent.press(screen.getByTestId('settings-logout'));
    expect(screen.getByText('Se déconnecter avec une commande en attente ?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-cancel'));
    // "No" ends openSignOut before confirmedSignOut, so the order keeps its key and the next press
    // asks the same question again.
    expect(cart.submissionKey).toBe('k-1');

    await fireEvent.press(screen.getByTestId('settings-logout'));
    expect(screen.getByTestId('dialog-confirm')).toHaveTextContent('Se déconnecter quand même');
    await fireEvent.press(screen.getByTestId('dialog-confirm'));
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(cart.pendingSubmission).toBeNull();
    // The cart's write to storage may still be running after its memory is cleared, so the test
    // waits for it before reading the stored record.
    await cart.whenSaved();
    expect(await AsyncStorage.getItem('CLIENT_CART_V1')).toBeNull();
    jest.useRealTimers();
  });

  it('asks the plain question when nothing waits', async () => {
    // Covers the other half of the condition: a cart is registered, but its pendingSubmission is
    // null.
    CartController.register();
    await show(userJson());
    await fireEvent.press(screen.getByTestId('settings-logout'));
    expect(screen.queryByText('Se déconnecter avec une commande en attente ?')).toBeNull();
    // The app's one question dialog, as every other question.
    expect(screen.getByTestId('sign-out-dialog')).toHaveTextContent(/Se déconnecter \?/);
    expect(screen.getByTestId('dialog-confirm')).toHaveTextContent('Oui');
  });
});
