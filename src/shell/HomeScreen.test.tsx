import { StyleSheet, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { User } from '../account/User';
import { UserController } from '../account/UserController';
import {
  PermissionClientModelController,
  PermissionDriverModelController,
} from '../account/PermissionNames';
import { haptics } from '../platform/haptics';
import { userJson } from '../testing/fakes';
import { freshStore } from '../testing/freshPhone';
import { testMetrics as metrics } from '../testing/screenMetrics';
import { HomeScreen, quickActionsStacked } from './HomeScreen';
import { initLocalization } from '../storage/localeRecord';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import { registerRouteScreens, RouteNames } from '../core/routeNames';
import { lightTheme } from '../core/themes';

jest.mock('../platform/haptics', () => ({
  haptics: { selection: jest.fn(), light: jest.fn(), medium: jest.fn() },
}));

async function showHomeFor(permissions: string[]) {
  const users = new UserController();
  users.currentUser = User.fromJson(userJson({ type: 3, permissions }));
  users.clientPermissions = new PermissionClientModelController(permissions);
  users.driverPermissions = new PermissionDriverModelController(permissions);
  users.isLoading = false;
  users.isRefreshing = false;
  users.needsFullLoad = false;
  registry.put(UserController, users);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lightTheme}>
        <HomeScreen changeTab={jest.fn()} hasTab={() => true} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

beforeAll(async () => {
  await initLocalization();
  // The catalogue's route, so the client's "new order" action has somewhere to go.
  registerRouteScreens([{ name: RouteNames.PRODUCTS, screen: View }]);
});

beforeEach(async () => {
  await freshStore();
  registry.reset();
  jest.mocked(haptics.selection).mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('home screen', () => {
  it('a quick action gives a selection click and then does its work', async () => {
    const open = jest.spyOn(Nav, 'toNamed').mockImplementation(() => {});
    await showHomeFor(['order_management.create']);
    await fireEvent.press(screen.getByTestId('quick-new-order'));
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(RouteNames.PRODUCTS);
  });

  it('without a notifications screen the bell is switched off, not a live button', async () => {
    await showHomeFor([]);
    expect(screen.getByTestId('home-bell').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // No tinted tile behind it: the tint is what makes the live bell read as a button.
    expect(
      StyleSheet.flatten(screen.getByTestId('home-bell-tile').props.style).backgroundColor,
    ).toBeUndefined();
  });
});

describe('quick actions at large text sizes', () => {
  // A 380-point row of two actions leaves each label 184 − 34 = 150 points.
  it.each([
    ['side by side while every word fits its share', 380, 150, 2, false],
    ['one under the other once a word is wider than its share', 380, 151, 2, true],
    ['a lone action keeps the whole row', 380, 400, 1, false],
    ['side by side before the row has been measured', 0, 151, 2, false],
  ])('%s', (_, row, word, count, stacked) => {
    expect(quickActionsStacked(row, word, count)).toBe(stacked);
  });

  it('stacks the client\'s two actions when "Commandes" drawn at twice the size would split', async () => {
    await showHomeFor(['order_management.create', 'order_management.list_view']);
    const measured = (word: string) =>
      screen
        .getAllByText(word, { includeHiddenElements: true })
        .find((text) => text.props.numberOfLines === 1)!;
    const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
    await act(async () => {
      fireEvent(screen.getByTestId('quick-actions'), 'layout', layout(380));
      fireEvent(measured('Nouvelle'), 'layout', layout(70));
      fireEvent(measured('commande'), 'layout', layout(80));
      fireEvent(measured('Commandes'), 'layout', layout(85));
    });
    expect(screen.getByTestId('quick-actions')).toBeTruthy();
    await act(async () => {
      fireEvent(measured('Commandes'), 'layout', layout(170));
    });
    expect(screen.getByTestId('quick-actions-stacked')).toBeTruthy();
    expect(screen.getByTestId('quick-orders')).toBeTruthy();
  });
});
