import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, StackActions, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import i18next from 'i18next';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { User } from '../account/User';
import { DatabaseApi } from '../api/DatabaseApi';
import { phoneLinks } from '../platform/phoneLinks';
import { AppDateFormat } from '../core/AppDateFormat';
import { initLocalization } from '../storage/localeRecord';
import { navigationRef } from '../core/navigation';
import { registry } from '../core/registry';
import { requireArgument } from '../shell/RouteHelper';
import { lightTheme } from '../core/themes';
import { FakeServer, ok } from '../testing/fakes';
import { testMetrics } from '../testing/screenMetrics';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import * as snackbar from '../core/snackbar';
import { cardInitials, detailInitials, initialsOf } from './ClientAvatar';
import { ClientController } from './ClientController';
import { ClientDetailsScreen } from './ClientDetailsScreen';
import { ClientsScreen } from './ClientsScreen';

const Stack = createNativeStackNavigator();
const Details = requireArgument(ClientDetailsScreen);

let server: FakeServer;
let titled: [string, string][];

const clientJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 3,
  first_name: `Client${id}`,
  last_name: 'Saad',
  phone: `+2162000${String(id).padStart(4, '0')}`,
  ...extra,
});

async function show(initial: '/clients' | '/client-details', argument?: number) {
  await render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={lightTheme}>
        <NavigationContainer ref={navigationRef as React.Ref<NavigationContainerRef<Record<string, object | undefined>>>}>
          <Stack.Navigator initialRouteName="/clients" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/clients" component={ClientsScreen} />
            <Stack.Screen name="/client-details" component={Details} />
          </Stack.Navigator>
        </NavigationContainer>
        <LoadingOverlay />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  if (initial === '/client-details') {
    await act(async () => navigationRef.dispatch(StackActions.push('/client-details', { argument })));
  }
}

const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('clients-list'), {
    nativeEvent: { contentOffset: { y }, contentSize: { height: 5000 }, layoutMeasurement: { height: 800 } },
  });

beforeAll(async () => {
  await initLocalization();
  await i18next.changeLanguage('en');
  await AppDateFormat.syncLocale('en');
});

beforeEach(() => {
  registry.reset();
  snackbar.snackbarQueue.reset();
  server = new FakeServer();
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    createClient: () => server.client(),
  });
  titled = [];
  jest.spyOn(snackbar, 'showTitledSnackBar').mockImplementation((title, message) => !!titled.push([title, message]));
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation(() => true);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('initials', () => {
  it.each([
    ['Nadia Khoury', 'NK'],
    ['  nadia   khoury  ', 'NK'],
    ['nadia', 'N'],
    ['élodie marie claire', 'ÉM'],
    ['', '?'],
    ['   ', '?'],
  ])('%p gives %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('come from the display name on the card and from the full name or user name in the details', () => {
    const onlyUser = new User({ username: 'rami.saad1' });
    expect(cardInitials(onlyUser)).toBe('R');
    expect(detailInitials(onlyUser)).toBe('R');
    expect(detailInitials(new User({}))).toBe('?');
    expect(cardInitials(new User({ first_name: 'Lina', last_name: 'Haddad' }))).toBe('LH');
  });
});

