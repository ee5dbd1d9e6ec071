/*
 * Renders the home and notifications screens in a real navigation stack, with a fake server
 * answering the requests, and checks what the user sees and what becomes of the unread count. The
 * first group starts directly on the list; the second starts on the home screen and opens the list
 * from there. Each test gets a new server and must register its page replies before the list
 * opens, because the screen asks for page one a frame after it mounts. The count is followed in
 * storage, in the user controller and on the bell.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DatabaseApi } from '../api/DatabaseApi';
import { User } from '../account/User';
import { UserController } from '../account/UserController';
import { dismissAllShownNotifications } from '../platform/localNotifications';
import { AppControllersContext } from '../ui/AppControllers';
import { HomeScreen } from '../shell/HomeScreen';
import { LanguageController } from '../ui/LanguageController';
import { initLocalization } from '../storage/localeRecord';
import { navigationRef } from '../core/navigation';
import { registry } from '../core/registry';
// The route table registers the notifications route, which the bell looks for.
import '../shell/RouteHelper';
import { ThemeController } from '../ui/ThemeController';
import { lightTheme } from '../core/themes';
import { FakeServer, userJson } from '../testing/fakes';
import { freshStore } from '../testing/freshPhone';
import { notificationsPage } from '../testing/notificationPages';
import { testMetrics as metrics } from '../testing/screenMetrics';
import { useTimeZone } from '../testing/deviceClock';
import { SharedDataManager } from '../storage/SharedDataManager';
import { AppIconBadge } from './AppIconBadge';
import { NotificationScreen } from './NotificationScreen';

// Only this one function exists in the mocked module; code under test that called another of its
// exports would find it undefined.
jest.mock('../platform/localNotifications', () => ({
  dismissAllShownNotifications: jest.fn(async () => {}),
}));

const Stack = createNativeStackNavigator();
/**
 * Serves both as the key a reply is registered under and as the text expected in the server's
 * record of requests, so the two cannot drift apart.
 */
const path = (page: number) => `api/mobile/get-notifications?page=${page}`;
let server: FakeServer;

/**
 * Registers a signed-in user before rendering, then mounts both routes with the chosen one on top.
 * With '/home' no pager exists until a test opens the list. It returns before any page has been
 * answered, so callers wait for the content with find queries. The returned controller lets them
 * read or sync the unread count.
 */
async function showApp(initialRoute: '/home' | '/getNotifications') {
  const users = new UserController();
  users.currentUser = User.fromJson(userJson({ type: 3 }));
  users.isLoading = false;
  users.isRefreshing = false;
  registry.put(UserController, users);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppControllersContext.Provider value={{ theme: new ThemeController(), language: new LanguageController() }}>
        <PaperProvider theme={lightTheme}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/home" component={HomeScreen} />
              <Stack.Screen name="/getNotifications" component={NotificationScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </AppControllersContext.Provider>
    </SafeAreaProvider>,
  );
  return users;
}

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  await freshStore();
  registry.reset();
  server = new FakeServer();
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    // Reads the variable when a client is requested, so the client belongs to the server of the
    // current test.
    createClient: () => server.client(),
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  DatabaseApi.resetForTests();
  jest.restoreAllMocks();
});

