/*
 * Renders the real main screen inside a navigator and drives it from outside: tab presses,
 * hardware back presses and app state changes. `beforeEach` resets the store and registry, points
 * the API at a fake server, and swaps the two platform listener hooks for recorders; `showMainFor`
 * then registers a signed-in user and renders. Tests fire the recorded listeners by hand and move
 * time by replacing `Date.now`, because the screen measures both the back-press interval and the
 * background stay by the clock. The selected tab lives in a module variable of the screen, so it
 * outlasts a test until the next first frame selects Home.
 */
import { AppState, BackHandler } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthController } from '../account/AuthController';
import { User } from '../account/User';
import { CartController } from '../cart/CartController';
import { Product } from '../catalogue/Product';
import { UserController } from '../account/UserController';
import {
  PermissionClientModelController,
  PermissionDriverModelController,
} from '../account/PermissionNames';
import { registerToken, requestNotificationPermission } from '../notifications/pushMessages';
import * as appExit from '../platform/appExit';
import { DatabaseApi } from '../api/DatabaseApi';
import { FakeServer, ok, userJson } from '../testing/fakes';
import * as snackbar from '../core/snackbar';
import { AppControllersContext } from '../ui/AppControllers';
import { LanguageController } from '../ui/LanguageController';
import { initLocalization } from '../storage/localeRecord';
import { MainScreen } from './MainScreen';
import './RouteHelper';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import { ThemeController } from '../ui/ThemeController';
import { lightTheme } from '../core/themes';
import { freshStore } from '../testing/freshPhone';
import { testMetrics as metrics } from '../testing/screenMetrics';

// Jest hoists these module mocks above the imports, so the screen and whatever it loads receive
// the fakes.
jest.mock('../platform/localNotifications', () => ({
  dismissAllShownNotifications: jest.fn(async () => {}),
}));
// Both resolve at once, so the first-frame sequence runs through without a system prompt. The
// permission mock also serves as a signal: the screen calls it just after selecting Home.
jest.mock('../notifications/pushMessages', () => ({
  requestNotificationPermission: jest.fn(async () => true),
  registerToken: jest.fn(async () => true),
}));

const Stack = createNativeStackNavigator();

/**
 * The last listener registered through the `AppState` spy. Calling it with 'background' or
 * 'active' plays the part of the platform.
 */
let appStateListener: ((state: string) => void) | null;
/** Hardware back listeners in the order they subscribed; the navigator's own comes first. */
let backListeners: (() => boolean | null | undefined)[];

/**
 * Presses the hardware back button as Android does: the newest listener first, down to the
 * first that handles it. Waits until the main screen has subscribed beside the navigator,
 * which happens after the screen gains focus.
 */
async function pressBack() {
  // Two listeners means the navigator's plus the screen's. Pressing earlier would reach the
  // navigator alone, and the screen's back rule would not run.
  await waitFor(() => expect(backListeners.length).toBeGreaterThanOrEqual(2));
  await act(async () => {
    // The copy matters because `reverse` works in place and would otherwise flip the recorded
    // subscription order for the next press. A truthy result ends the loop, as the screen's own
    // handler does by returning true.
    for (const listener of [...backListeners].reverse()) if (listener()) return;
  });
}

/**
 * Puts a user of the given type on screen; the tests use 2 for a driver and 3 for a client. The
 * same permission list feeds both permission controllers, so a test need not care which one is
 * read for its type.
 */
async function showMainFor(type: number, permissions: string[]) {
  const users = new UserController();
  users.currentUser = User.fromJson(userJson({ type, permissions }));
  users.clientPermissions = new PermissionClientModelController(permissions);
  users.driverPermissions = new PermissionDriverModelController(permissions);
  users.isLoading = false;
  users.isRefreshing = false;
  users.needsFullLoad = false;
  // Both controllers must be in the registry before `render`: the screen reads the user during
  // rendering and looks up the session in its first frame.
  registry.put(UserController, users);
  const auth = new AuthController();
  // The first frame selects Home and registers the push token only when this is true.
  auth.isLoggedIn = true;
  registry.put(AuthController, auth);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppControllersContext.Provider
        value={{ theme: new ThemeController(), language: new LanguageController() }}
      >
        <PaperProvider theme={lightTheme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/main" component={MainScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </AppControllersContext.Provider>
    </SafeAreaProvider>,
  );
}

