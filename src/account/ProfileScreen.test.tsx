/*
 * Mounts the profile screen in a real stack navigator against a fake server and drives it by test
 * id: who may see and edit, how the fields fill, the picture, the phone check, leaving and saving.
 * A screen test first calls signedIn, which puts the two controllers into the registry, and then
 * showProfile, which pushes the screen over a home route. Server, recorded uploads, snackbar
 * messages and the gallery stub are shared variables that are rebuilt before each test, so nothing
 * recorded in one test is counted in the next. A few pure helpers (breakable, formFromUser,
 * profileRequestFields) are checked directly, without rendering.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  NavigationContainer,
  StackActions,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import i18next from 'i18next';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { APIResponse, UploadFile } from '../api/APIClient';
import { DatabaseApi } from '../api/DatabaseApi';
import { SplashHandler } from '../api/SplashHandler';
import type { ImagePickerPlatform, PickedImage } from '../platform/imagePicker';
import { FullScreenImageHost } from '../catalogue/showFullScreenImage';
import { initLocalization } from '../storage/localeRecord';
import { registry } from '../core/registry';
import { lightTheme } from '../core/themes';
import { SharedDataManager } from '../storage/SharedDataManager';
import { FakeServer, ok, userJson } from '../testing/fakes';
import { DialogHost } from '../ui/dialogs';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import * as snackbar from '../core/snackbar';
import { AuthController } from './AuthController';
import { breakable } from './ProfileField';
import { ProfileScreen, profileRequestFields, formFromUser } from './ProfileScreen';
import { User } from './User';
import { UserController } from './UserController';
import { freshStore } from '../testing/freshPhone';
import { testMetrics as metrics } from '../testing/screenMetrics';
import { resetConnectivityForTests } from '../api/connectivity';
import { fakeNetwork } from '../testing/network';

/**
 * The pair that turns on editing: the screen wants the view right and the update right together,
 * so a test that presses the pencil signs in with both.
 */
const BOTH = ['profile.view', 'profile.update'];

// ── set-up ───────────────────────────────────────────────────────────────────────────────

let server: FakeServer;
/**
 * Filled only by the wrapped postDataAndImage below. A save without a picture takes another client
 * method, so this list staying empty proves that no multipart form was sent.
 */
let uploads: { path: string; body: Record<string, unknown>; files: Record<string, UploadFile> }[];
let infos: string[];
/**
 * Collects the error snackbars and the custom ones alike, so an expectation of an exact list also
 * fails on an unexpected custom message.
 */
let errors: string[];
/**
 * Resolves to null unless a test says otherwise, which the screen takes as a cancelled pick.
 */
let picker: { pick: jest.Mock<Promise<PickedImage | null>, []> };
/**
 * Set by the container's ref callback in showProfile. It is null whenever no container is mounted,
 * hence the optional chaining wherever it is used.
 */
let navRef: NavigationContainerRef<Record<string, undefined>> | null;

/**
 * Created once for the whole module, so the navigator components keep the same identity across
 * renders and React does not remount the screens under test.
 */
const Stack = createNativeStackNavigator();

/**
 * The route beneath the profile. Without it a back step would have nowhere to go, and the leaving
 * tests could not tell a closed screen from a blocked one.
 */
function HomeScreen() {
  return <Text testID="home-screen">home</Text>;
}

/**
 * Signs a person in without a login call; the overrides change the default user record. Call it
 * before showProfile, because the save looks up both controllers in the registry.
 */
async function signedIn(overrides: Record<string, unknown> = {}) {
  const auth = new AuthController();
  auth.currentUser = User.fromJson(userJson(overrides));
  registry.put(AuthController, auth);
  // The user controller gets a getter, not the user itself. A test can therefore replace
  // auth.currentUser later and call refreshFromAuth to pass the new record on.
  const users = new UserController(() => auth.currentUser);
  registry.put(UserController, users);
  // Copies the user set above into the user controller. Run before auth.currentUser is assigned,
  // it would find nobody signed in.
  await users.refreshFromAuth();
  return { auth, users };
}

/**
 * Renders the app shell with the hosts for overlay, dialogs and full-screen pictures beside the
 * navigator, because the tests look for what those hosts draw. The profile is pushed over home
 * instead of being the first route, which gives back steps a target.
 */