describe('the clients screen', () => {
  it('lists the first page and fetches the next only at the very end of the list', async () => {
    server.handlers['api/mobile/clients/0'] = () => ok({ data: Array.from({ length: 50 }, (_, i) => clientJson(i + 1)), total: 60 });
    server.handlers['api/mobile/clients/50'] = () => ok({ data: Array.from({ length: 10 }, (_, i) => clientJson(i + 51)), total: 60 });
    await show('/clients');
    expect(await screen.findByTestId('client-card-1')).toBeTruthy();
    expect(screen.getByTestId('client-avatar-1-initials').props.children).toBe('CS');
    await scrollTo(4196);
    expect(server.paths()).toEqual(['api/mobile/clients/0']);
    await scrollTo(4200);
    await waitFor(() => expect(server.paths()).toEqual(['api/mobile/clients/0', 'api/mobile/clients/50']));
    await waitFor(() => expect(registry.find(ClientController).clients).toHaveLength(60));
  });

  it('searches from the panel with the text as typed, then clears it with the chip', async () => {
    server.handlers['api/mobile/clients/0'] = () => ok({ data: [clientJson(1)], total: 1 });
    await show('/clients');
    await screen.findByTestId('client-card-1');
    await fireEvent.press(screen.getByTestId('clients-filter-toggle'));
    await fireEvent.changeText(screen.getByTestId('client-filter-field'), ' Saad');
    await fireEvent.press(screen.getByTestId('client-filter-search'));
    await waitFor(() => expect(screen.queryByTestId('client-filter')).toBeNull());
    expect(server.requests.at(-1)!.body.SEARCH).toBe(' Saad');
    expect(screen.getByTestId('clients-search-chip')).toHaveTextContent(/Search: \u2068 Saad\u2069/);
    await fireEvent.press(screen.getByLabelText('Clear'));
    await waitFor(() => expect(screen.queryByTestId('clients-search-chip')).toBeNull());
    expect(server.requests.at(-1)!.body.SEARCH).toBeNull();
  });

  it('shows the empty state when the driver has no clients', async () => {
    server.handlers['api/mobile/clients/0'] = () => ok({ data: [], total: 0 });
    await show('/clients');
    expect(await screen.findByTestId('clients-empty')).toHaveTextContent(/No clients found/);
  });
});

describe('the client details screen', () => {
  it('shows the cards, calls and writes through the device, and says when it cannot', async () => {
    server.handlers['api/mobile/client-details/7'] = () =>
      ok(clientJson(7, { email: 'client7@shop.test', city: 'Sfax', username: 'client7', total_orders: 12, last_order_date: '2025-03-14', is_active: true }));
    const canOpen = jest.spyOn(phoneLinks, 'canOpen').mockResolvedValue(true);
    const open = jest.spyOn(phoneLinks, 'open').mockResolvedValue();
    await show('/client-details', 7);
    expect(await screen.findByTestId('client-details')).toBeTruthy();
    expect(screen.getByTestId('client-detail-name')).toHaveTextContent('Client7 Saad');
    expect(screen.getByTestId('client-total-orders-value')).toHaveTextContent('12');
    expect(screen.getByTestId('client-last-order-value')).toHaveTextContent('Mar 14, 2025');
    expect(screen.getByTestId('client-status-row-value')).toHaveTextContent('Active');
    await fireEvent.press(screen.getByTestId('client-phone-row'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:+21620000007'));
    canOpen.mockResolvedValue(false);
    await fireEvent.press(screen.getByTestId('client-email-row'));
    await waitFor(() => expect(titled).toEqual([['Error', 'This device cannot write the e-mail.']]));
    expect(canOpen).toHaveBeenLastCalledWith('mailto:client7@shop.test');
  });

  it('leaves out what the client does not have', async () => {
    server.handlers['api/mobile/client-details/8'] = () =>
      ok({ id: 8, type: 3, first_name: 'Omar', pending_orders: 2, is_active: false });
    await show('/client-details', 8);
    expect(await screen.findByTestId('client-details')).toBeTruthy();
    expect(screen.getByTestId('client-statistics')).toHaveTextContent(/Statistics$/);
    expect(screen.queryByTestId('client-total-orders')).toBeNull();
    expect(screen.queryByTestId('client-contact-card')).toBeNull();
    expect(screen.queryByTestId('client-address-card')).toBeNull();
    expect(screen.queryByTestId('client-call')).toBeNull();
    expect(screen.getByTestId('client-status-row-value')).toHaveTextContent('Inactive');
    expect(screen.getByTestId('client-detail-avatar-initials').props.children).toBe('O');
  });

  it("never shows another client's details when this one cannot be loaded", async () => {
    server.handlers['api/mobile/client-details/7'] = () => ok(clientJson(7));
    registry.lazyPut(ClientController, () => new ClientController());
    await registry.find(ClientController).loadClientDetail(7);
    await show('/client-details', 9);
    expect(await screen.findByTestId('client-not-found')).toHaveTextContent(/Client not found/);
  });
});