// The expected texts below are the French ones, so translations must be ready before the first
// render.
beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  // Storage and registry are emptied before anything is registered, so the cart controller created
  // further down starts without an earlier test's cart.
  await freshStore();
  registry.reset();
  // A driver's home fetches the client list ahead, a client's home and Orders tab its orders;
  // they find none.
  const server = new FakeServer();
  server.handlers['api/mobile/clients/0'] = () => ok({ data: [], total: 0 });
  server.handlers['api/mobile/orders/get-orders0'] = () => ok({ data: [], total: 0 });
  DatabaseApi.configureForTests({ probe: { connectionTypes: async () => ['wifi'] }, createClient: () => server.client() });
  // Built at every start-up, before the first screen.
  CartController.register();
  appStateListener = null;
  backListeners = [];
  // Keeps one listener only, and `remove` does nothing, so the reference remains after unmounting
  // until the next `beforeEach` clears it.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: string) => void;
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
  // Unlike the app state spy, this keeps the whole list in order and honours `remove`, since the
  // screen subscribes on focus and unsubscribes on blur.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        backListeners = backListeners.filter((entry) => entry !== listener);
      },
    };
  });
});

afterEach(() => {
  DatabaseApi.resetForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('main screen', () => {
  it('shows a driver Home, Clients and Settings, and the settings screen in its tab', async () => {
    await showMainFor(2, ['client_management.list_view']);
    expect(screen.getByTestId('tab-home')).toBeTruthy();
    expect(screen.getByTestId('tab-clients')).toBeTruthy();
    expect(screen.getByTestId('tab-settings')).toBeTruthy();
    expect(screen.queryByTestId('tab-cart')).toBeNull();
    // Without the order list right the home offers no orders.
    expect(screen.queryByTestId('quick-driver-orders')).toBeNull();
    await fireEvent.press(screen.getByTestId('tab-settings'));
    expect(screen.getByTestId('settings-language')).toBeTruthy();
  });

  it('offers a driver its clients and its orders', async () => {
    // Stubbed so that the orders shortcut is only recorded. The clients shortcut takes the other
    // path: Clients is one of the driver's tabs, so it switches tab in place.
    const toNamed = jest.spyOn(Nav, 'toNamed').mockImplementation(() => {});
    await showMainFor(2, ['client_management.list_view', 'order_management.list_view']);
    expect(await screen.findByTestId('quick-clients')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('quick-driver-orders'));
    expect(toNamed).toHaveBeenCalledWith('/driver-orders');
    await fireEvent.press(screen.getByTestId('quick-clients'));
    expect(await screen.findByTestId('clients-screen')).toBeTruthy();
    expect(screen.getByTestId('tab-clients').props.accessibilityState.selected).toBe(true);
    expect(await screen.findByTestId('clients-empty')).toBeTruthy();
  });

  it('back on another tab selects Home; twice on Home within a second ends the app', async () => {
    const exit = jest.spyOn(appExit, 'exitApp').mockImplementation(() => {});
    const shown: string[] = [];
    // `push` returns the new length, which is at least 1, so the stub records the text and reports
    // true.
    jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((m) => !!shown.push(m));
    let now = 1_000_000;
    // Replaced before rendering because the back rule takes its starting time when the screen is
    // first built.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    // Calls left from an earlier test could satisfy the wait below before this screen's first
    // frame has run.
    (requestNotificationPermission as jest.Mock).mockClear();
    await showMainFor(3, ['order_management.list_view']);
    // The first frame selects Home for a signed-in user; a tab chosen before it would be undone.
    await waitFor(() => expect(requestNotificationPermission).toHaveBeenCalled());
    await fireEvent.press(screen.getByTestId('tab-settings'));
    expect(screen.getByTestId('tab-settings').props.accessibilityState.selected).toBe(true);
    now += 5000;
    await pressBack();
    expect(screen.getByTestId('tab-home').props.accessibilityState.selected).toBe(true);
    expect(shown).toEqual([]);
    // This press comes 100 ms after the one that selected Home, yet it only shows the hint: a
    // press that changes tab does not count as the first of the two.
    now += 100;
    await pressBack();
    expect(shown).toEqual(['Appuyez encore sur retour pour quitter']);
    expect(exit).not.toHaveBeenCalled();
    // 900 ms after the hint is still within the second, so this press exits.
    now += 900;
    await pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('on its first frame asks for the notification permission, then registers the push token', async () => {
    const order: string[] = [];
    // `void` turns the pushed length into undefined; the screen ignores the result and goes on to
    // the token either way.
    (requestNotificationPermission as jest.Mock).mockImplementationOnce(async () => void order.push('permission'));
    (registerToken as jest.Mock).mockImplementationOnce(async (id: string) => void order.push(`token for ${id}`));
    await showMainFor(3, []);
    await waitFor(() => expect(order).toEqual(['permission', 'token for nadia']));
  });

  it('two back presses on Home 1.5 s apart show the hint both times', async () => {
    jest.spyOn(appExit, 'exitApp').mockImplementation(() => {});
    // This test uses the real snackbar queue, so it announces a host itself and keeps the returned
    // function to withdraw it.
    const unmountHost = snackbar.snackbarQueue.hostMounted();
    snackbar.snackbarQueue.reset();
    // A spy without a replacement still calls through, so its recorded results are the queue's
    // real answers.
    const show = jest.spyOn(snackbar, 'showCustomSnackBar');
    let now = 2_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      await showMainFor(3, []);
      now += 5000;
      await pressBack();
      // 1500 ms is past the one-second window, so the second press counts as a first press again.
      now += 1500;
      await pressBack();
      // Whether each request for the hint was queued (other messages of the first frame aside).
      const hints = show.mock.calls
        .map(([message], at) => [message, show.mock.results[at]?.value] as const)
        .filter(([message]) => message === 'Appuyez encore sur retour pour quitter')
        .map(([, queued]) => queued);
      // The second true depends on the hint being sent as repeatable; the same text would
      // otherwise meet the duplicate filter.
      expect(hints).toEqual([true, true]);
    } finally {
      // The queue is module state, so it is emptied and its host withdrawn even when an
      // expectation fails.
      snackbar.snackbarQueue.reset();
      unmountHost();
    }
  });

  // The two sides of the limit: 59,000 ms keeps the screen, while exactly 60,000 ms already goes
  // to the splash.
  it.each([
    [59, false],
    [60, true],
  ])(
    'after %p s in the background, going back through the splash is %p',
    async (seconds, expected) => {
      const reset = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
      let now = 3_000_000;
      jest.spyOn(Date, 'now').mockImplementation(() => now);
      await showMainFor(3, []);
      await act(async () => appStateListener?.('background'));
      // Only the clock moves: no timer fires while the app is in the background.
      now += seconds * 1000;
      await act(async () => appStateListener?.('active'));
      expect(reset.mock.calls.some(([name]) => name === '/splash')).toBe(expected);
    },
  );

  it('shows the cart tab to a client with the total quantity as its badge, 99+ from 100, and in its name', async () => {
    await showMainFor(3, []);
    const cart = registry.find(CartController);
    // The badge is hidden from accessibility queries, so finding it needs the explicit option.
    const badge = () => screen.queryByTestId('cart-badge', { includeHiddenElements: true });
    expect(badge()).toBeNull();
    expect(screen.getByRole('tab', { name: 'Panier' })).not.toBeSelected();
    // The cart notifies the tab bar through its subscription, so changes are wrapped in `act` to
    // let the re-render finish.
    await act(async () => {
      cart.addToCart(Product.fromJson({ id: 1, name: 'Rice' }));
      cart.addToCart(Product.fromJson({ id: 2, name: 'Lentils' }));
    });
    // Two products added once each give 10, so one add counts 5.
    expect(badge()).toHaveTextContent('10');
    // The badge itself is not read out: the tab says the count in its name.
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Panier, quantité : 10' })).toBeTruthy();
    // Product 1 goes from 5 to 95 and product 2 keeps its 5, which makes 100: the first total
    // shown as 99+, while the tab's name still gives the exact number.
    await act(async () => cart.updateQuantity(1, 95));
    expect(badge()).toHaveTextContent('99+');
    expect(screen.getByRole('tab', { name: 'Panier, quantité : 100' })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tab-cart'));
    expect(screen.getByRole('tab', { name: 'Panier, quantité : 100' })).toBeSelected();
  });

  it('shows the cart in its tab without a back arrow', async () => {
    (requestNotificationPermission as jest.Mock).mockClear();
    await showMainFor(3, []);
    // The first frame selects Home for a signed-in user; a tab chosen before it would be undone.
    await waitFor(() => expect(requestNotificationPermission).toHaveBeenCalled());
    await fireEvent.press(screen.getByTestId('tab-cart'));
    expect(screen.getByTestId('cart-empty')).toBeTruthy();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });
});