async function showProfile() {
  const imagePicker: ImagePickerPlatform = { pickFromGallery: picker.pick };
  // A route component cannot be handed extra props through the component option, so this wrapper
  // closes over the stub gallery. It is defined once per call, outside any render, so its identity
  // stays stable while the test runs.
  function Profile() {
    return <ProfileScreen imagePicker={imagePicker} />;
  }
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lightTheme}>
        <NavigationContainer ref={(ref) => void (navRef = ref)}>
          <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/home" component={HomeScreen} />
            <Stack.Screen name="/profile" component={Profile} />
          </Stack.Navigator>
        </NavigationContainer>
        <LoadingOverlay />
        <DialogHost />
        <FullScreenImageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The async act lets the push and the effect that fills the form finish before the test reads a
  // field.
  await act(async () => navRef?.dispatch(StackActions.push('/profile')));
  await screen.findByTestId('profile-screen');
}

/**
 * Reads what a text input holds. The e-mail is drawn as plain text and has no value prop, so tests
 * check that one by its text content.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value;

// The expectations compare literal English sentences, so the language is fixed once the
// localization is ready.
beforeAll(async () => {
  await initLocalization();
  await i18next.changeLanguage('en');
});

beforeEach(async () => {
  // Storage and the shared singletons are emptied before anything new is built, so controllers or
  // queued snackbars of an earlier test cannot leak in.
  await freshStore();
  SplashHandler.resetForTests();
  registry.reset();
  snackbar.snackbarQueue.reset();

  server = new FakeServer();
  uploads = [];
  // By default both the update and the reload succeed. Tests that need a refusal or a changed
  // record replace the handler after this set-up has run.
  server.handlers['api/mobile/update-profile'] = () => ok(userJson());
  server.handlers['api/mobile/me'] = () => ok(userJson());
  const client = server.client();
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    createClient: () => ({
      ...client,
      // Notes the call and then passes it on, so the fake server still answers and the screen runs
      // through its normal success path.
      postDataAndImage: (body, files, path): Promise<APIResponse> => {
        uploads.push({ path, body, files });
        return client.postDataAndImage(body, files, path);
      },
    }),
  });

  // Later tests reprogram this same mock with mockResolvedValue or mockRejectedValue. This works
  // even after the screen is mounted, since the screen holds the mock function itself.
  picker = { pick: jest.fn(async () => null) };
  infos = [];
  errors = [];
  // push returns the new length, which is at least 1, so the double negation makes the stub return
  // true while it records the message.
  jest.spyOn(snackbar, 'showInfoSnackBar').mockImplementation((m) => !!infos.push(m));
  jest.spyOn(snackbar, 'showErrorSnackBar').mockImplementation((m) => !!errors.push(m));
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((m) => !!errors.push(m));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Runs after failed tests too, so a console or snackbar spy set in the middle of a test never
// reaches the next one.
afterEach(() => {
  jest.restoreAllMocks();
  DatabaseApi.resetForTests();
});

// ── who sees what ────────────────────────────────────────────────────────────────────────

describe('profile permissions', () => {
  // Columns: user type, permissions, whether the fields are seen, whether the pencil is offered.
  // The first row holds both permission names and still expects neither. The screen itself asks
  // nothing but hasPermission, so that outcome is decided behind the user controller and not in
  // the screen. The last row shows that the update right without the view right gives nothing.
  it.each([
    ['an admin with every permission', 1, BOTH, false, false],
    ['a client without either profile permission', 3, ['order_management.list_view'], false, false],
    ['a client who may only view', 3, ['profile.view'], true, false],
    ['a client who may view and update', 3, BOTH, true, true],
    ['a driver who may view and update', 2, BOTH, true, true],
    ['a driver who may only update', 2, ['profile.update'], false, false],
  ])('%s', async (_label, type, permissions, sees, edits) => {
    await signedIn({ type, permissions });
    await showProfile();
    // The refusal text and the fields exclude each other: a person who sees the fields must not
    // see the text, so its absence is compared with the same flag as the presence of the first
    // field.
    expect(screen.queryByText('You are not allowed to view the profile') === null).toBe(sees);
    expect(screen.queryByTestId('profile-first-name') !== null).toBe(sees);
    expect(screen.queryByTestId('profile-edit') !== null).toBe(edits);
  });

  // The stored "+96171111222" is split for display, so the field holds "71111222" and the country
  // code stands apart from it.
  it('a viewer without the update permission gets no camera badge and no save button', async () => {
    await signedIn({ permissions: ['profile.view'], phone: '+96171111222' });
    await showProfile();
    expect(value('profile-first-name')).toBe('Nadia');
    expect(value('profile-phone')).toBe('71111222');
    expect(screen.queryByTestId('profile-pick-image')).toBeNull();
    expect(screen.queryByTestId('profile-save')).toBeNull();
  });

  it('shows only a progress indicator while the user controller loads', async () => {
    const { users } = await signedIn({ permissions: BOTH });
    await showProfile();
    // Changing the flag alone redraws nothing; notify tells the screen, and act lets the redraw
    // finish before the checks.
    await act(async () => {
      users.isLoading = true;
      users.notify();
    });
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByTestId('profile-first-name')).toBeNull();
    // The pencil disappears as well, although the permissions have not changed: the action is
    // offered only when nothing is loading.
    expect(screen.queryByTestId('profile-edit')).toBeNull();
  });
});

// ── filling and editing ──────────────────────────────────────────────────────────────────

describe('a long e-mail address on the card', () => {
  it.each([
    ['client@demo.test', 'client@\u200Bdemo.\u200Btest'],
    ['a.b@c.co.uk', 'a.\u200Bb@\u200Bc.\u200Bco.\u200Buk'],
    ['nodot', 'nodot'],
    ['trailing.', 'trailing.'],
  ])('%p may break after its "@" and dots only', (address, shown) => {
    expect(breakable(address)).toBe(shown);
  });
});

describe('filling the fields', () => {
  it('splits the stored phone, names the nationality and leaves "-" for none', async () => {
    await signedIn({ permissions: BOTH, phone: '+33612345678', country: 'LB', address: 'Rue 1' });
    await showProfile();
    expect(value('profile-phone')).toBe('612345678');
    // The word boundary keeps a longer code from passing: "+33" matches, "+339" would not.
    expect(screen.getByTestId('profile-phone-dial-code')).toHaveTextContent(/\+33\b/);
    expect(value('profile-country-input')).toBe('Lebanon');
    // The e-mail is never typed in: it reads as text under its own label.
    expect(screen.getByTestId('profile-email')).toHaveTextContent('nadia@\u200Bshop.\u200Btest');
    expect(screen.getByTestId('profile-email-label')).toHaveTextContent('E-mail');
    expect(value('profile-address')).toBe('Rue 1');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Nadia Khoury');
  });

  // An empty stored number names no country, so the dial code falls back to the favourite country,
  // here +961. The nationality has no such fallback and shows the dash.
  it('a user without a phone gets Lebanon as the phone country, and "-" without nationality', async () => {
    await signedIn({ permissions: BOTH });
    await showProfile();
    expect(value('profile-phone')).toBe('');
    expect(screen.getByTestId('profile-phone-dial-code')).toHaveTextContent(/\+961\b/);
    expect(value('profile-country-input')).toBe('-');
  });

  it('cancelling edit mode restores every field and drops the picked picture', async () => {
    // Programmed before the screen is shown, but not called until the camera badge is pressed in
    // edit mode.
    picker.pick.mockResolvedValue({ uri: 'file:///tmp/new.jpg' });
    await signedIn({ permissions: BOTH, phone: '+96171111222', address: 'Rue 1' });
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-edit'));
    // Edit mode is named as a state; no second "edit" reads like a button beside the cross.
    expect(screen.getByTestId('profile-edit-badge')).toHaveTextContent('Editing');
    expect(screen.queryByText('Edit')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('profile-first-name'), 'Nour');
    await fireEvent.changeText(screen.getByTestId('profile-phone'), '70000001');
    await fireEvent.changeText(screen.getByTestId('profile-address'), 'Elsewhere');
    await fireEvent.press(screen.getByTestId('profile-pick-image'));
    // An image source may be one object or a list of them. Wrapping and flattening gives the first
    // source in either case.
    expect([screen.getByTestId('profile-picture-image').props.source].flat()[0]).toMatchObject({
      uri: 'file:///tmp/new.jpg',
    });

    await fireEvent.press(screen.getByTestId('profile-cancel-edit'));
    expect(screen.queryByTestId('profile-edit-badge')).toBeNull();
    expect(value('profile-first-name')).toBe('Nadia');
    expect(value('profile-phone')).toBe('71111222');
    expect(value('profile-address')).toBe('Rue 1');
    // This user has no stored picture, so dropping the picked one leads back to the placeholder
    // and not to an older image.
    expect(screen.getByTestId('profile-picture-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('profile-save')).toBeNull();
  });

  it('a cancelled pick changes nothing; a failing picker says so', async () => {
    await signedIn({ permissions: BOTH });
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-edit'));
    // The stub still resolves to null here, so this press stands for a closed gallery: no picture
    // and no message.
    await fireEvent.press(screen.getByTestId('profile-pick-image'));
    expect(screen.getByTestId('profile-picture-placeholder')).toBeTruthy();
    expect(errors).toEqual([]);

    picker.pick.mockRejectedValue(new Error('picker gone'));
    // The screen logs the failed pick; the spy keeps the expected error out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await fireEvent.press(screen.getByTestId('profile-pick-image'));
    expect(errors).toEqual(['The picture could not be opened']);
    expect(screen.getByTestId('profile-picture-placeholder')).toBeTruthy();
  });

  it('a new user record from elsewhere refills the fields, but not while editing', async () => {
    const { auth, users } = await signedIn({ permissions: BOTH });
    await showProfile();
    // A new User object is what counts. The screen compares records by identity, so changing the
    // old object in place would not refill the fields.
    auth.currentUser = User.fromJson(userJson({ permissions: BOTH, first_name: 'Nour' }));
    await act(async () => users.refreshFromAuth());
    expect(value('profile-first-name')).toBe('Nour');

    await fireEvent.press(screen.getByTestId('profile-edit'));
    await fireEvent.changeText(screen.getByTestId('profile-address'), 'typed');
    auth.currentUser = User.fromJson(userJson({ permissions: BOTH, first_name: 'Rita' }));
    await act(async () => users.refreshFromAuth());
    // The record now says "Rita", but a refill during editing would also wipe the typed address,
    // so the screen keeps the values it had when editing began.
    expect(value('profile-first-name')).toBe('Nour');
    expect(value('profile-address')).toBe('typed');
  });
});

// A user record with one stored picture, nested the way the server sends it: a document with a
// list of files, each with its path.
describe('the picture', () => {
  const withPicture = {
    permissions: BOTH,
    documents: [
      {
        id: 1,
        doc_type: 1,
        doc_sub_type: 1,
        document_files: [
          { id: 2, file_name: 'me.png', file_path: 'users/7/me.png', is_deleted: false },
        ],
      },
    ],
  };

  it('shows the stored picture and opens it full screen with its headers', async () => {
    // The token is saved before the screen is drawn, because the header computes the picture
    // source once per user record and keeps it.
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'tok-9');
    await signedIn(withPicture);
    await showProfile();
    const source = [screen.getByTestId('profile-picture-image').props.source].flat()[0];
    expect(source.uri).toMatch(/storage\/users\/7\/me\.png$/);
    await fireEvent.press(screen.getByTestId('profile-picture'));
    const viewer = await screen.findByTestId('full-screen-image');
    // Serializing the whole source finds the header at whatever depth it sits, so the check does
    // not depend on how the viewer nests its props.
    expect(JSON.stringify(viewer.props.children.props.source)).toContain('Bearer tok-9');
    await fireEvent.press(screen.getByTestId('full-screen-image-close'));
  });

  it('falls back to the placeholder when the picture fails to load, and opens nothing', async () => {
    await signedIn(withPicture);
    await showProfile();
    const image = screen.getByTestId('profile-picture-image');
    // No picture is really loaded in a test, so the error callback is called by hand, inside act
    // because it changes state.
    await act(async () => image.props.onError({ nativeEvent: { error: 'bad' } }));
    expect(screen.getByTestId('profile-picture-placeholder')).toBeTruthy();
    // With the failed picture gone the avatar has no press handler and is disabled, so the press
    // must have no effect.
    await fireEvent.press(screen.getByTestId('profile-picture'));
    expect(screen.queryByTestId('full-screen-image')).toBeNull();
  });
});

// ── the phone field ──────────────────────────────────────────────────────────────────────

describe('the phone field in the screen', () => {
  // Seven digits are too short for the mobile number used here and eight are accepted. "03123456"
  // passes too, because its leading zero is a dialling prefix that the phone library strips. The
  // message must come from typing alone; no save is pressed.
  it.each([
    ['7111122', 'Please enter a valid phone number for this country'],
    ['71111222', null],
    ['', 'Please enter a valid phone number for this country'],
    ['03123456', null],
  ])('typing %p shows %p at once', async (typed, message) => {
    await signedIn({ permissions: BOTH, phone: '+96171111222' });
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-edit'));
    await fireEvent.changeText(screen.getByTestId('profile-phone'), typed);
    if (message) expect(screen.getByTestId('profile-phone-error')).toHaveTextContent(message);
    else expect(screen.queryByTestId('profile-phone-error')).toBeNull();
  });

  it('keeps only digits and checks against the newly chosen country', async () => {
    await signedIn({ permissions: BOTH, phone: '+96171111222' });
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-edit'));
    // Typed with spaces and a dash, the text ends up as "612345678". As a number of Lebanon that
    // is invalid, which produces the error that the change to France then removes.
    await fireEvent.changeText(screen.getByTestId('profile-phone'), '6 12-34 56 78');
    expect(value('profile-phone')).toBe('612345678');
    expect(screen.getByTestId('profile-phone-error')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('profile-phone-country'));
    await fireEvent.changeText(screen.getByTestId('profile-phone-sheet-search'), 'France');
    await fireEvent.press(screen.getByTestId('profile-phone-sheet-option-FR'));
    expect(screen.getByTestId('profile-phone-dial-code')).toHaveTextContent(/\+33\b/);
    // The digits were not retyped: choosing the country alone runs the check again.
    expect(screen.queryByTestId('profile-phone-error')).toBeNull();
  });

  it('offers the phone countries with Lebanon first and without Israel', async () => {
    await signedIn({ permissions: BOTH });
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-edit'));
    await fireEvent.press(screen.getByTestId('profile-phone-country'));
    // The anchored pattern collects just the option rows, leaving out the search box and the sheet
    // itself, so the first element is the first country offered.
    const options = screen.getAllByTestId(/^profile-phone-sheet-option-/);
    expect(options[0]!.props.testID).toBe('profile-phone-sheet-option-LB');
    await fireEvent.changeText(screen.getByTestId('profile-phone-sheet-search'), 'Israel');
    expect(screen.queryByTestId('profile-phone-sheet-option-IL')).toBeNull();
    expect(screen.getByText('No country matches your search')).toBeTruthy();
  });

  it('the country chooser does nothing outside edit mode', async () => {
    await signedIn({ permissions: BOTH, phone: '+96171111222' });
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-phone-country'));
    expect(screen.queryByTestId('profile-phone-sheet')).toBeNull();
  });
});

// ── leaving ──────────────────────────────────────────────────────────────────────────────

describe('leaving the screen', () => {
  it('closes at once when not editing', async () => {
    await signedIn({ permissions: BOTH });
    await showProfile();
    await fireEvent.press(screen.getByTestId('appbar-back'));
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByText('Leave this page?')).toBeNull();
  });

  // Covers both answers and both ways back. The first attempt uses the app bar and is declined;
  // the second goes through the navigator and is confirmed.
  it('asks while editing; "no" keeps the screen and the typed data, "yes" leaves', async () => {
    await signedIn({ permissions: BOTH });
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-edit'));
    await fireEvent.changeText(screen.getByTestId('profile-address'), 'half typed');

    await fireEvent.press(screen.getByTestId('appbar-back'));
    expect(await screen.findByText('Leave this page?')).toBeTruthy();
    expect(screen.getByText('Your unsaved changes will be lost.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-cancel'));
    expect(screen.queryByText('Leave this page?')).toBeNull();
    expect(value('profile-address')).toBe('half typed');
    expect(navRef?.getCurrentRoute()?.name).toBe('/profile');

    // The Android back button goes through the navigator the same way.
    await act(async () => navRef?.goBack());
    await fireEvent.press(await screen.findByTestId('dialog-confirm'));
    // The screen leaves only after the dialog's promise has resolved and the held action is
    // dispatched again, so the route is polled instead of read at once.
    await waitFor(() => expect(navRef?.getCurrentRoute()?.name).toBe('/home'));
  });

  it('a stack reset (forced sign-out) is not held up by the question', async () => {
    await signedIn({ permissions: BOTH });
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-edit'));
    // A reset is not one of the back actions the screen asks about, so it must pass while edit
    // mode is still on.
    await act(async () => navRef?.reset({ index: 0, routes: [{ name: '/home' }] }));
    expect(navRef?.getCurrentRoute()?.name).toBe('/home');
    expect(screen.queryByText('Leave this page?')).toBeNull();
  });
});

// ── saving ───────────────────────────────────────────────────────────────────────────────

describe('saving', () => {
  // Opens the screen, enters edit mode, runs the test's own steps and presses save. It does not
  // wait for a reply, so callers that expect one poll for its effect. signedIn must have run
  // before.
  async function editAndSave(steps: () => Promise<void>) {
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-edit'));
    await steps();
    await fireEvent.press(screen.getByTestId('profile-save'));
  }

  it('without a new picture sends the four fields as JSON, then reloads the user', async () => {
    await signedIn({ permissions: BOTH, phone: '+96171111222', address: ' Rue 1 ' });
    // Stands for the server's state after the update; the reloaded record has to carry the new
    // name and phone for the later checks to hold.
    server.handlers['api/mobile/me'] = () =>
      ok(userJson({ permissions: BOTH, first_name: 'Nour', phone: '+96170999888' }));
    await editAndSave(async () => {
      await fireEvent.changeText(screen.getByTestId('profile-first-name'), ' Nour ');
      await fireEvent.changeText(screen.getByTestId('profile-phone'), '70999888');
    });

    await waitFor(() => expect(infos).toContain('Your profile has been updated'));
    expect(uploads).toEqual([]);
    // Name and address were given with outer spaces and go out trimmed. The user has no
    // nationality, so the city is the dash.
    expect(server.requests[0]).toEqual({
      path: 'api/mobile/update-profile',
      body: { name: 'Nour Khoury', phone: '+96170999888', address: 'Rue 1', city: '-' },
    });
    expect(server.paths()).toContain('api/mobile/me');
    await waitFor(() => expect(screen.queryByTestId('profile-save')).toBeNull());
    expect(value('profile-phone')).toBe('70999888');
    // The header takes its name from the user record, not from the form, so this shows that the
    // reload reached the screen.
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Nour Khoury');
    expect(registry.find(AuthController).currentUser?.phone).toBe('+96170999888');
  });

  it('offline says at once that it needs a connection, sends nothing and keeps the typed values', async () => {
    await signedIn({ permissions: BOTH, phone: '+96171111222' });
    // The stored phone is valid, so the form passes its own checks and the save gets as far as
    // asking for a connection.
    fakeNetwork(false);
    try {
      await editAndSave(async () => {
        await fireEvent.changeText(screen.getByTestId('profile-first-name'), 'Nour');
      });
      expect(errors).toEqual(['This needs a connection. Try again once you are back online.']);
      expect(server.requests).toEqual([]);
      expect(value('profile-first-name')).toBe('Nour');
      expect(screen.getByTestId('profile-save')).toBeTruthy();
    } finally {
      // In a finally block, so a failing expectation does not leave the tests after this one
      // offline.
      resetConnectivityForTests();
    }
  });

  it('with a new picture sends a multipart form with the file in "profile_image"', async () => {
    picker.pick.mockResolvedValue({ uri: 'file:///cache/picked.png', fileName: 'picked.png' });
    await signedIn({ permissions: BOTH, phone: '+96171111222', country: 'LB' });
    await editAndSave(async () => {
      await fireEvent.press(screen.getByTestId('profile-pick-image'));
    });

    await waitFor(() => expect(uploads).toHaveLength(1));
    // Only the picture's uri is handed to the client; the file name the gallery reported is not
    // part of the upload entry.
    expect(uploads[0]).toEqual({
      path: 'api/mobile/update-profile',
      body: { name: 'Nadia Khoury', phone: '+96171111222', address: '', city: 'Lebanon' },
      files: { profile_image: { uri: 'file:///cache/picked.png' } },
    });
    // A successful save drops the picked picture, and the reloaded default user has none stored,
    // so the placeholder returns.
    await waitFor(() => expect(screen.getByTestId('profile-picture-placeholder')).toBeTruthy());
  });

  it('a chosen nationality goes out as its name in "city"; the code is not sent', async () => {
    await signedIn({ permissions: BOTH, phone: '+96171111222', country: 'LB' });
    await editAndSave(async () => {
      await fireEvent.press(screen.getByTestId('profile-country'));
      await fireEvent.changeText(screen.getByTestId('nationality-sheet-search'), 'fran');
      await fireEvent.press(screen.getByTestId('nationality-sheet-option-FR'));
      // While editing, the button around the field is what a screen reader meets, by its value.
      expect(screen.getByTestId('profile-country')).toHaveAccessibleName('Nationality France');
      // The inner field is hidden from accessibility while the surrounding button speaks for it,
      // so the query has to ask for hidden elements.
      expect(screen.getByTestId('profile-country-input', { includeHiddenElements: true }).props.value).toBe(
        'France',
      );
    });
    // Two requests, the update and then the reload; the first is the one whose body is checked.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests[0]!.body).toEqual({
      name: 'Nadia Khoury',
      phone: '+96171111222',
      address: '',
      city: 'France',
    });
  });

  // The signed-in user is valid as it stands, so each row breaks exactly one field. Two spaces
  // count as an empty first name.
  it.each([
    ['first name', 'profile-first-name', '  ', 'Please enter your first name'],
    ['last name', 'profile-last-name', '', 'Please enter your last name'],
    ['phone', 'profile-phone', '12', 'Please enter a valid phone number for this country'],
  ])('an empty or invalid %s stops the save with its message', async (_l, field, text, message) => {
    await signedIn({ permissions: BOTH, phone: '+96171111222' });
    await editAndSave(async () => {
      await fireEvent.changeText(screen.getByTestId(field), text);
    });
    expect(screen.getByText(message)).toBeTruthy();
    expect(server.requests).toEqual([]);
  });

  // Nothing is typed at all: pressing save is enough to bring up the phone message, and the
  // request is never made.
  it('a user without a phone must type one before saving', async () => {
    await signedIn({ permissions: BOTH });
    await editAndSave(async () => {});
    expect(screen.getByTestId('profile-phone-error')).toBeTruthy();
    expect(server.requests).toEqual([]);
  });

  it("a refused save keeps edit mode and everything typed, with the server's message", async () => {
    // The refusal sits in the body (CODE 422) under an HTTP status of 200, so the screen has to
    // judge by the body. The field's own message is shown in place of the general "bad".
    server.handlers['api/mobile/update-profile'] = () => ({
      statusCode: 200,
      body: { CODE: 422, MESSAGE: 'bad', errors: { phone: ['The phone is taken.'] } },
    });
    await signedIn({ permissions: BOTH, phone: '+96171111222' });
    await editAndSave(async () => {
      await fireEvent.changeText(screen.getByTestId('profile-address'), 'New street');
    });
    await waitFor(() => expect(errors).toEqual(['The phone is taken.']));
    expect(screen.getByTestId('profile-save')).toBeTruthy();
    expect(value('profile-address')).toBe('New street');
    // No reload after a refusal; refilling from the server would overwrite what the person typed.
    expect(server.paths()).not.toContain('api/mobile/me');
    expect(infos).toEqual([]);
  });
});

// ── the request's fields ─────────────────────────────────────────────────────────────────

describe('profileRequestFields', () => {
  it('leaves the phone out when the user has none and typed none', () => {
    const form = formFromUser(new User({ first_name: 'A', last_name: 'B' }));
    // The phone key is missing altogether, not sent as an empty string.
    expect(profileRequestFields(form)).toEqual({ name: 'A B', address: '', city: '-' });
  });

  // The first number parses and the second, without a country code, does not. Both still show
  // "71111222" in the field, while the value to send stays exactly the stored text, spaces and
  // dashes included.
  it.each([
    ['+961 71-111-222', '+961 71-111-222'],
    ['71 111 222', '71 111 222'],
  ])('sends the untouched stored phone %p unchanged as %p', (stored, sent) => {
    const form = formFromUser(new User({ first_name: 'A', last_name: 'B', phone: stored }));
    expect(form.phoneNational).toBe('71111222');
    expect(profileRequestFields(form).phone).toBe(sent);
  });
});