describe('notifications screen', () => {
  // A phone three hours ahead of UTC all year.
  useTimeZone('Asia/Riyadh');

  it('shows the empty state when the first page is empty', async () => {
    // Zero entries is fewer than a full page of 20, so the pager marks the end, and the empty
    // state appears once the request has settled.
    server.handlers[path(1)] = () => notificationsPage(1, 0, { total: 0 });
    await showApp('/getNotifications');
    expect(await screen.findByText('Rien pour l\'instant')).toBeTruthy();
    expect(screen.queryByTestId('notifications-list')).toBeNull();
  });

  it('marks unread entries with the ringing bell and a dot; read ones with the plain bell', async () => {
    server.handlers[path(1)] = () => notificationsPage(1, 2, { read: (n) => n === 2 });
    await showApp('/getNotifications');
    const unread = await screen.findByTestId('notification-card-1');
    const read = screen.getByTestId('notification-card-2');
    expect(within(unread).getByTestId('notification-unread-dot')).toBeTruthy();
    expect(within(unread).getByTestId('notification-icon-unread', { includeHiddenElements: true })).toBeTruthy();
    expect(within(read).queryByTestId('notification-unread-dot')).toBeNull();
    expect(within(read).getByTestId('notification-icon-read', { includeHiddenElements: true })).toBeTruthy();
    // 14:07 UTC on a phone three hours ahead, on a 24-hour clock.
    expect(within(unread).getByTestId('notification-date')).toHaveTextContent('05-03-2025 17:07');
    expect(within(unread).getByText('Notice 1')).toBeTruthy();
    expect(within(unread).getByText('Body of notice 1')).toBeTruthy();
  });

  it('loads the next page at the end of the list, and refresh starts again from the first', async () => {
    // A full page is needed here: 20 < 20 is false, so the pager keeps asking, whereas 19 entries
    // would end the list and the scroll would request nothing.
    server.handlers[path(1)] = () => notificationsPage(1, 20);
    // Starts at 21 so that no id repeats; the pager drops entries already listed, and an overlap
    // would leave fewer than 40.
    server.handlers[path(2)] = () => notificationsPage(21, 20);
    await showApp('/getNotifications');
    await screen.findByTestId('notification-card-1');
    await act(async () => {
      fireEvent(screen.getByTestId('notifications-list'), 'onEndReached');
    });
    // Counts the list's data rather than rendered cards, since a FlatList may render only some of
    // its rows. The list is looked up on each call because a refresh empties the items and
    // unmounts it; the lookup then throws and waitFor tries again.
    const listed = () => screen.getByTestId('notifications-list').props.data.length;
    await waitFor(() => expect(listed()).toBe(40));
    await fireEvent.press(screen.getByTestId('notifications-refresh'));
    await waitFor(() => expect(server.paths()).toEqual([path(1), path(2), path(1)]));
    await waitFor(() => expect(listed()).toBe(20));
  });
});

describe('the bell', () => {
  it('shows the unread count, opens the list, and is cleared when the list closes', async () => {
    // A failed reply makes the pager return before it clears the count, so the clearing seen below
    // can only come from closing the list.
    server.handlers[path(1)] = () => ({ statusCode: 500, body: { CODE: 500 } });
    // Above 99, to show that the badge caps its text at 99+ while the accessibility label keeps
    // the full 120.
    await SharedDataManager.setSharedData('APP_ICON_BADGE_COUNT', 120);
    const users = await showApp('/home');
    await act(async () => void (await users.syncNotificationBadgeFromStorage()));
    expect(screen.getByTestId('bell-badge', { includeHiddenElements: true })).toHaveTextContent('99+');
    expect(screen.getByRole('button', { name: 'Notifications, non lues : 120' })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('home-bell'));
    await screen.findByTestId('notifications-screen');
    // Even when the list could not load, having opened and closed it clears the count.
    await fireEvent.press(screen.getByTestId('appbar-back'));
    await waitFor(() => expect(screen.queryByTestId('bell-badge', { includeHiddenElements: true })).toBeNull());
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    expect(SharedDataManager.getInt('APP_ICON_BADGE_COUNT')).toBe(0);
    expect(dismissAllShownNotifications).toHaveBeenCalled();
  });

  // A reload of its address or the browser's forward button opens the list without the bell.
  it.each([
    ['a list that loaded', () => notificationsPage(1, 3), () => screen.findByTestId('notification-card-3')],
    ['a list that could not load', () => ({ statusCode: 500, body: { CODE: 500 } }), () => screen.findByTestId('notifications-empty')],
  ])('the list reached without the bell clears the count when it closes: %s', async (_name, reply, settled) => {
    server.handlers[path(1)] = reply;
    const users = await showApp('/home');
    await act(async () => {
      navigationRef.navigate('/getNotifications');
    });
    await screen.findByTestId('notifications-screen');
    // The pager clears the count before it lists the first page. Waiting for the outcome here
    // keeps that clearing from wiping the 7 set next.
    await settled();
    // A message that arrives while the list is open counts until it closes.
    await act(async () => void (await AppIconBadge.setCount(7)));
    expect(users.notificationCount).toBe(7);
    await fireEvent.press(screen.getByTestId('appbar-back'));
    await waitFor(() => expect(SharedDataManager.getInt('APP_ICON_BADGE_COUNT')).toBe(0));
    await waitFor(() => expect(users.notificationCount).toBe(0));
    expect(dismissAllShownNotifications).toHaveBeenCalled();
  });
});
